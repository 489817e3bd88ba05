/*
 * Checks the home feed in a phone-sized browser against a running service: what the first screen
 * shows, what it waits for, how the list loads and keeps its place, and how the carousel turns.
 * The front page and the first two pages of posts are fetched once before the tests and serve as
 * the expected values. Each test opens a new context through `phone`, moves the feed with
 * `scrollFeed` and reads positions with `onScreen`, waiting for movement to end before measuring
 * or taking a picture. Each one ends by expecting no page errors.
 */
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { agreeBeforeStart, openApp, phoneContext, screensDir } from './harness';
import { scrollSettled, settled, steadyRead } from './settle';
import { browser, service, useStage } from './stage';

useStage();

interface Term { term_id: number; name: string; count: number }
interface Front { announcement: { title: string }[]; cats: Term[]; collections: Term[] }
let front: Front;
let page1: { ID: number; title: string }[];
let page2: { ID: number; title: string }[];

/**
 * Returns only the `data` part of the answer. The type is a cast, and neither the HTTP status nor
 * the `code` is looked at here.
 */
const api = async <T>(path: string): Promise<T> => ((await (await fetch(`${service.origin}/tamsel-json/${path}`)).json()) as { data: T }).data;

beforeAll(async () => {
  // Results are assigned by position, so the three names must stay in the order of the three
  // calls.
  [front, page1, page2] = await Promise.all([
    api<Front>('page/home'),
    api<{ ID: number; title: string }[]>('post/?post_type=post&page=1'),
    api<{ ID: number; title: string }[]>('post/?post_type=post&page=2'),
  ]);
});

/** A fresh phone with the consent given, and the page errors it collects. */
async function phone(): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await phoneContext(browser);
  await agreeBeforeStart(context);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return { context, page, errors };
}

const feed = (page: Page) => page.locator('ion-content.home-content');
/**
 * The list draws only the rows near the screen, so a count of these is the number of drawn items,
 * not of loaded posts.
 */
const listItems = (page: Page) => page.locator('[data-testid=virtuoso-item-list] .post-tap');

/** Scrolls the feed's scroll element to `y` (clamped by the browser) and returns where it is. */
async function scrollFeed(page: Page, y: number): Promise<number> {
  // The scrolling element sits inside `ion-content` and is handed out through a promise, hence the
  // async function in the page.
  return page.evaluate(async (to) => {
    const content = document.querySelector('ion-content.home-content') as HTMLIonContentElement;
    const el = await content.getScrollElement();
    el.scrollTop = to;
    return el.scrollTop;
  }, y);
}

/** The post items on screen below the app bar: id and distance from the top of the window. */
async function onScreen(page: Page): Promise<[string, number][]> {
  // The 60 px margins leave out rows that start under the app bar or at the bottom edge: in a
  // window 667 px high, tops between 60 and 607 count. Rows come in document order, so the first
  // entry is the uppermost one.
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-testid=virtuoso-item-list] .post-tap')]
      .map((e) => [e.getAttribute('data-id') ?? '', e.getBoundingClientRect().top] as [string, number])
      .filter(([, top]) => top > 60 && top < window.innerHeight - 60),
  );
}

describe('home feed', () => {
  it('shows the carousel, the categories, the collections with their counts and the newest posts', async () => {
    const { context, page, errors } = await phone();
    await openApp(page, service.origin);
    const carousel = page.getByRole('region', { name: '公告' });
    await carousel.waitFor();
    // the copies at both ends of the loop are hidden from screen readers
    await expect(carousel.getByRole('button').allTextContents()).resolves.toEqual(front.announcement.map((a) => a.title));
    const cats = page.getByRole('navigation', { name: '分类' }).getByRole('button');
    // icon glyphs are private-use characters of the icon font
    const names = (await cats.allTextContents()).map((t) => t.replace(/[\uE000-\uF8FF]/g, ''));
    expect(names).toEqual(front.cats.map((c) => c.name));
    // Without at least one collection the loop below would check nothing and still pass.
    expect(front.collections.length).toBeGreaterThan(0);
    for (const c of front.collections) {
      const box = page.locator(`.home-collection[data-id="${c.term_id}"]`);
      // `exact` keeps a count of 1 from being found inside "21篇内容".
      await expect(box.getByText(`${c.count}篇内容`, { exact: true }).count()).resolves.toBe(1);
    }
    await expect.poll(() => listItems(page).first().getAttribute('data-id')).toBe(String(page1[0].ID));
    await page.screenshot({ path: join(screensDir, 'home_top.png') });
    await scrollFeed(page, 2400);
    await scrollSettled(feed(page));
    await settled(page);
    await page.screenshot({ path: join(screensDir, 'home_posts.png') });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows the loading picture until the front page arrives, even when the posts came first', async () => {
    const { context, page, errors } = await phone();
    // The promise callback runs at once, so `release` already holds the real resolver when the
    // route is set up; the empty function only gives it a first value.
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/tamsel-json/page/home', async (route) => {
      await held;
      await route.continue();
    });
    // Waiting starts before the app is opened, or the answer could arrive unseen.
    const posts = page.waitForResponse((r) => r.url().includes('/tamsel-json/post/?'));
    await openApp(page, service.origin);
    // the posts' answer read and drawn from: nothing moves on the page any more
    await (await posts).finished();
    await settled(page);
    await expect(feed(page).locator('img[src*="loading"]').isVisible()).resolves.toBe(true);
    // The posts have arrived by now, so an empty list shows that drawing them waits for the front
    // page.
    await expect(listItems(page).count()).resolves.toBe(0);
    release();
    await expect.poll(() => listItems(page).count()).toBeGreaterThan(0);
    await expect(feed(page).locator('img[src*="loading"]').count()).resolves.toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('loads page 2 at the end of the list, keeps the drawn items bounded, and comes back to the same place from a post and from another tab', async () => {
    const { context, page, errors } = await phone();
    await openApp(page, service.origin);
    await listItems(page).first().waitFor();
    // Set up before the scroll that triggers the request, so it cannot be missed.
    const second = page.waitForRequest((r) => r.url().includes('post_type=post&page=2'));
    // Far beyond the end of the list; the browser clamps it to the last position.
    await scrollFeed(page, 1e7);
    await second;
    // Exactly one: the first post of page 2 has been drawn and is not repeated.
    await expect.poll(() => page.locator(`[data-testid=virtuoso-item-list] .post-tap[data-id="${page2[0].ID}"]`).count(), { timeout: 10_000 }).toBe(1);
    // only the rows near the screen are drawn
    expect(await listItems(page).count()).toBeLessThan(page1.length + page2.length);

    await scrollFeed(page, 3000);
    await scrollSettled(feed(page));
    const before = await steadyRead(page, () => onScreen(page));
    // The steps below use `before[0]`, so at least one row must be on screen.
    expect(before.length).toBeGreaterThan(0);
    await page.locator(`[data-testid=virtuoso-item-list] .post-tap[data-id="${before[0][0]}"]`).click({ position: { x: 40, y: 12 } });
    await page.waitForURL(`**/post-info/${before[0][0]}`);
    await settled(page);
    await page.goBack();
    await page.waitForURL('**/nav');
    // Compares the uppermost row first, since the pixel check below only makes sense for the same
    // post.
    await expect.poll(() => onScreen(page).then((s) => s[0]?.[0])).toBe(before[0][0]);
    const after = await onScreen(page);
    // A difference of up to 3 px is accepted: a row at 120 before and 122 after is in the same
    // place.
    expect(Math.abs(after[0][1] - before[0][1])).toBeLessThanOrEqual(3);

    await page.getByRole('tab', { name: '发现' }).click();
    await expect.poll(() => page.getByRole('tab', { name: '发现' }).getAttribute('aria-selected')).toBe('true');
    await settled(page);
    await page.getByRole('tab', { name: '阅读' }).click();
    // Read once, without polling: the place must already be right when the tab shows again.
    const back = await onScreen(page);
    expect(back[0][0]).toBe(before[0][0]);
    expect(Math.abs(back[0][1] - before[0][1])).toBeLessThanOrEqual(3);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('turns the carousel only by swipes and loops past both ends; dark appearance', async () => {
    const { context, page, errors } = await phone();
    // Added after the page was created but before its first navigation, which is early enough for
    // the app to start dark.
    await context.addInitScript(() => localStorage.setItem('CapacitorStorage.themeDark', 'true'));
    await openApp(page, service.origin);
    const track = page.locator('.loop-carousel-track');
    await track.waitFor();
    // Playwright's own touchscreen offers only taps, so swipes are sent as raw touch events over
    // the DevTools protocol.
    const cdp = await context.newCDPSession(page);
    const swipe = async (from: number, to: number) => {
      const y = 200;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
      // Six even steps, so the carousel sees a drag and not a jump: from 100 to 300 the finger
      // passes about 133, 167, 200, 233 and 267.
      for (let i = 1; i <= 6; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from + ((to - from) * i) / 6, y }] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await settled(page);
    };
    const n = front.announcement.length;
    // A swipe to the right turns back, from the first page round to the last. The two swipes to
    // the left then pass the other end: with 4 announcements the pages run 0, 3, 0, 1.
    await swipe(100, 300);
    await expect(track.getAttribute('data-page')).resolves.toBe(String(n - 1));
    await swipe(300, 100);
    await swipe(300, 100);
    await expect(track.getAttribute('data-page')).resolves.toBe('1');
    await page.screenshot({ path: join(screensDir, 'home_dark.png') });
    await scrollFeed(page, 2400);
    await scrollSettled(feed(page));
    await settled(page);
    await page.screenshot({ path: join(screensDir, 'home_posts_dark.png') });
    // still where the swipes left it, after all that: nothing but a swipe turns it
    await expect(track.getAttribute('data-page')).resolves.toBe('1');
    expect(errors).toEqual([]);
    await context.close();
  });
});
