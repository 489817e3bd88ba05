import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import Database from 'better-sqlite3';
import pg from 'pg';
import { registerDatabase } from './pg_peek';
import { createApp, type AppDeps } from '../src/app';
import { TEST_MEDIA_DIR } from './media_dir';
import { loadSettings, type Settings } from '../src/settings';
import type { SmsMessage } from '../src/sms/sender';

export const DEMO_PASSWORD = 'test-demo-password';
export const EDITOR_PASSWORD = 'test-editor-password';
export const ORIGIN = 'http://media.test';

export interface Envelope {
  code: number;
  msg: string;
  data: unknown;
}

export interface Answer {
  status: number;
  body: Envelope;
  headers: Headers;
}

/** A read-only look at a test service's database, for checks that no endpoint exposes. */
export function peek(t: { settings: Settings }): Database.Database {
  return new Database(t.settings.dbPath, { readonly: true, fileMustExist: true });
}

/** A test clock that starts on 2026-12-19 and moves only when told. */
export class Clock {
  t = Date.parse('2026-12-19T02:00:00Z');
  now = (): number => this.t;
  advance(ms: number): void {
    this.t += ms;
  }
}

export interface TestApp {
  app: FastifyInstance;
  base: string;
  dir: string;
  settings: Settings;
  clock: Clock;
  get(p: string, query?: Record<string, string | number>, token?: string): Promise<Answer>;
  post(p: string, body: unknown, token?: string): Promise<Answer>;
  raw(p: string, init?: RequestInit): Promise<Response>;
  /** The codes the file sender has written so far. */
  outbox(): SmsMessage[];
  /** The most recent code sent to `phone`. */
  lastCode(phone: string): string;
  login(account?: string, password?: string): Promise<string>;
  close(): Promise<void>;
}

/** The database that the PostgreSQL run seeds once and copies for every test service. */
export const TEMPLATE_DATABASE = 'chengyu_template';

/** The settings of a test service whose files live in `dir`. */
export function testSettings(dir: string, env: Record<string, string> = {}): Settings {
  return loadSettings({
    CHENGYU_HOST: '127.0.0.1',
    CHENGYU_PORT: '0',
    CHENGYU_DB: path.join(dir, 'chengyu.db'),
    CHENGYU_MEDIA_DIR: TEST_MEDIA_DIR,
    CHENGYU_APP_DIST: path.join(dir, 'no-app'),
    CHENGYU_PUBLIC_ORIGIN: ORIGIN,
    CHENGYU_SMS: 'file',
    CHENGYU_SMS_OUTBOX: path.join(dir, 'outbox.jsonl'),
    CHENGYU_DEMO_PASSWORD: DEMO_PASSWORD,
    CHENGYU_EDITOR_PASSWORD: EDITOR_PASSWORD,
    CHENGYU_BODY_LIMIT: String(64 * 1024),
    CHENGYU_LOG_LEVEL: 'silent',
    ...env,
  });
}

// The PostgreSQL run: each folder of a test service stands for one database copied from the template.
const pgAdmin = process.env.CHENGYU_TEST_PG_URL;
const pgDatabases = new Map<string, string>();

async function adminQuery(sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: pgAdmin });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

/** The database of a folder, copied from the template when the folder is new; named by its file path too. */
async function databaseOf(dir: string): Promise<string> {
  const known = pgDatabases.get(dir);
  if (known) return known;
  const name = `t_${crypto.randomUUID().replace(/-/g, '')}`;
  for (let attempt = 1; ; attempt++) {
    try {
      await adminQuery(`CREATE DATABASE ${name} TEMPLATE ${TEMPLATE_DATABASE}`);
      break;
    } catch (err) {
      // Another file copying the template at the same moment holds it for a moment.
      if ((err as { code?: string }).code !== '55006' || attempt >= 50) throw err;
      await new Promise((r) => setTimeout(r, 50 + Math.random() * 100));
    }
  }
  const url = new URL(pgAdmin as string);
  url.pathname = `/${name}`;
  pgDatabases.set(dir, url.toString());
  registerDatabase(path.join(dir, 'chengyu.db'), url.toString());
  return url.toString();
}

/** Starts the service on 127.0.0.1 with a fresh (or the given) temporary folder. */
export async function startApp(opts: { dir?: string; clock?: Clock; env?: Record<string, string>; deps?: AppDeps } = {}): Promise<TestApp> {
  const dir = opts.dir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'chengyu-test-'));
  const clock = opts.clock ?? new Clock();
  const databaseUrl = pgAdmin ? await databaseOf(dir) : null;
  // A command a test starts (the reseed) works on the database of the service it started last.
  if (databaseUrl) process.env.CHENGYU_DATABASE_URL = databaseUrl;
  const settings = testSettings(dir, { ...(databaseUrl ? { CHENGYU_DATABASE_URL: databaseUrl } : {}), ...opts.env });
  const app = await createApp(settings, { now: clock.now, ...opts.deps });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  const base = `http://127.0.0.1:${address.port}`;
  const api = (p: string): string => `${base}/tamsel-json/${p}`;
  const answer = async (res: Response): Promise<Answer> => ({
    status: res.status,
    body: (await res.json()) as Envelope,
    headers: res.headers,
  });
  const headers = (token?: string): Record<string, string> => ({ 'T-Device': 'com.chengyu.test', Token: token ?? '' });
  const t: TestApp = {
    app,
    base,
    dir,
    settings,
    clock,
    async get(p, query = {}, token) {
      const qs = new URLSearchParams(Object.entries(query).map(([k, v]): [string, string] => [k, String(v)])).toString();
      return answer(await fetch(`${api(p)}${qs ? `?${qs}` : ''}`, { headers: headers(token) }));
    },
    async post(p, body, token) {
      return answer(
        await fetch(api(p), {
          method: 'POST',
          headers: { ...headers(token), 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
        }),
      );
    },
    raw: (p, init) => fetch(`${base}${p}`, init),
    outbox() {
      if (!fs.existsSync(settings.smsOutbox)) return [];
      return fs
        .readFileSync(settings.smsOutbox, 'utf8')
        .split('\n')
        .filter((l) => l.length > 0)
        .map((l) => JSON.parse(l) as SmsMessage);
    },
    lastCode(phone) {
      const mine = t.outbox().filter((m) => m.phone === phone);
      if (mine.length === 0) throw new Error(`no code sent to ${phone}`);
      return mine[mine.length - 1].code;
    },
    async login(account = 'demo', password = DEMO_PASSWORD) {
      const res = await t.post('user/', { user_name: account, user_password: password });
      if (res.body.code !== 200) throw new Error(`login failed: ${res.body.msg}`);
      return res.body.data as string;
    },
    async close() {
      await app.close();
      // Folders handed in by a test belong to it (it may start the service on them again).
      if (!opts.dir) {
        fs.rmSync(dir, { recursive: true, force: true });
        const url = pgDatabases.get(dir);
        if (url) {
          pgDatabases.delete(dir);
          await adminQuery(`DROP DATABASE IF EXISTS ${new URL(url).pathname.slice(1)} WITH (FORCE)`);
        }
      }
    },
  };
  return t;
}

/** Logs a seeded member in by SMS code (every seeded phone can receive one). */
export async function codeLogin(t: TestApp, phone: string): Promise<string> {
  const sent = await t.post('user/send-code', { action: 'login', phone });
  if (sent.body.code !== 200) throw new Error(`send failed: ${sent.body.msg}`);
  const res = await t.post('user/code-login', { code: t.lastCode(phone), phone });
  if (res.body.code !== 200) throw new Error(`code login failed: ${res.body.msg}`);
  t.clock.advance(61_000);
  return res.body.data as string;
}

export interface RawAnswer {
  status: number;
  text: string;
  body: Envelope;
  headers: http.IncomingHttpHeaders;
}

/**
 * A request from another loopback address (Linux routes all of 127.0.0.0/8 to this host), with
 * extra headers; the body as sent, parsed as an envelope where it is one.
 */
export function requestFrom(
  t: TestApp,
  address: string,
  method: 'GET' | 'POST',
  p: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<RawAnswer> {
  const url = new URL(t.base);
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: p.startsWith('/') ? p : `/tamsel-json/${p}`,
        method,
        localAddress: address,
        headers: { ...(payload ? { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(payload) } : {}), ...headers },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => {
          let parsed: Envelope = { code: -1, msg: '', data: null };
          try {
            parsed = JSON.parse(text) as Envelope;
          } catch {
            // left as -1: not an envelope
          }
          resolve({ status: res.statusCode ?? 0, text, body: parsed, headers: res.headers });
        });
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

export interface Raw {
  status: number;
  headers: http.IncomingHttpHeaders;
  bytes: Buffer;
}

/** A GET of `p` whose body arrives as sent (fetch would inflate it and hide what was on the wire). */
export function rawGet(base: string, p: string, headers: Record<string, string> = {}): Promise<Raw> {
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    http
      .get({ host: url.hostname, port: url.port, path: p, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, bytes: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

/** The text of a raw answer, inflated as its Content-Encoding says. */
export const inflate = (r: Raw): string => {
  const enc = r.headers['content-encoding'];
  if (enc === 'br') return zlib.brotliDecompressSync(r.bytes).toString('utf8');
  if (enc === 'gzip') return zlib.gunzipSync(r.bytes).toString('utf8');
  return r.bytes.toString('utf8');
};
