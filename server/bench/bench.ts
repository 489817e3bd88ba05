import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import { loadSettings, SERVER_DIR } from '../src/settings';

// Loads the two busiest endpoints over loopback against a throw-away database and prints figures.

function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const v = i >= 0 ? Number(process.argv[i + 1]) : fallback;
  if (!Number.isInteger(v) || v < 1) throw new Error(`--${name} must be a positive whole number`);
  return v;
}

const REQUESTS = option('requests', 2000);
const CONCURRENCY = option('concurrency', 32);

const percentile = (sorted: number[], p: number): number => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];

async function load(url: string, requests: number): Promise<{ rps: number; p50: number; p90: number; p99: number; failures: number }> {
  const latencies: number[] = [];
  let next = 0;
  let failures = 0;
  const worker = async (): Promise<void> => {
    while (next < requests) {
      next += 1;
      const start = performance.now();
      const res = await fetch(url);
      const body = (await res.json()) as { code?: number };
      latencies.push(performance.now() - start);
      if (res.status !== 200 || body.code !== 200) failures += 1;
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  const seconds = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  return { rps: latencies.length / seconds, p50: percentile(latencies, 50), p90: percentile(latencies, 90), p99: percentile(latencies, 99), failures };
}

/** Starts the service as its own process, so that the load generator does not share its event loop. */
function startService(env: NodeJS.ProcessEnv): Promise<{ origin: string; child: ChildProcess }> {
  const tsx = path.join(SERVER_DIR, '..', 'node_modules', '.bin', 'tsx');
  const child = spawn(tsx, ['src/main.ts'], { cwd: SERVER_DIR, env, stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const m = /running at (http:\/\/[^/\s]+)/.exec(out);
      if (m) resolve({ origin: m[1], child });
    });
    child.once('exit', (code) => reject(new Error(`service exited with ${code} before it listened`)));
  });
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'chengyu-bench-'));
  const port = String(await freePort());
  const { origin, child } = await startService({
    ...process.env,
    CHENGYU_HOST: '127.0.0.1',
    CHENGYU_PORT: port,
    CHENGYU_PUBLIC_ORIGIN: `http://127.0.0.1:${port}`,
    CHENGYU_DB: path.join(dir, 'bench.db'),
    CHENGYU_MEDIA_DIR: loadSettings().mediaDir,
    CHENGYU_SMS: 'file',
    CHENGYU_SMS_OUTBOX: path.join(dir, 'outbox.jsonl'),
  });
  try {
    const api = `${origin}/tamsel-json/`;
    process.stdout.write(`${REQUESTS} requests per endpoint, concurrency ${CONCURRENCY}, node ${process.version}, ${os.cpus().length} CPUs\n`);
    for (const target of ['post/?post_type=post&page=1', 'page/home']) {
      await load(api + target, Math.min(200, REQUESTS)); // warm-up, not reported
      const r = await load(api + target, REQUESTS);
      process.stdout.write(
        `${target.padEnd(28)} ${r.rps.toFixed(0).padStart(6)} req/s   p50 ${r.p50.toFixed(1)} ms   p90 ${r.p90.toFixed(1)} ms   p99 ${r.p99.toFixed(1)} ms` +
          (r.failures ? `   ${r.failures} failed` : '') +
          '\n',
      );
    }
  } finally {
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

function freePort(): Promise<number> {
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

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
