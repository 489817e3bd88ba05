import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { ChildProcess } from 'node:child_process';
import { loadSettings, SERVER_DIR } from '../src/settings';
import { runAbuseBench } from './abuse_bench';
import { runPostgresBench } from './postgres_bench';
import { CONNECTIONS, freePort, line, load, REQUESTS, SECONDS, startProcess, stop, THREADS, type LoadResult } from './tools';

// Loads the busiest endpoints over loopback against a throw-away database, and a bare Fastify route
// serving each endpoint's own answer as fixed bytes, in the same run; prints req/s, p50/p99 and the
// service's share of the bare route's throughput. Only 127.0.0.1; bounded in requests and time.

/** Another checkout's server folder, loaded the same way in the same run (before/after comparisons). */
const AGAINST = (() => {
  const i = process.argv.indexOf('--against');
  return i >= 0 ? path.resolve(process.argv[i + 1]) : null;
})();
const APP_DIST = path.join(SERVER_DIR, '..', 'app', 'dist');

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

if (process.argv[1] && path.resolve(process.argv[1]) === path.join(SERVER_DIR, 'bench', 'bench.ts')) {
  // "--abuse-only" skips the throughput comparisons and runs only the abuse scenarios.
  (process.argv.includes('--abuse-only') ? Promise.resolve([]) : runServiceBench())
    .then(async () => {
      if (!process.argv.includes('--abuse-only')) await runPostgresBench();
      await runAbuseBench();
    })
    .catch((err: unknown) => {
      console.error(err);
      process.exit(1);
    });
}
