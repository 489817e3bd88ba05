import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

const repo = resolve(import.meta.dirname, '../..');
export const screensDir = resolve(import.meta.dirname, 'screens');

/** Debian Chromium: CHROMIUM_PATH, else the first `chromium` on PATH. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  throw new Error('Chromium not found: install Debian chromium or set CHROMIUM_PATH');
}

async function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });
}

export interface Service {
  origin: string;
  outbox: string;
  /** The service's SQLite file, for tests that store what the service itself would refuse. */
  db: string;
  stop(): Promise<void>;
}

/** Starts the reference service with a fresh database, serving the built app (or another build: `appDist`). */
export async function startService({ appDist = join(repo, 'app', 'dist'), env = {} }: { appDist?: string; env?: Record<string, string> } = {}): Promise<Service> {
  const dir = mkdtempSync(join(tmpdir(), 'chengyu-e2e-'));
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const outbox = join(dir, 'sms.jsonl');
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(repo, 'server'),
    env: {
      ...process.env,
      CHENGYU_PORT: String(port),
      CHENGYU_DB: join(dir, 'chengyu.db'),
      CHENGYU_MEDIA_DIR: join(repo, 'server', 'data', 'media'),
      CHENGYU_APP_DIST: appDist,
      CHENGYU_SMS: 'file',
      CHENGYU_SMS_OUTBOX: outbox,
      CHENGYU_PUBLIC_ORIGIN: origin,
      CHENGYU_LOG_LEVEL: 'silent',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  child.stdout?.on('data', (d) => (log += d));
  child.stderr?.on('data', (d) => (log += d));
  const deadline = Date.now() + 90_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`service exited early:\n${log}`);
    try {
      const res = await fetch(`${origin}/tamsel-json/post/?post_type=post&page=1`);
      if (res.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`service did not start:\n${log}`);
    await new Promise((r) => setTimeout(r, 200));
  }
  return {
    origin,
    outbox,
    db: join(dir, 'chengyu.db'),
    stop: async () => {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/**
 * A phone-sized touch context (375 × 667). The web app's service worker is blocked unless asked
 * for (`serviceWorkers: 'allow'`): requests it answered would pass by `page.route`.
 */
export async function phoneContext(browser: Browser, { serviceWorkers = 'block' }: { serviceWorkers?: 'allow' | 'block' } = {}): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers,
  });
}

/** Opens the app and waits until the tab screen shows. */
export async function openApp(page: Page, origin: string, path = '/'): Promise<void> {
  await page.goto(`${origin}${path}`);
  await page.getByRole('tab', { name: '阅读' }).waitFor();
}

/** Marks the consent as given, so a test starts on the plain tab screen. */
export async function agreeBeforeStart(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => localStorage.setItem('CapacitorStorage.readPrivacy', 'true'));
}
