// Builds the app and a bare Ionic tab shell with the same Vite settings, serves each through the
// reference service, and runs Lighthouse (mobile, simulated throttling) on both, alternating, RUNS
// times each (5 by default). Prints the medians and the app/shell LCP ratio, then the service's own
// load figures (`npm run bench -w server`; skipped with BENCH_SERVICE=0). BENCH_DUMP=<folder> keeps
// each Lighthouse report there.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import lighthouse from 'lighthouse';
import puppeteer, { type Browser } from 'puppeteer-core';
import { chromiumPath, startService, type Service } from '../e2e/harness';

const runs = Number(process.env.RUNS ?? 5);
const appDir = resolve(import.meta.dirname, '..');
const repo = resolve(appDir, '..');

interface Figures {
  score: number;
  lcp: number;
  tbt: number;
  cls: number;
  bytes: number;
  scriptBytes: number;
  /** gzip size of the scripts the page loaded, as built */
  scriptGzip: number;
}

async function buildBoth(shellOut: string): Promise<void> {
  const configFile = join(appDir, 'vite.config.ts');
  await build({ configFile, root: appDir, mode: 'loopback', logLevel: 'warn' });
  // the shell is a bare page: no announcements, manifest or service worker
  process.env.CHENGYU_BENCH_SHELL = '1';
  await build({
    configFile,
    root: join(appDir, 'bench', 'shell'),
    mode: 'loopback',
    logLevel: 'warn',
    build: { outDir: shellOut, emptyOutDir: true },
  });
  delete process.env.CHENGYU_BENCH_SHELL;
}

interface NetworkItem {
  url: string;
  resourceType?: string;
  transferSize?: number;
}

async function measure(browser: Browser, url: string, dist: string): Promise<Figures> {
  const page = await browser.newPage();
  // consent given, as for a returning reader; Lighthouse clears storage before it loads the page
  await page.evaluateOnNewDocument(() => {
    try {
      localStorage.setItem('CapacitorStorage.readPrivacy', 'true');
    } catch {
      // about:blank has no storage
    }
  });
  const result = await lighthouse(url, { output: 'json', logLevel: 'error', onlyCategories: ['performance'] }, undefined, page);
  await page.close();
  if (!result) throw new Error('Lighthouse gave no result');
  const { lhr } = result;
  if (process.env.BENCH_DUMP) writeFileSync(join(process.env.BENCH_DUMP, `${new URL(url).port}.json`), JSON.stringify(lhr));
  const audit = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
  const requests = ((lhr.audits['network-requests']?.details as { items?: NetworkItem[] } | undefined)?.items ?? []).filter(
    (r) => r.resourceType === 'Script',
  );
  let scriptGzip = 0;
  for (const r of requests) {
    const path = new URL(r.url).pathname;
    try {
      scriptGzip += gzipSync(readFileSync(join(dist, path))).length;
    } catch {
      // not a file of the build
    }
  }
  return {
    score: (lhr.categories.performance?.score ?? NaN) * 100,
    lcp: audit('largest-contentful-paint'),
    tbt: audit('total-blocking-time'),
    cls: audit('cumulative-layout-shift'),
    bytes: audit('total-byte-weight'),
    scriptBytes: requests.reduce((sum, r) => sum + (r.transferSize ?? 0), 0),
    scriptGzip,
  };
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

function summary(all: Figures[]): Figures {
  const keys = Object.keys(all[0]) as (keyof Figures)[];
  return Object.fromEntries(keys.map((k) => [k, median(all.map((f) => f[k]))])) as unknown as Figures;
}

function line(name: string, f: Figures, all: Figures[]): string {
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
  return (
    `${name.padEnd(6)} score ${f.score.toFixed(0).padStart(3)}  LCP ${f.lcp.toFixed(0).padStart(5)} ms  TBT ${f.tbt.toFixed(0).padStart(4)} ms  ` +
    `CLS ${f.cls.toFixed(3)}  transferred ${kb(f.bytes)} (scripts ${kb(f.scriptBytes)}, scripts as gzip ${kb(f.scriptGzip)})` +
    `  [LCP of each run: ${all.map((x) => x.lcp.toFixed(0)).join(', ')}]`
  );
}

const shellOut = mkdtempSync(join(tmpdir(), 'chengyu-shell-'));
let services: Service[] = [];
let browser: Browser | null = null;
try {
  await buildBoth(shellOut);
  services = await Promise.all([startService(), startService({ appDist: shellOut })]);
  const [app, shell] = services;
  browser = await puppeteer.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--no-sandbox', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const results = { app: [] as Figures[], shell: [] as Figures[] };
  for (let i = 0; i < runs; i++) {
    results.app.push(await measure(browser, `${app.origin}/`, join(appDir, 'dist')));
    results.shell.push(await measure(browser, `${shell.origin}/`, shellOut));
  }
  const appSummary = summary(results.app);
  const shellSummary = summary(results.shell);
  console.log(`Lighthouse 12, mobile, medians of ${runs} runs (reading tab, consent given):`);
  console.log(line('app', appSummary, results.app));
  console.log(line('shell', shellSummary, results.shell));
  console.log(`app LCP / shell LCP: ${(appSummary.lcp / shellSummary.lcp).toFixed(2)}`);
} finally {
  await browser?.close();
  await Promise.all(services.map((s) => s.stop()));
  rmSync(shellOut, { recursive: true, force: true });
}

if (process.env.BENCH_SERVICE !== '0') {
  console.log('\nservice figures (npm run bench -w server):');
  const run = spawnSync('npm', ['run', 'bench', '-w', 'server'], { cwd: repo, stdio: 'inherit' });
  if (run.status !== 0) process.exitCode = run.status ?? 1;
}
