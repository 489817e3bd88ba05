import type { Statement, Store } from '../db/store';

/** Every this many recorded events, old events of every key in the bucket are removed. */
const PRUNE_EVERY = 500;

/**
 * Counts events per key inside a sliding window, in the database, so that every process of the
 * service counts the same events and a restart forgets none. Each limit is one `bucket`.
 */
export class SlidingWindow {
  private readonly q: Record<'count' | 'add' | 'dropKey' | 'dropOld' | 'clear', Statement>;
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
}
