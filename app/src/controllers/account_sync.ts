import { makeAutoObservable, reaction, type IReactionDisposer } from 'mobx';
import { find, isRegistered, put } from '../platform/registry';
import { httpGetReadPlace, httpGetReadSettings, httpSetReadPlace, httpSetReadSettings } from '../http/client/tamsel_http';
import type { AccountPlace, AccountReadSettings } from '../http/models/note_model';
import { TamselSave } from '../tamsel/tamsel_save';
import { UserController } from './user_controller';

type Settings = AccountReadSettings['settings'];

/** What the reader changed and the account has not heard of yet, kept on the device until it has. */
interface Pending {
  places: [number, AccountPlace][];
  settings: { settings: Settings; changedAt: number } | null;
}

export interface AccountSyncDeps {
  store: Pick<typeof TamselSave, 'getString' | 'setString'>;
  api: {
    getPlace: typeof httpGetReadPlace;
    setPlace: typeof httpSetReadPlace;
    getSettings: typeof httpGetReadSettings;
    setSettings: typeof httpSetReadSettings;
  };
  isLogin: () => boolean;
  now: () => number;
  /** Calls `run` each time the device is back online; returns the way to stop. */
  onOnline: (run: () => void) => () => void;
}

const storeKey = 'accountPending';
/** How long changes are gathered before they are sent: a scroll sends one request, not one per frame. */
export const syncDelayMs = 1500;
/** The most posts whose place waits to be sent. */
const pendingLimit = 200;

function parse(text: string): Pending {
  try {
    const v = JSON.parse(text) as Pending;
    if (Array.isArray(v.places)) return { places: v.places.slice(-pendingLimit), settings: v.settings ?? null };
  } catch {
    // a broken entry is dropped
  }
  return { places: [], settings: null };
}

/**
 * Sends the reading place of each post and the reader's settings to the member's account, and asks
 * for them there. Changes made offline wait on the device and go out once it is back online; the
 * service keeps the newer of two changes. Visitors keep everything on the device only.
 */
export class AccountSync {
  private pending: Pending;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private flushing: Promise<void> | null = null;
  private stops: (() => void)[] = [];
  private stopLogin: IReactionDisposer | null = null;
  private readonly deps: AccountSyncDeps;

  constructor(deps: Partial<AccountSyncDeps> = {}) {
    this.deps = {
      store: TamselSave,
      api: { getPlace: httpGetReadPlace, setPlace: httpSetReadPlace, getSettings: httpGetReadSettings, setSettings: httpSetReadSettings },
      isLogin: () => isRegistered(UserController) && find(UserController).isLogin,
      now: () => Date.now(),
      onOnline: (run) => {
        window.addEventListener('online', run);
        return () => window.removeEventListener('online', run);
      },
      ...deps,
    };
    this.pending = parse(this.deps.store.getString(storeKey, ''));
    makeAutoObservable<AccountSync, 'pending' | 'timer' | 'flushing' | 'stops' | 'stopLogin' | 'deps'>(this, {
      pending: false,
      timer: false,
      flushing: false,
      stops: false,
      stopLogin: false,
      deps: false,
    });
    this.stops.push(this.deps.onOnline(() => void this.flush()));
    // what waits belongs to the member who made it: a logout forgets it
    this.stopLogin = reaction(
      () => this.deps.isLogin(),
      (login) => (login ? this.schedule(0) : this.forget()),
    );
    if (this.waiting) this.schedule(0);
  }

  dispose() {
    this.stops.forEach((stop) => stop());
    this.stopLogin?.();
    if (this.timer) clearTimeout(this.timer);
  }

  get waiting(): boolean {
    return this.pending.places.length > 0 || this.pending.settings !== null;
  }

  /** Whether this device has a place of the post that the account has not heard of yet (it is the newer one). */
  hasPendingPlace(postId: number): boolean {
    return this.pending.places.some(([id]) => id === postId);
  }

  /** The place the account keeps for a post; null for a visitor, when there is none, or when it cannot be asked. */
  async place(postId: number): Promise<AccountPlace | null> {
    if (!this.deps.isLogin()) return null;
    return this.deps.api.getPlace(postId).catch(() => null);
  }

  /** The settings the account keeps; null for a visitor, when there are none, or when they cannot be asked. */
  async settings(): Promise<AccountReadSettings | null> {
    if (!this.deps.isLogin()) return null;
    return this.deps.api.getSettings().catch(() => null);
  }

  /** Notes where the member is in a post, to be sent shortly. */
  notePlace(postId: number, atChar: number, ratio: number) {
    if (!this.deps.isLogin()) return;
    const places = this.pending.places.filter(([id]) => id !== postId);
    places.push([postId, { atChar, ratio: Math.round(ratio * 10_000) / 10_000, changedAt: this.deps.now() }]);
    this.pending = { ...this.pending, places: places.slice(-pendingLimit) };
    this.save();
    this.schedule(syncDelayMs);
  }

  /** Notes the reader's settings as changed now, to be sent shortly; returns the time of the change. */
  noteSettings(settings: Settings): number {
    const changedAt = this.deps.now();
    if (!this.deps.isLogin()) return changedAt;
    this.pending = { ...this.pending, settings: { settings, changedAt } };
    this.save();
    this.schedule(syncDelayMs);
    return changedAt;
  }

  /** Sends what waits now (a page closing); a failure keeps it for the next time the device is online. */
  flush(): Promise<void> {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.flushing ??= this.send().finally(() => (this.flushing = null));
    return this.flushing;
  }

  private schedule(ms: number) {
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.flush(), ms);
  }

  private async send(): Promise<void> {
    if (!this.deps.isLogin()) return;
    const { places, settings } = this.pending;
    try {
      for (const [postId, p] of places) {
        await this.deps.api.setPlace(postId, p.atChar, p.ratio, p.changedAt);
        this.settle((pending) => ({ ...pending, places: pending.places.filter(([id, q]) => id !== postId || q.changedAt !== p.changedAt) }));
      }
      if (settings) {
        await this.deps.api.setSettings(settings.settings, settings.changedAt);
        this.settle((pending) => (pending.settings?.changedAt === settings.changedAt ? { ...pending, settings: null } : pending));
      }
    } catch (e) {
      // a post that is gone will never take its place: it is not kept waiting
      if ((e as { code?: unknown } | null)?.code === 404) this.settle((pending) => ({ ...pending, places: pending.places.slice(1) }));
    }
  }

  private settle(change: (p: Pending) => Pending) {
    this.pending = change(this.pending);
    this.save();
  }

  private forget() {
    this.pending = { places: [], settings: null };
    this.save();
  }

  private save() {
    void this.deps.store.setString(storeKey, JSON.stringify(this.pending));
  }
}

/** The app's account sync, registered on first use and kept for the whole run. */
export function accountSync(): AccountSync {
  return isRegistered(AccountSync) ? find(AccountSync) : put(new AccountSync(), '', { permanent: true });
}
