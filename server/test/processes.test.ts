/*
 * Boots two service children on one temporary folder and sends requests to either over HTTP,
 * checking that what happened through one holds at the other. The set-up fills `dir` and
 * `services`, which the helpers and tests read, and the tear-down stops the children before it
 * deletes the folder. The tests run in order and build on one another: a comment written in the
 * first counts towards the limit in the third, the lock-out follows the demo member's last
 * sign-in, and the last test signs in as a member registered earlier. Moving a test or running it
 * alone can therefore change its result.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SERVER_DIR } from '../src/settings';
import type { SmsMessage } from '../src/sms/sender';
import { DEMO_PASSWORD, EDITOR_PASSWORD, startApp, type Envelope } from './helpers';
import { freePort } from './pg_cluster';

// Two service processes on one database (the SQLite file, or in the PostgreSQL run one database):
// what one writes, the other shows within a second, and every limit counts both processes' requests.


interface Service {
  /**
   * Ends in a slash, so the paths handed to the request helpers start without one.
   */
  base: string;
  child: ChildProcess;
}

let dir: string;
/**
 * Starts as an empty list, so the tear-down can walk it even when the set-up threw before
 * assigning it.
 */
let services: Service[] = [];

/**
 * Resolves once the child has printed that it is running, so a caller can send requests straight
 * away. The port and origin are spread in after `env`, so they win over inherited values.
 */
async function startService(env: NodeJS.ProcessEnv): Promise<Service> {
  const port = await freePort();
  // Node itself with tsx's loader, not tsx's command (which runs Node as a child): a kill reaches the service.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: { ...env, CHENGYU_PORT: String(port), CHENGYU_PUBLIC_ORIGIN: `http://127.0.0.1:${port}` },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    // Output is gathered because one chunk may end in the middle of the awaited words. The
    // listener stays on after that, which keeps the pipe drained while the child runs.
    let out = '';
    child.stdout?.on('data', (c: Buffer) => {
      out += c.toString();
      if (out.includes('running at')) resolve();
    });
    // Turns a failed start into an error at once instead of a wait for the hook's time limit. When
    // the child exits later, the promise is already settled and this rejection does nothing.
    child.once('exit', (code) => reject(new Error(`the service exited with ${code} before it listened`)));
  });
  return { base: `http://127.0.0.1:${port}/tamsel-json/`, child };
}

/**
 * Leaving `body` out makes a GET; an empty object still makes a POST, which is how the log-out is
 * sent. The HTTP status is not looked at: tests read `code` from the returned envelope.
 */
async function call(s: Service, p: string, body?: unknown, token = ''): Promise<Envelope> {
  const res = await fetch(`${s.base}${p}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'T-Device': 'com.chengyu.test', Token: token, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as Envelope;
}

/** A POST from another loopback address, which the service counts as another client network. */
function callFrom(s: Service, address: string, p: string, body: unknown): Promise<Envelope> {
  // Only the path of this URL is passed on below, so a query string in `p` would be lost.
  // `http.request` is used because it can choose the local address, which `fetch` does not offer.
  const url = new URL(`${s.base}${p}`);
  const payload = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        localAddress: address,
        headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(payload) },
      },
      (res) => {
        let text = '';
        // Decodes across chunk borders, so a Chinese character split between two chunks arrives
        // whole.
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => resolve(JSON.parse(text) as Envelope));
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/** Asks until `check` holds, for at most `ms` (a second unless told); the number of milliseconds it took. */
async function within(check: () => Promise<boolean>, ms = 1000): Promise<number> {
  // The check runs before the clock is looked at, so a condition that already holds passes without
  // a pause, and a slow last check that succeeds still counts.
  const started = Date.now();
  while (!(await check())) {
    if (Date.now() - started > ms) throw new Error(`not seen within ${ms} ms`);
    await new Promise((r) => setTimeout(r, 20));
  }
  return Date.now() - started;
}

/**
 * Reads the file afresh on each call, since both services write their messages to it. The line
 * break at the end leaves an empty piece, which is filtered out before parsing.
 */
const outbox = (): SmsMessage[] =>
  fs
    .readFileSync(path.join(dir, 'outbox.jsonl'), 'utf8')
    .split('\n')
    .filter((l) => l.length > 0)
    .map((l) => JSON.parse(l) as SmsMessage);

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'chengyu-processes-'));
  // Created and seeded once; then two processes share it.
  const first = await startApp({ dir });
  // Closed before the children start, so they alone use the database from here on.
  await first.close();
  // The limits of three are low enough for a test to reach with a handful of requests.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    CHENGYU_HOST: '127.0.0.1',
    CHENGYU_DB: first.settings.dbPath,
    CHENGYU_DATABASE_URL: first.settings.databaseUrl ?? '',
    CHENGYU_MEDIA_DIR: first.settings.mediaDir,
    CHENGYU_APP_DIST: path.join(dir, 'no-app'),
    CHENGYU_SMS: 'file',
    CHENGYU_SMS_OUTBOX: path.join(dir, 'outbox.jsonl'),
    CHENGYU_LOG_LEVEL: 'silent',
    CHENGYU_DEMO_PASSWORD: DEMO_PASSWORD,
    CHENGYU_COMMENTS_PER_MINUTE: '3',
    CHENGYU_CODE_SENDS_PER_HOUR: '3',
  };
  services = await Promise.all([startService(env), startService(env)]);
}, 60_000);

afterAll(async () => {
  await Promise.all(
    services.map(async ({ child }) => {
      // A child ended by a signal has a null `exitCode` and only `signalCode` set. Without the
      // second test, the service killed by the last test would be waited for forever, as its exit
      // event has already passed.
      if (child.exitCode !== null || child.signalCode !== null) return;
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    }),
  );
  // Comes after both exits because the services keep files in this folder.
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('two processes on one database', () => {
  it('show a like, a comment and a view made through the other within a second', async () => {
    const [a, b] = services;
    const token = (await call(a, 'user/', { user_name: 'demo', user_password: DEMO_PASSWORD })).data as string;
    type Post = { ID: number; post_meta: { meta_data: { like: string; comments: string; view: number } } };
    // Gives undefined when the post is not on the front page; the comparisons below then fail and
    // `within` asks again.
    const homePost = async (s: Service, id: number): Promise<Post | undefined> => {
      const home = (await call(s, 'page/home')).data as { collections: { posts: Post[] }[] };
      return home.collections.flatMap((c) => c.posts).find((p) => p.ID === id);
    };
    const target = ((await call(b, 'page/home')).data as { collections: { posts: Post[] }[] }).collections[0].posts[0];
    const info = async (s: Service) => (await call(s, `post/info?id=${target.ID}`)).data as Post;
    // Read before the first `info` call, so it is the base for the view count at the end: from 40,
    // one visitor view through each process and one member view make 43. The repeated `info(b)`
    // calls while polling must add nothing, because the match is exact.
    const views = target.post_meta.meta_data.view;
    // Both processes keep their answers now.
    const before = await info(b);
    await info(a);
    const liked = await call(a, 'user/action', { action_type: 'like', action_obj_type: 'post', action_obj_id: target.ID }, token);
    expect(liked.code).toBe(200);
    const likes = (liked.data as { count: string }).count;
    // Makes sure the like changed the number; otherwise the wait below could be met by the old
    // front page.
    expect(likes).not.toBe(target.post_meta.meta_data.like);
    expect((await call(a, 'user/content/comment', { post_id: target.ID, comment: '另一个进程看得见' }, token)).code).toBe(200);
    await within(async () => (await homePost(b, target.ID))?.post_meta.meta_data.like === likes);
    await within(async () => (await info(b)).post_meta.meta_data.comments === String(Number(before.post_meta.meta_data.comments) + 1));
    // Views through either process (the visitor's through each, a member's through one) show in the
    // kept front page, which counts no views itself, once their batches of about a second are written.
    await call(a, `post/info?id=${target.ID}`, undefined, token);
    await within(async () => (await homePost(b, target.ID))?.post_meta.meta_data.view === views + 3, 3000);
  });

  it('accept a session started on one at the other, and end it on both', async () => {
    const [a, b] = services;
    const token = (await call(a, 'user/', { user_name: 'demo', user_password: DEMO_PASSWORD })).data as string;
    expect((await call(b, 'user/', undefined, token)).code).toBe(200);
    expect((await call(b, 'user/logout', {}, token)).code).toBe(200);
    // Asked once, without polling: a log-out has to hold at the other process immediately, not
    // within a second.
    expect((await call(a, 'user/', undefined, token)).code).toBe(403);
  });

  it('count comments of one member across both processes', async () => {
    const [a, b] = services;
    const token = (await call(b, 'user/', { user_name: 'demo', user_password: DEMO_PASSWORD })).data as string;
    const [post] = (await call(a, 'post/?page=1')).data as { ID: number }[];
    // Three a minute; the first test wrote one of them already.
    const codes: number[] = [];
    // One after the other, as the order of the codes matters: with the earlier comment these are
    // the second, third and fourth, so only the last is refused. Neither process alone has taken
    // more than three.
    for (const s of [a, b, a]) codes.push((await call(s, 'user/content/comment', { post_id: post.ID, comment: '轮流发' }, token)).code);
    expect(codes).toEqual([200, 200, 429]);
    expect((await call(b, 'user/content/comment', { post_id: post.ID, comment: '还是太快' }, token)).code).toBe(429);
  });

  it('show an editor\'s approval and hide made through the other within a second', async () => {
    const [a, b] = services;
    const token = (await call(a, 'user/', { user_name: 'demo', user_password: DEMO_PASSWORD })).data as string;
    const editor = (await call(b, 'user/', { user_name: 'editor', user_password: EDITOR_PASSWORD })).data as string;
    const pub = await call(a, 'post//pub-post', { post_title: '两个进程之间的审核', post_content: '<p>正文</p>', post_desc: '简介', cat: 5, type: 0 }, token);
    const id = (pub.data as { ID: number }).ID;
    const feed = async (s: Service) => ((await call(s, 'post/?page=1')).data as { ID: number }[]).map((p) => p.ID);
    // Both processes keep the feed without the new post.
    expect(await feed(a)).not.toContain(id);
    expect(await feed(b)).not.toContain(id);
    expect((await call(b, 'console/review', { post_id: id, action: 'approve' }, editor)).code).toBe(200);
    // Looks at the first place, so the approved post must also lead the feed.
    await within(async () => (await feed(a))[0] === id);
    expect((await call(b, 'console/report', { target_type: 'post', target_id: id, action: 'hide', reason: '违法违规' }, editor)).code).toBe(200);
    await within(async () => !(await feed(a)).includes(id));
  });

  it('lock an account after five wrong passwords spread over both', async () => {
    const [a, b] = services;
    // Three wrong tries go to one process and two to the other, so neither sees five by itself.
    // The fifth is still answered as a wrong password; only what follows meets the lock, even with
    // the right one.
    for (const s of [a, b, a, b, a]) expect((await call(s, 'user/', { user_name: 'demo', user_password: 'wrong-password' })).code).toBe(400);
    for (const s of [a, b]) expect((await call(s, 'user/', { user_name: 'demo', user_password: DEMO_PASSWORD })).code).toBe(429);
  });

  it('share one service-wide budget of registration codes and take a code only once', async () => {
    const [a, b] = services;
    const phones = ['13966660001', '13966660002', '13966660003', '13966660004'];
    const sent: Envelope[] = [];
    // Alternates the processes: the first and third phones go through `a`, the second and fourth
    // through `b`. The refused fourth is only the second request `b` receives, so the budget must
    // be shared.
    for (const [i, phone] of phones.entries()) sent.push(await call(i % 2 ? b : a, 'user/send-code', { action: 'reg', phone }));
    expect(
      sent.map((r) => r.code),
      JSON.stringify(sent),
    ).toEqual([200, 200, 200, 429]);
    const phone = phones[0];
    // Searched from the end, so the latest message to this phone is taken.
    const code = [...outbox()].reverse().find((m) => m.phone === phone)?.code as string;
    const reg = { code, phone, nicename: '两边的读者', user_pwd: 'secret-123' };
    const results = await Promise.all([call(a, 'user/reg', reg), call(b, 'user/reg', reg)]);
    // The other one is refused by the spent code (400), or, when it comes late, by the name just taken (409).
    const [won, lost] = [...results].sort((x, y) => x.code - y.code);
    // Sorting by code puts a success first. Had both registrations succeeded, `lost` would be 200
    // too and fail the next check.
    expect(won.code, JSON.stringify(results)).toBe(200);
    expect([400, 409], JSON.stringify(results)).toContain(lost.code);
  });

  it('share one live login code: asks on the other process keep it, and wrong tries on both count against it', async () => {
    const [a, b] = services;
    const phone = '13300000001';
    const texts = () => outbox().filter((m) => m.phone === phone);
    expect((await callFrom(a, '127.0.0.1', 'user/send-code', { action: 'login', phone })).code).toBe(200);
    const good = texts()[0].code;
    // Picks a guess that is sure to differ from the real code.
    const wrong = good === '000000' ? '111111' : '000000';
    // The stranger, on another network and process, asks again and guesses all but the last try.
    expect((await callFrom(b, '127.60.0.1', 'user/send-code', { action: 'login', phone })).msg).toContain('查看短信');
    // Each guess comes from a different address, so it is the code's own count that has to add
    // them up.
    for (let i = 0; i < 4; i += 1) expect((await callFrom(b, `127.60.${i}.2`, 'user/code-login', { code: wrong, phone })).code).toBe(400);
    expect(texts()).toHaveLength(1);
    // The tries counted on both processes: the last one is all that is left, and the owner's code takes it.
    expect((await callFrom(a, '127.61.0.1', 'user/code-login', { code: wrong, phone })).code).toBe(429);
    // The right code is refused as well, and by the process that did not take the final wrong try.
    expect((await callFrom(b, '127.0.0.1', 'user/code-login', { code: good, phone })).code).toBe(429);
  });

  it('text one code for 20 parallel asks for one phone spread over both', async () => {
    const [a, b] = services;
    const phone = '13912345601';
    const all = await Promise.all(
      Array.from({ length: 20 }, (_, i) => callFrom(i % 2 ? b : a, `127.62.${i}.1`, 'user/send-code', { action: 'login', phone })),
    );
    // Every ask is answered as a success, though the outbox must hold a single message: callers
    // are not told that theirs sent nothing.
    expect(all.map((r) => r.code)).toEqual(Array(20).fill(200));
    const texts = outbox().filter((m) => m.phone === phone);
    expect(texts).toHaveLength(1);
    expect((await callFrom(b, '127.62.0.1', 'user/code-login', { code: texts[0].code, phone })).code).toBe(200);
  });

  // Last: it ends one of the two processes.
  it('keep every write a killed process had answered', async () => {
    const [a, b] = services;
    // The demo member is locked out by now; the member registered above writes.
    const token = (await call(a, 'user/', { user_name: '13966660001', user_password: 'secret-123' })).data as string;
    const pub = await call(a, 'post//pub-post', { post_title: '写完就断电', post_content: '<p>正文</p>', post_desc: '简介', cat: 5, type: 0 }, token);
    expect(pub.code).toBe(200);
    const exited = new Promise((r) => a.child.once('exit', r));
    // SIGKILL cannot be caught, so the service gets no chance to write out anything it still holds
    // in memory.
    a.child.kill('SIGKILL');
    await exited;
    // The session was started on the killed process, so this request also needs the token to have
    // outlived it.
    const own = (await call(b, 'post/?page=1&current_user=1&post_status=pending', undefined, token)).data as { ID: number; title: string }[];
    expect(own.find((p) => p.ID === (pub.data as { ID: number }).ID)?.title).toBe('写完就断电');
  });
});
