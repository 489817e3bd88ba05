// What the tests use of better-sqlite3 (prepare, get, all, run, close), over a PostgreSQL test
// database: the PostgreSQL run of the suite resolves the tests' `better-sqlite3` to this file, so
// their looks at the database read the same whichever engine the service runs on. Synchronous,
// as the tests expect: each statement is one run of psql.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { quoteAliases } from '../src/db/pg_store';

const urls = new Map<string, string>();

/** Names the database that stands for a service's SQLite file path. */
export function registerDatabase(file: string, url: string): void {
  urls.set(file, url);
}

/** Long enough for the service to take in the announcement of a write made here. */
const SETTLE_MS = 300;

const settle = (): void => void Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, SETTLE_MS);

function literal(v: unknown): string {
  if (v === null || v === undefined) return 'NULL';
  if (typeof v === 'number' || typeof v === 'bigint') return String(v);
  if (typeof v === 'boolean') return v ? 'TRUE' : 'FALSE';
  return `'${String(v).replace(/'/g, "''")}'`;
}

/** Writes the arguments into the text in place of its `?` (outside quoted text). */
function bind(sql: string, args: unknown[]): string {
  let i = 0;
  return sql.replace(/'(?:[^']|'')*'|"[^"]*"|\?/g, (m) => (m === '?' ? literal(args[i++]) : m));
}

// SQLite's catalogue, as far as the tests read it: the names of the tables.
const SQLITE_MASTER =
  "WITH sqlite_master AS (SELECT table_name::text AS name, 'table'::text AS type FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE') ";

class Statement {
  constructor(
    private readonly db: Database,
    private readonly sql: string,
  ) {}

  private text(args: unknown[]): string {
    const sql = quoteAliases(bind(this.sql, args));
    return /\bsqlite_master\b/.test(sql) ? SQLITE_MASTER + sql : sql;
  }

  all(...args: unknown[]): unknown[] {
    return JSON.parse(this.db.psql(`SELECT coalesce(json_agg(q), '[]'::json) FROM (${this.text(args)}) AS q`)) as unknown[];
  }

  get(...args: unknown[]): unknown {
    return this.all(...args)[0];
  }

  run(...args: unknown[]): { changes: number } {
    const sql = `WITH changed AS (${this.text(args)} RETURNING 1) SELECT count(*) FROM changed`;
    // Inside a transaction the statement waits for its end, and its count is not known here.
    if (this.db.batch) {
      this.db.batch.push(`${sql};`);
      return { changes: 0 };
    }
    const changes = Number(this.db.psql(sql));
    settle();
    return { changes };
  }
}

export default class Database {
  private readonly url: string;
  /** The statements of the open transaction, sent together when it ends. */
  batch: string[] | null = null;

  constructor(file: string) {
    const url = urls.get(file);
    if (!url) throw new Error(`no test database stands for ${file}`);
    this.url = url;
  }

  psql(sql: string): string {
    const bin = process.env.CHENGYU_TEST_PG_BIN ?? '';
    // The text goes in on standard input: a transaction of many statements is longer than a command line may be.
    return execFileSync(path.join(bin, 'psql'), ['-X', '-q', '-A', '-t', '-v', 'ON_ERROR_STOP=1', '-d', this.url], {
      encoding: 'utf8',
      input: sql,
      maxBuffer: 256 * 1024 * 1024,
    }).trim();
  }

  prepare(sql: string): Statement {
    return new Statement(this, sql);
  }

  /** Like better-sqlite3's: the returned function runs `work`, whose writes commit together. */
  transaction(work: () => void): () => void {
    return () => {
      this.batch = [];
      try {
        work();
        const statements = this.batch;
        this.batch = null;
        this.psql(['BEGIN;', ...statements, 'COMMIT;'].join('\n'));
        settle();
      } finally {
        this.batch = null;
      }
    };
  }

  close(): void {}
}
