import { AsyncLocalStorage } from 'node:async_hooks';
import crypto from 'node:crypto';
import Database from 'better-sqlite3';
import pg from 'pg';
import type { Change } from './store';
import { CHANGES_CHANNEL, POSTGRES_MIGRATIONS, POSTGRES_TABLES, SEEDED_TABLES } from './pg_schema';
import { migrateSqlite, type Db } from './schema';
import { argValues, likePattern, numberPlaceholders, type Dialect, type Row, type Statement, type Store } from './store';

const PG_DIALECT: Dialect = {
  // An array built once (not a set compared row by row), so that the ids are looked up by index.
  inIds: (param) => `= ANY(ARRAY(SELECT jsonb_array_elements_text(${param}::jsonb)::bigint))`,
  searchIds: (param) =>
    `SELECT rowid FROM posts_fts WHERE lower(title || chr(10) || excerpt || chr(10) || body || chr(10) || author) LIKE lower(${param}) ESCAPE '\\'`,
  // A LIKE pattern with its wildcards escaped, so that the word matches literally.
  searchArg: likePattern,
  // Trigrams serve words of three characters and more; shorter ones would be a scan of all posts.
  indexedChars: 3,
  gramIds: (param) => `SELECT post_id AS id FROM post_grams WHERE grams @@ CAST(${param} AS tsquery)`,
  gramHas: (param, id) => `EXISTS (SELECT 1 FROM post_grams g WHERE g.post_id = ${id} AND g.grams @@ CAST(${param} AS tsquery))`,
  gramArg: (grams) => grams.map((g) => `'${g}'`).join(' & '),
  gramsByTrigger: true,
  idCounts: (param) => `SELECT (e ->> 0)::bigint AS id, (e ->> 1)::bigint AS n FROM jsonb_array_elements(CAST(${param} AS jsonb)) AS e`,
  asciiLower: (column) => `translate(${column}, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'abcdefghijklmnopqrstuvwxyz')`,
  holds: (column, word) => `strpos(translate(${column}, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'abcdefghijklmnopqrstuvwxyz'), ${word}) > 0`,
};

/**
 * Serialisation failures, deadlocks, and a unique key that a concurrent transaction took first: the
 * transaction is tried again from its start, and then its own checks see the other's row.
 */
const RETRYABLE = new Set(['40001', '40P01', '23505']);
const MAX_ATTEMPTS = 40;
/** Any number: the key of the advisory lock under which one process migrates and seeds. */
const MIGRATION_LOCK = 7_310_418;

/** Counts, sums and 64-bit ids come back as numbers (every value here stays below 2^53). */
const TYPES = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC ? Number : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/** PostgreSQL folds unquoted names to lower case, so `AS postId` is quoted to come back as written. */
export function quoteAliases(sql: string): string {
  return sql.replace(/\bAS\s+([a-z]+[A-Z]\w*)\b/g, 'AS "$1"');
}

let statementCount = 0;

/** Where a database URL points, without its password, for messages. */
export function describeUrl(url: string): string {
  try {
    const u = new URL(url);
    return `postgres://${u.username ? `${decodeURIComponent(u.username)}@` : ''}${u.host}${u.pathname}`;
  } catch {
    return 'postgres://(unreadable address)';
  }
}

/**
 * The store over a PostgreSQL pool. Transactions are serialisable and tried again on a conflict,
 * so a read-then-write (a like's toggle, the code budget) holds with several processes. What a
 * write changed is sent with NOTIFY in its transaction; every process LISTENs and drops what others
 * changed, and after a lost connection to the database drops everything.
 */
export class PgStore implements Store {
  readonly sql = PG_DIALECT;
  private readonly inside = new AsyncLocalStorage<pg.PoolClient>();
  private readonly listeners: ((c: Change) => void)[] = [];
  private readonly me = crypto.randomUUID();
  private listener: pg.Client | null = null;
  private closed = false;
  private retry: NodeJS.Timeout | null = null;
  private openTransactions = 0;
  /** A transaction's advisory lock on a text key, held until it ends. */
  private readonly lock = this.prepare('SELECT pg_advisory_xact_lock(hashtextextended(?, 0))');

  private constructor(
    private readonly pool: pg.Pool,
    private readonly config: pg.ClientConfig,
  ) {}

  /** Connects, brings the schema up to date (and seeds an empty database), and starts listening. */
  static async open(url: string, seed: (db: Db) => void, opts: { poolSize?: number } = {}): Promise<PgStore> {
    const config: pg.ClientConfig = {
      connectionString: url,
      types: TYPES,
      // Marks the service's own connections, whose writes announce themselves (see the schema's trigger).
      options: '-c chengyu.service=on',
      application_name: 'chengyu',
    };
    // A database that cannot be reached fails a request in seconds rather than holding it.
    const pool = new pg.Pool({ ...config, max: opts.poolSize ?? 10, idleTimeoutMillis: 30_000, connectionTimeoutMillis: 5000 });
    const store = new PgStore(pool, config);
    // An idle connection that breaks is replaced by the pool; the error carries no password.
    pool.on('error', (err) => {
      if (!store.closed) console.error(`[database] idle connection lost: ${err.message}`);
    });
    try {
      await store.migrate(seed);
      await store.listen();
    } catch (err) {
      await store.close();
      throw err;
    }
    return store;
  }

  private async migrate(seed: (db: Db) => void): Promise<void> {
    const client = await this.pool.connect();
    try {
      // Several processes may start at once on an empty database: one migrates, the others wait.
      await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
      await client.query('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at BIGINT NOT NULL)');
      const { rows } = await client.query<{ v: number | null }>('SELECT MAX(version) AS v FROM schema_migrations');
      const version = rows[0]?.v ?? 0;
      if (version > POSTGRES_MIGRATIONS.length) {
        throw new Error(`schema version ${version} is newer than this service (${POSTGRES_MIGRATIONS.length}); update the service`);
      }
      for (let v = version; v < POSTGRES_MIGRATIONS.length; v++) {
        await client.query('BEGIN');
        try {
          await client.query(POSTGRES_MIGRATIONS[v]);
          // The seed goes in with the first version, so a crash half-way leaves an empty database.
          if (v === 0) await copySeed(client, seed);
          await client.query('INSERT INTO schema_migrations (version, applied_at) VALUES ($1, $2)', [v + 1, Date.now()]);
          await client.query('COMMIT');
        } catch (err) {
          await client.query('ROLLBACK');
          throw err;
        }
      }
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]).catch(() => undefined);
      client.release();
    }
  }

  private async listen(): Promise<void> {
    const client = new pg.Client(this.config);
    client.on('notification', (n) => {
      if (n.channel !== CHANGES_CHANNEL || !n.payload) return;
      try {
        const { from, change } = JSON.parse(n.payload) as { from: string; change: Change };
        if (from !== this.me) this.emit(change);
      } catch {
        this.emit({ all: true });
      }
    });
    client.on('error', () => this.lost(client));
    client.on('end', () => this.lost(client));
    await client.connect();
    await client.query(`LISTEN ${CHANGES_CHANNEL}`);
    this.listener = client;
  }

  /** Without the listening connection, announcements may be missed: drop everything, and listen again. */
  private lost(client: pg.Client): void {
    if (this.listener !== client || this.closed) return;
    this.listener = null;
    this.emit({ all: true });
    const again = (): void => {
      this.retry = null;
      if (this.closed) return;
      this.listen()
        .then(() => this.emit({ all: true }))
        .catch(() => {
          this.retry = setTimeout(again, 1000);
          this.retry.unref();
        });
    };
    this.retry = setTimeout(again, 200);
    this.retry.unref();
  }

  private emit(c: Change): void {
    for (const l of this.listeners) l(c);
  }

  prepare(sql: string): Statement {
    const { text, names } = numberPlaceholders(quoteAliases(sql));
    const name = `chengyu_${++statementCount}`;
    const query = (args: unknown[]): Promise<pg.QueryResult<Row>> =>
      (this.inside.getStore() ?? this.pool).query<Row>({ name, text, values: argValues(args, names) });
    return {
      get: async <T>(...args: unknown[]) => (await query(args)).rows[0] as T | undefined,
      all: async <T>(...args: unknown[]) => (await query(args)).rows as T[],
      run: async (...args: unknown[]) => ({ changes: (await query(args)).rowCount ?? 0 }),
    };
  }

  async transaction<T>(work: () => Promise<T>): Promise<T> {
    if (this.inside.getStore()) return work();
    return this.counted(() => this.attempts('BEGIN ISOLATION LEVEL SERIALIZABLE', work));
  }

  async exclusive<T>(keys: readonly string[], work: () => Promise<T>): Promise<T> {
    const locked = async (): Promise<T> => {
      // One order for every caller, so that two takers of the same keys never wait on each other.
      for (const key of [...new Set(keys)].sort()) await this.lock.run(key);
      return work();
    };
    if (this.inside.getStore()) return locked();
    // Read committed: after the lock, each statement sees what the previous holder committed, so
    // nobody has to be tried again.
    return this.counted(() => this.attempts('BEGIN ISOLATION LEVEL READ COMMITTED', locked));
  }

  private async counted<T>(work: () => Promise<T>): Promise<T> {
    this.openTransactions += 1;
    try {
      return await work();
    } finally {
      // Node 20 tracks every promise of the process while an AsyncLocalStorage is enabled; only
      // transactions need it.
      if (--this.openTransactions === 0) this.inside.disable();
    }
  }

  private async attempts<T>(begin: string, work: () => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      const client = await this.pool.connect();
      try {
        await client.query(begin);
        const out = await this.inside.run(client, work);
        await client.query('COMMIT');
        return out;
      } catch (err) {
        await client.query('ROLLBACK').catch(() => undefined);
        const code = (err as { code?: string }).code;
        if (attempt >= MAX_ATTEMPTS || code === undefined || !RETRYABLE.has(code)) throw err;
      } finally {
        client.release();
      }
      // Random waits that grow, so that transactions which met once meet less the next time.
      await new Promise((resolve) => setTimeout(resolve, Math.random() * Math.min(100, 2 ** attempt)));
    }
  }

  async announce(change: Change): Promise<void> {
    await (this.inside.getStore() ?? this.pool).query('SELECT pg_notify($1, $2)', [CHANGES_CHANNEL, JSON.stringify({ from: this.me, change })]);
  }

  watch(listener: (c: Change) => void): void {
    this.listeners.push(listener);
  }

  // Changes are pushed to the listening connection as they commit.
  async catchUp(): Promise<void> {}

  async schema(): Promise<{ version: number; latest: number }> {
    const { rows } = await this.pool.query<{ v: number | null }>('SELECT MAX(version) AS v FROM schema_migrations');
    return { version: rows[0]?.v ?? 0, latest: POSTGRES_MIGRATIONS.length };
  }

  poolUse(): { open: number; idle: number; waiting: number } {
    return { open: this.pool.totalCount, idle: this.pool.idleCount, waiting: this.pool.waitingCount };
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.retry) clearTimeout(this.retry);
    const listener = this.listener;
    this.listener = null;
    await listener?.end().catch(() => undefined);
    await this.pool.end();
  }
}

/** Statements that remove every table and function of the service. */
const SCHEMA_FUNCTIONS = [
  'chengyu_foreign_write()',
  'chengyu_count_actions()',
  'chengyu_count_comments()',
  'chengyu_count_posts()',
  'chengyu_count_links()',
  'chengyu_keep_grams()',
  'chengyu_grams(text)',
  'chengyu_editor_log_kept()',
];
export const DROP_SCHEMA_SQL = `DROP TABLE IF EXISTS ${POSTGRES_TABLES.join(', ')} CASCADE; ${SCHEMA_FUNCTIONS.map((f) => `DROP FUNCTION IF EXISTS ${f} CASCADE;`).join(' ')}`;

/** Removes every table of the service, so that the next start creates and seeds them anew. */
export async function dropPostgresSchema(url: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(DROP_SCHEMA_SQL);
  } finally {
    await client.end();
  }
}

/**
 * Writes the seed: the same seed step as for a new SQLite file, run into a database in memory,
 * then copied table by table, so both engines start from the very same rows.
 */
async function copySeed(client: pg.PoolClient, seed: (db: Db) => void): Promise<void> {
  const mem = new Database(':memory:');
  try {
    migrateSqlite(mem, seed);
    for (const { table, identity, select } of SEEDED_TABLES) {
      const rows = mem.prepare(select ?? `SELECT * FROM ${table}`).all() as Row[];
      if (rows.length === 0) continue;
      // The seed goes in with the first version: columns that later versions add get their defaults.
      const present = await client.query<{ name: string }>(
        'SELECT column_name AS name FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = $1',
        [table],
      );
      const known = new Set(present.rows.map((r) => r.name));
      const columns = Object.keys(rows[0]).filter((c) => known.has(c));
      // PostgreSQL takes at most 65535 parameters in one statement.
      const perBatch = Math.floor(30_000 / columns.length);
      for (let i = 0; i < rows.length; i += perBatch) {
        const batch = rows.slice(i, i + perBatch);
        const values: unknown[] = [];
        const tuples = batch.map((r) => `(${columns.map((c) => `$${values.push(r[c])}`).join(', ')})`);
        await client.query(`INSERT INTO ${table} (${columns.join(', ')}) VALUES ${tuples.join(', ')}`, values);
      }
      if (identity) {
        await client.query(`SELECT setval(pg_get_serial_sequence('${table}', '${identity}'), (SELECT MAX(${identity}) FROM ${table}))`);
      }
    }
  } finally {
    mem.close();
  }
}
