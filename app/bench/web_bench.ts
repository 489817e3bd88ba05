// Builds the app and a bare Ionic tab shell with the same Vite settings, serves each through the
// reference service, and runs Lighthouse (mobile, simulated throttling) on both, alternating, RUNS
// times each (5 by default). Prints the medians (score, FCP, LCP and its element, TBT, CLS, bytes,
// and the bytes the page asked for before its largest paint) and the app/shell LCP ratio; then loads
// both RUNS times on a slow line (300 ms latency, 200 KB/s) and prints the time to first content;
// then the service's own load figures (`npm run bench -w server`; skipped with BENCH_SERVICE=0).
// BENCH_DUMP=<folder> keeps each Lighthouse report there.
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
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  bytes: number;
  scriptBytes: number;
  /** gzip size of the scripts the page loaded, as built */
  scriptGzip: number;
  /** bytes of the requests the page made before its largest paint (observed, unthrottled run) */
  bytesBeforeLcp: number;
}

interface Run {
  figures: Figures;
  /** what the largest paint was of */
  lcpElement: string;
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
  networkRequestTime?: number;
}

interface LcpElementDetails {
  items?: { items?: { node?: { nodeLabel?: string; selector?: string } }[] }[];
}

async function measure(browser: Browser, url: string, dist: string): Promise<Run> {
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
  const network = (lhr.audits['network-requests']?.details as { items?: NetworkItem[] } | undefined)?.items ?? [];
  const requests = network.filter((r) => r.resourceType === 'Script');
  const observed = (lhr.audits.metrics?.details as { items?: { observedLargestContentfulPaint?: number }[] } | undefined)?.items?.[0];
  const observedLcp = observed?.observedLargestContentfulPaint ?? Infinity;
  const lcpNode = (lhr.audits['largest-contentful-paint-element']?.details as LcpElementDetails | undefined)?.items?.[0]?.items?.[0]?.node;
  let scriptGzip = 0;
  for (const r of requests) {
    const path = new URL(r.url).pathname;
    try {
      scriptGzip += gzipSync(readFileSync(join(dist, path))).length;
    } catch {
      // not a file of the build
    }
  }
  const figures: Figures = {
    score: (lhr.categories.performance?.score ?? NaN) * 100,
    fcp: audit('first-contentful-paint'),
    lcp: audit('largest-contentful-paint'),
    tbt: audit('total-blocking-time'),
    cls: audit('cumulative-layout-shift'),
    bytes: audit('total-byte-weight'),
    scriptBytes: requests.reduce((sum, r) => sum + (r.transferSize ?? 0), 0),
    scriptGzip,
    bytesBeforeLcp: network.filter((r) => (r.networkRequestTime ?? Infinity) < observedLcp).reduce((sum, r) => sum + (r.transferSize ?? 0), 0),
  };
  return { figures, lcpElement: lcpNode?.selector ?? lcpNode?.nodeLabel ?? 'none' };
}

/** The slow line of the benchmark: 300 ms of latency each way round, 200 KB/s. */
const slowLine = { offline: false, latency: 300, downloadThroughput: 200 * 1024, uploadThroughput: 200 * 1024 };

interface SlowRun {
  /** first paint with content */
  fcp: number;
  lcp: number;
  /** the app's own tab screen on screen (its user-timing mark) */
  tabScreen: number;
}

/** One cold load on the slow line, in a fresh profile, consent given. */
async function slowLoad(browser: Browser, url: string): Promise<SlowRun> {
  const context = await browser.createBrowserContext();
  const page = await context.newPage();
  try {
    await page.setViewport({ width: 375, height: 667, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    await page.evaluateOnNewDocument(() => {
      try {
        localStorage.setItem('CapacitorStorage.readPrivacy', 'true');
      } catch {
        // about:blank has no storage
      }
      const w = window as unknown as { lcp: number };
      w.lcp = 0;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.lcp = e.startTime;
      }).observe({ type: 'largest-contentful-paint', buffered: true });
    });
    const cdp = await page.createCDPSession();
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', slowLine);
    await page.goto(url, { waitUntil: 'load', timeout: 120_000 });
    await page.waitForFunction(() => document.querySelector('ion-content, .nav-screen') !== null, { timeout: 120_000 });
    // the largest paint settles a little after load
    await new Promise((done) => setTimeout(done, 1500));
    return await page.evaluate(() => ({
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
      lcp: (window as unknown as { lcp: number }).lcp,
      tabScreen: performance.getEntriesByName('tab-screen')[0]?.startTime ?? NaN,
    }));
  } finally {
    await context.close();
  }
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

function summary(all: Figures[]): Figures {
  const keys = Object.keys(all[0]) as (keyof Figures)[];
  return Object.fromEntries(keys.map((k) => [k, median(all.map((f) => f[k]))])) as unknown as Figures;
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;

function line(name: string, f: Figures, runs: Run[]): string {
  const all = runs.map((r) => r.figures);
  const elements = [...new Set(runs.map((r) => r.lcpElement))].join(' / ');
  return (
    `${name.padEnd(6)} score ${f.score.toFixed(0).padStart(3)}  FCP ${f.fcp.toFixed(0).padStart(5)} ms  LCP ${f.lcp.toFixed(0).padStart(5)} ms  ` +
    `TBT ${f.tbt.toFixed(0).padStart(4)} ms  CLS ${f.cls.toFixed(3)}  transferred ${kb(f.bytes)} (scripts ${kb(f.scriptBytes)}, ` +
    `scripts as gzip ${kb(f.scriptGzip)}), asked before LCP ${kb(f.bytesBeforeLcp)}` +
    `  [LCP of each run: ${all.map((x) => x.lcp.toFixed(0)).join(', ')}]\n       LCP element: ${elements}`
  );
}

function slowLineSummary(name: string, runs: SlowRun[]): string {
  const ms = (values: number[]) => `${median(values).toFixed(0)} ms`;
  const tab = runs.map((r) => r.tabScreen).filter((t) => Number.isFinite(t));
  return (
    `${name.padEnd(6)} first content ${ms(runs.map((r) => r.fcp))}  LCP ${ms(runs.map((r) => r.lcp))}` +
    (tab.length > 0 ? `  tab screen drawn by the app ${ms(tab)}` : '') +
    `  [first content of each run: ${runs.map((r) => r.fcp.toFixed(0)).join(', ')}]`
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
  const results = { app: [] as Run[], shell: [] as Run[] };
  for (let i = 0; i < runs; i++) {
    results.app.push(await measure(browser, `${app.origin}/`, join(appDir, 'dist')));
    results.shell.push(await measure(browser, `${shell.origin}/`, shellOut));
  }
  const appSummary = summary(results.app.map((r) => r.figures));
  const shellSummary = summary(results.shell.map((r) => r.figures));
  console.log(`Lighthouse 12, mobile, medians of ${runs} runs (reading tab, consent given):`);
  console.log(line('app', appSummary, results.app));
  console.log(line('shell', shellSummary, results.shell));
  console.log(`app LCP / shell LCP: ${(appSummary.lcp / shellSummary.lcp).toFixed(2)}`);

  const slow = { app: [] as SlowRun[], shell: [] as SlowRun[] };
  for (let i = 0; i < runs; i++) {
    slow.app.push(await slowLoad(browser, `${app.origin}/`));
    slow.shell.push(await slowLoad(browser, `${shell.origin}/`));
  }
  console.log(`\nslow line (${slowLine.latency} ms latency, ${slowLine.downloadThroughput / 1024} KB/s, no cache), medians of ${runs} cold loads:`);
  console.log(slowLineSummary('app', slow.app));
  console.log(slowLineSummary('shell', slow.shell));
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
