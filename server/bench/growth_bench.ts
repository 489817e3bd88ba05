import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { spawn, type ChildProcess } from 'node:child_process';
import Database from 'better-sqlite3';
import pg from 'pg';
import { createApp } from '../src/app';
import { loadSettings, SERVER_DIR } from '../src/settings';
import { startCluster, type Cluster } from '../test/pg_cluster';
import { freePort, line, load, percentile, serviceCommand, startProcess, stop, textOption, type LoadResult } from './tools';
import { members, writeMix } from './postgres_bench';

// How each request's cost grows with the site: the service on 1 000, 10 000 and 100 000 posts, on a
// SQLite file and on PostgreSQL. Per size: the time from start to the first answer on an existing
// database; hot answers (kept) alone and 20 at once; cold answers (the first after a write by
// another connection, which drops what the service kept of posts) alone and 20 at once; a kept
// read's p99 alone and while cold rebuilds run; post/info against a bare route; the service's RSS
// after the same requests; on PostgreSQL, one process against two on the largest size. SQLite files
// are kept between runs (in --keep, or the system's temporary folder); PostgreSQL's cluster is a
// throw-away one, filled once per run. Only 127.0.0.1; bounded in requests.

const option = textOption;
const count = (name: string, fallback: number): number => {
  const v = Number(option(name, String(fallback)));
  if (!Number.isInteger(v) || v < 1) throw new Error(`--${name} must be a positive whole number`);
  return v;
};

const SIZES = option('sizes', '1000,10000,100000')
  .split(',')
  .map(Number)
  .sort((a, b) => a - b);
const ENGINES = option('engines', 'sqlite,postgres').split(',');
/** Cold answers per row alone; rounds of 20 cold answers at once are a quarter of that. */
const COLD = count('cold', 20);
/** Hot answers per row alone (one after the other) and, twice as many, 20 at once. */
const HOT = count('hot', 200);
/** Requests of each throughput comparison (post/info against a bare route, one process against two). */
const THROUGHPUT = count('requests', 20000);
const KEEP = path.resolve(option('keep', path.join(os.tmpdir(), 'chengyu-growth')));
/**
 * A running PostgreSQL server (`postgres://user@host:port`) whose databases `chengyu_growth_<size>`
 * are kept between runs (made and filled when missing), instead of a throw-away cluster filled anew.
 */
const PG_SERVER = option('pg-server', '');
/** Reads of the one-against-two comparison on PostgreSQL, long enough for a steady rate. */
const PAIR = count('pair-requests', 20000);
/** Only the one-against-two comparison on PostgreSQL (on the largest size). */
const PAIR_ONLY = process.argv.includes('--pair-only');
const AT_ONCE = 20;

const stats = (list: number[]): { p50: number; p99: number } => {
  const sorted = [...list].sort((a, b) => a - b);
  return { p50: percentile(sorted, 50), p99: percentile(sorted, 99) };
};
const ms = (n: number): string => (Number.isNaN(n) ? '—' : n < 10 ? n.toFixed(1) : n.toFixed(0));

interface Service {
  origin: string;
  api: string;
  child: ChildProcess;
}

/** The service as its own process (Node with tsx's loader, so that its pid is the service's); resolves once it answers. */
async function serve(env: Record<string, string>, dir: string): Promise<Service & { startMs: number }> {
  const port = String(await freePort());
  const started = performance.now();
  const [command, args] = serviceCommand(process.execPath, ['--import', 'tsx', 'src/main.ts']);
  const child = spawn(command, args, {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      CHENGYU_HOST: '127.0.0.1',
      CHENGYU_PORT: port,
      CHENGYU_PUBLIC_ORIGIN: `http://127.0.0.1:${port}`,
      CHENGYU_MEDIA_DIR: loadSettings().mediaDir,
      CHENGYU_APP_DIST: path.join(dir, 'no-app'),
      CHENGYU_SMS: 'file',
      CHENGYU_SMS_OUTBOX: path.join(dir, 'outbox.jsonl'),
      CHENGYU_COMMENTS_PER_MINUTE: '10000',
      // The members of the write mix are registered from 127.0.0.1, again on every fresh database.
      CHENGYU_CODE_SENDS_PER_ADDRESS: '100000',
      CHENGYU_CODE_SENDS_PER_HOUR: '100000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const origin = `http://127.0.0.1:${port}`;
  await new Promise<void>((resolve, reject) => {
    let out = '';
    let listening = false;
    // Read on after the address is seen, but keep nothing: the service logs a line per request, and
    // a pipe read slowly (or a text grown with every line) would hold the service's writes back.
    child.stdout?.on('data', (c: Buffer) => {
      if (listening) return;
      out += c.toString();
      if (out.includes('running at')) {
        listening = true;
        out = '';
        resolve();
      }
    });
    child.once('exit', (code) => reject(new Error(`the service exited with ${code} before it listened`)));
  });
  // The first answer, not only the listening socket.
  for (;;) {
    const res = await fetch(`${origin}/tamsel-json/post/?post_type=post&page=1`).catch(() => null);
    if (res?.ok) {
      await res.arrayBuffer();
      break;
    }
  }
  return { origin, api: `${origin}/tamsel-json/`, child, startMs: performance.now() - started };
}

const rssMb = (child: ChildProcess): number => {
  const status = fs.readFileSync(`/proc/${child.pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN) / 1024;
};

async function timed(url: string): Promise<number> {
  const t0 = performance.now();
  const res = await fetch(url);
  const body = await res.text();
  const took = performance.now() - t0;
  if (!res.ok || !body.startsWith('{"code":200')) throw new Error(`${url}: ${body.slice(0, 120)}`);
  return took;
}

/** A write by another connection than the service's, as an editor's tool makes: a like added or taken back. */
interface Outside {
  write(): Promise<void>;
  close(): Promise<void>;
}

function sqliteOutside(file: string, userId: number, postId: number): Outside {
  const db = new Database(file);
  db.pragma('busy_timeout = 5000');
  const add = db.prepare("INSERT INTO post_actions (user_id, post_id, kind, created_at) VALUES (?, ?, 'like', '2026-12-01 00:00:00')");
  const drop = db.prepare("DELETE FROM post_actions WHERE user_id = ? AND post_id = ? AND kind = 'like'");
  drop.run(userId, postId);
  let liked = false;
  return {
    write: async () => {
      (liked ? drop : add).run(userId, postId);
      liked = !liked;
    },
    close: async () => {
      db.close();
    },
  };
}

async function pgOutside(url: string, userId: number, postId: number): Promise<Outside> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  await client.query("DELETE FROM post_actions WHERE user_id = $1 AND post_id = $2 AND kind = 'like'", [userId, postId]);
  let liked = false;
  return {
    write: async () => {
      await client.query(
        liked
          ? "DELETE FROM post_actions WHERE user_id = $1 AND post_id = $2 AND kind = 'like'"
          : "INSERT INTO post_actions (user_id, post_id, kind, created_at) VALUES ($1, $2, 'like', '2026-12-01 00:00:00')",
        [userId, postId],
      );
      liked = !liked;
      // The service learns of it by a notification, which travels on its own connection.
      await new Promise((r) => setTimeout(r, 25));
    },
    close: () => client.end(),
  };
}

interface Row {
  name: string;
  path: string;
}

interface Figures {
  hot: { p50: number; p99: number };
  hot20: { p50: number; p99: number };
  cold: { p50: number; p99: number };
  cold20: { p50: number; p99: number };
}

/**
 * The longest the event loop was held while each row's cold answer was built, the service run in
 * this process (asked through `inject`, so that nothing else runs on its loop): the longest delay
 * of a 1 ms timer, taken over the row's cold answers.
 */
async function loopHolds(env: Record<string, string>, dir: string, rows: Row[], outside: Outside): Promise<Map<string, number>> {
  const app = await createApp(
    loadSettings({
      ...process.env,
      CHENGYU_MEDIA_DIR: loadSettings().mediaDir,
      CHENGYU_APP_DIST: path.join(dir, 'no-app'),
      CHENGYU_SMS: 'file',
      CHENGYU_SMS_OUTBOX: path.join(dir, 'outbox.jsonl'),
      CHENGYU_PUBLIC_ORIGIN: 'http://127.0.0.1',
      CHENGYU_LOG_LEVEL: 'silent',
      ...env,
    }),
  );
  const out = new Map<string, number>();
  try {
    await app.ready();
    const h = monitorEventLoopDelay({ resolution: 1 });
    for (const row of rows) {
      let max = 0;
      for (let i = 0; i < COLD; i++) {
        await outside.write();
        h.reset();
        h.enable();
        const res = await app.inject({ method: 'GET', url: `/tamsel-json/${row.path}` });
        // One more turn, so that the timer reports a hold at the end of the answer too.
        await new Promise((r) => setTimeout(r, 2));
        h.disable();
        if (!res.body.startsWith('{"code":200')) throw new Error(`${row.path}: ${res.body.slice(0, 120)}`);
        max = Math.max(max, h.max / 1e6);
      }
      out.set(row.name, max);
    }
  } finally {
    await app.close();
  }
  return out;
}

interface SizeResult {
  posts: number;
  startMs: number;
  rows: Map<string, Figures>;
  keptAlone: number;
  keptDuringCold: number;
  info: LoadResult;
  bare: LoadResult;
  rssMb: number;
  holds: Map<string, number>;
}

async function measureRow(service: Service, row: Row, outside: Outside): Promise<Figures> {
  const url = `${service.api}${row.path}`;
  await timed(url);
  const hot: number[] = [];
  for (let i = 0; i < HOT; i++) hot.push(await timed(url));
  const hot20 = await load(url, HOT * 2, AT_ONCE);
  const cold: number[] = [];
  for (let i = 0; i < COLD; i++) {
    await outside.write();
    cold.push(await timed(url));
  }
  const cold20: number[] = [];
  for (let i = 0; i < Math.max(1, Math.floor(COLD / 4)); i++) {
    await outside.write();
    cold20.push(...(await Promise.all(Array.from({ length: AT_ONCE }, () => timed(url)))));
  }
  return { hot: stats(hot), hot20: { p50: hot20.p50, p99: hot20.p99 }, cold: stats(cold), cold20: stats(cold20) };
}

/** A kept read (an author's record, which a like does not change) alone, and while one cold answer of the rows after another is rebuilt. */
async function keptWhileCold(service: Service, rows: Row[], outside: Outside, authorId: number): Promise<{ alone: number; during: number }> {
  const kept = `${service.api}post//author?id=${authorId}`;
  await timed(kept);
  const alone: number[] = [];
  for (let i = 0; i < HOT; i++) alone.push(await timed(kept));
  const during: number[] = [];
  for (let i = 0; i < COLD * 2; i++) {
    await outside.write();
    let done = false;
    const rebuild = timed(`${service.api}${rows[i % rows.length].path}`).finally(() => (done = true));
    while (!done) during.push(await timed(kept));
    await rebuild;
  }
  return { alone: stats(alone).p99, during: stats(during).p99 };
}

async function measureSize(
  engine: string,
  posts: number,
  env: Record<string, string>,
  dir: string,
  outsideOf: (userId: number, postId: number) => Promise<Outside>,
  print: (s: string) => void,
  afterFill: () => Promise<void> = async () => undefined,
): Promise<SizeResult> {
  // The first start at a size fills the database; the timed start is the next one, on an existing database.
  const filling = await serve({ ...env, CHENGYU_BENCH_POSTS: String(posts) }, dir);
  await stop(filling.child);
  await afterFill();
  const service = await serve({ ...env, CHENGYU_BENCH_POSTS: String(posts) }, dir);
  const children: ChildProcess[] = [service.child];
  try {
    const first = ((await (await fetch(`${service.api}post/?post_type=post&page=1`)).json()) as { data: { ID: number; author: { id: number } }[] }).data[0];
    // Page 10 000 at 100 000 posts: the seed's own few posts lie before the generated ones.
    const lastPage = Math.ceil(posts / 10);
    const [last] = ((await (await fetch(`${service.api}post/?post_type=post&page=${lastPage}`)).json()) as { data: { ID: number }[] }).data;
    const rows: Row[] = [
      { name: 'list page 1', path: 'post/?post_type=post&page=1' },
      // Page 500, or the last page of a list that has fewer (page 100 at 1 000 posts), so that every size lists posts.
      { name: 'list page 500', path: `post/?post_type=post&page=${Math.min(500, lastPage)}` },
      { name: 'the last list page', path: `post/?post_type=post&page=${lastPage}` },
      { name: 'page/home', path: 'page/home' },
      { name: 'search 清晨', path: `page/s?s=${encodeURIComponent('清晨')}` },
      { name: 'search 月光', path: `page/s?s=${encodeURIComponent('月光')}` },
      { name: 'post/info', path: `post/info?id=${last?.ID ?? first.ID}` },
    ];
    const outside = await outsideOf(first.author.id, first.ID);
    const figures = new Map<string, Figures>();
    try {
      for (const row of rows) figures.set(row.name, await measureRow(service, row, outside));
      const kept = await keptWhileCold(service, rows, outside, first.author.id);
      // post/info against a bare route serving its very bytes, over 100 connections.
      const fixed = path.join(dir, 'fixed');
      fs.mkdirSync(fixed, { recursive: true });
      const infoUrl = `${service.api}post/info?id=${first.ID}`;
      fs.writeFileSync(path.join(fixed, 'info'), Buffer.from(await (await fetch(infoUrl, { headers: { 'Accept-Encoding': 'identity' } })).arrayBuffer()));
      const bare = await startProcess(['bench/bare_server.ts', fixed], { ...process.env });
      children.push(bare.child);
      await load(infoUrl, Math.min(1000, THROUGHPUT), 100);
      await load(`${bare.origin}/fixed/info`, Math.min(1000, THROUGHPUT), 100);
      const info = await load(infoUrl, THROUGHPUT, 100);
      const bareResult = await load(`${bare.origin}/fixed/info`, THROUGHPUT, 100);
      const rss = rssMb(service.child);
      await stop(service.child);
      const holds = await loopHolds({ ...env, CHENGYU_BENCH_POSTS: String(posts) }, dir, rows, outside);
      const result: SizeResult = {
        holds,
        posts,
        startMs: service.startMs,
        rows: figures,
        keptAlone: kept.alone,
        keptDuringCold: kept.during,
        info,
        bare: bareResult,
        rssMb: rss,
      };
      print(
        `${engine} ${posts} posts: start to first answer ${ms(result.startMs)} ms, RSS ${result.rssMb.toFixed(0)} MB, ` +
          `kept read p99 ${ms(kept.alone)} ms alone, ${ms(kept.during)} ms during cold rebuilds, ` +
          `post/info ${(info.rps / bareResult.rps).toFixed(2)}× a bare route (${info.rps.toFixed(0)} / ${bareResult.rps.toFixed(0)} req/s, ` +
          `load threads at most ${((info.loadBusy ?? 0) * 100).toFixed(0)} / ${((bareResult.loadBusy ?? 0) * 100).toFixed(0)} % busy)\n`,
      );
      return result;
    } finally {
      await outside.close();
    }
  } finally {
    for (const c of children) await stop(c);
  }
}

function report(engine: string, results: SizeResult[], print: (s: string) => void): string[] {
  const misses: string[] = [];
  const sizes = results.map((r) => r.posts);
  print(`\n${engine}: p50 / p99 in ms (hot = kept answer; cold = the first after another connection's write)\n`);
  print(`${'row'.padEnd(26)}${sizes.map((n) => `${String(n).padStart(7)} posts: hot, hot×20, cold, cold×20`.padEnd(60)).join('')}\n`);
  for (const name of results[results.length - 1].rows.keys()) {
    const cells = results.map((r) => {
      const f = r.rows.get(name);
      if (!f) return ''.padEnd(60);
      return `${ms(f.hot.p50)}/${ms(f.hot.p99)}  ${ms(f.hot20.p50)}/${ms(f.hot20.p99)}  ${ms(f.cold.p50)}/${ms(f.cold.p99)}  ${ms(f.cold20.p50)}/${ms(f.cold20.p99)}`.padEnd(60);
    });
    print(`${name.padEnd(26)}${cells.join('')}\n`);
  }
  const small = results[0];
  const big = results[results.length - 1];
  for (const [name, f] of big.rows) {
    const base = small.rows.get(name);
    if (!base || name === 'the last list page') continue;
    const ok = f.cold.p50 <= 3 * base.cold.p50 && f.cold.p50 <= 50;
    if (!ok) misses.push(`${engine} ${name}: cold p50 ${ms(f.cold.p50)} ms at ${big.posts}, ${ms(base.cold.p50)} ms at ${small.posts}`);
    print(`  cold p50 ${name}: ${ms(base.cold.p50)} → ${ms(f.cold.p50)} ms (${(f.cold.p50 / base.cold.p50).toFixed(1)}×) ${ok ? 'reached' : 'NOT reached'}\n`);
  }
  const deep = big.rows.get('the last list page');
  if (deep) print(`  the last list page (${Math.ceil(big.posts / 10)}) at ${big.posts}: cold p50 ${ms(deep.cold.p50)} ms, hot p50 ${ms(deep.hot.p50)} ms (aim: within 10 ms)\n`);
  print(
    `  kept read p99 while cold rebuilds run: ${ms(big.keptDuringCold)} ms against ${ms(big.keptAlone)} ms alone ` +
      `(${(big.keptDuringCold / big.keptAlone).toFixed(1)}×, aim ≤ 2×)\n`,
  );
  print(`  RSS ${small.rssMb.toFixed(0)} → ${big.rssMb.toFixed(0)} MB (${(big.rssMb / small.rssMb).toFixed(2)}×, aim ≤ 1.5×); start on ${big.posts}: ${ms(big.startMs)} ms (aim ≤ 3000)\n`);
  print(`  post/info ${(big.info.rps / big.bare.rps).toFixed(2)}× a bare route at ${big.posts} (aim ≥ 0.5×)\n`);
  const holds = [...big.holds].map(([name, held]) => `${name} ${ms(held)}`).join(', ');
  print(`  longest event-loop hold of a cold answer at ${big.posts}, ms (aim ≤ 20): ${holds}\n`);
  return misses;
}

/** CPU seconds a process has used so far (user and system), from Linux's /proc. */
function cpuSeconds(pid: number): number {
  try {
    // The fields after the command's name, which is in parentheses and may hold spaces.
    const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return 0;
  }
}

/** The CPU the services' processes and their PostgreSQL sessions use while `run` runs, in CPUs (1 = one core busy). */
async function withCpu<T>(url: string, services: ChildProcess[], run: () => Promise<T>): Promise<{ result: T; service: number[]; database: number }> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  const sessions = async (): Promise<number[]> =>
    (await c.query<{ pid: number }>('SELECT pid FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()')).rows.map((r) => r.pid);
  try {
    const before = services.map((s) => cpuSeconds(s.pid ?? 0));
    const pids = await sessions();
    const dbBefore = new Map(pids.map((pid) => [pid, cpuSeconds(pid)]));
    const t0 = performance.now();
    const result = await run();
    const seconds = (performance.now() - t0) / 1000;
    const after = await sessions();
    const database = after.reduce((n, pid) => n + cpuSeconds(pid) - (dbBefore.get(pid) ?? 0), 0) / seconds;
    return { result, service: services.map((s, i) => (cpuSeconds(s.pid ?? 0) - before[i]) / seconds), database };
  } finally {
    await c.end();
  }
}

const cpuText = (c: { service: number[]; database: number }): string =>
  `   CPU: service ${c.service.map((n) => n.toFixed(2)).join(' + ')}, PostgreSQL ${c.database.toFixed(2)}`;

/**
 * One process against two on the same PostgreSQL database, reads and the write mix, on the largest
 * size: three rounds of one then two, the median ratio. Each line says how busy the busiest load
 * thread was and how many CPUs the services and their database sessions used, so that a ratio
 * bound by the load generator or by the machine shows as such.
 */
async function twoProcesses(url: string, posts: number, dir: string, print: (s: string) => void): Promise<void> {
  const env = { CHENGYU_DATABASE_URL: url, CHENGYU_BENCH_POSTS: String(posts) };
  const a = await serve(env, dir);
  const children = [a.child];
  const median = (list: number[]): number => [...list].sort((x, y) => x - y)[Math.floor(list.length / 2)];
  try {
    const b = await serve(env, dir);
    children.push(b.child);
    const tokens = await members(a.api, path.join(dir, 'outbox.jsonl'));
    const feed = ((await (await fetch(`${a.api}post/?post_type=post&page=1`)).json()) as { data: { ID: number }[] }).data.map((p) => p.ID);
    print(`\nPostgreSQL, ${posts} posts: one process against two on one database (${PAIR} reads, 100 connections, 3 rounds)\n`);
    for (const target of ['post/?post_type=post&page=1', `post/info?id=${feed[0]}`, 'page/home']) {
      await load([a.api + target], Math.min(2000, PAIR), 100);
      await load([a.api + target, b.api + target], Math.min(2000, PAIR), 100);
      const ratios: number[] = [];
      for (let round = 0; round < 3; round++) {
        const one = await withCpu(url, [a.child], () => load([a.api + target], PAIR, 100));
        const two = await withCpu(url, [a.child, b.child], () => load([a.api + target, b.api + target], PAIR, 100));
        ratios.push(two.result.rps / one.result.rps);
        print(`${line(`  ${target.split('?')[0]}, one`, one.result, undefined, PAIR)}${cpuText(one)}\n`);
        print(`${line(`  ${target.split('?')[0]}, two`, two.result, two.result.rps / one.result.rps, PAIR)}${cpuText(two)}\n`);
      }
      print(`  ${target.split('?')[0]}: two against one ${ratios.map((r) => r.toFixed(2)).join(', ')}: median ${median(ratios).toFixed(2)}× (aim ≥ 1.6×)\n`);
    }
    const ratios: number[] = [];
    for (let round = 0; round < 3; round++) {
      const one = await withCpu(url, [a.child], () => writeMix([a.api], tokens, feed));
      const two = await withCpu(url, [a.child, b.child], () => writeMix([a.api, b.api], tokens, feed));
      ratios.push(two.result.rps / one.result.rps);
      print(`${line('  write mix, one', one.result, undefined, one.result.count)}${cpuText(one)}\n`);
      print(`${line('  write mix, two', two.result, two.result.rps / one.result.rps, two.result.count)}${cpuText(two)}\n`);
    }
    print(`  write mix: two against one ${ratios.map((r) => r.toFixed(2)).join(', ')}: median ${median(ratios).toFixed(2)}× (aim ≥ 1.3×)\n`);
  } finally {
    for (const c of children) await stop(c);
  }
}

export async function runGrowthBench(print: (s: string) => void = (s) => process.stdout.write(s)): Promise<string[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'chengyu-growth-run-'));
  fs.mkdirSync(KEEP, { recursive: true });
  const misses: string[] = [];
  print(`sizes ${SIZES.join(', ')} posts; ${HOT} hot and ${COLD} cold answers per row; node ${process.version}, ${os.cpus().length} CPUs\n`);
  try {
    if (ENGINES.includes('sqlite') && !PAIR_ONLY) {
      const results: SizeResult[] = [];
      for (const [i, posts] of SIZES.entries()) {
        const file = path.join(KEEP, `growth-${posts}.db`);
        // A larger size starts from the kept file of the size below, topped up.
        const below = i > 0 ? path.join(KEEP, `growth-${SIZES[i - 1]}.db`) : null;
        if (!fs.existsSync(file) && below && fs.existsSync(below)) fs.copyFileSync(below, file);
        results.push(
          await measureSize('SQLite', posts, { CHENGYU_DB: file, CHENGYU_DATABASE_URL: '' }, dir, async (u, p) => sqliteOutside(file, u, p), print),
        );
      }
      misses.push(...report('SQLite', results, print));
    }
    if (ENGINES.includes('postgres')) {
      let cluster: Cluster | null = null;
      try {
        // One database per size: kept on --pg-server, or in a throw-away cluster filled size after size.
        let urlOf: (posts: number) => Promise<string>;
        if (PG_SERVER) {
          urlOf = async (posts) => {
            const name = `chengyu_growth_${posts}`;
            const admin = new pg.Client({ connectionString: `${PG_SERVER}/postgres` });
            await admin.connect();
            const known = await admin.query('SELECT 1 FROM pg_database WHERE datname = $1', [name]);
            if (known.rowCount === 0) await admin.query(`CREATE DATABASE ${name}`);
            await admin.end();
            return `${PG_SERVER}/${name}`;
          };
        } else {
          const started = await startCluster({ durable: true });
          cluster = started;
          const admin = new pg.Client({ connectionString: started.url('postgres') });
          await admin.connect();
          await admin.query('CREATE DATABASE chengyu_growth');
          await admin.end();
          urlOf = async () => started.url('chengyu_growth');
        }
        const results: SizeResult[] = [];
        let url = '';
        for (const posts of PAIR_ONLY ? [] : SIZES) {
          url = await urlOf(posts);
          const at = url;
          // As autovacuum would after a fill: index-only scans need the visibility map a vacuum writes.
          const vacuum = async (): Promise<void> => {
            const c = new pg.Client({ connectionString: at });
            await c.connect();
            await c.query('VACUUM ANALYZE');
            await c.end();
          };
          results.push(await measureSize('PostgreSQL', posts, { CHENGYU_DATABASE_URL: at }, dir, (u, p) => pgOutside(at, u, p), print, vacuum));
        }
        if (PAIR_ONLY) {
          url = await urlOf(SIZES[SIZES.length - 1]);
          // A database filled here for the first time is filled by the first process's start.
        } else misses.push(...report('PostgreSQL', results, print));
        await twoProcesses(url, SIZES[SIZES.length - 1], dir, print);
      } finally {
        await cluster?.stop();
      }
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
  print(misses.length === 0 ? '\nevery cold row reached its aim\n' : `\nnot reached:\n${misses.map((m) => `  ${m}\n`).join('')}`);
  return misses;
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.join(SERVER_DIR, 'bench', 'growth_bench.ts')) {
  runGrowthBench().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
}
