import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Folder of the server workspace; relative paths in settings are resolved against it. */
export const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export type SmsMode = 'console' | 'file';

export interface Settings {
  host: string;
  port: number;
  dbPath: string;
  /** A PostgreSQL database (postgres://user:password@host:port/db) in place of the SQLite file; null for the file. */
  databaseUrl: string | null;
  mediaDir: string;
  appDist: string;
  publicOrigin: string;
  corsOrigins: string[];
  sms: SmsMode;
  smsOutbox: string;
  demoPassword: string;
  /** Password of the seeded `editor` login. */
  editorPassword: string;
  tokenDays: number;
  bodyLimit: number;
  /** Extra generated posts for benchmarks of long lists; 0 (the default) adds none. */
  benchPosts: number;
  /** Posts of a one- or two-character search up to which they are read as a list; beyond, the newest posts are probed one by one. */
  gramListMax: number;
  /** Comments one member may post in a minute. */
  commentsPerMinute: number;
  /** Code sends one client address may ask for in an hour. */
  codeSendsPerAddress: number;
  /** Registration code sends of the whole service in an hour (a cap on SMS spending). */
  codeSendsPerHour: number;
  /** Login code sends of the whole service in an hour. */
  loginCodeSendsPerHour: number;
  /**
   * The key (64 hex digits) that live codes are kept encrypted with, so that a code can be texted
   * again; null to use the one generated into the data folder.
   */
  codeKey: string | null;
  /** Where the generated code key is kept when `codeKey` is unset. */
  codeKeyFile: string;
  /** Registrations one client address may complete in an hour. */
  regsPerAddress: number;
  /** Bytes that all kept answers together may hold. */
  cacheBytes: number;
  /** Proxies whose X-Forwarded-For names the client (addresses or CIDR ranges); none by default. */
  trustProxy: string[];
  /** Level of the JSON log on standard output: fatal, error, warn, info, debug, trace or silent. */
  logLevel: LogLevel;
  /** The bearer token that opens /metrics; null keeps it closed (404). */
  metricsToken: string | null;
  /** After a stop signal, how long /readyz answers 503 before the listener closes, so a load balancer can notice. */
  drainDelayMs: number;
  /** How long requests in flight may take to finish after the listener closed; then their connections are cut. */
  stopTimeoutMs: number;
  /** Open connections one client address may hold; with a trusted proxy in front, the proxy's task. */
  connectionsPerAddress: number;
  /** Time a client has to send a request's headers, and its whole request. */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  /** Time a connection may sit idle, between requests or within one. */
  idleTimeoutMs: number;
  /** How long an SQLite write waits for another connection's lock before it answers 503. */
  busyWaitMs: number;
  /** How long a kept answer may still be served, marked stale, while the database cannot be reached. */
  staleMs: number;
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/** Local-use default of the demo member's password; set CHENGYU_DEMO_PASSWORD anywhere else. */
export const DEFAULT_DEMO_PASSWORD = 'chengyu-demo-2026';

/** Local-use default of the seeded editor's password; set CHENGYU_EDITOR_PASSWORD anywhere else. */
export const DEFAULT_EDITOR_PASSWORD = 'chengyu-editor-2026';

const DEFAULT_CORS = 'http://localhost:5173,http://127.0.0.1:5173,capacitor://localhost,http://localhost';

function text(env: NodeJS.ProcessEnv, key: string, fallback: string): string {
  const v = env[key]?.trim();
  return v ? v : fallback;
}

function list(env: NodeJS.ProcessEnv, key: string, fallback: string): string[] {
  return (env[key]?.trim() || fallback)
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item.length > 0);
}

function integer(env: NodeJS.ProcessEnv, key: string, fallback: number, min: number, max: number): number {
  const raw = env[key]?.trim();
  if (!raw) return fallback;
  if (!/^\d+$/.test(raw)) throw new Error(`${key} must be a whole number, got "${raw}"`);
  const n = Number(raw);
  if (n < min || n > max) throw new Error(`${key} must be between ${min} and ${max}, got ${n}`);
  return n;
}

function resolveFromServer(p: string): string {
  return path.isAbsolute(p) ? p : path.resolve(SERVER_DIR, p);
}

function databaseUrl(env: NodeJS.ProcessEnv): string | null {
  const url = env.CHENGYU_DATABASE_URL?.trim();
  if (!url) return null;
  // The address may hold a password, so it is never repeated in a message.
  if (!/^postgres(ql)?:\/\/[^\s]+$/.test(url)) throw new Error('CHENGYU_DATABASE_URL must be a postgres:// address');
  return url;
}

function logLevel(env: NodeJS.ProcessEnv): LogLevel {
  const level = text(env, 'CHENGYU_LOG_LEVEL', 'info');
  if (!(LOG_LEVELS as readonly string[]).includes(level)) throw new Error(`CHENGYU_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${level}"`);
  return level as LogLevel;
}

function metricsToken(env: NodeJS.ProcessEnv): string | null {
  const token = env.CHENGYU_METRICS_TOKEN?.trim();
  if (!token) return null;
  // A short token could be guessed by anyone who reaches the port; its value is never repeated.
  if (token.length < 16) throw new Error('CHENGYU_METRICS_TOKEN must be at least 16 characters long');
  return token;
}

function codeKey(env: NodeJS.ProcessEnv): string | null {
  const key = env.CHENGYU_CODE_KEY?.trim();
  if (!key) return null;
  // The key itself is never repeated in a message.
  if (!/^[0-9a-fA-F]{64}$/.test(key)) throw new Error('CHENGYU_CODE_KEY must be 64 hexadecimal digits (32 bytes)');
  return key.toLowerCase();
}

/** Reads the service's settings from the environment, with defaults for local use. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const host = text(env, 'CHENGYU_HOST', '127.0.0.1');
  const port = integer(env, 'CHENGYU_PORT', 8787, 0, 65535);
  const sms = text(env, 'CHENGYU_SMS', 'console');
  if (sms !== 'console' && sms !== 'file') throw new Error(`CHENGYU_SMS must be "console" or "file", got "${sms}"`);
  const origin = text(env, 'CHENGYU_PUBLIC_ORIGIN', `http://${host.includes(':') ? `[${host}]` : host}:${port}`);
  return {
    host,
    port,
    dbPath: resolveFromServer(text(env, 'CHENGYU_DB', 'data/chengyu.db')),
    databaseUrl: databaseUrl(env),
    mediaDir: resolveFromServer(text(env, 'CHENGYU_MEDIA_DIR', 'data/media')),
    // The app's build lives beside the server workspace, so its default is relative to the repository.
    appDist: resolveFromServer(text(env, 'CHENGYU_APP_DIST', '../app/dist')),
    publicOrigin: origin.replace(/\/+$/, ''),
    corsOrigins: list(env, 'CHENGYU_CORS_ORIGINS', DEFAULT_CORS),
    sms,
    smsOutbox: resolveFromServer(text(env, 'CHENGYU_SMS_OUTBOX', 'data/sms-outbox.jsonl')),
    demoPassword: text(env, 'CHENGYU_DEMO_PASSWORD', DEFAULT_DEMO_PASSWORD),
    editorPassword: text(env, 'CHENGYU_EDITOR_PASSWORD', DEFAULT_EDITOR_PASSWORD),
    tokenDays: integer(env, 'CHENGYU_TOKEN_DAYS', 30, 1, 3650),
    bodyLimit: integer(env, 'CHENGYU_BODY_LIMIT', 256 * 1024, 1024, 64 * 1024 * 1024),
    benchPosts: integer(env, 'CHENGYU_BENCH_POSTS', 0, 0, 100000),
    gramListMax: integer(env, 'CHENGYU_GRAM_LIST_MAX', 2000, 1, 1000000),
    commentsPerMinute: integer(env, 'CHENGYU_COMMENTS_PER_MINUTE', 10, 1, 10000),
    codeSendsPerAddress: integer(env, 'CHENGYU_CODE_SENDS_PER_ADDRESS', 20, 1, 100000),
    codeSendsPerHour: integer(env, 'CHENGYU_CODE_SENDS_PER_HOUR', 300, 1, 1000000),
    loginCodeSendsPerHour: integer(env, 'CHENGYU_LOGIN_CODE_SENDS_PER_HOUR', 1000, 1, 1000000),
    codeKey: codeKey(env),
    // Beside the database file by default: the data folder.
    codeKeyFile: resolveFromServer(
      text(env, 'CHENGYU_CODE_KEY_FILE', path.join(path.dirname(resolveFromServer(text(env, 'CHENGYU_DB', 'data/chengyu.db'))), 'code-key')),
    ),
    regsPerAddress: integer(env, 'CHENGYU_REGS_PER_ADDRESS', 10, 1, 100000),
    cacheBytes: integer(env, 'CHENGYU_CACHE_MB', 32, 1, 4096) * 1024 * 1024,
    trustProxy: list(env, 'CHENGYU_TRUST_PROXY', ''),
    logLevel: logLevel(env),
    metricsToken: metricsToken(env),
    drainDelayMs: integer(env, 'CHENGYU_DRAIN_SECONDS', 0, 0, 600) * 1000,
    stopTimeoutMs: integer(env, 'CHENGYU_STOP_SECONDS', 10, 1, 600) * 1000,
    connectionsPerAddress: integer(env, 'CHENGYU_CONNECTIONS_PER_ADDRESS', 128, 1, 1000000),
    headersTimeoutMs: integer(env, 'CHENGYU_HEADERS_TIMEOUT_MS', 10_000, 100, 600_000),
    requestTimeoutMs: integer(env, 'CHENGYU_REQUEST_TIMEOUT_MS', 60_000, 100, 3_600_000),
    idleTimeoutMs: integer(env, 'CHENGYU_IDLE_TIMEOUT_MS', 30_000, 100, 3_600_000),
    busyWaitMs: integer(env, 'CHENGYU_BUSY_WAIT_MS', 3000, 0, 60_000),
    staleMs: integer(env, 'CHENGYU_STALE_MS', 10 * 60 * 1000, 0, 24 * 60 * 60 * 1000),
  };
}
