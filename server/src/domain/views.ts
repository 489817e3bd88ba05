import type { FastifyInstance } from 'fastify';
import type { Statement, Store } from '../db/store';
import type { Shaper } from './shapes';

/** One view per reader per post in this window. */
const WINDOW_MS = 30 * 60_000;
/** How long counted views wait in memory before they are written together. */
const FLUSH_MS = 1000;
/** Readers remembered at most; beyond, the oldest are forgotten (and their next view counts again). */
const MAX_SEEN = 200_000;

/**
 * Views of posts, counted in memory and written in batches: one view per reader (a member, or an
 * address for visitors) per post per half hour, all views of about a second added by one statement
 * and announced to the other processes by one message. A view waiting to be written is not yet in
 * the shown count; a write that fails keeps its views for the next batch, and closing writes what
 * is left.
 */
export class ViewCounter {
  /** "post:reader" → until when a further view of that reader counts nothing; in order of counting. */
  private readonly seen = new Map<string, number>();
  private pending = new Map<number, number>();
  private timer: NodeJS.Timeout | null = null;
  private writing: Promise<void> = Promise.resolve();
  private readonly add: Statement;

  constructor(
    private readonly db: Store,
    private readonly shaper: Shaper,
    private readonly now: () => number,
    /** Told of a batch that could not be written (and is kept for the next). */
    private readonly failed: (err: unknown) => void = () => undefined,
  ) {
    this.add = db.prepare(`UPDATE posts SET views = views + v.n FROM (${db.sql.idCounts('?')}) AS v WHERE posts.id = v.id`);
  }

  /** Counts a view of `post` by `reader` unless that reader viewed it within the window. */
  count(post: number, reader: string): void {
    const now = this.now();
    for (const [key, until] of this.seen) {
      if (until > now && this.seen.size <= MAX_SEEN) break;
      this.seen.delete(key);
    }
    const key = `${post}:${reader}`;
    const until = this.seen.get(key);
    if (until !== undefined && until > now) return;
    this.seen.delete(key);
    this.seen.set(key, now + WINDOW_MS);
    this.pending.set(post, (this.pending.get(post) ?? 0) + 1);
    if (!this.timer) this.later();
  }

  private later(): void {
    this.timer = setTimeout(() => {
      this.timer = null;
      this.flush().catch(this.failed);
    }, FLUSH_MS);
    this.timer.unref();
  }

  /** Writes the views counted so far (one statement), then tells the kept answers and the other processes. */
  flush(): Promise<void> {
    this.writing = this.writing.catch(() => undefined).then(async () => {
      if (this.pending.size === 0) return;
      const batch = this.pending;
      this.pending = new Map();
      try {
        await this.add.run(JSON.stringify([...batch]));
      } catch (err) {
        // Kept for the next batch: nothing counted is lost to a busy or absent database.
        for (const [id, n] of batch) this.pending.set(id, (this.pending.get(id) ?? 0) + n);
        if (!this.timer) this.later();
        throw err;
      }
      const change = { views: [...batch.keys()] };
      this.shaper.changed(change);
      await this.db.announce(change).catch(() => undefined);
    });
    return this.writing;
  }

  /** Writes what is left; called as the service closes, before its database does. */
  async close(): Promise<void> {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    await this.flush();
  }
}

const counters = new WeakMap<FastifyInstance, ViewCounter>();

/** Remembers the view counter of a service, for tests that write its batch now. */
export function registerViewCounter(app: FastifyInstance, counter: ViewCounter): void {
  counters.set(app, counter);
}

export function viewCounterOf(app: FastifyInstance): ViewCounter | undefined {
  return counters.get(app);
}
