import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import { Worker } from 'node:worker_threads';
import { loadSettings, SERVER_DIR } from '../src/settings';

// Loads the busiest endpoints over loopback against a throw-away database, and a bare Fastify route
// serving each endpoint's own answer as fixed bytes, in the same run; prints req/s, p50/p99 and the
// service's share of the bare route's throughput. Only 127.0.0.1; bounded in requests and time.

function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const v = i >= 0 ? Number(process.argv[i + 1]) : fallback;
  if (!Number.isInteger(v) || v < 1) throw new Error(`--${name} must be a positive whole number`);
  return v;
}

export const REQUESTS = option('requests', 6000);
export const CONNECTIONS = option('connections', 100);
export const SECONDS = option('seconds', 15);
const THREADS = Math.min(option('threads', 4), CONNECTIONS);
const WORKER = path.join(SERVER_DIR, 'bench', 'load_worker.mjs');
/** Another checkout's server folder, loaded the same way in the same run (before/after comparisons). */
const AGAINST = (() => {
  const i = process.argv.indexOf('--against');
  return i >= 0 ? path.resolve(process.argv[i + 1]) : null;
})();
const TSX = path.join(SERVER_DIR, '..', 'node_modules', '.bin', 'tsx');
const APP_DIST = path.join(SERVER_DIR, '..', 'app', 'dist');

export interface LoadResult {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  count: number;
}

const percentile = (sorted: number[], p: number): number =>
  sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];

/**
 * `requests` GETs of `url` over `connections` keep-alive connections spread over a few threads; with
 * several addresses (one per service process), the threads take them in turn. An answer counts as an
 * error unless it is a 200 that starts with `expect` (an envelope's code for the API).
 */
export async function load(
  url: string | string[],
  requests: number,
  connections = CONNECTIONS,
  expect?: string,
): Promise<LoadResult> {
  const urls = Array.isArray(url) ? url : [url];
  const deadline = Date.now() + SECONDS * 1000;
  const started = performance.now();
  const parts = await Promise.all(
    Array.from({ length: Math.min(THREADS, connections) }, (_, i) => {
      const threads = Math.min(THREADS, connections);
      const mine = Math.floor(connections / threads) + (i < connections % threads ? 1 : 0);
      const share = Math.floor(requests / threads) + (i < requests % threads ? 1 : 0);
      return new Promise<{ latencies: number[]; errors: number }>((resolve, reject) => {
        const target = urls[i % urls.length];
        const wanted = expect ?? (target.includes('/tamsel-json/') ? '{"code":200' : '');
        const w = new Worker(WORKER, { workerData: { url: target, connections: mine, requests: share, deadline, expect: wanted } });
        w.once('message', resolve);
        w.once('error', reject);
      });
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  const latencies = parts.flatMap((p) => p.latencies).sort((a, b) => a - b);
  return {
    rps: latencies.length / seconds,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    errors: parts.reduce((n, p) => n + p.errors, 0),
    count: latencies.length,
  };
}

/** Starts a script as its own process, so that the load generator does not share its event loop. */
export function startProcess(args: string[], env: NodeJS.ProcessEnv, cwd = SERVER_DIR): Promise<{ origin: string; child: ChildProcess }> {
  const child = spawn(TSX, args, { cwd, env, stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    let out = '';
    let listening = false;
    // Read on after the address is seen (the service's log lines would fill the pipe), but not kept.
    child.stdout?.on('data', (chunk: Buffer) => {
      if (listening) return;
      out += chunk.toString('utf8');
      const m = /running at (http:\/\/[^/\s]+)/.exec(out);
      if (m) {
        listening = true;
        resolve({ origin: m[1], child });
      }
    });
    child.once('exit', (code) => reject(new Error(`${args[0]} exited with ${code} before it listened`)));
  });
}

export async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

export const line = (label: string, r: LoadResult, ratio?: number, expected = REQUESTS): string =>
  `${label.padEnd(34)} ${r.rps.toFixed(0).padStart(6)} req/s   p50 ${r.p50.toFixed(1).padStart(6)} ms   p99 ${r.p99
    .toFixed(1)
    .padStart(6)} ms   errors ${r.errors}` +
  (ratio === undefined ? '' : `   ratio ${ratio.toFixed(2)}×`) +
  (r.count < expected ? `   (time limit: ${r.count} answers)` : '');

export interface BenchRow {
  target: string;
  bytes: number;
  service: LoadResult;
  bare: LoadResult;
  ratio: number;
}

/** Runs the whole comparison and prints it; the rows are returned for callers that report further. */
export async function runServiceBench(print: (s: string) => void = (s) => process.stdout.write(s)): Promise<BenchRow[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'chengyu-bench-'));
  const fixed = path.join(dir, 'fixed');
  fs.mkdirSync(fixed);
  const children: ChildProcess[] = [];
  const serve = async (name: string, cwd: string) => {
    const port = String(await freePort());
    const s = await startProcess(
      ['src/main.ts'],
      {
        ...process.env,
        CHENGYU_HOST: '127.0.0.1',
        CHENGYU_PORT: port,
        // Every connection of the load generator comes from 127.0.0.1.
        CHENGYU_CONNECTIONS_PER_ADDRESS: '100000',
        CHENGYU_PUBLIC_ORIGIN: `http://127.0.0.1:${port}`,
        CHENGYU_DB: path.join(dir, `${name}.db`),
        CHENGYU_MEDIA_DIR: loadSettings().mediaDir,
        // the built app when there is one, so the prerendered reading tab ("/") is in the path
        CHENGYU_APP_DIST: fs.existsSync(path.join(APP_DIST, 'index.html')) ? APP_DIST : path.join(dir, 'no-app'),
        CHENGYU_SMS: 'file',
        CHENGYU_SMS_OUTBOX: path.join(dir, `${name}-outbox.jsonl`),
      },
      cwd,
    );
    children.push(s.child);
    return s;
  };
  try {
    const service = await serve('bench', SERVER_DIR);
    const other = AGAINST ? await serve('against', AGAINST) : null;
    const api = `${service.origin}/tamsel-json/`;
    const first = (await (await fetch(`${api}post/?post_type=post&page=1`)).json()) as { data: { ID: number }[] };
    const targets = ['post/?post_type=post&page=1', `post/info?id=${first.data[0].ID}`, 'page/home', 'page/s?s=故乡'];
    // the prerendered reading tab, drawn from the page/home answer (only with a built app)
    if ((await fetch(`${service.origin}/`)).headers.get('content-type')?.startsWith('text/html')) targets.push('/');
    const url = (origin: string, target: string) => (target.startsWith('/') ? `${origin}${target}` : `${origin}/tamsel-json/${target}`);
    // Each endpoint's own answer, as the bare route's fixed bytes.
    const names: string[] = [];
    for (const [i, target] of targets.entries()) {
      const body = Buffer.from(await (await fetch(url(service.origin, target), { headers: { 'Accept-Encoding': 'identity' } })).arrayBuffer());
      names.push(String(i));
      fs.writeFileSync(path.join(fixed, String(i)), body);
    }
    const bare = await startProcess(['bench/bare_server.ts', fixed], { ...process.env });
    children.push(bare.child);
    print(
      `${REQUESTS} requests per target (at most ${SECONDS} s), ${CONNECTIONS} connections over ${THREADS} threads, ` +
        `node ${process.version}, ${os.cpus().length} CPUs\n`,
    );
    const rows: BenchRow[] = [];
    for (const [i, target] of targets.entries()) {
      const bytes = fs.statSync(path.join(fixed, names[i])).size;
      const bareUrl = `${bare.origin}/fixed/${names[i]}`;
      // Warm-ups, not reported.
      const otherUrl = other ? url(other.origin, target) : null;
      // every answer starts as its fixed copy does: an envelope's code, the page's doctype
      const starts = fs.readFileSync(path.join(fixed, names[i])).subarray(0, 11).toString('utf8');
      await load(url(service.origin, target), Math.min(1000, REQUESTS), CONNECTIONS, starts);
      await load(bareUrl, Math.min(1000, REQUESTS), CONNECTIONS, starts);
      if (otherUrl) await load(otherUrl, Math.min(1000, REQUESTS), CONNECTIONS, starts);
      const s = await load(url(service.origin, target), REQUESTS, CONNECTIONS, starts);
      const b = await load(bareUrl, REQUESTS, CONNECTIONS, starts);
      const o = otherUrl ? await load(otherUrl, REQUESTS, CONNECTIONS, starts) : null;
      const row = { target, bytes, service: s, bare: b, ratio: s.rps / b.rps };
      rows.push(row);
      const name = target === '/' ? '/ (prerendered page)' : target.split('?')[0];
      print(`${line(`${name} (${(bytes / 1024).toFixed(1)} KB)`, s, row.ratio)}\n`);
      print(`${line('  bare route, same bytes', b)}\n`);
      if (o) print(`${line(`  ${path.basename(path.dirname(AGAINST ?? ''))} (--against)`, o, o.rps / b.rps)}\n`);
    }
    return rows;
  } finally {
    for (const c of children) await stop(c);
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.join(SERVER_DIR, 'bench', 'bench.ts')) {
  // "--abuse-only" skips the throughput comparisons and runs only the abuse scenarios.
  (process.argv.includes('--abuse-only') ? Promise.resolve([]) : runServiceBench())
    .then(async () => {
      // Imported here: these runs reuse this file's load generator.
      if (!process.argv.includes('--abuse-only')) await (await import('./postgres_bench')).runPostgresBench();
      await (await import('./abuse_bench')).runAbuseBench();
    })
    .catch((err: unknown) => {
      console.error(err);
      process.exit(1);
    });
}
