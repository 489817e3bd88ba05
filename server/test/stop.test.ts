/*
 * Runs the service as a child process, signals it while requests are under way, and compares what
 * clients were told with what was stored and how the process ended. An in-process app is started
 * and closed first, and its settings point each child at the same database and media directory. A
 * child's output is gathered into one string, which tells when it is ready and is searched again
 * after it exits. Because the children share one database, stored counts are compared as
 * differences from a reading taken before the load.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SERVER_DIR } from '../src/settings';
import { DEMO_PASSWORD, peek, startApp, type Envelope, type TestApp } from './helpers';
import { freePort } from './pg_cluster';

// The service as an operator runs it, stopped by a signal while it works.

interface Service {
  port: number;
  child: ChildProcess;
  /**
   * A function, because the text keeps growing; a plain string field would stay at its value from
   * creation.
   */
  out: () => string;
  /**
   * Gives null when a signal killed the process, so expecting 0 also proves that the service ended
   * by itself.
   */
  exited: Promise<number | null>;
}

let dir: string;
let made: TestApp;
const running: Service[] = [];

/**
 * Values in `env` are spread last and so override the defaults below, as the tests do for the stop
 * and drain times.
 */
async function startService(env: Record<string, string> = {}): Promise<Service> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      CHENGYU_HOST: '127.0.0.1',
      CHENGYU_PORT: String(port),
      CHENGYU_PUBLIC_ORIGIN: `http://127.0.0.1:${port}`,
      CHENGYU_DB: made.settings.dbPath,
      CHENGYU_DATABASE_URL: made.settings.databaseUrl ?? '',
      CHENGYU_MEDIA_DIR: made.settings.mediaDir,
      CHENGYU_APP_DIST: path.join(dir, 'no-app'),
      CHENGYU_SMS: 'file',
      CHENGYU_SMS_OUTBOX: path.join(dir, 'outbox.jsonl'),
      CHENGYU_DEMO_PASSWORD: DEMO_PASSWORD,
      CHENGYU_COMMENTS_PER_MINUTE: '10000',
      CHENGYU_LOG_LEVEL: 'info',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout?.on('data', (c: Buffer) => (out += c.toString()));
  child.stderr?.on('data', (c: Buffer) => (out += c.toString()));
  // Listening starts right after the spawn, and the promise keeps the code, so a later await still
  // gets it even if the process is long gone.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const service: Service = { port, child, out: () => out, exited };
  // Registered before the wait for readiness, so that a child which never gets ready is still
  // killed at the end.
  running.push(service);
  await new Promise<void>((resolve, reject) => {
    const seen = (): void => {
      // Searches all the text so far, not just the new chunk, since the phrase may arrive split in
      // two. The collecting listener was added first, so `out` already holds this chunk.
      if (out.includes('running at')) resolve();
    };
    child.stdout?.on('data', seen);
    // Fails the start at once instead of waiting for the timeout. After a successful start the
    // promise is settled, and this reject on a normal exit does nothing.
    void exited.then((code) => reject(new Error(`the service exited with ${code} before it listened:\n${out}`)));
  });
  return service;
}

/** One request from the loopback address `from`; rejects when the connection fails. */
function ask(s: Service, method: 'GET' | 'POST', p: string, opts: { body?: unknown; token?: string; from?: string } = {}): Promise<{ status: number; body: Envelope }> {
  const payload = opts.body === undefined ? undefined : JSON.stringify(opts.body);
  return new Promise((resolve, reject) => {
    // A path with a leading slash is sent as it is; 'user/' becomes '/tamsel-json/user/'. The
    // length header counts bytes, because a Chinese character takes three in UTF-8 and the string
    // length would be too small.
    const req = http.request(
      {
        host: '127.0.0.1',
        port: s.port,
        path: p.startsWith('/') ? p : `/tamsel-json/${p}`,
        method,
        localAddress: opts.from,
        headers: {
          'T-Device': 'com.chengyu.test',
          Token: opts.token ?? '',
          ...(payload ? { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(payload) } : {}),
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => {
          try {
            resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) as Envelope });
          } catch {
            // A reply that is not JSON is still an answer, so it resolves with code -1; rejection
            // is left to connection failures.
            resolve({ status: res.statusCode ?? 0, body: { code: -1, msg: text, data: null } });
          }
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'chengyu-stop-'));
  made = await startApp({ dir });
  await made.close();
}, 60_000);

afterAll(async () => {
  for (const s of running) {
    // A process killed by a signal keeps a null exitCode, so both fields must be null for it to be
    // still running. Waiting for the exit keeps the directory from being removed under a live
    // process.
    if (s.child.exitCode === null && s.child.signalCode === null) {
      s.child.kill('SIGKILL');
      await s.exited;
    }
  }
  fs.rmSync(dir, { recursive: true, force: true });
});

const viewsOf = (id: number): number => {
  const db = peek(made);
  try {
    return (db.prepare('SELECT views FROM posts WHERE id = ?').get(id) as { views: number }).views;
  } finally {
    db.close();
  }
};

const commentsOf = (id: number): string[] => {
  const db = peek(made);
  try {
    return (db.prepare('SELECT content FROM comments WHERE post_id = ?').all(id) as { content: string }[]).map((r) => r.content);
  } finally {
    db.close();
  }
};

describe('a stop signal', () => {
  it('during a stream of writes and views loses none that was answered, and exits 0', async () => {
    const s = await startService();
    const login = await ask(s, 'POST', 'user/', { body: { user_name: 'demo', user_password: DEMO_PASSWORD } });
    const token = login.body.data as string;
    const [post] = (await ask(s, 'GET', 'post/?page=1')).body.data as { ID: number }[];
    const viewsBefore = viewsOf(post.ID);
    const commentsBefore = commentsOf(post.ID).length;

    const acked: string[] = [];
    let views = 0;
    let signalled = false;
    let answeredAfter = 0;
    // Each writer sends its next comment only after the previous answer, so at most six are in
    // flight. The loop has no limit and ends only when the service refuses or the connection
    // fails.
    const writer = async (w: number): Promise<void> => {
      for (let i = 0; ; i++) {
        const text = `停机前的评论 ${w}-${i}`;
        try {
          const res = await ask(s, 'POST', 'user/content/comment', { body: { post_id: post.ID, comment: text }, token });
          if (res.body.code !== 200) return; // 503 while the service closes
          acked.push(text);
          // Counted before the signal is sent below, so the answer that triggers the signal is not
          // itself taken as one that came after it.
          if (signalled) answeredAfter += 1;
        } catch {
          return; // the listener is gone
        }
        if (!signalled && acked.length >= 40) {
          // Set in the same synchronous step as the test above, so just one writer sends the
          // signal.
          signalled = true;
          s.child.kill('SIGTERM');
        }
      }
    };
    // Each view from an address of its own, so that every one of them is a visitor's first.
    const viewer = async (w: number): Promise<void> => {
      for (let i = 1; i < 250; i++) {
        try {
          const res = await ask(s, 'GET', `post/info?id=${post.ID}`, { from: `127.0.${10 + w}.${i}` });
          if (res.body.code !== 200) return;
          views += 1;
          if (signalled) answeredAfter += 1;
        } catch {
          return;
        }
      }
    };
    await Promise.all([...[0, 1, 2, 3, 4, 5].map(writer), ...[0, 1, 2, 3].map(viewer)]);
    expect(signalled).toBe(true);
    expect(await s.exited).toBe(0);
    // Requests in flight when the signal came were finished, not dropped.
    expect(answeredAfter).toBeGreaterThan(0);

    const stored = commentsOf(post.ID);
    expect(acked.filter((text) => !stored.includes(text))).toEqual([]);
    // The check above finds lost comments; this one finds extra rows. With 43 acknowledged,
    // exactly 43 must be new, so a comment stored but never answered fails too.
    expect(stored.length - commentsBefore).toBe(acked.length);
    expect(views).toBeGreaterThan(0);
    expect(viewsOf(post.ID) - viewsBefore).toBe(views);
    const lines = s
      .out()
      .split('\n')
      .filter((l) => l.startsWith('{'))
      .map((l) => JSON.parse(l) as { msg: string; signal?: string });
    expect(lines.find((l) => l.msg === 'stopping: no longer ready')?.signal).toBe('SIGTERM');
    expect(lines[lines.length - 1].msg).toBe('stopped');
  }, 60_000);

  it('cuts a request that is still in flight after the stop time, and still exits 0', async () => {
    const s = await startService({ CHENGYU_STOP_SECONDS: '1' });
    // A request whose body never finishes arriving.
    const socket = net.connect(s.port, '127.0.0.1');
    await new Promise((r) => socket.once('connect', r));
    // Watched from before the signal, because a close event that fires with no listener would be
    // missed.
    const closed = new Promise((r) => socket.once('close', r));
    // A cut connection may surface as an error event, which would be thrown if nothing listened
    // for it.
    socket.on('error', () => undefined);
    // Announces 1000 bytes but sends 13, so the service keeps waiting for the rest.
    socket.write('POST /tamsel-json/user/ HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"user_name":');
    // The service has the request once it has answered another on a second connection after it.
    expect((await ask(s, 'GET', '/healthz')).status).toBe(200);
    s.child.kill('SIGTERM');
    await closed;
    expect(await s.exited).toBe(0);
    expect(s.out()).toContain('requests still in flight: cutting their connections');
  }, 60_000);

  it('SIGINT: /readyz answers 503 while draining, other requests are still served, then it exits 0', async () => {
    const s = await startService({ CHENGYU_DRAIN_SECONDS: '5' });
    expect((await ask(s, 'GET', '/readyz')).status).toBe(200);
    s.child.kill('SIGINT');
    // The signal is delivered asynchronously, so the first polls may still see 200. The
    // five-second drain leaves room for these polls and the two requests after them.
    let ready = await ask(s, 'GET', '/readyz');
    while (ready.status === 200) ready = await ask(s, 'GET', '/readyz');
    expect(ready).toEqual({ status: 503, body: { status: 'unavailable', reason: 'the service is stopping' } });
    expect((await ask(s, 'GET', '/healthz')).status).toBe(200);
    expect((await ask(s, 'GET', 'post/?page=1')).body.code).toBe(200);
    expect(await s.exited).toBe(0);
    expect(s.out()).toContain('"msg":"stopped"');
  }, 60_000);
});
