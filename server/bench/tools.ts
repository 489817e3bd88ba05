import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { SERVER_DIR } from '../src/settings';

// What every benchmark shares: its options, the load generator (keep-alive connections over worker
// threads), starting and stopping the service as a process of its own, and the printed lines.

function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const v = i >= 0 ? Number(process.argv[i + 1]) : fallback;
  if (!Number.isInteger(v) || v < 1) throw new Error(`--${name} must be a positive whole number`);
  return v;
}

/** A text option after `--`, or the fallback. */
export function textOption(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : fallback;
}

export const REQUESTS = option('requests', 6000);
export const CONNECTIONS = option('connections', 100);
export const SECONDS = option('seconds', 15);
export const THREADS = option('threads', 4);
/**
 * CPUs (a `taskset` list such as `0-3`) for the load generator and for the services: kept apart,
 * the generator cannot take the services' CPUs, nor they its. Empty: wherever the system puts them.
 */
export const LOAD_CPUS = textOption('load-cpus', '');
export const SERVICE_CPUS = textOption('service-cpus', '');
const WORKER = path.join(SERVER_DIR, 'bench', 'load_worker.mjs');
const TSX = path.join(SERVER_DIR, '..', 'node_modules', '.bin', 'tsx');

if (LOAD_CPUS) {
  // Every thread of this process, and so every load thread it starts later, on those CPUs.
  const r = spawnSync('taskset', ['-a', '-p', '-c', LOAD_CPUS, String(process.pid)], { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`taskset ${LOAD_CPUS} failed: ${r.stderr}`);
}

export interface LoadResult {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  count: number;
  /** The busiest load thread's share of time spent working (near 1: the generator may be the limit). */
  loadBusy?: number;
}

export const percentile = (sorted: number[], p: number): number =>
  sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];

/**
 * `requests` GETs of `url` over `connections` keep-alive connections spread over `THREADS` threads;
 * with several addresses (one per service process), the threads take them in turn. An answer counts
 * as an error unless it is a 200 that starts with `expect` (an envelope's code for the API).
 */
export async function load(url: string | string[], requests: number, connections = CONNECTIONS, expect?: string): Promise<LoadResult> {
  const urls = Array.isArray(url) ? url : [url];
  const deadline = Date.now() + SECONDS * 1000;
  const threads = Math.max(urls.length, Math.min(THREADS, connections));
  const started = performance.now();
  const parts = await Promise.all(
    Array.from({ length: threads }, (_, i) => {
      const mine = Math.floor(connections / threads) + (i < connections % threads ? 1 : 0);
      const share = Math.floor(requests / threads) + (i < requests % threads ? 1 : 0);
      return new Promise<{ latencies: number[]; errors: number; busy: number }>((resolve, reject) => {
        const target = urls[i % urls.length];
        const wanted = expect ?? (target.includes('/tamsel-json/') ? '{"code":200' : '');
        const w = new Worker(WORKER, { workerData: { url: target, connections: Math.max(1, mine), requests: share, deadline, expect: wanted } });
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
    loadBusy: Math.max(...parts.map((p) => p.busy)),
  };
}

/** A command, on `SERVICE_CPUS` when they are given. */
export function serviceCommand(command: string, args: string[]): [string, string[]] {
  return SERVICE_CPUS ? ['taskset', ['-c', SERVICE_CPUS, command, ...args]] : [command, args];
}

/** Starts a script as its own process, so that the load generator does not share its event loop. */
export function startProcess(args: string[], env: NodeJS.ProcessEnv, cwd = SERVER_DIR): Promise<{ origin: string; child: ChildProcess }> {
  const [command, all] = serviceCommand(TSX, args);
  const child = spawn(command, all, { cwd, env, stdio: ['ignore', 'pipe', 'inherit'] });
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
  (r.loadBusy === undefined ? '' : `   load thread busy ${(r.loadBusy * 100).toFixed(0)} %`) +
  (r.count < expected ? `   (time limit: ${r.count} answers)` : '');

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
