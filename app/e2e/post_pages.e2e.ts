/*
 * Checks the post detail page, the feed's summaries and the reader in a phone-sized browser
 * against the running service. The posts are fetched once over the API before the tests, and the
 * expected texts and addresses are worked out from those records. Each test opens its own context,
 * logged in or dark where needed, picks a post by position or by a property, and ends by expecting
 * no uncaught page error. Sheets and page changes are animated, so measurements and history steps
 * wait until the page has settled.
 */
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, screensDir } from './harness';
import { apiCall, openPhone } from './phone';
import { afterRequests, settled } from './settle';
import { browser, service, useStage } from './stage';

useStage();
let token: string;

interface ApiPost {
  ID: number;
  title: string;
  desc: string;
  cat: { slug: string };
  score: { name: string; val: number }[];
  post_meta: { meta_actions: { collect: boolean } };
}
let posts: ApiPost[];

const api = <T>(path: string, body?: unknown) => apiCall<T>(service.origin, path, body);

beforeAll(async () => {
  // The pages are fetched in parallel, but `Promise.all` keeps the order of its input, so `posts`
  // follows the feed whichever answer comes first. Tests that take `posts[1]`, `posts[2]` or the
  // first ten rely on that.
  const pages = await Promise.all([1, 2, 3, 4, 5, 6].map((n) => api<ApiPost[]>(`post/?post_type=post&page=${n}`)));
  posts = pages.flat();
  token = await api<string>('user/', { user_name: 'demo', user_password: 'chengyu-demo-2026' });
});

/**
 * `token` is read when this is called, so it must be called inside a test, after `beforeAll` has
 * logged in. An empty token makes `openPhone` store none, which leaves the phone logged out.
 */
const phone = ({ login = false, dark = false } = {}) => openPhone(browser, { token: login ? token : '', dark });

/**
 * Ionic keeps the pages below the current one in the DOM and marks them hidden, so without the
 * `:not` a covered page could match. `last()` settles on one element where several match, since
 * reading text through a locator fails on more than one.
 */
const detail = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden) ion-content.post-info-content').last();
const bar = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden) .post-info-bar');
const poster = (page: Page) => page.getByRole('dialog', { name: '分享海报' });
const shot = (page: Page, name: string) => page.screenshot({ path: join(screensDir, `${name}.png`) });

async function openDetail(page: Page, post: ApiPost) {
  await page.goto(`${service.origin}/post-info/${post.ID}`);
  await expect.poll(() => detail(page).textContent()).toContain(post.title);
}

/** Opens a post from the feed, so the detail page has the tab screen below it. */
async function openFromFeed(page: Page, post: ApiPost) {
  await openApp(page, service.origin);
  const item = page.locator(`[data-testid=virtuoso-item-list] .post-tap[data-id="${post.ID}"]`);
  await item.scrollIntoViewIfNeeded();
  await item.click({ position: { x: 40, y: 12 } });
  await page.waitForURL(`**/post-info/${post.ID}`);
  await expect.poll(() => detail(page).textContent()).toContain(post.title);
}

describe('post detail', () => {
  it('the comment field has the focus once its sheet has opened', async () => {
    const { context, page, errors } = await phone({ login: true });
    await openDetail(page, posts[2]);
    await bar(page).getByRole('button', { name: /^评论/ }).click();
    const field = page.getByRole('textbox', { name: '撰写评论@亲爱的，要记得礼貌用语哦' });
    await field.waitFor();
    // the sheet has slid in and stays: the focus is still in the field
    await settled(page);
    expect(await field.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the drag handle of the comment sheet is named in Chinese', async () => {
    const { context, page, errors } = await phone({ login: true });
    await openDetail(page, posts[2]);
    await bar(page).getByRole('button', { name: /^评论/ }).click();
    await page.getByRole('textbox', { name: '撰写评论@亲爱的，要记得礼貌用语哦' }).waitFor();
    const handle = page.locator('ion-modal.tamsel-sheet .modal-handle');
    expect(await handle.getAttribute('aria-label')).toBe('拖动此处可收起面板');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('back closes the poster and stays on the post, by the browser and by the phone; the next back leaves the post', async () => {
    const { context, page, errors } = await phone();
    const post = posts[1];
    await openFromFeed(page, post);
    const url = page.url();

    await page.getByRole('button', { name: '分享海报', exact: true }).click();
    await poster(page).waitFor();
    await page.evaluate(() => history.back());
    await expect.poll(() => poster(page).count()).toBe(0);
    await settled(page);
    expect(page.url()).toBe(url);
    expect(await detail(page).isVisible()).toBe(true);

    // the phone's back button: the handler of the highest priority runs, as the toolkit does it
    await page.getByRole('button', { name: '分享海报', exact: true }).click();
    await poster(page).waitFor();
    await page.evaluate(() => {
      const handlers: [number, () => void][] = [];
      // Stands in for Ionic's own event: listeners call `detail.register(priority, handler)`.
      // Dispatch is synchronous, so `handlers` is filled by the time the next statement sorts it.
      document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register: (p: number, h: () => void) => handlers.push([p, h]) } }));
      // Highest priority first: of handlers registered at 0 and 100, only the one at 100 runs.
      // With none registered nothing happens, and the poll below fails because the poster stays.
      handlers.sort((a, b) => b[0] - a[0])[0]?.[1]();
    });
    await expect.poll(() => poster(page).count()).toBe(0);
    await settled(page);
    expect(page.url()).toBe(url);

    // closed by a tap beside it, the poster leaves no step behind: back leaves the post
    await page.getByRole('button', { name: '分享海报', exact: true }).click();
    await poster(page).waitFor();
    await page.mouse.click(10, 650);
    await expect.poll(() => poster(page).count()).toBe(0);
    await settled(page);
    await page.evaluate(() => history.back());
    await page.waitForURL('**/nav');
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([false, true])('the score radar plots the post\'s own values, at least 200 px across (dark %s)', async (dark) => {
    const { context, page, errors } = await phone({ dark });
    // At least one value above 0, so the plotted figure is not made of zeros alone.
    const post = posts.find((p) => p.score.some((d) => d.val > 0))!;
    await openDetail(page, post);
    await page.getByRole('button', { description: '点按参与评分' }).click();
    const radar = page.getByRole('img', { name: /^评分雷达图/ });
    await radar.waitFor();
    // The label lists the scores in the record's order. Scores named a and b with values 3 and 5
    // would give `评分雷达图：a 3，b 5`.
    expect(await radar.getAttribute('aria-label')).toBe(`评分雷达图：${post.score.map((d) => `${d.name} ${d.val}`).join('，')}`);
    // measured once the sheet has come to rest: while it slides in, its box is a fraction of a pixel off
    await settled(page);
    const box = (await radar.boundingBox())!;
    // Taking the smaller side holds both width and height to the limit.
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(200);
    await page.getByRole('button', { name: `${post.score[0].name}加一盏灯` }).click();
    await expect.poll(() => radar.getAttribute('aria-label')).toContain(`；我的评分：${post.score[0].name} 1`);
    await settled(page);
    await shot(page, `i14b_score_radar_${dark ? 'dark' : 'light'}`);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([false, true])('an id that names no post shows 没有找到这篇文章 with its top bar (dark %s)', async (dark) => {
    const { context, page, errors } = await phone({ dark });
    await page.goto(`${service.origin}/post-info/987654`);
    await expect.poll(() => page.getByText('没有找到这篇文章').count()).toBe(1);
    // Read without polling, which works because the message above is already on screen, so the
    // page has decided that there is no post.
    expect(await page.getByRole('button', { name: /^阅读 .*字$/ }).count()).toBe(0);
    const back = page.locator('.ion-page:not(.ion-page-hidden)').getByRole('button', { name: '返回' });
    expect(await back.isVisible()).toBe(true);
    await shot(page, `i14b_detail_missing_${dark ? 'dark' : 'light'}`);
    await back.click();
    // The address was opened directly, with no app page before it, so the button has to lead to
    // the tab screen by itself.
    await page.waitForURL('**/nav');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a collect tap asks for the record once and for the body once', async () => {
    const { context, page, errors } = await phone({ login: true });
    // The post must start out uncollected, as the first tap is expected to turn the button to
    // pressed. The second tap takes the collect back, which returns the demo account to where it
    // began.
    const post = posts.find((p) => !p.post_meta.meta_actions.collect && p.cat.slug !== 'ancient-poems')!;
    // the page's own first loads are over before counting
    await afterRequests(page, () => openDetail(page, post));
    const asked: string[] = [];
    page.on('request', (r) => {
      // `pathname` leaves out the query, so `/tamsel-json/post/info?id=1` is noted as `post/info`.
      const path = new URL(r.url()).pathname.replace('/tamsel-json/', '');
      if (['post/info', 'post/content', 'user/action'].includes(path)) asked.push(path);
    });
    const collect = bar(page).getByRole('button', { name: /^(收藏|取消收藏) / });
    // every request the tap set off, and those their answers set off, has ended
    await afterRequests(page, async () => {
      await collect.click();
      await expect.poll(() => collect.getAttribute('aria-pressed')).toBe('true');
    });
    // Sorted because the requests may go out in any order. `asked` is a list and not a set, so a
    // path requested twice would show up twice and fail the comparison.
    expect(asked.sort()).toEqual(['post/content', 'post/info', 'user/action']);

    // Emptied in place, because the listener above keeps pushing to this same array. From here it
    // holds only what the second tap causes.
    asked.length = 0;
    await afterRequests(page, async () => {
      await collect.click();
      await expect.poll(() => collect.getAttribute('aria-pressed')).toBe('false');
    });
    // Taking the collect back asks for the record again but not for the body.
    expect(asked.sort()).toEqual(['post/info', 'user/action']);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('lists', () => {
  it.each([false, true])('a summary with slashes shows its lines in the feed (dark %s)', async (dark) => {
    const { context, page, errors } = await phone({ dark });
    // Limited to the first ten posts, which stand near the top of the feed; the list is virtual
    // and draws only the items around the screen.
    const post = posts.slice(0, 10).find((p) => /[/\\]/.test(p.desc))!;
    await openApp(page, service.origin);
    const item = page.locator(`[data-testid=virtuoso-item-list] .post-tap[data-id="${post.ID}"]`);
    await item.scrollIntoViewIfNeeded();
    // A run of slashes counts as one break: `a//b\c` gives a, b and c, and the feed must show them
    // on three lines.
    const lines = post.desc.split(/[/\\]+/);
    // `innerText` reflects line breaks as drawn, which `textContent` does not. The first line goes
    // in as an argument because the callback runs in the page and cannot see the test's variables.
    const shown = await item.evaluate((el, first) => [...el.querySelectorAll('span')].find((s) => s.textContent?.startsWith(first))?.innerText, lines[0]);
    expect(shown).toBe(lines.join('\n'));
    await shot(page, `i14b_feed_summary_${dark ? 'dark' : 'light'}`);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('reader', () => {
  it('lays out both poems of a post with two', async () => {
    const { context, page, errors } = await phone();
    const two = posts.find((p) => p.title.startsWith('送别诗两首'))!;
    await page.goto(`${service.origin}/post-read/${two.ID}`);
    const poems = page.locator('.post-read-verse .verse-poem');
    await expect.poll(() => poems.count()).toBe(2);
    expect(await page.locator('.post-read-verse .verse-poet').allTextContents()).toEqual([
      expect.stringContaining('王维'),
      expect.stringContaining('白居易'),
    ]);
    // each line stands in the middle of the poem
    const centred = await poems.nth(1).locator('.verse-line').evaluateAll((els) =>
      els.map((el) => {
        const [r, around] = [el.getBoundingClientRect(), el.parentElement!.getBoundingClientRect()];
        // Compares the gap on the left with the gap on the right. In a parent from 0 to 300, a
        // line from 101 to 200 has gaps of 101 and 100; the difference of 1 is below 2, so it
        // counts as centred.
        return Math.abs(r.left - around.left - (around.right - r.right)) < 2;
      }),
    );
    // Also fixes the number of lines: the second poem must have exactly four.
    expect(centred).toEqual([true, true, true, true]);
    await shot(page, 'i14b_reader_two_poems');
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([false, true])('opened by its address, the font chips are whole and back goes to the post (dark %s)', async (dark) => {
    const { context, page, errors } = await phone({ dark });
    const post = posts.find((p) => p.cat.slug !== 'ancient-poems')!;
    await page.goto(`${service.origin}/post-read/${post.ID}`);
    await expect.poll(async () => ((await page.locator('.post-read-text .custom-html').textContent()) ?? '').length).toBeGreaterThan(50);
    await page.locator('.post-read-page').click({ position: { x: 150, y: 300 } });
    const row = page.locator('.read-settings-fonts');
    await row.waitFor();
    await settled(page);
    const fit = await row.evaluate((el) => {
      const box = el.getBoundingClientRect();
      const chips = [...el.querySelectorAll('button')].map((b) => b.getBoundingClientRect());
      // The row is clipped when its content is taller than its box. The half pixel on each side
      // allows for fractional layout positions.
      return { clipped: el.scrollHeight > el.clientHeight, inside: chips.every((c) => c.top >= box.top - 0.5 && c.bottom <= box.bottom + 0.5), chips: chips.length };
    });
    // The number of chips is left open here. The next line demands more than one, because `every`
    // would also be true of an empty row.
    expect(fit).toEqual({ clipped: false, inside: true, chips: expect.any(Number) });
    expect(fit.chips).toBeGreaterThan(1);
    await shot(page, `i14b_reader_settings_${dark ? 'dark' : 'light'}`);
    await page.getByRole('button', { name: '返回文章' }).click();
    await page.waitForURL(`**/post-info/${post.ID}`);
    await expect.poll(() => detail(page).textContent()).toContain(post.title);
    // the detail took the reader's place: its own back leads to the tab screen
    await page.locator('.ion-page:not(.ion-page-hidden)').getByRole('button', { name: '返回' }).click();
    await page.waitForURL('**/nav');
    expect(errors).toEqual([]);
    await context.close();
  });
});
