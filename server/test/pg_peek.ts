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
    const changes = Number(this.db.psql(`WITH changed AS (${this.text(args)} RETURNING 1) SELECT count(*) FROM changed`));
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, SETTLE_MS);
    return { changes };
  }
}

export default class Database {
  private readonly url: string;

  constructor(file: string) {
    const url = urls.get(file);
    if (!url) throw new Error(`no test database stands for ${file}`);
    this.url = url;
  }

  psql(sql: string): string {
    const bin = process.env.CHENGYU_TEST_PG_BIN ?? '';
    return execFileSync(path.join(bin, 'psql'), ['-X', '-q', '-A', '-t', '-v', 'ON_ERROR_STOP=1', '-d', this.url, '-c', sql], {
      encoding: 'utf8',
    }).trim();
  }

  prepare(sql: string): Statement {
    return new Statement(this, sql);
  }

  close(): void {}
}
