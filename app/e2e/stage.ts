import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, screensDir, startService, type Service } from './harness';

/** The file's service (fresh database, free port) and browser, there from its first `beforeAll` on. */
export let service: Service;
export let browser: Browser;

/**
 * The start-up of a browser-test file: a fresh service and Chromium side by side before its tests,
 * both ended after them. Called first, it runs before the file's own `beforeAll` and `afterAll`.
 */
export function useStage(): void {
  beforeAll(async () => {
    mkdirSync(screensDir, { recursive: true });
    [service, browser] = await Promise.all([startService(), launchBrowser()]);
  });
  afterAll(async () => {
    await browser?.close();
    await service?.stop();
  });
}
