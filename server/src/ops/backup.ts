import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { describeUrl, DROP_SCHEMA_SQL } from '../db/pg_store';
import { SCHEMA_VERSION } from '../db/schema';
import type { Settings } from '../settings';

type Where = Pick<Settings, 'dbPath' | 'databaseUrl'>;

/** A backup holds password and session digests: only its owner may read it. */
const FILE_MODE = 0o600;

/** A name beside `file` for the copy being written, renamed to `file` only once it is whole. */
const partial = (file: string): string => path.join(path.dirname(file), `.${path.basename(file)}.partial-${process.pid}`);

/**
 * Copies the service's database into `file` while the service keeps running: SQLite's online
 * backup (one consistent copy, writers go on), or `pg_dump` in its custom format. A failed copy
 * leaves nothing under `file`.
 */
export async function backupDatabase(where: Where, file: string): Promise<void> {
  if (!where.databaseUrl && path.resolve(file) === path.resolve(where.dbPath)) throw new Error('the backup file must not be the database itself');
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const tmp = partial(file);
  try {
    if (where.databaseUrl) await pgDump(where.databaseUrl, tmp);
    else await sqliteBackup(where.dbPath, tmp);
    fs.chmodSync(tmp, FILE_MODE);
    fs.renameSync(tmp, file);
  } finally {
    for (const f of [tmp, `${tmp}-wal`, `${tmp}-shm`, `${tmp}-journal`]) fs.rmSync(f, { force: true });
  }
}

/**
 * Replaces the service's database with the backup in `file`. Every process of the service must be
 * stopped: a running one is found (SQLite's lock, PostgreSQL's sessions) and the restore refused.
 */
export async function restoreDatabase(where: Where, file: string): Promise<void> {
  if (!fs.existsSync(file)) throw new Error(`no backup at ${file}`);
  if (where.databaseUrl) await pgRestore(where.databaseUrl, file);
  else sqliteRestore(where.dbPath, file);
}

async function sqliteBackup(dbPath: string, tmp: string): Promise<void> {
  if (!fs.existsSync(dbPath)) throw new Error(`no database at ${dbPath}`);
  const db = new Database(dbPath, { fileMustExist: true });
  try {
    // All remaining pages in one step: a step that other writes interrupt starts over.
    await db.backup(tmp, { progress: () => 1 << 30 });
  } finally {
    db.close();
  }
  // The copy comes in WAL mode like its source; one file with no -wal and -shm beside it is what to keep.
  const copy = new Database(tmp, { fileMustExist: true });
  try {
    copy.pragma('journal_mode = DELETE');
  } finally {
    copy.close();
  }
  checkSqliteCopy(tmp);
}

/** The copy is a sound database of a schema version this service can open. */
function checkSqliteCopy(file: string): void {
  let db: Database.Database;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
  } catch (err) {
    throw new Error(`${file} is not a database: ${(err as Error).message}`);
  }
  try {
    const check = db.pragma('quick_check', { simple: true });
    if (check !== 'ok') throw new Error(`${file} is damaged: ${String(check)}`);
    const version = db.pragma('user_version', { simple: true }) as number;
    if (version < 1 || version > SCHEMA_VERSION) throw new Error(`${file} holds schema version ${version}; this service reads 1 to ${SCHEMA_VERSION}`);
  } catch (err) {
    if ((err as { code?: string }).code === 'SQLITE_NOTADB') throw new Error(`${file} is not a database`);
    throw err;
  } finally {
    db.close();
  }
}

function sqliteRestore(dbPath: string, file: string): void {
  checkSqliteCopy(file);
  if (fs.existsSync(dbPath)) {
    // A running service keeps the file open in WAL mode, which an exclusive lock cannot get past.
    const db = new Database(dbPath, { fileMustExist: true, timeout: 200 });
    try {
      db.pragma('locking_mode = EXCLUSIVE');
      db.exec('BEGIN EXCLUSIVE');
      db.exec('COMMIT');
    } catch {
      throw new Error(`${dbPath} is in use: stop the service before restoring`);
    } finally {
      db.close();
    }
  }
  fs.mkdirSync(path.dirname(dbPath), { recursive: true });
  const tmp = partial(dbPath);
  try {
    fs.copyFileSync(file, tmp);
    fs.chmodSync(tmp, FILE_MODE);
    // The old file's log must go first: left beside the new file it would be replayed into it.
    for (const side of ['-wal', '-shm', '-journal']) fs.rmSync(`${dbPath}${side}`, { force: true });
    fs.renameSync(tmp, dbPath);
  } finally {
    fs.rmSync(tmp, { force: true });
  }
}

/** PostgreSQL's client programs: CHENGYU_PG_BIN, else the PATH's, else Debian's newest /usr/lib/postgresql/N/bin. */
function pgProgram(name: string): string {
  const dirs = [process.env.CHENGYU_PG_BIN, ...(process.env.PATH ?? '').split(path.delimiter)];
  const debian = '/usr/lib/postgresql';
  if (fs.existsSync(debian)) {
    const versions = fs.readdirSync(debian).sort((a, b) => Number(b) - Number(a));
    dirs.push(...versions.map((v) => path.join(debian, v, 'bin')));
  }
  for (const dir of dirs) {
    if (dir && fs.existsSync(path.join(dir, name))) return path.join(dir, name);
  }
  throw new Error(`${name} was not found: install PostgreSQL's client programs or set CHENGYU_PG_BIN`);
}

/**
 * Runs a PostgreSQL program, on `url` when given. The password goes in the environment, never on
 * the command line, where every user of the machine could read it.
 */
function runPg(name: string, args: string[], url: string | null = null): Promise<string> {
  let dbArgs: string[] = [];
  let password = '';
  if (url) {
    const u = new URL(url);
    password = decodeURIComponent(u.password);
    u.password = '';
    dbArgs = ['--dbname', u.toString()];
  }
  return new Promise((resolve, reject) => {
    const child = spawn(pgProgram(name), [...args, ...dbArgs], {
      env: { ...process.env, ...(password ? { PGPASSWORD: password } : {}) },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.stderr.on('data', (c: Buffer) => (err += c.toString()));
    child.once('error', reject);
    child.once('exit', (code) => (code === 0 ? resolve(out) : reject(new Error(`${name} failed (${code}): ${err.trim()}`))));
  });
}

async function pgDump(url: string, tmp: string): Promise<void> {
  // One snapshot of the whole database, taken without stopping writers.
  await runPg('pg_dump', ['--format=custom', '--no-owner', '--no-privileges', '--file', tmp], url);
}

/**
 * Drops the service's tables and writes the backup's in one transaction: a restore that fails
 * half-way leaves the database as it was.
 */
async function pgRestore(url: string, file: string): Promise<void> {
  // What the dump holds, without its extension entries: the extension needs rights (its comment an
  // owner's) that the service's user may lack, and it is created below as the service creates it.
  const toc = await runPg('pg_restore', ['--list', file]);
  const list = toc
    .split('\n')
    .filter((l) => !/^\d+;.*\bEXTENSION\b/.test(l))
    .join('\n');
  if (!/\bTABLE DATA\b.*\bschema_migrations\b/.test(list)) throw new Error(`${file} is not a backup of this service's database`);
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ n: string }>(
      "SELECT count(*) AS n FROM pg_stat_activity WHERE datname = current_database() AND application_name = 'chengyu' AND pid <> pg_backend_pid()",
    );
    if (Number(rows[0].n) > 0) throw new Error(`${describeUrl(url)} is in use by ${rows[0].n} connections of the service: stop every process before restoring`);
    await client.query('CREATE EXTENSION IF NOT EXISTS pg_trgm');
  } finally {
    await client.end();
  }
  const listFile = partial(`${file}.list`);
  const script = partial(`${file}.sql`);
  try {
    fs.writeFileSync(listFile, list, { mode: FILE_MODE });
    await runPg('pg_restore', ['--no-owner', '--no-privileges', '--use-list', listFile, '--file', script, file]);
    fs.chmodSync(script, FILE_MODE);
    await runPg('psql', ['-X', '-q', '--single-transaction', '-v', 'ON_ERROR_STOP=1', '-c', DROP_SCHEMA_SQL, '-f', script], url);
  } finally {
    fs.rmSync(listFile, { force: true });
    fs.rmSync(script, { force: true });
  }
}
