import type { Statement, Store } from '../db/store';
import { ipv6Groups } from '../domain/notices';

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

/** How many times a client address's limit its IPv4 /24 may use up together. */
export const NETWORK_CEILING = 5;

/** A sliding-window limit per client address (`addressKey`) with a ceiling for each IPv4 /24. */
export class AddressLimit {
  private readonly exact: SlidingWindow;
  private readonly network: SlidingWindow;

  constructor(store: Store, bucket: string, limit: number, windowMs: number, now: () => number) {
    this.exact = new SlidingWindow(store, bucket, limit, windowMs, now);
    this.network = new SlidingWindow(store, `${bucket}/24`, limit * NETWORK_CEILING, windowMs, now);
  }

  async blocked(ip: string): Promise<boolean> {
    const key = addressKey(ip);
    return (await this.exact.blocked(key.exact)) || (key.network !== null && (await this.network.blocked(key.network)));
  }

  async record(ip: string): Promise<void> {
    const key = addressKey(ip);
    await this.exact.record(key.exact);
    if (key.network !== null) await this.network.record(key.network);
  }
}

/**
 * Counts events per key inside a sliding window, in the database, so that every process of the
 * service counts the same events and a restart forgets none. Each limit is one `bucket`.
 */
export class SlidingWindow {
  private readonly q: Record<'count' | 'oldest' | 'add' | 'dropKey' | 'dropOld' | 'clear', Statement>;
  private recorded = 0;

  constructor(
    store: Store,
    private readonly bucket: string,
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {
    this.q = {
      count: store.prepare(
        'SELECT COUNT(*) AS n FROM (SELECT 1 AS one FROM rate_events WHERE bucket = ? AND key = ? AND at > ? LIMIT ?) AS recent',
      ),
      oldest: store.prepare('SELECT MIN(at) AS at FROM rate_events WHERE bucket = ? AND key = ? AND at > ?'),
      add: store.prepare('INSERT INTO rate_events (bucket, key, at) VALUES (?, ?, ?)'),
      dropKey: store.prepare('DELETE FROM rate_events WHERE bucket = ? AND key = ? AND at <= ?'),
      dropOld: store.prepare('DELETE FROM rate_events WHERE bucket = ? AND at <= ?'),
      clear: store.prepare('DELETE FROM rate_events WHERE bucket = ? AND key = ?'),
    };
  }

  /** True when the key has used up its events in the current window. */
  async blocked(key: string): Promise<boolean> {
    const row = await this.q.count.get<{ n: number }>(this.bucket, key, this.now() - this.windowMs, this.limit);
    return (row?.n ?? 0) >= this.limit;
  }

  async record(key: string): Promise<void> {
    const since = this.now() - this.windowMs;
    await this.q.dropKey.run(this.bucket, key, since);
    await this.q.add.run(this.bucket, key, this.now());
    this.recorded += 1;
    if (this.recorded % PRUNE_EVERY === 0) await this.q.dropOld.run(this.bucket, since);
  }

  async clear(key: string): Promise<void> {
    await this.q.clear.run(this.bucket, key);
  }

  /** When the key's oldest event in the window was, or null when it has none. */
  async oldest(key: string): Promise<number | null> {
    return (await this.q.oldest.get<{ at: number | null }>(this.bucket, key, this.now() - this.windowMs))?.at ?? null;
  }
}
