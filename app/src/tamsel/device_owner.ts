import { TamselSave } from './tamsel_save';

type OwnerStore = Pick<typeof TamselSave, 'getString' | 'setString' | 'remove' | 'keys'>;

/** What marks a key of the logged-in member's slot. */
export const memberSuffix = '@member';
/** The id of the member whose data the member slot holds. */
export const slotOwnerKey = 'deviceMember';

/**
 * Whose data the device reads and writes now: the visitor's, or the logged-in member's. A member's
 * drafts, reading places and search history live in a slot of their own, which the session empties
 * at logout (with the offline copies), so the next member never sees them.
 */
export class DeviceOwner {
  private member = false;
  private readonly listeners = new Set<() => void>();
  private readonly wipes = new Set<() => Promise<void> | void>();

  constructor(private readonly store: OwnerStore = TamselSave) {}

  /** Whether a member's slot is the one in use. */
  get isMember(): boolean {
    return this.member;
  }

  /** The store key of `base` for the present owner. */
  key(base: string): string {
    return this.member ? `${base}${memberSuffix}` : base;
  }

  /** Calls `listener` whenever what `key` names has changed (another owner, or the member's slot emptied). */
  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Another keeper of the member's data outside the key-value store (the offline copies) and how to drop it. */
  onForget(wipe: () => Promise<void> | void): () => void {
    this.wipes.add(wipe);
    return () => this.wipes.delete(wipe);
  }

  /** A member logged in (true) or the visitor is back (false). */
  setMember(member: boolean) {
    if (member === this.member) return;
    this.member = member;
    this.changed();
  }

  /**
   * The service confirmed who is logged in: a slot left by another member (a session that never
   * ended on this device) is emptied before this member reads it.
   */
  confirm(memberId: string): Promise<void> {
    const holder = this.store.getString(slotOwnerKey, '');
    if (holder === memberId) return Promise.resolve();
    const emptied = holder === '' ? Promise.resolve() : this.forgetMember({ keepHolder: true });
    void this.store.setString(slotOwnerKey, memberId);
    return emptied;
  }

  /** Empties the member's slot and the other keepers of the member's data. */
  async forgetMember({ keepHolder = false } = {}): Promise<void> {
    for (const key of this.store.keys()) if (key.endsWith(memberSuffix)) void this.store.remove(key);
    if (!keepHolder) void this.store.remove(slotOwnerKey);
    this.changed();
    await Promise.all([...this.wipes].map((wipe) => Promise.resolve().then(wipe).catch(() => undefined)));
  }

  private changed() {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The app's device owner, which the session switches. */
export const deviceOwner = new DeviceOwner();
