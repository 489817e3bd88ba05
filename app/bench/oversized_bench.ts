// Prints the longest main-thread task after an answer far longer than asked for: 5000 posts for the
// five of 发现's 稿酬更新 (posts_per_page=5), and 5000 comments for a post's detail page. Each case
// is run RUNS times in a fresh page (median and worst printed).
import type { Page } from 'playwright-core';
import { launchBrowser, phoneContext, startService } from '../e2e/harness';
import { addresses } from '../src/platform/addresses';

const runs = Number(process.env.RUNS ?? 3);
const service = await startService();
const browser = await launchBrowser();

/**
 * Runs each case in its own context, so storage and recorded tasks do not carry over between runs.
 * The observer goes in as an init script, ahead of the page's own code, and the 1.5 s after
 * `setup` leave time for tasks that start once the awaited element shows. The browser reports a
 * long task only from 50 ms up; a run with none gives 0 through the `Math.max(0, ...)`.
 */
async function longestAfter(setup: (page: Page) => Promise<void>): Promise<number> {
  const context = await phoneContext(browser);
  await context.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.readPrivacy', 'true');
    const w = window as unknown as { tasks: number[] };
    w.tasks = [];
    new PerformanceObserver((l) => l.getEntries().forEach((e) => w.tasks.push(e.duration))).observe({ type: 'longtask', buffered: true });
  });
  const page = await context.newPage();
  await setup(page);
  await page.waitForTimeout(1500);
  const worst = await page.evaluate(() => Math.max(0, ...(window as unknown as { tasks: number[] }).tasks));
  await context.close();
  return worst;
}

/**
 * Must be called before the page navigates, or the first request slips past the route. Requests
 * for which `when` is false go on to the service unchanged.
 */
async function inflate(page: Page, path: string, when: (url: URL) => boolean) {
  await page.route(
    (url) => url.pathname === `/tamsel-json/${path}` && when(url),
    async (route) => {
      const real = (await (await route.fetch()).json()) as { data: unknown[] };
      // The real items are repeated in turn under fresh ids: with five real items, i = 5 copies
      // item 0 again and gives it ID 6. Both id fields are set because posts and comments go
      // through this one function.
      const data = Array.from({ length: 5000 }, (_, i) => ({ ...(real.data[i % real.data.length] as object), ID: i + 1, comment_ID: String(i + 1) }));
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ ...real, data }) });
    },
  );
}

const feed = (await (await fetch(`${service.origin}/tamsel-json/post/?post_type=post&page=1`)).json()) as { data: { ID: number; comment_count?: number }[] };
const postId = feed.data[0].ID;

const cases: [string, (page: Page) => Promise<void>][] = [
  [
    '发现 稿酬更新, 5000 posts for 5',
    async (page) => {
      await inflate(page, 'post/', (u) => u.searchParams.get('posts_per_page') === '5');
      await page.goto(`${service.origin}/nav`);
      await page.getByRole('tab', { name: '发现' }).click();
      await page.getByText('稿酬更新').first().waitFor();
    },
  ],
  [
    'post detail, 5000 comments',
    async (page) => {
      await inflate(page, 'comment', () => true);
      await page.goto(`${service.origin}${addresses.postInfo.path(postId)}`);
      await page.locator('section[aria-label="评论"]').waitFor({ timeout: 30_000 });
    },
  ],
];

try {
  for (const [name, setup] of cases) {
    const worst: number[] = [];
    for (let i = 0; i < runs; i++) worst.push(await longestAfter(setup));
    worst.sort((a, b) => a - b);
    // With three runs the median is index 1 of the sorted times; with an even count it is the
    // upper of the two middle ones.
    console.log(`${name}: longest task median ${Math.round(worst[Math.floor(worst.length / 2)])} ms, worst ${Math.round(worst[worst.length - 1])} ms (${runs} runs)`);
  }
} finally {
  await browser.close();
  await service.stop();
}
