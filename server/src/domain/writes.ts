import type { Change, Store } from '../db/store';
import type { Shaper } from './shapes';

/** What a write changed: known before it runs, or only from its result (a new row's id). */
export type ChangeOf<T> = Change | ((result: T) => Change);

/** Runs a write that changes what the service keeps; see `changingWith`. */
export type Changing = <T>(change: ChangeOf<T>, write: () => Promise<T>) => Promise<T>;

/**
 * Write, announce, drop: runs `write` as one transaction that also tells the other processes what it
 * changed (on its commit), then drops what this process keeps of it. A write that fails announces
 * and drops nothing. Inside an open transaction it joins it.
 */
export function changingWith(db: Store, shaper: Shaper): Changing {
  return async <T>(change: ChangeOf<T>, write: () => Promise<T>): Promise<T> => {
    let changed: Change | undefined;
    const out = await db.transaction(async () => {
      const result = await write();
      changed = typeof change === 'function' ? change(result) : change;
      await db.announce(changed);
      return result;
    });
    if (changed) shaper.changed(changed);
    return out;
  };
}
