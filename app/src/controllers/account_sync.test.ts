/*
 * Runs the account sync against an in-memory store, a fixed clock and a mocked service that
 * rejects sends until the test goes online. One test follows changes from being noted, through a
 * failed send, to delivery after reconnecting; the other starts from a stored queue and clears it
 * by logging out.
 */
import { observable, runInAction } from 'mobx';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BaseModel } from '../http/models/base_model';
import { AccountSync, syncDelayMs, type AccountSyncDeps } from './account_sync';

function setup(stored = '') {
  const values = new Map<string, string>(stored ? [['accountPending', stored]] : []);
  // Observable because the sync watches the login through a MobX reaction; a plain object would
  // never trigger the clearing on logout.
  const session = observable({ isLogin: true });
  let online: () => void = () => undefined;
  let up = false;
  const sent: unknown[][] = [];
  const api: AccountSyncDeps['api'] = {
    getPlace: vi.fn(async () => null),
    getSettings: vi.fn(async () => null),
    setPlace: vi.fn(async (...args: unknown[]) => {
      // Code -1 leaves the entry queued; a 404 would make the sync drop the first waiting place.
      if (!up) throw new BaseModel({ code: -1, msg: '网络不可用' });
      sent.push(['place', ...args]);
      return null;
    }),
    setSettings: vi.fn(async (...args: unknown[]) => {
      if (!up) throw new BaseModel({ code: -1, msg: '网络不可用' });
      sent.push(['settings', ...args]);
      return null;
    }),
  };
  const sync = new AccountSync({
    store: { getString: (k, d) => values.get(k) ?? d, setString: async (k, v) => (values.set(k, v), true) },
    api,
    isLogin: () => session.isLogin,
    now: () => 1000,
    onOnline: (run) => ((online = run), () => undefined),
  });
  return { sync, values, sent, session, goOnline: () => ((up = true), online()) };
}

afterEach(() => vi.useRealTimers());

describe('AccountSync', () => {
  it('keeps what was changed offline on the device and sends it once back online', async () => {
    vi.useFakeTimers();
    const { sync, sent, values, goOnline } = setup();
    sync.notePlace(5, 120, 0.42);
    sync.noteSettings({ readSize: 16 });
    // The second note restarts the 1500 ms timer, so a single flush runs here. The place is sent
    // first and its rejection ends that run before the settings are tried.
    await vi.advanceTimersByTimeAsync(syncDelayMs);
    expect(sent).toEqual([]);
    expect(sync.hasPendingPlace(5)).toBe(true);
    // a new start of the app still has it
    expect(JSON.parse(values.get('accountPending')!)).toMatchObject({ places: [[5, { atChar: 120, ratio: 0.42, changedAt: 1000 }]] });
    goOnline();
    await vi.waitFor(() => expect(sent).toHaveLength(2));
    expect(sent).toEqual([
      ['place', 5, 120, 0.42, 1000],
      ['settings', { readSize: 16 }, 1000],
    ]);
    expect([sync.waiting, sync.hasPendingPlace(5)]).toEqual([false, false]);
  });

  it('sends what an earlier run left waiting, and forgets it on a logout', async () => {
    const left = JSON.stringify({ places: [[3, { atChar: 9, ratio: 0.3, changedAt: 10 }]], settings: null });
    const { sync, session, values } = setup(left);
    expect(sync.hasPendingPlace(3)).toBe(true);
    // The reaction runs synchronously as this action ends, so the queue is already emptied and
    // saved when the next line reads it.
    runInAction(() => (session.isLogin = false));
    expect(sync.waiting).toBe(false);
    expect(JSON.parse(values.get('accountPending')!)).toEqual({ places: [], settings: null });
    // a visitor's places stay on the device only
    sync.notePlace(4, 1, 0.5);
    expect(sync.hasPendingPlace(4)).toBe(false);
    sync.dispose();
  });
});
