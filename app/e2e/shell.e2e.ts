/*
 * Drives the app in a real browser against a running service and checks the first-run consent, the
 * tab screen and the article page. The tests share one service and one browser, but each opens its
 * own context, so an answer or setting stored by one test is not there for the next. Routes, init
 * scripts and request listeners go in before `openApp`, because they act only on what happens
 * after them. Tests of the tab screen call `agreeBeforeStart` first; the article tests leave the
 * dialog up and reach the page through its policy button.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { agreeBeforeStart, openApp, phoneContext, screensDir } from './harness';
import { settled } from './settle';
import { browser, service, useStage } from './stage';

// `service` and `browser` are live bindings that stay undefined until the hook registered here has
// run. Test bodies may read them, but code directly in a `describe` body runs at collection time
// and would find nothing.
useStage();

const consentTitle = '亲爱的，你来啦！';

describe('first-run consent', () => {
  it('greets a first start over the tab screen with its texts, and opens the privacy policy above it', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await openApp(page, service.origin);
    const dialog = page.getByRole('dialog');
    // `isVisible()` answers at once without waiting, so the poll does the waiting. Once the title
    // shows, the checks below can read the dialog a single time.
    await expect.poll(() => dialog.getByText(consentTitle).isVisible()).toBe(true);
    await expect(dialog.textContent()).resolves.toContain('之后点击"同意"即表示你已阅读并同意《隐私政策》的所有条款。');
    await expect(dialog.getByRole('button', { name: '同意' }).isVisible()).resolves.toBe(true);
    await expect(dialog.getByRole('button', { name: '拒绝' }).isVisible()).resolves.toBe(true);
    await page.screenshot({ path: join(screensDir, 'consent.png') });

    await dialog.getByRole('button', { name: '《隐私政策》' }).click();
    await page.waitForURL('**/app-read?page=3');
    const article = page.locator('.custom-html').last();
    // The element can be there before its text, so the length is polled. More than 100 characters
    // shows that a real body arrived without pinning its wording.
    await expect.poll(async () => (await article.textContent())?.length ?? 0).toBeGreaterThan(100);
    await expect.poll(() => page.locator('ion-header').last().textContent()).toContain('隐私政策');
    await page.screenshot({ path: join(screensDir, 'privacy_policy.png') });
    // the address names the page, so a reload shows it again
    await page.reload();
    await expect.poll(async () => (await page.locator('.custom-html').last().textContent())?.length ?? 0).toBeGreaterThan(100);
    await expect.poll(() => page.locator('ion-header').last().textContent()).toContain('隐私政策');

    // The dialog was left unanswered, so going back must show it again; reading the policy does
    // not count as agreeing.
    await page.goBack();
    await page.waitForURL('**/nav');
    await expect.poll(() => page.getByRole('dialog').getByText(consentTitle).isVisible()).toBe(true);
    await context.close();
  });

  it('a failed fetch of the privacy policy toasts the failure and keeps the dialog waiting', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    // The abort makes the request fail as it would on a device without a network. It has to be in
    // place before the click that asks for the policy.
    await page.route('**/tamsel-json/post/info?*', (route) => route.abort('internetdisconnected'));
    await openApp(page, service.origin);
    await page.getByRole('dialog').getByRole('button', { name: '《隐私政策》' }).click();
    const toast = page.getByRole('alert');
    // Only some non-blank text is required, so the toast's wording may change. Waiting for it also
    // means the failure has been handled, which lets the checks below read once without polling.
    await expect.poll(async () => (await toast.textContent())?.trim().length ?? 0).toBeGreaterThan(0);
    expect(page.url()).toMatch(/\/nav$/);
    expect(await page.getByRole('status').count()).toBe(0);
    expect(await page.getByRole('dialog').getByText(consentTitle).isVisible()).toBe(true);
    await context.close();
  });

  it('"拒绝" ends the app and stores nothing, so the next start asks again', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await openApp(page, service.origin);
    await page.getByRole('dialog').getByRole('button', { name: '拒绝' }).click();
    await page.waitForURL('about:blank');
    // A second page of the same context shares its `localStorage`, so an answer stored by the
    // refusal would show up here. A new context would start empty and prove nothing.
    const again = await context.newPage();
    await openApp(again, service.origin);
    expect(await again.evaluate(() => localStorage.getItem('CapacitorStorage.readPrivacy'))).toBeNull();
    await expect.poll(() => again.getByRole('dialog').getByText(consentTitle).isVisible()).toBe(true);
    await context.close();
  });

  it('"同意" is remembered: after a reload no dialog shows', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await openApp(page, service.origin);
    await page.getByRole('dialog').getByRole('button', { name: '同意' }).click();
    // Waits until the dialog has left the document, not merely faded, so the reload does not cut
    // off the handling of the answer.
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await page.reload();
    await page.getByRole('tab', { name: '阅读' }).waitFor();
    // the dialog would show with the first screen; the feed drawn and still, it has not
    await page.locator('article.post-tap').first().waitFor();
    // An absence cannot be polled for, since a count of 0 also holds before a late dialog appears.
    // The count is therefore taken only after the feed is drawn and the animations have ended.
    await settled(page);
    expect(await page.getByRole('dialog').count()).toBe(0);
    await context.close();
  });
});

describe('tab screen', () => {
  it('keeps each tab page alive with its scroll position while another tab is shown', async () => {
    const context = await phoneContext(browser);
    await agreeBeforeStart(context);
    const page = await context.newPage();
    await openApp(page, service.origin);
    // The page must be long enough to scroll: on a short one the browser would clamp the 300 asked
    // for below to a smaller offset.
    await expect.poll(() => page.locator('.home-cat').count()).toBeGreaterThanOrEqual(5);
    await page.waitForLoadState('networkidle');
    // `ion-content` does not scroll itself; the offset belongs to the inner element that
    // `getScrollElement` hands out.
    const scroller = async () =>
      page.evaluate(async () => {
        const content = document.querySelector('.home-content') as HTMLIonContentElement;
        return (await content.getScrollElement()).scrollTop;
      });
    await page.evaluate(async () => {
      const content = document.querySelector('.home-content') as HTMLIonContentElement;
      await content.scrollToPoint(0, 300);
    });
    await expect.poll(scroller).toBe(300);
    await page.screenshot({ path: join(screensDir, 'tab_home_light.png') });

    await page.getByRole('tab', { name: '消息' }).click();
    await expect.poll(() => page.getByRole('tab', { name: '消息' }).getAttribute('aria-selected')).toBe('true');
    await page.getByRole('tab', { name: '阅读' }).click();
    // Read once, not polled: the offset must have been kept, not restored some time after the tab
    // returns.
    expect(await scroller()).toBe(300);
    expect(await page.locator('.home-cat').count()).toBeGreaterThanOrEqual(5);
    await context.close();
  });

  it('asks for the front page once, by the page itself while the script loads, and the feed draws from it', async () => {
    const context = await phoneContext(browser);
    await agreeBeforeStart(context);
    const page = await context.newPage();
    const asked: { type: string; entryDone: boolean }[] = [];
    let entryDone = false;
    // `entryDone` turns true when the entry script has finished loading. Each home request copies
    // the flag as it starts, which tells a request made during the load from one made later.
    page.on('requestfinished', (req) => {
      if (/\/assets\/index-[\w-]+\.js$/.test(req.url())) entryDone = true;
    });
    page.on('request', (req) => {
      if (req.url().includes('/tamsel-json/page/home')) asked.push({ type: req.resourceType(), entryDone });
    });
    await openApp(page, service.origin);
    await page.locator('.home-cat').first().waitFor();
    // Comparing the whole list also pins the count: a second request, of whatever type, would add
    // an entry and fail the test.
    expect(asked).toEqual([{ type: expect.not.stringMatching(/^fetch$/), entryDone: false }]);
    await context.close();
  });

  it('a stored palette and dark appearance are in force in the first frame after a reload', async () => {
    const context = await phoneContext(browser);
    await agreeBeforeStart(context);
    await context.addInitScript(() => {
      localStorage.setItem('CapacitorStorage.themeIndex', '2');
      localStorage.setItem('CapacitorStorage.themeDark', 'true');
      // record the theme as the first frame with content is painted
      const record = () => {
        const style = getComputedStyle(document.documentElement);
        (window as unknown as { firstFrame: Record<string, string> }).firstFrame = {
          primary: style.getPropertyValue('--tamsel-primary').trim(),
          scaffold: style.getPropertyValue('--tamsel-scaffold').trim(),
        };
      };
      // The observer watches `document` because `#root` does not exist yet when the init script
      // runs. Its callback runs as a microtask, before the browser paints the change, and it
      // disconnects first so that a later theme change cannot overwrite the record.
      new MutationObserver((_, observer) => {
        if (document.getElementById('root')?.childElementCount) {
          observer.disconnect();
          record();
        }
      }).observe(document, { childList: true, subtree: true });
    });
    const page = await context.newPage();
    await openApp(page, service.origin);
    const first = await page.evaluate(() => (window as unknown as { firstFrame: Record<string, string> }).firstFrame);
    // A custom property keeps the letter case it was written in, so the colours are compared in
    // lower case.
    expect(first.primary.toLowerCase()).toBe('#90caf9');
    expect(first.scaffold.toLowerCase()).toBe('#202123');
    await page.locator('.home-cat').first().waitFor();
    await page.screenshot({ path: join(screensDir, 'tab_home_dark.png') });
    await context.close();
  });
});

describe('article page', () => {
  it('draws a body with script payloads as text and runs none of them', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    // Each payload would set `pwned` to its own number, so a failure names the one that ran: 2
    // means the image's `onerror`, 5 the paragraph's `onclick`.
    const payload =
      '<p>安全的正文</p><script>window.pwned = 1</script><img src="x" onerror="window.pwned = 2">' +
      '<a href="javascript:window.pwned = 3">链接</a><iframe src="javascript:parent.pwned = 4"></iframe>' +
      '<form action="/x"><input name="q"></form><p onclick="window.pwned = 5">第二段</p>';
    await page.route('**/tamsel-json/post/info?*', async (route) => {
      const body = { code: 200, msg: 'ok', data: { ID: 3, type: 'page', title: '隐私政策', content: payload } };
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify(body) });
    });
    await openApp(page, service.origin);
    await page.getByRole('dialog').getByRole('button', { name: '《隐私政策》' }).click();
    await page.waitForURL('**/app-read?page=3');
    const body = page.locator('.custom-html').last();
    await expect.poll(() => body.textContent()).toContain('安全的正文');
    // The link and the paragraph act only when clicked, so both are clicked before `pwned` is
    // read.
    await body.getByText('链接').click();
    await body.getByText('第二段').click();
    expect(await page.evaluate(() => (window as unknown as { pwned?: number }).pwned)).toBeUndefined();
    expect(await body.locator('script, iframe, form, input, [onerror], [onclick]').count()).toBe(0);
    // An unchanged address shows that the click on the link led nowhere.
    expect(page.url()).toMatch(/\/app-read\?page=3$/);
    await context.close();
  });
});

describe('article page typography and pictures', () => {
  it('draws bold headings, lines of the factor times each own size, a cover of any https host and no body picture of another host', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64');
    const pictures: string[] = [];
    await page.route('https://pics.example.org/**', async (route) => {
      // `pathname` stays percent-encoded, which is why the cover is expected below in its encoded
      // form.
      pictures.push(new URL(route.request().url()).pathname);
      await route.fulfill({ contentType: 'image/png', body: png });
    });
    // The 20px paragraph tells a line height that follows each element's own size (40) from one
    // inherited from the 14px base (28).
    const content = '<h1>一级</h1><h2>二级</h2><h3>三级</h3><p>正文</p><p style="font-size:20px">大字</p><img src="https://pics.example.org/body.png">';
    await page.route('**/tamsel-json/post/info?*', async (route) => {
      const data = { ID: 3, type: 'page', title: '隐私政策', img: 'https://pics.example.org/%E5%B0%81%E9%9D%A2.png', content };
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 200, msg: 'ok', data }) });
    });
    await openApp(page, service.origin);
    await page.getByRole('dialog').getByRole('button', { name: '《隐私政策》' }).click();
    await page.waitForURL('**/app-read?page=3');
    const body = page.locator('.custom-html').last();
    await body.getByText('大字').waitFor();
    const styles = await body.evaluate((root) =>
      Array.from(root.children, (el) => {
        const s = getComputedStyle(el);
        return { tag: el.tagName, size: parseFloat(s.fontSize), line: parseFloat(s.lineHeight), weight: s.fontWeight };
      }),
    );
    // `find` takes the first paragraph, the one without a size of its own, so this is the base
    // size.
    const base = styles.find((s) => s.tag === 'P')!.size;
    expect(base).toBe(14);
    // Twice the size, to within 0.05: 28 for the 14px text, 40 for the 20px paragraph. A line
    // height of `normal` parses to NaN and fails. The tag is passed as the message, to name the
    // element at fault.
    for (const s of styles.filter((x) => x.tag !== 'IMG')) expect(s.line, s.tag).toBeCloseTo(2 * s.size, 1);
    // h1 keeps the renderer's own 2em, so it reads larger than h2
    expect(styles.filter((s) => /^H\d$/.test(s.tag)).map((s) => [s.tag, s.size, s.weight])).toEqual([
      ['H1', 14 * 2, '700'],
      ['H2', 14 * 1.2, '700'],
      ['H3', 14, '700'],
    ]);
    // a body picture of another host would tell that host who reads the post
    expect(await body.locator('img').count()).toBe(0);
    // The cover must have been fetched exactly once, and the body picture's path must not be in
    // the list.
    await expect.poll(() => pictures.sort()).toEqual(['/%E5%B0%81%E9%9D%A2.png']);
    await page.screenshot({ path: join(screensDir, 'article_typography.png') });
    await context.close();
  });
});
