/*
 * Walks the running app in a browser page through its discover tab, lists, posts, search and
 * directly loaded addresses, and compares what is drawn with what the service itself answers.
 * Tests take their expected titles from `api`, which asks the service from the test process, and
 * read the drawn ones through locators limited to visible elements. The scroll helpers wait until
 * the page rests and report where it ended, so a place noted before a tap can be compared with the
 * place after going back. Each test opens its own context through `phone`, gathers page errors
 * while it runs, and expects none just before closing it.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { agreeBeforeStart, openApp, phoneContext, screensDir } from './harness';
import { scrollSettled, settled } from './settle';
import { browser, service, useStage } from './stage';

// `browser` and `service` are read only inside helpers and tests, never while this module loads.
useStage();

/**
 * Field values stay unknown, so callers pass them through `String` or `Number` before using them
 * in a locator, an address or a query.
 */
type Json = Record<string, unknown>;

/**
 * The request leaves from the test process, not from the page, so the page's own routes and
 * request listeners neither block nor count it. Query values become text first: `{ page: 1,
 * tag_in: '90' }` is sent as `page=1&tag_in=90`.
 */
async function api(path: string, query: Record<string, string | number>): Promise<Json[]> {
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]));
  const body = (await (await fetch(`${service.origin}/tamsel-json/${path}?${qs}`)).json()) as { data: Json[] };
  return body.data;
}

/** A page on a consenting phone that records every page error. */
async function phone({ dark = false } = {}): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await phoneContext(browser);
  // Both preparations belong to the context and come before the first navigation, since the app
  // has to find these choices stored when it starts.
  await agreeBeforeStart(context);
  // An init script runs again on each load, ahead of the page's own scripts, so a test that calls
  // `goto` several times stays dark throughout.
  if (dark) await context.addInitScript(() => localStorage.setItem('CapacitorStorage.themeDark', 'true'));
  const page = await context.newPage();
  const errors: string[] = [];
  // The listener fills the same array the caller receives, so a test that reads it at its end sees
  // errors from all its steps.
  page.on('pageerror', (e) => errors.push(String(e)));
  return { context, page, errors };
}

// pages under the top one stay in the document, hidden; only what is shown counts
const shown = (page: Page, selector: string) => page.locator(`${selector}:visible`);
/**
 * A plain string matches any part of an element's text, ignoring case, and hidden pages may hold
 * the same words. The visibility filter is what lets callers expect an exact count.
 */
const shownText = (page: Page, text: string) => page.getByText(text).filter({ visible: true });
/**
 * Reads the labels in document order without waiting: while no row is drawn the answer is an empty
 * list, so callers poll it after a navigation.
 */
const postTitles = (page: Page) => shown(page, 'article.post-tap').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
const barTitle = (page: Page) => shown(page, 'ion-header').last().textContent();

async function scrollContent(page: Page, by: number): Promise<number> {
  // While one page slides over another both can be visible; the last one in the document is taken
  // as the page on top.
  const content = shown(page, 'ion-content').last();
  await content.evaluate(async (el, dy) => {
    // `ion-content` scrolls an inner element rather than itself, so the position has to be set and
    // read on the element it hands out.
    const scroller = await (el as HTMLIonContentElement).getScrollElement();
    scroller.scrollTop += dy;
  }, by);
  // The position returned is the one reached, which is less than asked for when the content ends
  // earlier. Callers compare this number, not `by`.
  const { top: at } = await scrollSettled(content);
  // and the page itself has come to rest: a page still sliding in takes no tap
  await settled(page);
  return at;
}

/** Scrolls the page on top to `top` and answers where it is once the scroll has settled. */
async function scrollTo(page: Page, top: number): Promise<number> {
  const content = shown(page, 'ion-content').last();
  await content.evaluate(async (el, y) => {
    const scroller = await (el as HTMLIonContentElement).getScrollElement();
    // An absolute position can be set repeatedly, so callers poll this helper. With a list still
    // too short the browser clamps 300 to, say, 120, and the next attempt tries 300 again; adding
    // a distance each time would overshoot.
    scroller.scrollTop = y;
  }, top);
  const { top: at } = await scrollSettled(content);
  // and the page itself has come to rest: a page still sliding in takes no tap
  await settled(page);
  return at;
}

/**
 * Goes back twice as a user does, letting each back finish: the page of the popped visit is taken
 * down before the next back. `between` runs on the page in between.
 */
async function backTwiceWithPauses(page: Page, via: string, to: string, between: () => void = () => undefined) {
  // Only direct children of the outlet count as stacked pages; an `.ion-page` nested deeper would
  // distort the number.
  const pages = page.locator('ion-router-outlet > .ion-page');
  // Taken before the first back, as the number that the removal of a page has to bring down.
  const stacked = await pages.count();
  await page.goBack();
  await page.waitForURL(via);
  // The address changes before the popped page is gone, so the URL alone does not show that the
  // first back has finished.
  await expect.poll(() => pages.count()).toBeLessThan(stacked);
  // Runs after the first back is complete and before the second begins, so a counter read here
  // separates the requests of the two.
  between();
  await page.goBack();
  await page.waitForURL(to);
  await expect.poll(() => pages.count()).toBeLessThan(stacked);
}

/** The title of the shown post whose row lies across the middle of the screen. */
async function middleRowTitle(page: Page): Promise<string> {
  return shown(page, 'article.post-tap').evaluateAll((rows) => {
    // Both edges count as touching. In a window 800 high the middle is 400, so a row from 350 to
    // 450 is chosen and one starting at 410 is not.
    const middle = window.innerHeight / 2;
    const row = rows.find((r) => {
      const box = r.getBoundingClientRect();
      return box.top <= middle && box.bottom >= middle;
    });
    // The result is an empty string when the middle falls between rows.
    return row?.getAttribute('aria-label') ?? '';
  });
}

/**
 * Reads the position at this instant, without waiting for a scroll or a transition, so callers
 * poll it when they return to a page.
 */
async function scrollTopOf(page: Page): Promise<number> {
  return shown(page, 'ion-content').last().evaluate(async (el) => (await (el as HTMLIonContentElement).getScrollElement()).scrollTop);
}

describe('browsing from the discover tab', () => {
  it('module tiles open the tag list, the collection list and the rankings; their taps show the right posts', async () => {
    const { context, page, errors } = await phone();
    await openApp(page, service.origin);
    await page.getByRole('tab', { name: '发现' }).click();
    await expect.poll(() => shownText(page, '稿酬更新').count()).toBe(1);
    await page.screenshot({ path: join(screensDir, 'browse_find.png') });

    // tag tabs: the second tag's tab shows that tag's posts
    const { tags } = (await (await fetch(`${service.origin}/tamsel-json/page/find`)).json()).data as { tags: Json[] };
    const second = tags[1];
    await page.getByRole('tablist', { name: '标签' }).getByRole('tab', { name: String(second.name) }).click();
    // The panels of other tabs remain in the document, and one merely scrolled out sideways still
    // counts as visible to a locator. `aria-hidden` is what picks out the open panel.
    const panelTitles = () =>
      page.locator('[role=tabpanel][aria-hidden=false] article.post-tap').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
    await expect.poll(panelTitles).toEqual((second.posts as Json[]).map((p) => p.title));

    // tag list → tag page
    await page.getByRole('button', { name: /标签广场/ }).click();
    await page.waitForURL('**/tags');
    await page.getByRole('button', { name: '稿酬' }).click();
    await page.waitForURL('**/tag-info/90');
    // Asked of the service at this point, so the comparison follows its current data; titles,
    // order and length must all agree.
    const paid = (await api('post/', { post_type: 'post', page: 1, tag_in: '90' })).map((p) => p.title);
    await expect.poll(() => postTitles(page)).toEqual(paid);
    expect(await barTitle(page)).toContain('稿酬');
    await page.goBack();
    await page.waitForURL('**/tags');
    await page.goBack();

    // collection list → collection page
    await page.getByRole('button', { name: /文集/ }).click();
    await page.waitForURL('**/collections');
    // The collection is picked from the service's answer, and its name and `term_id` then lead to
    // the button and the expected address.
    const [first] = await api('terms/', { taxonomy: 'collection', page: 1 });
    await page.getByRole('button', { name: String(first.name) }).click();
    await page.waitForURL(`**/collection/${first.term_id}`);
    const inCollection = await api('post/', {
      post_type: 'post',
      page: 1,
      taxonomy: 'collection',
      taxonomy_terms: String(first.term_id),
      posts_per_page: 20,
    });
    await expect.poll(() => postTitles(page)).toEqual(inCollection.map((p) => p.title));
    await page.goBack();
    await page.waitForURL('**/collections');
    await page.goBack();

    // rankings: two tabs, each with its own list
    await page.getByRole('button', { name: /作者榜/ }).click();
    await page.waitForURL('**/find/authors');
    const top = await api('post/authors', { get_type: 'mTopAuthor' });
    const newcomers = await api('post/authors', { get_type: 'registeredAuthor' });
    // The name sits inside the nested `author` record, not on the ranking entry itself.
    const firstName = (list: Json[]) => String((list[0].author as Json).name);
    // Anchored at the start only, because the button may carry more text after the author's name.
    await expect.poll(() => shown(page, 'button.build-find-author-head').first().textContent()).toMatch(new RegExp(`^${firstName(top)}`));
    await page.getByRole('tab', { name: '月度新人' }).click();
    await expect.poll(() => page.getByRole('tab', { name: '月度新人' }).getAttribute('aria-selected')).toBe('true');
    await expect
      .poll(() => page.locator('[role=tabpanel][aria-hidden=false] button.build-find-author-head').first().textContent())
      .toMatch(new RegExp(`^${firstName(newcomers)}`));
    await page.screenshot({ path: join(screensDir, 'browse_authors.png') });
    // a swipe back to the first page selects its tab
    await page.locator('.tab-pages', { has: page.locator('.build-find-author-head') }).evaluate((el) => el.scrollTo({ left: 0 }));
    await expect.poll(() => page.getByRole('tab', { name: '月度更新' }).getAttribute('aria-selected')).toBe('true');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a discover tab whose first load failed loads when it is shown again', async () => {
    const { context, page, errors } = await phone();
    // The route handler reads this flag on each request, so changing it later lets the next
    // request through without removing the route.
    let offline = true;
    await page.route(
      (url) => url.pathname.endsWith('/tamsel-json/post/') && url.searchParams.get('tag_in') === '90',
      (route) => (offline ? route.abort('internetdisconnected') : route.continue()),
    );
    await openApp(page, service.origin);
    // The wait is set up before the tap and awaited after it; started later, it could miss a
    // request that fails at once.
    const failed = page.waitForEvent('requestfailed', (r) => new URL(r.url()).searchParams.get('tag_in') === '90');
    await page.getByRole('tab', { name: '发现' }).click();
    await failed;
    // The absence below is read once, so it means something only after the request has failed and
    // the page has come to rest.
    await settled(page);
    expect(await shownText(page, '稿酬更新').count()).toBe(0);
    // Restored before the tabs are switched, so the load set off by showing the tab again can
    // succeed.
    offline = false;
    await page.getByRole('tab', { name: '阅读' }).click();
    await page.getByRole('tab', { name: '发现' }).click();
    await expect.poll(() => shownText(page, '稿酬更新').count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a category from the feed lists its posts, and back from a post keeps its place, on each of two visits', async () => {
    const { context, page, errors } = await phone();
    await openApp(page, service.origin);
    // Takes the first category record that carries a `slug`; records without one are passed over.
    const [cat] = (await api('terms/', { taxonomy: 'category' })).filter((c) => c.slug !== undefined);
    await shown(page, '.home-cats').getByRole('button', { name: String(cat.name) }).click();
    await page.waitForURL(`**/cat-info/${cat.term_id}`);
    const expected = (await api('post/', { post_type: 'post', page: 1, cat: Number(cat.term_id) })).map((p) => p.title);
    // the list draws only the posts near the screen, in the server's order
    const drawnInOrder = async () => {
      const titles = await postTitles(page);
      // Compares the drawn rows with the start of the expected list: 6 rows drawn are checked
      // against its first 6 titles. The minimum length matters because `every` is true for an
      // empty list. It holds only near the top, where the first row is still drawn.
      return titles.length > 2 && titles.every((t, i) => t === expected[i]);
    };
    await expect.poll(drawnInOrder).toBe(true);
    const at = await scrollContent(page, 900);
    // Makes sure the list really moved; near the top, a page that forgot its place would look the
    // same as one that kept it.
    expect(at).toBeGreaterThan(500);
    // a post in the middle of the screen, which a tap reaches without scrolling the list
    const target = shown(page, `article.post-tap[aria-label="${await middleRowTitle(page)}"]`).first();
    // Noted before the tap, as the place the first visit has to return to, here and again after
    // the second visit.
    const before = await scrollTopOf(page);
    await target.click();
    await page.waitForURL('**/post-info/**');
    await page.goBack();
    await page.waitForURL(`**/cat-info/${cat.term_id}`);
    // Allows a few pixels of drift: with 900 noted, 897 passes and 905 does not.
    await expect.poll(async () => Math.abs((await scrollTopOf(page)) - before)).toBeLessThanOrEqual(4);

    // the same category opened again from a post keeps a place of its own on each visit
    await target.click();
    await page.waitForURL('**/post-info/**');
    await shown(page, 'ion-content').last().getByRole('button', { name: String(cat.name) }).click();
    await page.waitForURL(`**/cat-info/${cat.term_id}`);
    await expect.poll(drawnInOrder).toBe(true);
    // A new visit to the same address must begin at the top instead of taking over the first
    // visit's place.
    await expect.poll(() => scrollTopOf(page)).toBe(0);
    const scrollHeight = () => shown(page, 'ion-content').last().evaluate(async (el) => (await (el as HTMLIonContentElement).getScrollElement()).scrollHeight);
    // Waits until there is enough content, since a scroll by 1500 on a shorter list would be cut
    // off.
    await expect.poll(scrollHeight).toBeGreaterThan(2500);
    const second = await scrollContent(page, 1500);
    // The two places must lie clearly apart, or restoring the wrong visit's place could pass the
    // last check. With 900 and 1500 the gap is 600.
    expect(Math.abs(second - before)).toBeGreaterThan(200);
    await page.goBack();
    await page.waitForURL('**/post-info/**');
    await page.goBack();
    await page.waitForURL(`**/cat-info/${cat.term_id}`);
    await expect.poll(async () => Math.abs((await scrollTopOf(page)) - before)).toBeLessThanOrEqual(4);
    expect(errors).toEqual([]);
    await context.close();
  });

  /**
   * Opens the list page's record again from a post of it, scrolls there, and goes back twice,
   * letting each back finish as a user does: the first visit keeps its place and its list.
   */
  async function twoVisitsWithPauses(page: Page, list: string, asks: () => number, chip: string) {
    // scrolled once the list is long enough to scroll
    await expect.poll(() => scrollTo(page, 300)).toBe(300);
    const target = shown(page, 'article.post-tap').nth(1);
    // Done before the position is noted: a tap on a row outside the screen would scroll the list
    // itself and leave `before` out of date.
    await target.scrollIntoViewIfNeeded();
    const before = await scrollTopOf(page);
    await target.click();
    await page.waitForURL('**/post-info/**');
    // An exact name is needed because a plain one also matches buttons that merely contain it.
    await shown(page, 'ion-content').last().getByRole('button', { name: chip, exact: true }).click();
    await page.waitForURL(`**${list}`);
    await expect.poll(() => scrollTopOf(page)).toBe(0);
    // Far from the first visit's place, so mixing up the two visits would show in the final
    // comparison.
    await expect.poll(() => scrollTo(page, 900)).toBe(900);
    let asked = 0;
    // Keeps the request count as it stands on the post in between, before the back that reaches
    // the first visit.
    await backTwiceWithPauses(page, '**/post-info/**', `**${list}`, () => (asked = asks()));
    // Returning must not ask for the list's first page again: a count of 2 on the post in between
    // has to be 2 here too.
    expect(asks()).toBe(asked);
    await expect.poll(async () => Math.abs((await scrollTopOf(page)) - before)).toBeLessThanOrEqual(4);
  }

  it('the same category opened twice keeps each visit\'s place and list when the user pauses after each back', async () => {
    const { context, page, errors } = await phone();
    await openApp(page, service.origin);
    const [cat] = (await api('terms/', { taxonomy: 'category' })).filter((c) => c.slug !== undefined);
    let asks = 0;
    // Attached before the category is opened, so its first load is counted as well.
    page.on('request', (r) => {
      const url = new URL(r.url());
      // Only the first page of this category counts; further pages fetched while scrolling would
      // otherwise look like a reload.
      if (url.pathname.endsWith('/post/') && url.searchParams.get('cat') === String(cat.term_id) && url.searchParams.get('page') === '1') asks += 1;
    });
    await shown(page, '.home-cats').getByRole('button', { name: String(cat.name) }).click();
    await page.waitForURL(`**/cat-info/${cat.term_id}`);
    // The counter goes in as a function, so the helper reads its value at the moment it needs it,
    // not the value at the call.
    await twoVisitsWithPauses(page, `/cat-info/${cat.term_id}`, () => asks, String(cat.name));
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the same tag opened twice keeps each visit\'s place and list when the user pauses after each back', async () => {
    const { context, page, errors } = await phone();
    await openApp(page, service.origin);
    let asks = 0;
    page.on('request', (r) => {
      const url = new URL(r.url());
      // The same count for tag 90, again limited to the first page of its list.
      if (url.pathname.endsWith('/post/') && url.searchParams.get('tag_in') === '90' && url.searchParams.get('page') === '1') asks += 1;
    });
    await page.getByRole('tab', { name: '发现' }).click();
    await page.getByRole('button', { name: /标签广场/ }).click();
    await page.waitForURL('**/tags');
    await page.getByRole('button', { name: '稿酬' }).click();
    await page.waitForURL('**/tag-info/90');
    await twoVisitsWithPauses(page, '/tag-info/90', () => asks, '稿酬');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('a post opened twice', () => {
  it('keeps each visit\'s place when its category lies between them and the user pauses after each back', async () => {
    const { context, page, errors } = await phone();
    const [cat] = (await api('terms/', { taxonomy: 'category' })).filter((c) => c.slug !== undefined);
    // The first post of the category is used because it stands at the top of the list, where it
    // can be tapped without scrolling.
    const [first] = await api('post/', { post_type: 'post', page: 1, cat: Number(cat.term_id) });
    // the post by its address, then its category from its page, then the same post from the category's list
    const address = `/post-info/${String(first.ID)}`;
    // Loads the post directly, so the first visit is the start of this page's history in the app.
    await page.goto(`${service.origin}${address}`);
    await expect.poll(() => scrollTo(page, 40)).toBe(40);
    await shown(page, 'ion-content').last().getByRole('button', { name: String(cat.name), exact: true }).click();
    await page.waitForURL(`**/cat-info/${cat.term_id}`);
    await shown(page, `article.post-tap[aria-label="${String(first.title)}"]`).first().click();
    await page.waitForURL(`**${address}`);
    // the second visit starts at the top, and scrolls apart from the first
    await expect.poll(() => scrollTopOf(page)).toBe(0);
    // Differs from the 40 of the first visit, so the final position tells which visit was
    // restored.
    await expect.poll(() => scrollTo(page, 15)).toBe(15);
    await backTwiceWithPauses(page, `**/cat-info/${cat.term_id}`, `**${address}`);
    // Both visits share one address, so only the position separates them: 40 belongs to the first,
    // 15 to the second.
    await expect.poll(() => scrollTopOf(page)).toBe(40);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('search', () => {
  it('finds a post by a word of its title, keeps the words in the address, and shows the empty state for no match', async () => {
    const { context, page, errors } = await phone();
    await openApp(page, service.origin);
    await page.getByRole('tab', { name: '发现' }).click();
    await page.getByRole('button', { name: '搜索' }).click();
    await page.waitForURL('**/search-page');
    // before any search both tabs are empty
    await expect.poll(() => shownText(page, '这里空空如也').count()).toBe(1);
    // the search page's own tab, not the tab bar's below it while the page slides in
    await page.locator('.tab-strip-tab').getByText('用户', { exact: true }).click();
    await expect.poll(() => shownText(page, '这里空空如也').count()).toBe(1);
    await page.getByRole('tab', { name: '文章' }).click();

    const field = page.getByRole('textbox', { name: '搜索内容' });
    // Pressed with the field still empty, which has to bring up the alert instead of a search.
    await page.getByRole('button', { name: '搜索' }).click();
    await expect.poll(() => page.getByRole('alert').textContent()).toContain('如果你什么也不知道');

    await field.fill('渡轮');
    await field.press('Enter');
    // Enter has been handled once the keyboard is put away; it searched nothing
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(false);
    // The pattern ends right after the path, so any query added by Enter would fail it.
    expect(page.url()).toMatch(/\/search-page$/);
    await page.getByRole('button', { name: '搜索' }).click();
    // The escaped bytes are 渡轮 in UTF-8, three bytes for each character.
    await page.waitForURL(/\/search-page\?s=%E6%B8%A1%E8%BD%AE$/);
    await expect.poll(() => postTitles(page)).toContain('冬天的渡轮');
    await page.screenshot({ path: join(screensDir, 'browse_search.png') });

    await shown(page, 'article.post-tap').first().click();
    await page.waitForURL('**/post-info/**');
    await page.goBack();
    await page.waitForURL(/\?s=/);
    // Read once, without polling: after a back the results must already be there.
    expect(await postTitles(page)).toContain('冬天的渡轮');

    // A reload drops what the page held in memory, so the results have to be built again and are
    // polled for; the field must show the words as well.
    await page.reload();
    await expect.poll(() => postTitles(page)).toContain('冬天的渡轮');
    await expect(page.getByRole('textbox', { name: '搜索内容' }).inputValue()).resolves.toBe('渡轮');

    // a member's name finds the member under "用户"
    await page.getByRole('textbox', { name: '搜索内容' }).fill('林溪');
    await page.getByRole('button', { name: '搜索' }).click();
    // the search page's own tab, not the tab bar's below it while the page slides in
    await page.locator('.tab-strip-tab').getByText('用户', { exact: true }).click();
    await expect.poll(() => shown(page, 'button.custom-user-one').count()).toBeGreaterThan(0);
    expect(await shown(page, 'button.custom-user-one').first().textContent()).toContain('林溪');
    await page.getByRole('tab', { name: '文章' }).click();

    await page.getByRole('textbox', { name: '搜索内容' }).fill('无此词语组合');
    await page.getByRole('button', { name: '搜索' }).click();
    // Polled because the rows of the earlier search may remain until the new answer arrives; the
    // empty state is read after that.
    await expect.poll(() => postTitles(page)).toEqual([]);
    expect(await shownText(page, '这里空空如也').count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('every record screen builds from its address alone', () => {
  it.each([false, true])('direct loads show their screens (dark %s)', async (dark) => {
    const { context, page, errors } = await phone({ dark });
    const [collection] = await api('terms/', { taxonomy: 'collection', page: 1 });
    const cats = await api('terms/', { taxonomy: 'category' });
    const cat = cats[cats.length - 1];
    // Each entry holds an address, a text its screen must show, and a name that goes into the
    // screenshot's file name and selects the checks below. The last two use an id expected to be
    // unknown and one that is not a number.
    const screens: [string, string, string][] = [
      [`/cat-info/${cat.term_id}`, String(cat.name), 'cat'],
      ['/tag-info/90', '稿酬', 'tag'],
      [`/collection/${collection.term_id}`, String(collection.name), 'collection'],
      ['/tags', '标签集', 'tags'],
      ['/collections', '专题集', 'collections'],
      ['/find/authors', '月度新人', 'authors'],
      ['/cat-info/99999', '没有找到这个分类', 'cat_missing'],
      ['/collection/abc', '没有找到这个专题', 'collection_missing'],
    ];
    for (const [path, text, name] of screens) {
      // Each `goto` loads the app afresh in the same page, so nothing from an earlier screen's
      // memory helps, while errors gather over the whole list.
      await page.goto(`${service.origin}${path}`);
      await expect.poll(() => shownText(page, text).count(), { timeout: 15_000 }).toBeGreaterThan(0);
      // Leaves `cat`, `tag` and `collection`, the three screens that must list posts; the others
      // need only their text.
      if (!name.endsWith('missing') && !['tags', 'collections', 'authors'].includes(name)) {
        await expect.poll(async () => (await postTitles(page)).length, { timeout: 15_000 }).toBeGreaterThan(0);
      }
      await settled(page);
      // The suffix keeps the two runs apart: `browse_cat.png` and `browse_cat_dark.png`.
      await page.screenshot({ path: join(screensDir, `browse_${name}${dark ? '_dark' : ''}.png`) });
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});
