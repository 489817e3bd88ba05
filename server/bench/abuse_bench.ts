import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { spawn, type ChildProcess } from 'node:child_process';
import pg from 'pg';
import { DAILY_SENDS, MAX_WRONG_TRIES, PAUSE_MINUTES } from '../src/auth/codes';
import { startCluster } from '../test/pg_cluster';
import Database from 'better-sqlite3';
import { DEFAULT_DEMO_PASSWORD, loadSettings, SERVER_DIR } from '../src/settings';
import { freePort, load, startProcess, stop, type LoadResult } from './tools';

// The service under abuse, each figure from a service of its own on a throw-away database over
// 127.0.0.0/8: a post with 20 000 comments read by 50 connections beside the post list, a flood of
// password logins from many loopback addresses beside picture downloads, and the memory after 1000
// distinct post-list filters. Bounded in requests and time; nothing leaves the machine.

const COMMENTS = 20_000;
const FILTERS = 1000;
/** Benchmark posts, so that 1000 real filters have posts to list. */
const BENCH_POSTS = 1500;

interface Service {
  origin: string;
  child: ChildProcess;
  db: string;
  outbox: string;
}

const ms = (n: number): string => `${n.toFixed(1)} ms`;
const mb = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const figures = (r: LoadResult): string =>
  `${r.rps.toFixed(0).padStart(6)} req/s   p50 ${ms(r.p50).padStart(9)}   p99 ${ms(r.p99).padStart(9)}   errors ${r.errors}`;

/** The process that runs the service: tsx starts node as a child of its own, so the last one down. */
function servicePid(pid: number): number {
  try {
    const children = fs.readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean);
    return children.length > 0 ? servicePid(Number(children[0])) : pid;
  } catch {
    return pid;
  }
}

/** Resident memory of the service's process, from Linux's /proc (null elsewhere). */
function rss(pid: number | undefined): number | null {
  if (pid === undefined) return null;
  try {
    const m = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${servicePid(pid)}/status`, 'utf8'));
    return m ? Number(m[1]) * 1024 : null;
  } catch {
    return null;
  }
}

const rssText = (s: Service): string => {
  const r = rss(s.child.pid);
  return r === null ? 'n/a' : mb(r);
};

async function start(dir: string, name: string, cwd: string, extra: NodeJS.ProcessEnv = {}): Promise<Service> {
  const port = String(await freePort());
  const db = path.join(dir, `${name}.db`);
  const { origin, child } = await startProcess(
    ['src/main.ts'],
    {
      ...process.env,
      CHENGYU_HOST: '127.0.0.1',
      CHENGYU_PORT: port,
      CHENGYU_PUBLIC_ORIGIN: `http://127.0.0.1:${port}`,
      CHENGYU_DB: db,
      CHENGYU_MEDIA_DIR: loadSettings().mediaDir,
      CHENGYU_APP_DIST: path.join(dir, 'no-app'),
      CHENGYU_SMS: 'file',
      CHENGYU_SMS_OUTBOX: path.join(dir, `${name}-outbox.jsonl`),
      CHENGYU_BENCH_POSTS: String(BENCH_POSTS),
      CHENGYU_CODE_KEY_FILE: path.join(dir, `${name}-code-key`),
      ...extra,
    },
    cwd,
  );
  return { origin, child, db, outbox: path.join(dir, `${name}-outbox.jsonl`) };
}

/** One GET as the load generator sends it (no compression asked for): its time and the bytes of its answer. */
function timedGet(url: string): Promise<{ ms: number; bytes: number }> {
  const t0 = performance.now();
  return new Promise((resolve, reject) => {
    http
      .get(url, (res) => {
        let bytes = 0;
        res.on('data', (c: Buffer) => (bytes += c.length));
        res.on('end', () => resolve({ ms: performance.now() - t0, bytes }));
      })
      .on('error', reject);
  });
}

const getJson = async <T>(url: string): Promise<T> => (await (await fetch(url)).json()) as T;

/** Writes `COMMENTS` comments on one post from another connection: replies to earlier ones, 10 to 200 characters. */
function writeComments(dbFile: string, postId: number): void {
  const db = new Database(dbFile);
  const users = (db.prepare("SELECT id FROM users WHERE kind = 'member' ORDER BY id").all() as { id: number }[]).map((r) => r.id);
  const insert = db.prepare('INSERT INTO comments (post_id, user_id, parent_id, content, date, ip) VALUES (?, ?, ?, ?, ?, ?)');
  const words = '山河海城巷桥窗园岛村湖塔灯信云风雪花舟茶书钟烟叶萤月光夜雨春秋冬我你他们的了在看想写走等记梦';
  let seed = 7;
  const next = (n: number): number => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed % n;
  };
  const ids: number[] = [];
  const start = Date.parse('2026-06-01T00:00:00Z');
  db.transaction(() => {
    for (let i = 0; i < COMMENTS; i += 1) {
      const length = 10 + next(191);
      const text = Array.from({ length }, () => words[next(words.length)]).join('');
      const parent = ids.length > 0 && next(10) < 7 ? ids[next(ids.length)] : 0;
      const date = new Date(start + i * 60_000).toISOString().slice(0, 19).replace('T', ' ');
      ids.push(Number(insert.run(postId, users[next(users.length)], parent, text, date, '127.0.*.*').lastInsertRowid));
    }
  })();
  db.close();
}

async function commentHeavyPost(s: Service, print: (line: string) => void): Promise<void> {
  const api = `${s.origin}/tamsel-json/`;
  const [post] = (await getJson<{ data: { ID: number }[] }>(`${api}post/?post_type=post&page=1`)).data;
  writeComments(s.db, post.ID);
  const url = `${api}comment?post_id=${post.ID}`;
  const first = await timedGet(url);
  const count = (await getJson<{ data: unknown[] }>(url)).data.length;
  print(`  comment, first read after the write: ${ms(first.ms)}, ${mb(first.bytes)} (${count} comments listed)\n`);
  print(`  comment, one connection              ${figures(await load(url, 200, 1))}\n`);
  // A new comment drops the kept answer: the next read builds it again.
  const login = await fetch(`${api}user/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ user_name: 'demo', user_password: process.env.CHENGYU_DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD }),
  });
  const token = ((await login.json()) as { data: string }).data;
  await fetch(`${api}user/content/comment`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Token: token },
    body: JSON.stringify({ post_id: post.ID, comment: '又一条评论' }),
  });
  const rebuilt = await timedGet(url);
  print(`  comment, first read after a new one: ${ms(rebuilt.ms)}, ${mb(rebuilt.bytes)}\n`);
  print(`  comment, 50 connections              ${figures(await load(url, 3000, 50))}\n`);
  const [comments, list] = await Promise.all([load(url, 3000, 50), load(`${api}post/?post_type=post&page=1`, 1000, 4)]);
  print(`  post/ beside 50 comment readers      ${figures(list)}   (comments meanwhile: p99 ${ms(comments.p99)})\n`);
  print(`  RSS after                            ${rssText(s)}\n`);
}

/** One POST from `address` (a token when given); the answer's envelope code and message, code -1 when the connection failed. */
function postFrom(origin: string, address: string, p: string, body: unknown, token = ''): Promise<{ code: number; msg: string; data?: unknown }> {
  const url = new URL(origin);
  const payload = JSON.stringify(body);
  return new Promise((resolve) => {
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: `/tamsel-json/${p}`,
        method: 'POST',
        localAddress: address,
        agent: false,
        headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(payload), Token: token },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => {
          try {
            const e = JSON.parse(text) as { code: number; msg: string; data: unknown };
            resolve({ code: e.code, msg: e.msg, data: e.data });
          } catch {
            resolve({ code: -1, msg: text });
          }
        });
        res.on('error', () => resolve({ code: -1, msg: '' }));
      },
    );
    req.on('error', () => resolve({ code: -1, msg: '' }));
    req.end(payload);
  });
}

/** One POST of a wrong password from `address`; resolves with the answer's envelope code. */
async function wrongLogin(origin: string, address: string, n: number): Promise<number> {
  return (await postFrom(origin, address, 'user/', { user_name: `nobody-${n}`, user_password: `guess-${n}` })).code;
}

const DEMO_PHONE = '13800000000';
const demoPassword = (): string => process.env.CHENGYU_DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD;
const textsTo = (outbox: string, phone: string): string[] =>
  fs.existsSync(outbox)
    ? fs
        .readFileSync(outbox, 'utf8')
        .split('\n')
        .filter((l) => l.includes(phone))
        .map((l) => (JSON.parse(l) as { code: string }).code)
    : [];
/** A guess that was compared with a live code: told wrong, or the one that ended the code. */
const checked = (msg: string): boolean => msg.includes('不正确') || msg.includes('重新获取，');
const tally = (codes: number[]): string => {
  const by = new Map<number, number>();
  for (const c of codes) by.set(c, (by.get(c) ?? 0) + 1);
  return [...by.entries()].sort((a, b) => a[0] - b[0]).map(([c, k]) => `${k} × ${c}`).join(', ');
};

/**
 * A stranger after a member's login code from ever new networks: 60 rounds, each asking for a code
 * from a fresh /24 and guessing 10 times from another, 120 /24s in all; the guesses compared with
 * a code and the texts the phone got, then the bound for a whole day.
 */
async function codeGuessing(s: Service, print: (line: string) => void): Promise<void> {
  const started = performance.now();
  await postFrom(s.origin, '127.0.0.1', 'user/send-code', { action: 'login', phone: DEMO_PHONE });
  const owner = textsTo(s.outbox, DEMO_PHONE)[0];
  let guesses = 0;
  let compared = 0;
  const answers: number[] = [];
  for (let round = 0; round < 60; round += 1) {
    answers.push((await postFrom(s.origin, `127.90.${round}.1`, 'user/send-code', { action: 'login', phone: DEMO_PHONE })).code);
    for (let i = 0; i < 10; i += 1) {
      const guess = String((Number(owner) + 1 + round * 10 + i) % 1_000_000).padStart(6, '0');
      const a = await postFrom(s.origin, `127.91.${round}.${i + 1}`, 'user/code-login', { code: guess, phone: DEMO_PHONE });
      guesses += 1;
      if (checked(a.msg)) compared += 1;
    }
  }
  const seconds = (performance.now() - started) / 1000;
  const texts = textsTo(s.outbox, DEMO_PHONE).length;
  const password = await postFrom(s.origin, '127.0.0.1', 'user/', { user_name: 'demo', user_password: demoPassword() });
  print(`  code guessing: 60 rounds from 120 /24s, ${guesses} guesses in ${seconds.toFixed(1)} s: ${compared} compared with a code, `);
  print(`${texts} text(s) to the phone (asks: ${tally(answers)}); the owner's password login meanwhile: ${password.code}\n`);
  const perDay = DAILY_SENDS * MAX_WRONG_TRIES;
  print(
    `  code guessing, bound for a day: ${DAILY_SENDS} texts a phone × ${MAX_WRONG_TRIES} tries a code = ${perDay} guesses, ` +
      `1 in ${Math.round(1_000_000 / perDay).toLocaleString('en')} against a million codes; pauses ${PAUSE_MINUTES.join(', ')} min\n`,
  );
}

/** Parallel bursts against the limits, spread over the given processes; prints what got through. */
async function bursts(origins: string[], outbox: string, print: (line: string) => void): Promise<void> {
  const at = (i: number): string => origins[i % origins.length];
  const token = String((await postFrom(at(0), '127.0.0.1', 'user/', { user_name: 'demo', user_password: demoPassword() })).data);
  const [post] = (await getJson<{ data: { ID: number }[] }>(`${at(0)}/tamsel-json/post/?post_type=post&page=1`)).data;
  const comments = await Promise.all(
    Array.from({ length: 200 }, (_, i) => postFrom(at(i), '127.92.0.1', 'user/content/comment', { post_id: post.ID, comment: `同时发的第${i}条` }, token)),
  );
  print(`    200 parallel comments by one member (limit 10 a minute): ${tally(comments.map((a) => a.code))}\n`);
  const sends = await Promise.all(
    Array.from({ length: 40 }, (_, i) => postFrom(at(i), '127.93.0.1', 'user/send-code', { action: 'reg', phone: `1398888${String(i).padStart(4, '0')}` })),
  );
  print(`    40 parallel code sends from one address (limit 20 an hour): ${tally(sends.map((a) => a.code))}\n`);
  const phone = '13300000001';
  const asks = await Promise.all(
    Array.from({ length: 20 }, (_, i) => postFrom(at(i), `127.94.${i}.1`, 'user/send-code', { action: 'login', phone })),
  );
  print(`    20 parallel code asks for one phone from 20 /24s: ${textsTo(outbox, phone).length} text(s) sent (${tally(asks.map((a) => a.code))})\n`);
  const passwords = await Promise.all(
    Array.from({ length: 300 }, (_, i) => postFrom(at(i), '127.95.0.1', 'user/', { user_name: 'demo', user_password: `guess-${i}` })),
  );
  const wrong = passwords.filter((a) => a.msg === '账号或密码不正确').length;
  print(`    300 parallel wrong passwords, one account, one address (limit 5): ${wrong} checked (${tally(passwords.map((a) => a.code))})\n`);
  const spread = await Promise.all(
    Array.from({ length: 300 }, (_, i) => postFrom(at(i), `127.96.${i % 250}.${1 + Math.floor(i / 250)}`, 'user/', { user_name: '13912345601', user_password: `guess-${i}` })),
  );
  const spreadWrong = spread.filter((a) => a.msg === '账号或密码不正确').length;
  print(`    300 parallel wrong passwords, one account, 300 addresses (ceiling 30): ${spreadWrong} checked (${tally(spread.map((a) => a.code))})\n`);
}

/** A child process that keeps `count` connections from `address` open, each with half a request's head, opening new ones as they close. */
const HOLDER = `
const net = require('node:net');
const [host, port, count, address] = process.argv.slice(1);
let open = 0, opened = 0, closed = 0;
const one = () => {
  const s = net.connect({ host, port: Number(port), localAddress: address });
  opened += 1;
  let connected = false;
  s.on('connect', () => { connected = true; open += 1; s.write('GET / HTTP/1.1\\r\\nHost: x\\r\\n'); });
  s.on('error', () => undefined);
  s.on('close', () => { if (connected) { open -= 1; closed += 1; } setImmediate(one); });
};
for (let i = 0; i < Number(count); i += 1) one();
setInterval(() => process.stdout.write(JSON.stringify({ open, opened, closed }) + '\\n'), 250);
`;

/**
 * One client (127.97.0.1, two processes of 10 000 sockets each) keeps 20 000 half-open requests
 * going, reopening each socket the service closes; meanwhile other clients load the API and a
 * picture from 127.0.0.1.
 */
async function slowSockets(s: Service, print: (line: string) => void): Promise<void> {
  const url = new URL(s.origin);
  const api = `${s.origin}/tamsel-json/page/home`;
  const picture = `${s.origin}/user-img/1.jpg`;
  const before = await load(api, 1000, 4);
  print(`  page/home alone                      ${figures(before)}\n`);
  const holders = [0, 1].map(() => spawn(process.execPath, ['-e', HOLDER, url.hostname, url.port, '10000', '127.97.0.1'], { stdio: ['ignore', 'pipe', 'inherit'] }));
  const states = holders.map(() => ({ open: 0, opened: 0, closed: 0 }));
  holders.forEach((h, i) =>
    h.stdout?.on('data', (c: Buffer) => {
      const last = c.toString().trim().split('\n').at(-1);
      if (last) states[i] = JSON.parse(last) as (typeof states)[number];
    }),
  );
  try {
    // Until both have tried all their sockets.
    while (states.some((st) => st.opened < 10_000)) await new Promise((resolve) => setTimeout(resolve, 100));
    const during = await Promise.all([load(api, 2000, 4), load(picture, 2000, 4)]);
    const total = states.reduce((a, st) => ({ open: a.open + st.open, opened: a.opened + st.opened, closed: a.closed + st.closed }), { open: 0, opened: 0, closed: 0 });
    print(`  page/home beside 20 000 half-open sockets ${figures(during[0])}\n`);
    print(`  picture beside them                  ${figures(during[1])}\n`);
    print(`  the holder: ${total.opened} sockets opened, ${total.closed} closed by the service, ${total.open} open on its side at the end (the service's own cap: ${loadSettings().connectionsPerAddress} an address)\n`);
  } finally {
    for (const h of holders) {
      const exited = new Promise((resolve) => h.once('exit', resolve));
      h.kill('SIGTERM');
      await exited;
    }
  }
}

/** The bursts on one SQLite process and on two PostgreSQL processes over one database. */
async function parallelBursts(dir: string, cwd: string, print: (line: string) => void): Promise<void> {
  // The bursts come from one address each: its connections are let through, so that the limits are what is measured.
  const env = { CHENGYU_CONNECTIONS_PER_ADDRESS: '100000', CHENGYU_CODE_SENDS_PER_HOUR: '100000', CHENGYU_CODE_KEY_FILE: path.join(dir, 'burst-key') };
  const file = await start(dir, 'burst-sqlite', cwd, env);
  try {
    print('  parallel bursts, SQLite, one process\n');
    await bursts([file.origin], file.outbox, print);
  } finally {
    await stop(file.child);
  }
  const cluster = await startCluster({ durable: true });
  const children: ChildProcess[] = [];
  try {
    const admin = new pg.Client({ connectionString: cluster.url('postgres') });
    await admin.connect();
    await admin.query('CREATE DATABASE chengyu_burst');
    await admin.end();
    const pgEnv = { ...env, CHENGYU_DATABASE_URL: cluster.url('chengyu_burst') };
    const a = await start(dir, 'burst-pg', cwd, pgEnv);
    children.push(a.child);
    const b = await start(dir, 'burst-pg', cwd, pgEnv);
    children.push(b.child);
    print('  parallel bursts, PostgreSQL, two processes on one database\n');
    await bursts([a.origin, b.origin], a.outbox, print);
  } finally {
    for (const c of children) await stop(c);
    await cluster.stop();
  }
}

async function loginFlood(s: Service, print: (line: string) => void): Promise<void> {
  const picture = `${s.origin}/user-img/1.jpg`;
  await load(picture, 500, 4);
  print(`  picture alone                        ${figures(await load(picture, 3000, 4))}\n`);
  let running = true;
  let n = 0;
  const codes = new Map<number, number>();
  const started = performance.now();
  // 64 logins in flight at all times, each from an address of its own, spread over 250 /24s
  // (127.20.0.1, 127.20.1.1, …) so that no ceiling stops the flood before the hashing does.
  const flood = Promise.all(
    Array.from({ length: 64 }, async () => {
      while (running && n < 60_000) {
        const k = n++;
        const address = `127.20.${k % 250}.${1 + (Math.floor(k / 250) % 250)}`;
        const code = await wrongLogin(s.origin, address, k);
        codes.set(code, (codes.get(code) ?? 0) + 1);
      }
    }),
  );
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const during = await load(picture, 3000, 4);
  running = false;
  await flood;
  const seconds = (performance.now() - started) / 1000;
  print(`  picture beside a login flood         ${figures(during)}\n`);
  const answered = [...codes.entries()].sort((a, b) => a[0] - b[0]).map(([code, k]) => `${k} × ${code}`).join(', ');
  print(`  the flood: ${(n / seconds).toFixed(0)} logins/s from ${n} addresses (${answered})\n`);
}

async function distinctFilters(s: Service, print: (line: string) => void): Promise<void> {
  const api = `${s.origin}/tamsel-json/`;
  const tags = (await getJson<{ data: { term_id: number }[] }>(`${api}terms/?taxonomy=post_tag`)).data.map((t) => t.term_id);
  for (let i = 0; i < 20; i += 1) await fetch(`${api}post/?post_type=post&page=${i + 1}`);
  const before = rss(s.child.pid);
  const cats = [1, 3, 4, 5, 15];
  // Half real lists (category × page × page size), half one real tag with an unknown id beside it;
  // each round asks other ones.
  const filters = (round: number): string[] =>
    Array.from({ length: FILTERS }, (_, i) =>
      i < FILTERS / 2
        ? `post/?post_type=post&cat=${cats[i % 5]}&page=${1 + (Math.floor(i / 5) % 5) + 5 * round}&posts_per_page=${50 - Math.floor(i / 25)}`
        : `post/?post_type=post&tag_in=${tags[i % tags.length]},${900_000 + i + FILTERS * round}&posts_per_page=50`,
    );
  const ask = async (list: string[]): Promise<void> => {
    let next = 0;
    await Promise.all(
      Array.from({ length: 8 }, async () => {
        while (next < list.length) await (await fetch(api + list[next++])).arrayBuffer();
      }),
    );
  };
  await ask(filters(0));
  const after = rss(s.child.pid);
  // Another connection's write drops every kept answer; the memory is given back as it is collected.
  const db = new Database(s.db);
  db.prepare("UPDATE posts SET views = views + 1 WHERE id = (SELECT MIN(id) FROM posts WHERE type = 'post')").run();
  db.close();
  // A trickle of requests for 10 s: V8 gives memory back once allocation has slowed down.
  for (let i = 0; i < 100; i += 1) {
    await fetch(`${api}post/?post_type=post&page=${1 + (i % 5)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const settled = rss(s.child.pid);
  // Another 1000 filters, none asked before: what was given back to the allocator is used again.
  await ask(filters(1));
  const again = rss(s.child.pid);
  const show = (bytes: number | null): string => (bytes === null ? 'n/a' : mb(bytes));
  const growth = before !== null && after !== null ? ` (+${mb(after - before)})` : '';
  print(`  RSS before ${show(before)}, after ${FILTERS} distinct filters ${show(after)}${growth},\n`);
  print(`      10 s after a write dropped them ${show(settled)}, after ${FILTERS} more ${show(again)}\n`);
}

/** Runs the three abuse scenarios on the service (and on `--against`'s checkout) and prints their figures. */
export async function runAbuseBench(print: (s: string) => void = (s) => process.stdout.write(s)): Promise<void> {
  const i = process.argv.indexOf('--against');
  const checkouts: [string, string][] = [['this checkout', SERVER_DIR], ...(i >= 0 ? [['--against', path.resolve(process.argv[i + 1])] as [string, string]] : [])];
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'chengyu-abuse-'));
  try {
    for (const [label, cwd] of checkouts) {
      print(`\nThe service under abuse (${label}, ${COMMENTS} comments on one post, ${FILTERS} filters, ${BENCH_POSTS} extra posts)\n`);
      for (const [k, scenario] of [commentHeavyPost, loginFlood, distinctFilters, codeGuessing, slowSockets].entries()) {
        const s = await start(dir, `${label.replace(/\W/g, '')}-${k}`, cwd);
        try {
          await scenario(s, print);
        } finally {
          await stop(s.child);
        }
      }
      await parallelBursts(dir, cwd, print);
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
