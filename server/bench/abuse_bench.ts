import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { ChildProcess } from 'node:child_process';
import Database from 'better-sqlite3';
import { DEFAULT_DEMO_PASSWORD, loadSettings, SERVER_DIR } from '../src/settings';
import { freePort, load, startProcess, stop, type LoadResult } from './bench';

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

async function start(dir: string, name: string, cwd: string): Promise<Service> {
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
    },
    cwd,
  );
  return { origin, child, db };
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

/** One POST of a wrong password from `address`; resolves with the answer's envelope code. */
function wrongLogin(origin: string, address: string, n: number): Promise<number> {
  const url = new URL(origin);
  const payload = JSON.stringify({ user_name: `nobody-${n}`, user_password: `guess-${n}` });
  return new Promise((resolve) => {
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: '/tamsel-json/user/',
        method: 'POST',
        localAddress: address,
        headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(payload) },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => resolve(Number(/"code":(\d+)/.exec(text)?.[1] ?? -1)));
        res.on('error', () => resolve(-1));
      },
    );
    req.on('error', () => resolve(-1));
    req.end(payload);
  });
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
      for (const [k, scenario] of [commentHeavyPost, loginFlood, distinctFilters].entries()) {
        const s = await start(dir, `${label.replace(/\W/g, '')}-${k}`, cwd);
        try {
          await scenario(s, print);
        } finally {
          await stop(s.child);
        }
      }
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
