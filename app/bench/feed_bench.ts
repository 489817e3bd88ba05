// Prints, for the home feed with 600 extra posts in the service: the page's element count and JS heap
// after the first page and after 50 pages of scrolling, the time from a tap on a post to the first
// paint of its page under 4× CPU throttling (median of 20), and the JavaScript (gzip) loaded before
// the tab screen shows.
import { gzipSync } from 'node:zlib';
import type { CDPSession, Page } from 'playwright-core';
import { agreeBeforeStart, launchBrowser, phoneContext, startService } from '../e2e/harness';
import { addresses } from '../src/platform/addresses';

const pages = Number(process.env.PAGES ?? 50);
const taps = Number(process.env.TAPS ?? 20);
const throttle = Number(process.env.THROTTLE ?? 4);
process.env.CHENGYU_BENCH_POSTS = process.env.CHENGYU_BENCH_POSTS ?? '600';

const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
const mib = (n: number) => `${(n / 1024 / 1024).toFixed(2)} MiB`;
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

async function figures(page: Page, cdp: CDPSession): Promise<{ elements: number; heap: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
  return { elements, heap: usedSize };
}

async function scrollToEnd(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const content = document.querySelector('ion-content.home-content') as HTMLIonContentElement;
    const el = await content.getScrollElement();
    el.scrollTop = el.scrollHeight;
  });
}

const service = await startService();
const browser = await launchBrowser();
try {
  const context = await phoneContext(browser);
  await agreeBeforeStart(context);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const bodies = new Map<string, Promise<Buffer>>();
  page.on('response', (res) => {
    if (/\.js(\?|$)/.test(res.url())) bodies.set(res.url(), res.body());
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');

  await page.goto(service.origin);
  await page.waitForFunction(() => performance.getEntriesByName('tab-screen').length > 0);
  const firstItem = page.locator('[data-testid=virtuoso-item-list] .post-tap').first();
  await firstItem.waitFor();
  await page.waitForLoadState('networkidle');

  // JavaScript that arrived before the tab screen's mark
  const early = await page.evaluate(() => {
    const at = performance.getEntriesByName('tab-screen')[0].startTime;
    return performance
      .getEntriesByType('resource')
      .filter((r) => (r as PerformanceResourceTiming).responseEnd <= at)
      .map((r) => r.name);
  });
  let js = 0;
  for (const name of early) if (bodies.has(name)) js += gzipSync(await bodies.get(name)!).length;

  await page.waitForTimeout(500);
  const first = await figures(page, cdp);

  for (let p = 2; p <= pages; p++) {
    const answered = page.waitForResponse((r) => r.url().includes(`post_type=post&page=${p}`), { timeout: 15_000 });
    // the load-more footer fires when the end comes into view; nudge until it does
    const nudge = setInterval(() => void scrollToEnd(page).catch(() => {}), 250);
    await scrollToEnd(page);
    await answered.finally(() => clearInterval(nudge));
    await page.waitForTimeout(120);
  }
  await scrollToEnd(page);
  await page.waitForTimeout(600);
  const last = await figures(page, cdp);

  // tap on a post on screen, then back, `taps` times, with the CPU slowed down
  await page.evaluate(async () => {
    const content = document.querySelector('ion-content.home-content') as HTMLIonContentElement;
    (await content.getScrollElement()).scrollTop = 2500;
  });
  await page.waitForTimeout(500);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  const times: number[] = [];
  for (let i = 0; i < taps; i++) {
    const ids = await page.evaluate(() =>
      [...document.querySelectorAll('[data-testid=virtuoso-item-list] .post-tap')]
        .filter((e) => {
          const r = e.getBoundingClientRect();
          return r.top > 80 && r.top < window.innerHeight - 200;
        })
        .map((e) => [e.getAttribute('data-id'), e.getAttribute('aria-label')]),
    );
    const [id, title] = ids[i % ids.length];
    // the page notes the tap's time and the first frame drawn with the post's page showing its title
    // (a string, so the bundler adds no helpers the page does not have)
    await page.evaluate(`(() => {
      const title = ${JSON.stringify(title)};
      window.__tap = undefined;
      window.__paint = undefined;
      document.addEventListener('pointerdown', (ev) => (window.__tap = ev.timeStamp), { capture: true, once: true });
      const shown = () => location.pathname === ${JSON.stringify(addresses.postInfo.path(id))} &&
        [...document.querySelectorAll('.ion-page')].some((el) => !el.classList.contains('ion-page-hidden') &&
          !el.querySelector('.nav-screen') && el.textContent.includes(title));
      const look = () => (shown() ? requestAnimationFrame(() => (window.__paint = performance.now())) : requestAnimationFrame(look));
      requestAnimationFrame(look);
    })()`);
    await page.locator(`[data-testid=virtuoso-item-list] .post-tap[data-id="${id}"]`).click({ position: { x: 40, y: 12 } });
    await page.waitForFunction(() => (window as unknown as { __paint?: number }).__paint !== undefined, undefined, { timeout: 30_000 });
    times.push(await page.evaluate(() => {
      const w = window as unknown as { __tap: number; __paint: number };
      return w.__paint - w.__tap;
    }));
    await page.goBack();
    await page.waitForURL('**/nav');
    await page.waitForTimeout(800);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  console.log(`feed with ${process.env.CHENGYU_BENCH_POSTS} extra posts, ${pages} pages of 10 scrolled in Chromium (375 × 667)`);
  console.log(`elements after page 1:   ${first.elements}`);
  console.log(`elements after page ${pages}:  ${last.elements}  (${(last.elements / first.elements).toFixed(2)}×)`);
  console.log(`JS heap after page 1:    ${mib(first.heap)}`);
  console.log(`JS heap after page ${pages}:   ${mib(last.heap)}  (${(last.heap / first.heap).toFixed(2)}×)`);
  console.log(`tap on a post to the first paint of its page, ${throttle}× CPU throttling, ${taps} taps: median ${median(times).toFixed(0)} ms, min ${Math.min(...times).toFixed(0)} ms, max ${Math.max(...times).toFixed(0)} ms`);
  console.log(`JavaScript (gzip) loaded before the tab screen shows: ${kib(js)}`);
  if (errors.length) console.log(`page errors: ${errors.join(' | ')}`);
} finally {
  await browser.close();
  await service.stop();
}
