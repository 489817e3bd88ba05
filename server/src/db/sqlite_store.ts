import { AsyncLocalStorage } from 'node:async_hooks';
import type { Change } from './store';
import Database from 'better-sqlite3';
import { migrateSqlite, SCHEMA_VERSION, type Db } from './schema';
import { StoreBusy, type Dialect, type Statement, type Store } from './store';

/** How long one attempt may block the process on another connection's lock (the file's busy timeout). */
export const BUSY_TIMEOUT_MS = 10;
/** Pause between attempts on a locked file, while other requests go on. */
const RETRY_GAP_MS = 25;

const NOTHING_MOVED: Promise<void> = Promise.resolve();

const isBusy = (err: unknown): boolean => /^SQLITE_BUSY/.test(String((err as { code?: unknown } | null)?.code ?? ''));
const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

const SQLITE_DIALECT: Dialect = {
  inIds: (param) => `IN (SELECT value FROM json_each(${param}))`,
  searchIds: (param) => `SELECT rowid FROM posts_fts WHERE posts_fts MATCH ${param}`,
  // An FTS5 phrase matches the word literally, whatever quotes or operators it holds.
  searchArg: (word) => `"${word.replace(/"/g, '""')}"`,
  indexedChars: 3,
  gramIds: (param) => `SELECT rowid AS id FROM post_grams WHERE post_grams MATCH ${param}`,
  gramHas: (param, id) => `EXISTS (SELECT 1 FROM post_grams WHERE post_grams MATCH ${param} AND post_grams.rowid = ${id})`,
  // Grams are plain letters and digits; quoted, each is one term, and terms side by side must all match.
  gramArg: (grams) => grams.map((g) => `"${g}"`).join(' '),
  gramsByTrigger: false,
  idCounts: (param) => `SELECT value ->> 0 AS id, value ->> 1 AS n FROM json_each(${param})`,
  asciiLower: (column) => column,
  // SQLite's lower() folds ASCII letters only, as muted words are folded.
  holds: (column, word) => `instr(lower(${column}), ${word}) > 0`,
};

/**
 * The store over one better-sqlite3 connection. Its calls are synchronous underneath; while a
 * transaction is open (it may wait on other work between its statements), statements from
 * outside it wait for its end, so that nothing else slips into it. When another connection (an
 * editor's sqlite3) holds the file's lock, a statement blocks for at most `BUSY_TIMEOUT_MS` at a
 * time and is tried again after a pause in which other requests are served; after `busyWaitMs`
 * it fails with `StoreBusy`.
 */
export class SqliteStore implements Store {
  readonly sql = SQLITE_DIALECT;
  private readonly inside = new AsyncLocalStorage<true>();
  private open: Promise<void> | null = null;
  private readonly listeners: ((c: Change) => void)[] = [];
  private seenVersion = -1;
  private readonly dataVersion;
  private readonly userVersion;

  /** An empty store in memory with the service's tables, for tests of the parts that count in it. */
  static inMemory(): SqliteStore {
    const db = new Database(':memory:');
    migrateSqlite(db, () => undefined);
    return new SqliteStore(db);
  }

  private readonly tableWrites;
  private readonly seenWrites = new Map<string, number>();

  constructor(
    readonly db: Db,
    private readonly busyWaitMs = 3000,
  ) {
    this.dataVersion = db.prepare('PRAGMA data_version').pluck();
    this.tableWrites = db.prepare('SELECT name, n FROM table_writes');
    this.userVersion = db.prepare('PRAGMA user_version');
    db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  }

  /** Waits for an open transaction of somebody else, then runs `f` at once (before another can open). */
  private async later<T>(f: () => T): Promise<T> {
    while (this.open && !this.inside.getStore()) await this.open;
    return this.attempt(f);
  }

  private call<T>(f: () => T): Promise<T> {
    if (this.open && !this.inside.getStore()) return this.later(f);
    return this.attempt(f);
  }

  /** Runs `f`, and while the file is locked by another connection tries again without holding the process. */
  private attempt<T>(f: () => T): Promise<T> {
    try {
      return Promise.resolve(f());
    } catch (err) {
      if (!isBusy(err) || this.inside.getStore()) return Promise.reject(err as Error);
      return this.retry(f);
    }
  }

  private async retry<T>(f: () => T): Promise<T> {
    const deadline = Date.now() + this.busyWaitMs;
    for (;;) {
      if (Date.now() >= deadline) throw new StoreBusy();
      await pause(RETRY_GAP_MS);
      // A transaction of this process may have opened meanwhile: the statement waits for it.
      while (this.open) await this.open;
      try {
        return f();
      } catch (err) {
        if (!isBusy(err)) throw err;
      }
    }
  }

  /**
   * Takes the file's write lock, waiting for another connection's without holding the process, and
   * marks the transaction open in the same step; returns what ends the mark.
   */
  private async begin(): Promise<() => void> {
    const deadline = Date.now() + this.busyWaitMs;
    for (;;) {
      while (this.open) await this.open;
      try {
        this.db.exec('BEGIN IMMEDIATE');
        let done = (): void => undefined;
        this.open = new Promise((resolve) => (done = resolve));
        return done;
      } catch (err) {
        if (!isBusy(err)) throw err;
      }
      if (Date.now() >= deadline) throw new StoreBusy();
      await pause(RETRY_GAP_MS);
    }
  }

  prepare(sql: string): Statement {
    const stmt = this.db.prepare(sql);
    return {
      get: <T>(...args: unknown[]) => this.call(() => stmt.get(...args) as T | undefined),
      all: <T>(...args: unknown[]) => this.call(() => stmt.all(...args) as T[]),
      run: (...args: unknown[]) => this.call(() => ({ changes: stmt.run(...args).changes })),
    };
  }

  async transaction<T>(work: () => Promise<T>): Promise<T> {
    if (this.inside.getStore()) return work();
    const done = await this.begin();
    try {
      try {
        const out = await this.inside.run(true, work);
        this.db.exec('COMMIT');
        return out;
      } catch (err) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw err;
      }
    } finally {
      this.open = null;
      // Node 20 tracks every promise of the process while an AsyncLocalStorage is enabled; only
      // transactions need it, and no other is open now.
      this.inside.disable();
      done();
    }
  }

  // Transactions of this process run one at a time, and BEGIN IMMEDIATE holds the file's write lock.
  exclusive<T>(_keys: readonly string[], work: () => Promise<T>): Promise<T> {
    return this.transaction(work);
  }

  // One process per file: there is nobody to tell.
  async announce(): Promise<void> {}

  watch(listener: (c: Change) => void): void {
    this.listeners.push(listener);
  }

  /**
   * Another connection's commit moves SQLite's data version; the tables it wrote are those whose
   * count of writes moved. A commit that moved none wrote only what no trigger can watch (the
   * search text, or tables nothing is kept of), and drops what is kept of the search text.
   */
  catchUp(): Promise<void> {
    // Asked on every request: when nothing moved (the common case) it answers without a turn of
    // its own; a transaction of this process still open, or a busy file, takes the way that waits.
    if (!this.open || this.inside.getStore()) {
      let v: unknown;
      try {
        v = this.dataVersion.get();
      } catch {
        v = undefined;
      }
      if (v === this.seenVersion) return NOTHING_MOVED;
    }
    return this.takeIn();
  }

  private async takeIn(): Promise<void> {
    const v = await this.call(() => this.dataVersion.get() as number);
    if (v === this.seenVersion) return;
    const first = this.seenVersion === -1;
    this.seenVersion = v;
    const counts = await this.call(() => this.tableWrites.all() as { name: string; n: number }[]);
    const moved = counts.filter((r) => this.seenWrites.get(r.name) !== r.n).map((r) => r.name);
    for (const r of counts) this.seenWrites.set(r.name, r.n);
    if (first) return;
    const changes: Change[] = moved.length > 0 ? moved.map((table) => ({ table })) : [{ table: 'posts_fts' }];
    for (const c of changes) for (const l of this.listeners) l(c);
  }

  async schema(): Promise<{ version: number; latest: number }> {
    const version = await this.call(() => (this.userVersion.get() as { user_version: number }).user_version);
    return { version, latest: SCHEMA_VERSION };
  }

  poolUse(): null {
    return null;
  }

  async close(): Promise<void> {
    await this.later(() => this.db.close());
  }
}
