/*
 * Drives a phone-sized browser page against the running service and compares the screen drawn from
 * the served HTML with the one the app draws after it. To see the first alone, tests abort the
 * app's script requests; to see the second, they wait until the element with id first-screen is
 * gone. Stored appearance and privacy consent have to be in place before the page is opened, since
 * they shape what the first frame shows. The last group writes to the service's database, then
 * checks status codes, meta tags and what the app shows for a post address.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { agreeBeforeStart, phoneContext, screensDir } from './harness';
import { browser, service, useStage } from './stage';

// The page the service sends already holds the first screen (the reading tab, a shared post's
// preview); the app takes it over. One service and one browser for the file.

useStage();

/** A phone whose reader has agreed to the privacy policy already, with its page. */
async function agreedPhone(): Promise<{ context: BrowserContext; page: Page }> {
  // The caller owns the returned context and closes it at the end of its test, which closes the
  // page too.
  const context = await phoneContext(browser);
  await agreeBeforeStart(context);
  return { context, page: await context.newPage() };
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Filled inside the browser and read back by the test. shifts is a running sum of layout shift
 * scores; prerendered stays null when no announcement picture is in the page at DOMContentLoaded.
 */
interface Seen {
  shifts: number;
  prerendered: { title: string; picture: Box } | null;
}

/**
 * Matches the end of a URL such as /assets/index-a1_B-2.js. The theme_boot script has another
 * prefix, so it still loads while these are aborted.
 */
const appScripts = /\/assets\/index-[\w-]+\.js$/;

describe('the reading tab in the page', () => {
  it('is drawn before the app runs and taken over in place, with one front page request', async () => {
    const context = await phoneContext(browser);
    await agreeBeforeStart(context);
    // Playwright serialises this function and runs it in the page ahead of the page's own scripts,
    // so it can't use variables of the test. The record therefore travels through window.
    await context.addInitScript(() => {
      const seen: Seen = { shifts: 0, prerendered: null };
      (window as unknown as { seen: Seen }).seen = seen;
      // With buffered set, shifts that happened before the observer was registered are delivered
      // as well. Entries soon after user input are left out, because movement a tap causes is not
      // a fault of the takeover.
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
          if (!e.hadRecentInput) seen.shifts += e.value;
        }
      }).observe({ type: 'layout-shift', buffered: true });
      // what the page showed before any script of the app ran
      document.addEventListener('DOMContentLoaded', () => {
        const picture = document.querySelector('#first-screen .fs-announce img');
        if (!picture) return;
        const r = picture.getBoundingClientRect();
        seen.prerendered = {
          title: document.querySelector('#first-screen .fs-shade')?.textContent ?? '',
          picture: { x: r.x, y: r.y, width: r.width, height: r.height },
        };
      });
    });
    const page = await context.newPage();
    // The listener is attached before goto so that the earliest request is counted. The test's own
    // fetch of the same path further down runs in Node, not in the page, and so does not add to
    // this list.
    const askedHome: string[] = [];
    page.on('request', (req) => {
      if (req.url().includes('/tamsel-json/page/home')) askedHome.push(req.resourceType());
    });
    const response = await page.goto(`${service.origin}/`);
    const html = (await response?.text()) ?? '';
    expect(html).toContain('<div id="first-screen" class="first-screen"');
    // Finds a script tag with no src before its closing bracket: a bare script tag would match and
    // fail the test, one with src="/a.js" does not.
    expect(html).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/);

    await page.locator('.home-cat').first().waitFor();
    await page.waitForFunction(() => document.getElementById('first-screen') === null);
    // This is a snapshot taken before the tabs are tapped, so later shifts do not enter the sum
    // compared with 0.02.
    const seen = await page.evaluate(() => (window as unknown as { seen: Seen }).seen);
    const front = await (await fetch(`${service.origin}/tamsel-json/page/home`)).json();
    expect(seen.prerendered?.title).toBe(front.data.announcement[0].title);

    // the app's carousel picture stands where the prerendered one stood
    const visible = page.locator('.loop-carousel-page:not([aria-hidden]) img').first();
    const box = await visible.boundingBox();
    expect(box).not.toBeNull();
    // Allows for subpixel rounding: a left edge at 16 against 16.4 passes, 16 against 17 fails.
    for (const k of ['x', 'y', 'width', 'height'] as const) expect(Math.abs(box![k] - seen.prerendered!.picture[k])).toBeLessThan(1);
    expect(seen.shifts).toBeLessThanOrEqual(0.02);
    expect(askedHome).toHaveLength(1);

    // after every tab, what is on top is the app's own screen
    for (const tab of ['发现', '消息', '用户', '阅读']) await page.getByRole('tab', { name: tab }).click();
    const top = await page.evaluate(() => document.elementFromPoint(187, 150)?.closest('.loop-carousel') !== null);
    expect(top).toBe(true);
    await context.close();
  });

  it('applies a stored dark appearance in the first frame, before any script of the app has run', async () => {
    const context = await phoneContext(browser);
    await agreeBeforeStart(context);
    await context.addInitScript(() => {
      // The init script runs again on the second goto. sessionStorage outlives that navigation
      // within the tab, so the flag keeps the seed values from overwriting what the app stored
      // during the first start.
      if (!sessionStorage.getItem('chosen')) {
        localStorage.setItem('CapacitorStorage.themeIndex', '2');
        localStorage.setItem('CapacitorStorage.themeDark', 'true');
        sessionStorage.setItem('chosen', '1');
      }
    });
    const page = await context.newPage();
    // one start with the app: it applies the stored appearance and keeps a copy for the next start
    await page.goto(`${service.origin}/`);
    await page.locator('.home-cat').first().waitFor();
    // the next start with the app's scripts held back shows the first frame as the page paints it
    await page.route(appScripts, (route) => route.abort());
    await page.goto(`${service.origin}/nav`);
    await page.locator('#first-screen .fs-cat').first().waitFor();
    const look = await page.evaluate(() => {
      const root = getComputedStyle(document.documentElement);
      return {
        dark: document.documentElement.classList.contains('dark'),
        scaffold: root.getPropertyValue('--tamsel-scaffold').trim(),
        primary: root.getPropertyValue('--tamsel-primary').trim(),
        ground: getComputedStyle(document.getElementById('first-screen')!).backgroundColor,
        title: getComputedStyle(document.querySelector('#first-screen .fs-title-md')!).color,
      };
    });
    expect(look.dark).toBe(true);
    expect(look.scaffold.toLowerCase()).toBe('#202123');
    expect(look.primary.toLowerCase()).toBe('#90caf9');
    // Computed colours come back in rgb form, while a custom property keeps its written form:
    // #202123 is 32, 33, 35, so this ties the painted ground to the scaffold value above.
    expect(look.ground).toBe('rgb(32, 33, 35)');
    await page.screenshot({ path: join(screensDir, 'first_frame_dark.png') });
    await context.close();
  });
});

describe('coloured bars chosen in 设置', () => {
  it('draw the top bar of the first frame as the app draws it, its title in white', async () => {
    const { context, page } = await agreedPhone();
    await page.goto(`${service.origin}/app-set`);
    for (const name of ['深色标题栏', '深色导航栏']) await page.getByRole('switch', { name }).click();
    // Polls until the copy holds the choice; navigating earlier could load a first frame without
    // it. A missing key gives undefined, which simply polls again.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('chengyu.themeCopy')?.includes('"barPrimary":true'))).toBe(true);
    // Reads whichever screen is present, the prerendered one first. Ionic draws the toolbar
    // background inside a shadow root, which a document-wide selector can't enter, hence the step
    // through shadowRoot; the title is ordinary content of the toolbar.
    const bars = () =>
      page.evaluate(() => {
        const colours = (bar: Element | null | undefined, title: Element | null | undefined) => ({
          bar: bar ? getComputedStyle(bar).backgroundColor : '',
          title: title ? getComputedStyle(title).color : '',
        });
        const prerendered = document.getElementById('first-screen');
        if (prerendered) return colours(prerendered.querySelector('.fs-bar'), prerendered.querySelector('.fs-bar .fs-text'));
        const toolbar = document.querySelector('.ion-page:not(.ion-page-hidden) ion-toolbar');
        return colours(toolbar?.shadowRoot?.querySelector('.toolbar-background'), toolbar?.querySelector('.tamsel-appbar-row span'));
      });
    // the first frame, the app's scripts held back
    await page.route(appScripts, (route) => route.abort());
    await page.goto(`${service.origin}/nav`);
    await page.locator('#first-screen .fs-cat').first().waitFor();
    const first = await bars();
    // Without this the second load would have its app scripts aborted too, and the wait for
    // .home-cat would time out.
    await page.unroute(appScripts);
    await page.goto(`${service.origin}/nav`);
    await page.locator('.home-cat').first().waitFor();
    await page.waitForFunction(() => document.getElementById('first-screen') === null);
    const app = await bars();
    expect(app.title).toBe('rgb(255, 255, 255)');
    // Equality of the two frames alone would also hold if both ignored the setting, so the app's
    // colours are pinned first.
    expect(app.bar).not.toBe('rgb(255, 255, 255)');
    expect(first).toEqual(app);
    await context.close();
  });
});

describe('a page whose boot script fails to load', () => {
  it('still starts the app, which takes over the prerendered screen and answers taps', async () => {
    const { context, page } = await agreedPhone();
    await page.route(/\/assets\/theme_boot-[\w-]+\.js$/, (route) => route.abort());
    await page.goto(`${service.origin}/`);
    await page.locator('.home-cat').first().waitFor();
    await page.getByRole('tab', { name: '发现' }).click();
    // isVisible answers at once without waiting, so the poll gives the tab time to appear.
    await expect.poll(() => page.getByText('标签广场').first().isVisible()).toBe(true);
    expect(await page.evaluate(() => document.getElementById('first-screen') === null)).toBe(true);
    await context.close();
  });
});

describe('a shared post', () => {
  it.each([
    ['quotes, brackets and an ampersand', `月"<b>&下'独酌`],
    ['a lone quote', `'`],
  ])('previews with a title of %s, escaped in its tags, and the app shows the post', async (_name, title) => {
    const db = new Database(service.db);
    // Both cases take the published post with the lowest id and overwrite the same row; the change
    // is not undone afterwards.
    const id = (db.prepare("SELECT id FROM posts WHERE type = 'post' AND status = 'publish' ORDER BY id LIMIT 1").get() as { id: number }).id;
    // Bound parameters carry the quotes in unchanged, so the stored text is exactly the one
    // compared below.
    db.prepare('UPDATE posts SET title = ?, excerpt = ? WHERE id = ?').run(title, `<i>摘要</i> "引" & '号'`, id);
    db.close();
    const { context, page } = await agreedPhone();
    const response = await page.goto(`${service.origin}/post-info/${id}`);
    expect(response?.status()).toBe(200);
    const tags = await page.evaluate(() =>
      Object.fromEntries([...document.querySelectorAll('meta[property], meta[name^="twitter:"]')].map((m) => [m.getAttribute('property') ?? m.getAttribute('name'), m.getAttribute('content')])),
    );
    // getAttribute returns the decoded value, so equality shows the title was escaped exactly
    // once: escaped twice, its & would read back as &amp;.
    expect(tags['og:title']).toBe(title);
    expect(tags['twitter:title']).toBe(title);
    // The description loses its i tags but keeps quotes and ampersand as text.
    expect(tags['og:description']).toBe(`摘要 "引" & '号'`);
    expect(tags['og:type']).toBe('article');
    expect(tags['og:url']).toBe(`${service.origin}/post-info/${id}`);
    expect(tags['og:image']).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/seed\//);
    // nothing of the title became markup of the page
    expect(await page.evaluate(() => document.querySelectorAll('head b, head i, #first-screen b').length)).toBe(0);
    await expect.poll(() => page.getByText(title, { exact: true }).first().isVisible()).toBe(true);
    await context.close();
  });

  it.each([
    ['a malformed id', 'abc'],
    ['an id of no post', '987654'],
  ])('answers an address of %s with 404, and the app says the post is not there under its top bar', async (_name, id) => {
    const { context, page } = await agreedPhone();
    const response = await page.goto(`${service.origin}/post-info/${id}`);
    // The 404 belongs to the document request only; its body still has to start the app, which the
    // next wait depends on.
    expect(response?.status()).toBe(404);
    await page.getByText('没有找到这篇文章').waitFor();
    await expect.poll(() => page.locator('.tamsel-appbar-row:visible').first().textContent()).toBe('文章');
    expect(await page.locator('meta[property="og:title"]').count()).toBe(0);
    // The id in the name keeps the two cases from overwriting each other's picture.
    await page.screenshot({ path: join(screensDir, `post_not_found_${id}.png`) });
    await context.close();
  });
});
