import type { Statement, Store } from '../db/store';
import { ipv6Groups } from '../util/net';

/** Every this many recorded events, old events of every key in the bucket are removed. */
const PRUNE_EVERY = 500;

/**
 * The key a client address is counted under: an IPv4 address as it is (also when written as an
 * IPv4-mapped IPv6 address), an IPv6 address by its /64, which one subscriber usually holds whole;
 * `network` is the IPv4 /24 that a ceiling counts together, null for IPv6.
 */
export function addressKey(ip: string): { exact: string; network: string | null } {
  const v4 = /^(?:::ffff:)?(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/i.exec(ip);
  if (v4) return { exact: v4.slice(1).join('.'), network: `${v4.slice(1, 4).join('.')}.0/24` };
  const groups = ipv6Groups(ip);
  if (!groups) return { exact: ip, network: null };
  return { exact: `${groups.slice(0, 4).map((g) => g.toString(16)).join(':')}::/64`, network: null };
}

/** The client's network: its IPv4 /24, or for IPv6 its /64. */
export function networkKey(ip: string): string {
  const key = addressKey(ip);
  return key.network ?? key.exact;
}

/** How many times a client address's limit its IPv4 /24 may use up together. */
export const NETWORK_CEILING = 5;

/** One event taken from a window: what `give back` needs to undo it. */
export interface Taken {
  window: SlidingWindow;
  id: number;
}

/**
 * Takes one event from each (window, key) pair in one atomic step: either every window had room
 * and each now counts the event, or none counts it and the answer names the first that was full.
 * Parallel requests on any number of processes cannot all pass: the keys are locked while counted.
 */
export async function takeAll(
  store: Store,
  pairs: readonly (readonly [SlidingWindow, string])[],
): Promise<{ taken: Taken[]; full: null } | { taken: null; full: number }> {
  return store.exclusive(
    pairs.map(([w, key]) => w.lockKey(key)),
    async () => {
      for (let i = 0; i < pairs.length; i++) if (await pairs[i][0].blocked(pairs[i][1])) return { taken: null, full: i };
      const taken: Taken[] = [];
      for (const [w, key] of pairs) taken.push({ window: w, id: await w.record(key) });
      return { taken, full: null };
    },
  );
}

/** Undoes events taken with `takeAll` or `take` (the try they counted did not happen, or succeeded). */
export async function giveBack(taken: readonly Taken[]): Promise<void> {
  for (const t of taken) await t.window.release(t.id);
}

/** A sliding-window limit per client address (`addressKey`) with a ceiling for each IPv4 /24. */
export class AddressLimit {
  private readonly exact: SlidingWindow;
  private readonly network: SlidingWindow;

  constructor(
    private readonly store: Store,
    bucket: string,
    limit: number,
    windowMs: number,
    now: () => number,
  ) {
    this.exact = new SlidingWindow(store, bucket, limit, windowMs, now);
    this.network = new SlidingWindow(store, `${bucket}/24`, limit * NETWORK_CEILING, windowMs, now);
  }

  /** The (window, key) pairs that one event of `ip` counts in, for `takeAll` together with other limits. */
  pairs(ip: string): [SlidingWindow, string][] {
    const key = addressKey(ip);
    return key.network === null ? [[this.exact, key.exact]] : [[this.exact, key.exact], [this.network, key.network]];
  }

  /** Counts one event of `ip` when both its address and its /24 have room, atomically; null when either is full. */
  async take(ip: string): Promise<Taken[] | null> {
    return (await takeAll(this.store, this.pairs(ip))).taken;
  }

  async blocked(ip: string): Promise<boolean> {
    for (const [w, key] of this.pairs(ip)) if (await w.blocked(key)) return true;
    return false;
  }

  /** Counts an event without looking at the limit (an event that happens anyway). */
  async record(ip: string): Promise<void> {
    for (const [w, key] of this.pairs(ip)) await w.record(key);
  }
}

/**
 * Counts events per key inside a sliding window, in the database, so that every process of the
 * service counts the same events and a restart forgets none. Each limit is one `bucket`. A limit
 * that guards work is taken with `take` (or `takeAll`) before the work: the count is checked and
 * the event recorded in one atomic step, so parallel requests get at most `limit` passes.
 */
export class SlidingWindow {
  private readonly q: Record<'count' | 'oldest' | 'add' | 'dropKey' | 'dropOld' | 'clear' | 'release', Statement>;
  private recorded = 0;

  constructor(
    private readonly store: Store,
    private readonly bucket: string,
    readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {
    this.q = {
      count: store.prepare(
        'SELECT COUNT(*) AS n FROM (SELECT 1 AS one FROM rate_events WHERE bucket = ? AND key = ? AND at > ? LIMIT ?) AS recent',
      ),
      oldest: store.prepare('SELECT MIN(at) AS at FROM rate_events WHERE bucket = ? AND key = ? AND at > ?'),
      add: store.prepare('INSERT INTO rate_events (bucket, key, at) VALUES (?, ?, ?) RETURNING id'),
      dropKey: store.prepare('DELETE FROM rate_events WHERE bucket = ? AND key = ? AND at <= ?'),
      dropOld: store.prepare('DELETE FROM rate_events WHERE bucket = ? AND at <= ?'),
      clear: store.prepare('DELETE FROM rate_events WHERE bucket = ? AND key = ?'),
      release: store.prepare('DELETE FROM rate_events WHERE id = ?'),
    };
  }

  /** The name of the lock under which a key's events are counted. */
  lockKey(key: string): string {
    return `rate:${this.bucket}:${key}`;
  }

  /** Counts one event when the key has room, atomically; null when its window is full. */
  async take(key: string): Promise<Taken[] | null> {
    return (await takeAll(this.store, [[this, key]])).taken;
  }

  /** True when the key has used up its events in the current window. */
  async blocked(key: string): Promise<boolean> {
    const row = await this.q.count.get<{ n: number }>(this.bucket, key, this.now() - this.windowMs, this.limit);
    return (row?.n ?? 0) >= this.limit;
  }

  /** Counts an event without looking at the limit; its id, for `release`. */
  async record(key: string): Promise<number> {
    const since = this.now() - this.windowMs;
    await this.q.dropKey.run(this.bucket, key, since);
    const row = await this.q.add.get<{ id: number }>(this.bucket, key, this.now());
    this.recorded += 1;
    if (this.recorded % PRUNE_EVERY === 0) await this.q.dropOld.run(this.bucket, since);
    return Number(row?.id ?? 0);
  }

  async release(id: number): Promise<void> {
    await this.q.release.run(id);
  }

  async clear(key: string): Promise<void> {
    await this.q.clear.run(this.bucket, key);
  }

  /** When the key's oldest event in the window was, or null when it has none. */
  async oldest(key: string): Promise<number | null> {
    return (await this.q.oldest.get<{ at: number | null }>(this.bucket, key, this.now() - this.windowMs))?.at ?? null;
  }
}
