import { AsyncLocalStorage } from 'node:async_hooks';
import type { Change } from '../domain/shapes';
import Database from 'better-sqlite3';
import { migrateSqlite, SCHEMA_VERSION, type Db } from './schema';
import type { Dialect, Statement, Store } from './store';

const SQLITE_DIALECT: Dialect = {
  inIds: (param) => `IN (SELECT value FROM json_each(${param}))`,
  searchIds: (param) => `SELECT rowid FROM posts_fts WHERE posts_fts MATCH ${param}`,
  // An FTS5 phrase matches the word literally, whatever quotes or operators it holds.
  searchArg: (word) => `"${word.replace(/"/g, '""')}"`,
  indexedChars: 3,
  asciiLower: (column) => column,
  // SQLite's lower() folds ASCII letters only, as muted words are folded.
  holds: (column, word) => `instr(lower(${column}), ${word}) > 0`,
};

/**
 * The store over one better-sqlite3 connection. Its calls are synchronous underneath; while a
 * transaction is open (it may wait on other work between its statements), statements from
 * outside it wait for its end, so that nothing else slips into it.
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

  constructor(readonly db: Db) {
    this.dataVersion = db.prepare('PRAGMA data_version');
    this.userVersion = db.prepare('PRAGMA user_version');
  }

  /** Waits for an open transaction of somebody else, then runs `f` at once (before another can open). */
  private async later<T>(f: () => T): Promise<T> {
    while (this.open && !this.inside.getStore()) await this.open;
    return f();
  }

  private call<T>(f: () => T): Promise<T> {
    if (this.open && !this.inside.getStore()) return this.later(f);
    try {
      return Promise.resolve(f());
    } catch (err) {
      return Promise.reject(err as Error);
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
    while (this.open) await this.open;
    let done = (): void => undefined;
    this.open = new Promise((resolve) => (done = resolve));
    try {
      this.db.exec('BEGIN IMMEDIATE');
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

  // One process per file: there is nobody to tell.
  async announce(): Promise<void> {}

  watch(listener: (c: Change) => void): void {
    this.listeners.push(listener);
  }

  /** Another connection's commit moves SQLite's data version; then everything kept may be stale. */
  async catchUp(): Promise<void> {
    const v = await this.call(() => (this.dataVersion.get() as { data_version: number }).data_version);
    if (v === this.seenVersion) return;
    const first = this.seenVersion === -1;
    this.seenVersion = v;
    if (!first) for (const l of this.listeners) l({ all: true });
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
