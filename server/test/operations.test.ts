import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createApp } from '../src/app';
import type { Store } from '../src/db/store';
import { registerHealth, startDraining } from '../src/ops/health';
import { scrub } from '../src/ops/logger';
import { loadSettings } from '../src/settings';
import { codeLogin, DEMO_PASSWORD, requestFrom, startApp, testSettings, type TestApp } from './helpers';

/** Collects the service's log lines, each parsed. */
class LogLines extends Writable {
  text = '';
  override _write(chunk: Buffer, _enc: string, done: () => void): void {
    this.text += chunk.toString('utf8');
    done();
  }
  get lines(): Record<string, unknown>[] {
    return this.text
      .split('\n')
      .filter((l) => l.length > 0)
      .map((l) => JSON.parse(l) as Record<string, unknown>);
  }
  requests(): Record<string, unknown>[] {
    return this.lines.filter((l) => l.msg === 'request');
  }
}

const DEMO_PHONE = '13800000000';

describe('the log', () => {
  let t: TestApp;
  let log: LogLines;

  beforeAll(async () => {
    log = new LogLines();
    t = await startApp({ env: { CHENGYU_LOG_LEVEL: 'info', CHENGYU_COMMENTS_PER_MINUTE: '1' }, deps: { logStream: log } });
  });
  afterAll(() => t.close());

  it('has one line per request with its route pattern, status, envelope code, time, id and client address', async () => {
    const before = log.requests().length;
    await t.get('post/', { page: 1 });
    await t.post('user/', { user_name: 'demo', user_password: 'not-the-password' });
    const missing = await t.raw('/tamsel-json/no/such/endpoint');
    expect(missing.status).toBe(404);
    const lines = log.requests().slice(before);
    expect(lines).toHaveLength(3);
    expect(lines[0]).toMatchObject({ level: 30, method: 'GET', route: '/tamsel-json/post/', status: 200, code: 200, ip: '127.0.0.1' });
    // A refused login shows as what it is: HTTP 200 carrying the envelope's 400.
    expect(lines[1]).toMatchObject({ method: 'POST', route: '/tamsel-json/user/', status: 200, code: 400 });
    expect(lines[2]).toMatchObject({ method: 'GET', route: null, status: 404, code: 404 });
    for (const l of lines) {
      expect(typeof l.ms).toBe('number');
      expect(l.reqId).toMatch(/^[0-9a-f]{16}$/);
      expect(Date.parse(l.time as string)).not.toBeNaN();
    }
    expect(new Set(lines.map((l) => l.reqId)).size).toBe(3);
  });

  it('names the limit that refused a request', async () => {
    const token = await t.login();
    const [post] = (await t.get('post/', { page: 1 })).body.data as { ID: number }[];
    const before = log.requests().length;
    expect((await t.post('user/content/comment', { post_id: post.ID, comment: '第一条' }, token)).body.code).toBe(200);
    expect((await t.post('user/content/comment', { post_id: post.ID, comment: '第二条' }, token)).body.code).toBe(429);
    const [first, second] = log.requests().slice(before);
    expect(first.limit).toBeUndefined();
    expect(second).toMatchObject({ code: 429, limit: 'comments' });
  });

  it('never holds a password, token, code or phone number in full', async () => {
    const token = await t.login('demo', DEMO_PASSWORD);
    await t.get('user/', {}, token);
    await t.post('user/', { user_name: DEMO_PHONE, user_password: 'wrong-password-123' });
    await t.get('post/', { page: 1, phone: DEMO_PHONE, token });
    const member = await codeLogin(t, DEMO_PHONE);
    const code = t.lastCode(DEMO_PHONE);
    await t.post('user/logout', {}, member);
    const text = log.text;
    expect(log.requests().length).toBeGreaterThan(5);
    for (const secret of [DEMO_PASSWORD, 'wrong-password-123', token, member, DEMO_PHONE, `"${code}"`]) expect(text).not.toContain(secret);
  });
});

describe('the client address in the log', () => {
  it('is the one the limits count: the forwarded one behind a listed proxy, else the peer', async () => {
    const log = new LogLines();
    const t = await startApp({ env: { CHENGYU_LOG_LEVEL: 'info', CHENGYU_TRUST_PROXY: '127.0.0.1' }, deps: { logStream: log } });
    try {
      await t.raw('/tamsel-json/post/?page=1', { headers: { 'X-Forwarded-For': '203.0.113.9' } });
      await requestFrom(t, '127.0.0.2', 'GET', 'post/?page=1', undefined, { 'X-Forwarded-For': '203.0.113.10' });
      // a request's line is written once its answer has gone out, so it may follow the answer by a moment
      await expect.poll(() => log.requests().map((l) => l.ip).sort()).toEqual(['127.0.0.2', '203.0.113.9']);
    } finally {
      await t.close();
    }
  });
});

describe('an error', () => {
  it('is one line with its stack, the route and no phone or token in full', async () => {
    const log = new LogLines();
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'chengyu-ops-'));
    // A service of its own (never listening), so that a failing route can be added before it starts.
    // On the SQLite file on either run: what is logged of an error does not depend on the engine.
    const settings = { ...testSettings(dir, { CHENGYU_LOG_LEVEL: 'info' }), databaseUrl: null };
    const app = await createApp(settings, { logStream: log });
    const token = 'f3a9c2e17b5d48a6b1c0e9d2a7f4c3b8e6d5a4f3';
    app.get('/tamsel-json/fails', async () => {
      throw new Error(`insert refused: Key (phone)=(${DEMO_PHONE}) for token ${token} via postgres://chengyu:s3cret@db:5432/x`);
    });
    try {
      const res = await app.inject({ method: 'GET', url: '/tamsel-json/fails' });
      expect(res.statusCode).toBe(500);
      expect(JSON.parse(res.body)).toMatchObject({ code: 500, msg: '服务器出错了，请稍后再试' });
      const failed = log.lines.find((l) => l.msg === 'request error') as { level: number; route: string; err: { message: string; stack: string; type: string } };
      expect(failed).toMatchObject({ level: 50, route: '/tamsel-json/fails' });
      expect(failed.err.type).toBe('Error');
      expect(failed.err.stack).toContain('operations.test.ts');
      expect(failed.err.message).toContain('138****0000');
      expect(log.lines.find((l) => l.msg === 'request failed')).toMatchObject({ level: 50, status: 500, route: '/tamsel-json/fails' });
      for (const secret of [DEMO_PHONE, token, 's3cret']) expect(log.text).not.toContain(secret);
    } finally {
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the log level', () => {
  it.each([
    ['silent', 0, 0],
    ['warn', 0, 0],
    ['info', 1, 0],
    ['debug', 1, 1],
  ])('%s writes %i request lines and %i probe lines', async (level, requests, probes) => {
    const log = new LogLines();
    const t = await startApp({ env: { CHENGYU_LOG_LEVEL: level }, deps: { logStream: log } });
    try {
      await t.get('post/', { page: 1 });
      await t.raw('/healthz');
      const lines = log.requests();
      expect(lines.filter((l) => l.route === '/tamsel-json/post/')).toHaveLength(requests);
      expect(lines.filter((l) => l.route === '/healthz')).toHaveLength(probes);
      if (level === 'silent') expect(log.text).toBe('');
    } finally {
      await t.close();
    }
  });

  it('refuses an unknown level and a short metrics token', () => {
    expect(() => loadSettings({ CHENGYU_LOG_LEVEL: 'loud' })).toThrow(/CHENGYU_LOG_LEVEL/);
    expect(() => loadSettings({ CHENGYU_METRICS_TOKEN: 'short' })).toThrow(/at least 16/);
    expect(loadSettings({}).logLevel).toBe('info');
  });
});

describe('scrubbing a text', () => {
  it.each([
    ['手机 13800000000 注册', '手机 138****0000 注册'],
    ['+8613912345678', '+86139****5678'],
    ['8613912345678', '86139****5678'],
    ['order 123800000000999', 'order 123800000000999'],
    ['token 9f86d081884c7d659a2feaa0c55ad015a3bf4f1b2b0b822cd15d6c15b0f00a08', 'token 9f86…'],
    ['postgres://chengyu:secret@db.internal:5432/chengyu', 'postgres://chengyu:[redacted]@db.internal:5432/chengyu'],
    ['FST_ERR_CTP_INVALID_CONTENT_LENGTH', 'FST_ERR_CTP_INVALID_CONTENT_LENGTH'],
  ])('%s', (raw, clean) => {
    expect(scrub(raw)).toBe(clean);
  });
});

/** The version the database says it holds is moved away and back, as a half-done or newer migration would leave it. */
function shiftSchema(t: TestApp, by: number): void {
  const db = new Database(t.settings.dbPath) as Database.Database & { psql?: (sql: string) => string };
  try {
    if (t.settings.databaseUrl) {
      db.psql?.(by > 0 ? 'INSERT INTO schema_migrations (version, applied_at) VALUES (999, 0)' : 'DELETE FROM schema_migrations WHERE version = 999');
    } else {
      const v = db.pragma('user_version', { simple: true }) as number;
      db.pragma(`user_version = ${v + by}`);
    }
  } finally {
    db.close();
  }
}

describe('health', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startApp();
  });
  afterAll(() => t.close());

  it('answers /healthz and /readyz every time, never kept: a schema change shows on the very next ask', async () => {
    const asks = await Promise.all(Array.from({ length: 60 }, (_, i) => t.raw(i % 2 ? '/healthz' : '/readyz')));
    expect(asks.map((r) => r.status)).toEqual(Array(60).fill(200));
    expect(asks[0].headers.get('cache-control')).toBe('no-store');
    expect(await asks[0].json()).toEqual({ status: 'ok' });
    shiftSchema(t, 999);
    try {
      const res = await t.raw('/readyz');
      expect(res.status).toBe(503);
      expect(res.headers.get('cache-control')).toBe('no-store');
      expect(((await res.json()) as { reason: string }).reason).toMatch(/schema is at version \d+, this service needs \d+/);
      // The process itself is still up.
      expect((await t.raw('/healthz')).status).toBe(200);
    } finally {
      shiftSchema(t, -999);
    }
    expect((await t.raw('/readyz')).status).toBe(200);
  });

  it('answers /readyz with 503 once the service is draining, /healthz still with 200', async () => {
    const other = await startApp();
    try {
      startDraining(other.app);
      const res = await other.raw('/readyz');
      expect(res.status).toBe(503);
      expect(await res.json()).toEqual({ status: 'unavailable', reason: 'the service is stopping' });
      expect((await other.raw('/healthz')).status).toBe(200);
      expect((await other.get('post/', { page: 1 })).body.code).toBe(200);
    } finally {
      await other.close();
    }
  });
});

describe('readiness of a database that does not answer', () => {
  const apps: ReturnType<typeof Fastify>[] = [];
  afterEach(async () => {
    for (const a of apps.splice(0)) await a.close();
  });

  const withStore = async (schema: Store['schema']): Promise<ReturnType<typeof Fastify>> => {
    const app = Fastify();
    registerHealth(app, { schema } as Store);
    apps.push(app);
    return app;
  };

  it.each([
    ['fails', () => Promise.reject(new Error('connect ECONNREFUSED 10.0.0.5:5432'))],
    ['hangs', () => new Promise<never>(() => undefined)],
  ])('%s: 503 naming no address', async (_what, schema) => {
    const app = await withStore(schema);
    const res = await app.inject({ method: 'GET', url: '/readyz' });
    expect(res.statusCode).toBe(503);
    expect(res.json()).toEqual({ status: 'unavailable', reason: 'the database does not answer' });
  });

  it('shares one check among probes that come in while it waits', async () => {
    let asked = 0;
    let answer: (v: { version: number; latest: number }) => void = () => undefined;
    const app = await withStore(() => {
      asked += 1;
      return new Promise((r) => (answer = r));
    });
    const probes = Array.from({ length: 5 }, () => app.inject({ method: 'GET', url: '/readyz' }));
    await new Promise((r) => setImmediate(r));
    answer({ version: 3, latest: 3 });
    expect((await Promise.all(probes)).map((r) => r.statusCode)).toEqual([200, 200, 200, 200, 200]);
    expect(asked).toBe(1);
  });
});

const TOKEN = 'metrics-token-0123456789';

/** The value of one sample of the Prometheus text, or undefined when it is not there. */
function sample(text: string, name: string, labels: Record<string, string> = {}): number | undefined {
  for (const line of text.split('\n')) {
    const m = /^([a-zA-Z_:][\w:]*)(?:\{(.*)\})? (\S+)$/.exec(line);
    if (!m || m[1] !== name) continue;
    const have = Object.fromEntries([...(m[2] ?? '').matchAll(/(\w+)="([^"]*)"/g)].map((x) => [x[1], x[2]]));
    if (Object.entries(labels).every(([k, v]) => have[k] === v)) return Number(m[3]);
  }
  return undefined;
}

describe('metrics', () => {
  let t: TestApp;
  const scrape = async (): Promise<string> => {
    const res = await t.raw('/metrics', { headers: { Authorization: `Bearer ${TOKEN}` } });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
    return res.text();
  };

  beforeAll(async () => {
    t = await startApp({ env: { CHENGYU_METRICS_TOKEN: TOKEN, CHENGYU_COMMENTS_PER_MINUTE: '1' } });
  });
  afterAll(() => t.close());

  it('are closed (404) without a token setting', async () => {
    const closed = await startApp();
    try {
      expect((await closed.raw('/metrics')).status).toBe(404);
      expect((await closed.raw('/metrics', { headers: { Authorization: `Bearer ${TOKEN}` } })).status).toBe(404);
    } finally {
      await closed.close();
    }
  });

  it.each([
    ['no header', {}],
    ['a wrong token', { Authorization: 'Bearer metrics-token-0123456780' }],
    ['the token without Bearer', { Authorization: TOKEN }],
    ['a prefix of the token', { Authorization: `Bearer ${TOKEN.slice(0, -1)}` }],
  ])('answer 401 to %s', async (_what, headers: Record<string, string>) => {
    const res = await t.raw('/metrics', { headers });
    expect(res.status).toBe(401);
    expect(res.headers.get('www-authenticate')).toBe('Bearer');
    expect(await res.text()).not.toContain('chengyu_http_requests_total');
  });

  it('count requests by route and status, their times, kept answers, refusals and code texts', async () => {
    const before = await scrape();
    const route = { method: 'GET', route: '/tamsel-json/post/', status: '200', code: '200' };
    const key = { page: 1, size: 7 };
    await t.get('post/', key);
    await t.get('post/', key);
    await t.get('post/', key);
    await t.raw('/tamsel-json/none');
    const token = await t.login();
    const [post] = (await t.get('post/', { page: 1 })).body.data as { ID: number }[];
    await t.post('user/content/comment', { post_id: post.ID, comment: '一' }, token);
    await t.post('user/content/comment', { post_id: post.ID, comment: '二' }, token);
    expect((await t.post('user/send-code', { action: 'login', phone: DEMO_PHONE })).body.code).toBe(200);
    // The comment dropped the kept lists holding its post; this one is kept anew.
    await t.get('post/', key);
    const after = await scrape();
    const delta = (name: string, labels: Record<string, string> = {}): number => (sample(after, name, labels) ?? 0) - (sample(before, name, labels) ?? 0);
    expect(delta('chengyu_http_requests_total', route)).toBe(5);
    expect(delta('chengyu_http_request_duration_seconds_count', { method: 'GET', route: '/tamsel-json/post/' })).toBe(5);
    expect(delta('chengyu_http_request_duration_seconds_bucket', { method: 'GET', route: '/tamsel-json/post/', le: '+Inf' })).toBe(5);
    expect(delta('chengyu_http_requests_total', { route: '(none)', status: '404', code: '404' })).toBe(1);
    expect(delta('chengyu_http_requests_total', { route: '/tamsel-json/user/content/comment', code: '429' })).toBe(1);
    // The first of the three same lists is built, the two after it are kept answers.
    expect(delta('chengyu_kept_answer_lookups_total', { result: 'miss' })).toBeGreaterThanOrEqual(1);
    expect(delta('chengyu_kept_answer_lookups_total', { result: 'hit' })).toBeGreaterThanOrEqual(2);
    expect(delta('chengyu_limit_refusals_total', { kind: 'comments' })).toBe(1);
    expect(delta('chengyu_code_texts_sent_total', { action: 'login' })).toBe(t.outbox().length);
    expect(delta('chengyu_code_texts_sent_total', { action: 'login' })).toBe(1);
    expect(sample(after, 'chengyu_kept_answer_bytes')).toBeGreaterThan(0);
    // The process's own figures.
    for (const name of ['process_cpu_user_seconds_total', 'process_resident_memory_bytes', 'nodejs_eventloop_lag_seconds', 'nodejs_heap_size_used_bytes']) {
      expect(sample(after, name), name).toBeGreaterThanOrEqual(0);
    }
    if (t.settings.databaseUrl) {
      expect(sample(after, 'chengyu_db_pool_connections', { state: 'open' })).toBeGreaterThanOrEqual(1);
      expect(sample(after, 'chengyu_db_pool_waiting')).toBe(0);
    } else {
      expect(sample(after, 'chengyu_db_pool_connections', { state: 'open' })).toBeUndefined();
    }
  });

  it('keep unknown addresses in one series', async () => {
    for (let i = 0; i < 5; i++) await t.raw(`/tamsel-json/made-up-${i}`);
    const text = await scrape();
    expect(text).not.toContain('made-up');
    expect(sample(text, 'chengyu_http_requests_total', { route: '(none)', status: '404' })).toBeGreaterThanOrEqual(5);
  });
});
