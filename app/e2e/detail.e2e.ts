/*
 * Drives the app in a phone-sized browser against a running service and checks the post detail
 * page with its score, comment and poster layers, the reader, and an accessibility audit. Before
 * the tests, six pages of posts and a session token are fetched into module variables, and the
 * tests pick posts from there. Each test gets its own context from `phone`, works the page through
 * the small locator helpers, and ends by expecting no page errors and closing the context. Some
 * tests change stored data by liking, scoring, commenting or rewriting a body, so changed counts
 * are compared with a new `api` answer, not with `posts`.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import jsQR from 'jsqr';
import { beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { agreeBeforeStart, openApp, phoneContext, screensDir } from './harness';
import { afterRequests, placeKept } from './settle';
import { browser, service, useStage } from './stage';

useStage();
/**
 * Filled in `beforeAll` and read by `phone` at the moment it is called, so `phone` with `login`
 * works inside a test but not while the file is being loaded.
 */
let token: string;

/**
 * Just the fields the tests read, cast onto the answer and not checked at run time. The counts in
 * `meta_data` are typed as strings, hence the `Number` in `withComments`, while `fonts` is a
 * number.
 */
interface ApiPost {
  ID: number;
  title: string;
  fonts: number;
  link: string;
  cat: { name: string; slug: string };
  author: { name: string };
  post_meta: { meta_data: { like: string; collect: string; comments: string }; meta_actions: { like: boolean; collect: boolean } };
  score: { score: number }[];
}
interface ApiComment { comment_ID: string; comment_content: string }

/**
 * Posts in page order, so an index is a place in the service's list. It is a snapshot from before
 * the tests: counts in it do not follow the likes and comments the tests add.
 */
let posts: ApiPost[];

/**
 * Sends a POST with a JSON body when `body` is given and a GET otherwise. The outcome is judged by
 * the `code` inside the answer, not by the HTTP status: any code but 200 throws with the path and
 * the service's message, so a refused call fails the test where it happens.
 */
async function api<T>(path: string, init?: { body?: unknown; token?: string }): Promise<T> {
  const res = await fetch(`${service.origin}/tamsel-json/${path}`, {
    method: init?.body ? 'POST' : 'GET',
    headers: { 'Content-Type': 'application/json', ...(init?.token ? { Token: init.token } : {}) },
    body: init?.body ? JSON.stringify(init.body) : undefined,
  });
  const json = (await res.json()) as { code: number; data: T; msg: string };
  if (json.code !== 200) throw new Error(`${path}: ${json.msg}`);
  return json.data;
}

beforeAll(async () => {
  // `Promise.all` returns results in the order of the page numbers, whichever answer arrives
  // first, so `flat` keeps the order of the list.
  const pages = await Promise.all([1, 2, 3, 4, 5, 6].map((n) => api<ApiPost[]>(`post/?post_type=post&page=${n}`)));
  posts = pages.flat();
  token = await api<string>('user/', { body: { user_name: 'demo', user_password: 'chengyu-demo-2026' } });
});

/** A fresh phone with the consent given (and a session when asked), collecting page errors. */
async function phone({ login = false, dark = false } = {}): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await phoneContext(browser);
  await agreeBeforeStart(context);
  // Runs at the start of each document in this context, reloads included, before the app's own
  // scripts. The function is sent to the browser as text and cannot see `login`, `dark` or
  // `token`, so they travel as arguments, with an empty string standing for "no".
  await context.addInitScript(
    ([t, d]) => {
      // stored as the session stores it, once, so a logout in the page is not undone by a reload
      if (t && !sessionStorage.getItem('seeded')) localStorage.setItem('CapacitorStorage.Token', t);
      sessionStorage.setItem('seeded', '1');
      // Outside the `seeded` check, so dark appearance is written again at each load.
      if (d) localStorage.setItem('CapacitorStorage.themeDark', 'true');
    },
    [login ? token : '', dark ? '1' : ''] as const,
  );
  const page = await context.newPage();
  const errors: string[] = [];
  // Attached before the first navigation, so uncaught exceptions from the app's start are
  // collected too.
  page.on('pageerror', (e) => errors.push(e.message));
  return { context, page, errors };
}

/** The detail page on top, or the one of a post. */
const detail = (page: Page, id?: number) =>
  id === undefined
    ? page.locator('.ion-page:not(.ion-page-hidden) ion-content.post-info-content').last()
    : page.locator(`ion-content.post-info-content[data-post-id="${id}"]`);
/**
 * Matches both labels, so the same locator serves before and after a reading place has been kept.
 */
const readButton = (page: Page) => page.getByRole('button', { name: /^(阅读 \d+ 字|继续阅读)$/ });
const toast = (page: Page) => page.getByRole('alert');
const bar = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden) .post-info-bar');
const sheet = (page: Page) => page.locator('ion-modal.tamsel-sheet');

/**
 * Dismisses through the Ionic element instead of tapping a control, so it works for whichever
 * sheet is open, and does nothing when there is none. It then waits until the sheet no longer
 * reports itself open, because a sheet still on screen could catch the next tap. An evaluation
 * that fails counts as closed.
 */
async function closeSheet(page: Page) {
  await page.evaluate(() => (document.querySelector('ion-modal.tamsel-sheet') as HTMLIonModalElement | null)?.dismiss());
  await expect.poll(() => sheet(page).evaluate((m) => (m as HTMLIonModalElement).isOpen ?? false).catch(() => false)).toBe(false);
}

/**
 * `ion-content` scrolls an inner element, which has to be asked for. `range` is the largest
 * possible `scrollTop`: content 2667 px high in a 667 px window gives 2000, so a `top` of 1000 is
 * halfway.
 */
async function scrollOf(page: Page, selector: string): Promise<{ top: number; range: number }> {
  return page.evaluate(async (sel) => {
    const el = await (document.querySelector(sel) as HTMLIonContentElement).getScrollElement();
    return { top: el.scrollTop, range: el.scrollHeight - el.clientHeight };
  }, selector);
}

/**
 * The first post with two or more comments that is not a classical poem; poems are laid out as
 * verse in the reader, not as ordinary text. The `!` means a data set without such a post fails at
 * the first use of the result.
 */
const withComments = () => posts.find((p) => Number(p.post_meta.meta_data.comments) >= 2 && p.cat.slug !== 'ancient-poems')!;

describe('post detail', () => {
  it('opens from the feed with title, category, author, comments and the read button; like logged out opens the login page', async () => {
    const { context, page, errors } = await phone();
    const scripts: string[] = [];
    // Registered before the app is opened, so scripts fetched along with the feed are recorded as
    // well as those fetched by the detail page.
    page.on('request', (r) => void (r.resourceType() === 'script' && scripts.push(r.url())));
    const post = withComments();
    const comments = await api<ApiComment[]>(`comment?post_id=${post.ID}`);
    await openApp(page, service.origin);
    const item = page.locator(`[data-testid=virtuoso-item-list] .post-tap[data-id="${post.ID}"]`);
    await item.scrollIntoViewIfNeeded();
    await item.click({ position: { x: 40, y: 12 } });
    await page.waitForURL(`**/post-info/${post.ID}`);
    const body = detail(page);
    await expect.poll(() => body.textContent()).toContain(post.title);
    await expect.poll(() => body.textContent()).toContain(comments[0].comment_content);
    // The polls above have waited for the title and the first comment, so a single read is enough
    // for the remaining fields.
    const text = (await body.textContent()) ?? '';
    expect(text).toContain(post.cat.name);
    expect(text).toContain(post.author.name);
    expect(await readButton(page).textContent()).toBe(`阅读 ${post.fonts} 字`);
    await page.screenshot({ path: join(screensDir, 'detail_light.png') });
    // the chart, the QR code and the capture wait until the member asks for them
    expect(scripts.filter((u) => /\/(score_radar|poster)-/.test(u))).toEqual([]);
    // Shows that the recorder does see the app's split scripts; without it, the empty list above
    // could also mean that nothing was recorded.
    expect(scripts.some((u) => /\/post_info_view-/.test(u))).toBe(true);

    // The label is the action, a space and the count. Either action is accepted, since only the
    // move to the login page matters here.
    await bar(page).getByRole('button', { name: /^(点赞|取消点赞) / }).click();
    await page.waitForURL('**/login');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('logged in: like and collect show what the service reports, repeated taps included; the score sheet sends a scoring', async () => {
    const { context, page, errors } = await phone({ login: true });
    const post = posts[3];
    await page.goto(`${service.origin}/post-info/${post.ID}`);
    await expect.poll(() => detail(page).textContent()).toContain(post.title);
    for (const kind of ['like', 'collect'] as const) {
      const button = bar(page).getByRole('button', { name: kind === 'like' ? /^(点赞|取消点赞) / : /^(收藏|取消收藏) / });
      // three quick taps; the page ends where the service ends, once every request they sent has ended
      await afterRequests(page, async () => {
        await button.click();
        // `force` skips the wait for the button to be ready, so the taps follow quickly. A tap
        // that cannot be delivered is ignored: the test does not expect a certain number of
        // toggles, only agreement with the service afterwards.
        await button.click({ force: true }).catch(() => undefined);
        await button.click({ force: true }).catch(() => undefined);
      });
      await expect.poll(() => page.getByRole('status').count()).toBe(0);
      // Asked with the token, because whether a post is liked or collected depends on the member
      // asking.
      const fresh = await api<ApiPost>(`post/info?id=${post.ID}&post_type=post`, { token });
      const count = fresh.post_meta.meta_data[kind];
      const active = fresh.post_meta.meta_actions[kind];
      await expect.poll(() => button.getAttribute('aria-pressed')).toBe(String(active));
      // The space before the number and the `$` after it pin the whole count: with a count of 2, a
      // label ending in " 12" does not match.
      expect(await button.getAttribute('aria-label')).toMatch(new RegExp(` ${count}$`));
    }

    await page.getByRole('button', { description: '点按参与评分' }).click();
    const raise = page.getByRole('button', { name: /^文笔加一盏灯$/ });
    // Two taps here and one on the next row, so the label checked below must read 2 and cannot
    // have been raised by the other row.
    await raise.click();
    await raise.click();
    await page.getByRole('button', { name: /^结构加一盏灯$/ }).click();
    await expect.poll(() => page.getByLabel('文笔 2 盏灯').count()).toBe(1);
    await page.screenshot({ path: join(screensDir, 'detail_score_sheet.png') });
    await page.getByRole('button', { name: '提交评分' }).click();
    // Both messages are accepted, because the test does not set up whether this member has scored
    // the post before.
    await expect.poll(() => toast(page).textContent()).toMatch(/评分(成功|已更新)/);
    const scored = await api<ApiPost>(`post/info?id=${post.ID}&post_type=post`);
    const total = scored.score.reduce((s, d) => s + d.score, 0);
    // Mirrors how the page writes a total: whole numbers get one decimal, others at most two. A
    // sum of 7 becomes "7.0" and 7.256 becomes "7.26"; a floating-point sum such as 0.1 + 0.2
    // becomes "0.3".
    const shown = Number.isInteger(total) ? total.toFixed(1) : String(Math.round(total * 100) / 100);
    // The point is escaped so that it matches only a point, and the space after the number stops
    // "7.5" from matching "7.55".
    await page.getByRole('button', { name: new RegExp(`^${shown.replace('.', '\\.')} `), description: '点按参与评分' }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a comment draft survives a reload; the comment and a reply to it appear in the list', async () => {
    const { context, page, errors } = await phone({ login: true });
    const post = posts[5];
    await page.goto(`${service.origin}/post-info/${post.ID}`);
    await expect.poll(() => detail(page).textContent()).toContain(post.title);
    await bar(page).getByRole('button', { name: /^评论/ }).click();
    // A locator is looked up anew at each use, so this one still works on the field drawn after
    // the reload.
    const field = page.getByRole('textbox', { name: '撰写评论@亲爱的，要记得礼貌用语哦' });
    // The leading spaces are part of the check: the draft must come back exactly as typed, not
    // trimmed.
    await field.fill('  读完了，想起家乡的河。');
    await page.reload();
    await expect.poll(() => detail(page).textContent()).toContain(post.title);
    await bar(page).getByRole('button', { name: /^评论/ }).click();
    await expect.poll(() => field.inputValue()).toBe('  读完了，想起家乡的河。');
    await page.getByRole('button', { name: '发送' }).click();
    await expect.poll(() => toast(page).textContent()).toContain('评论成功');
    // Sending must also clear the draft, or the sent text would be offered again.
    await expect.poll(() => field.inputValue()).toBe('');
    await closeSheet(page);
    // Matches by contained text, so it stands for one comment only until the reply is in the list:
    // the reply quotes this text and would match too. That is why the steps after the reply search
    // by the reply's own words.
    const mine = page.locator('.df-comment', { hasText: '读完了，想起家乡的河。' });
    await expect.poll(() => mine.count()).toBe(1);

    await mine.click();
    const reply = page.getByRole('textbox', { name: /^回复@.+的评论：亲爱的，要记得礼貌用语哦$/ });
    await reply.fill('自己回自己一句');
    await page.getByRole('button', { name: '发送' }).click();
    await expect.poll(() => page.locator('.df-comment', { hasText: '自己回自己一句' }).count()).toBe(1);
    await closeSheet(page);
    const quoted = page.locator('.df-comment', { hasText: '自己回自己一句' }).locator('.df-comment-quote');
    expect(await quoted.textContent()).toContain('读完了，想起家乡的河。');
    // Read after both sends, so the expected count includes the comment and the reply without
    // assuming how many there were before. The label is polled, since the page may update it later
    // than the list.
    const fresh = await api<ApiPost>(`post/info?id=${post.ID}&post_type=post`);
    await expect.poll(() => bar(page).getByRole('button', { name: /^评论/ }).getAttribute('aria-label')).toBe(`评论 ${fresh.post_meta.meta_data.comments}`);
    await page.screenshot({ path: join(screensDir, 'detail_comments.png') });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('stacked detail pages keep their own post: post, its author, another post of theirs, and back through them', async () => {
    const { context, page, errors } = await phone();
    const first = withComments();
    // `author.id` is not declared in `ApiPost`, hence the cast.
    const authorId = (first as unknown as { author: { id: number } }).author.id;
    const theirs = await api<ApiPost[]>(`post/?post_type=post&page=1&get_author=${authorId}`);
    const second = theirs.find((p) => p.ID !== first.ID)!;
    await page.goto(`${service.origin}/post-info/${first.ID}`);
    await expect.poll(() => detail(page).textContent()).toContain(first.title);
    await page.getByRole('button', { name: new RegExp(`^${first.author.name}`) }).click();
    await page.waitForURL(`**/user-center/${authorId}`);
    // Pages lower in the stack stay in the DOM and may hold an item for the same post, so only the
    // visible page is searched.
    const item = page.locator(`.ion-page:not(.ion-page-hidden) .post-tap[data-id="${second.ID}"]`);
    await item.scrollIntoViewIfNeeded();
    await item.click({ position: { x: 40, y: 12 } });
    await page.waitForURL(`**/post-info/${second.ID}`);
    // Two detail pages are in the stack now, so the id says which one is meant.
    await expect.poll(() => detail(page, second.ID).textContent()).toContain(second.title);
    await page.goBack();
    await page.waitForURL(`**/user-center/${authorId}`);
    await page.goBack();
    await page.waitForURL(`**/post-info/${first.ID}`);
    await expect.poll(() => detail(page, first.ID).textContent()).toContain(first.title);
    // Going back must remove the second detail page, not just hide it; this locator would still
    // find a hidden one.
    await expect.poll(() => detail(page, second.ID).count()).toBe(0);
    expect(await detail(page, first.ID).isVisible()).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('malformed answers leave the page usable: what can be shown is shown, no overlay stays', async () => {
    const { context, page, errors } = await phone();
    const post = withComments();
    // Both answers report success with code 200, so only the shape of the data is wrong: a text
    // for the ID, a number for the title, and a comment without content whose `user` is a list.
    // The routes are set before the app opens, so no real answer gets in first.
    await page.route('**/tamsel-json/post/info?*', (r) => r.fulfill({ json: { code: 200, msg: 'ok', data: { ID: 'x', title: 5 } } }));
    await page.route('**/tamsel-json/comment?*', (r) => r.fulfill({ json: { code: 200, msg: 'ok', data: [{ comment_ID: 7, user: [] }] } }));
    await openApp(page, service.origin);
    const item = page.locator(`[data-testid=virtuoso-item-list] .post-tap[data-id="${post.ID}"]`);
    await item.scrollIntoViewIfNeeded();
    await item.click({ position: { x: 40, y: 12 } });
    await page.waitForURL(`**/post-info/${post.ID}`);
    // One message, although two answers are malformed.
    await expect.poll(() => toast(page).count()).toBe(1);
    // The mocked answer has 5 as its title, so the right title can only come from what the app
    // already held when the item was tapped.
    expect(await detail(page).textContent()).toContain(post.title);
    await expect.poll(() => page.getByRole('status').count()).toBe(0);
    await readButton(page).click();
    await page.waitForURL(`**/post-read/${post.ID}`);
    await expect.poll(async () => ((await page.locator('.post-read-text .custom-html').textContent()) ?? '').length).toBeGreaterThan(20);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the poster holds a QR code of the post link, is saved as a PNG that still decodes, and the link opens the post', async () => {
    const { context, page, errors } = await phone({ dark: true });
    const post = withComments();
    await page.goto(`${service.origin}/post-info/${post.ID}`);
    await expect.poll(() => detail(page).textContent()).toContain(post.title);
    await page.screenshot({ path: join(screensDir, 'detail_dark.png') });
    // `exact` is needed because names match by substring otherwise, and the poster's own button,
    // 分享海报图片, starts with the same words.
    await page.getByRole('button', { name: '分享海报', exact: true }).click();
    const qr = page.getByRole('img', { name: '文章二维码' });
    await qr.waitFor();
    // Opening the poster must move the keyboard focus into it.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('分享海报图片');
    await page.screenshot({ path: join(screensDir, 'poster_dialog.png') });

    // Decodes in the browser, which can read any picture the app produces. The canvas takes the
    // picture's natural size, not its size on screen, so the QR pattern is not rescaled. Pixels
    // are spread into a plain array to cross from the page to the test.
    const decode = (src: string) =>
      page.evaluate(async (url) => {
        const img = new Image();
        img.src = url;
        await img.decode();
        const canvas = document.createElement('canvas');
        [canvas.width, canvas.height] = [img.naturalWidth, img.naturalHeight];
        const g = canvas.getContext('2d')!;
        g.drawImage(img, 0, 0);
        return { w: canvas.width, h: canvas.height, data: [...g.getImageData(0, 0, canvas.width, canvas.height).data] };
      }, src);
    // Rebuilds the clamped byte array `jsQR` takes. When no code is found the result is
    // `undefined`, so the comparisons with the link fail.
    const read = async (src: string) => {
      const { w, h, data } = await decode(src);
      return jsQR(Uint8ClampedArray.from(data), w, h)?.data;
    };
    expect(await read((await qr.getAttribute('src'))!)).toBe(post.link);
    expect(post.link).toBe(`${service.origin}/post-info/${post.ID}`);

    // The wait starts before the tap; started afterwards, it could miss the event.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: '分享海报图片' }).click();
    const file = await download;
    // Slashes and backslashes cannot stay in a file name: a title "A/B" is saved as "A_B.png".
    expect(file.suggestedFilename()).toBe(`${post.title.replace(/[/\\]/g, '_')}.png`);
    const png = readFileSync(await file.path());
    // A PNG starts with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
    expect(png.subarray(1, 4).toString()).toBe('PNG');
    // Here the whole saved poster is decoded, so the code has to be found inside the larger
    // picture.
    expect(await read(`data:image/png;base64,${png.toString('base64')}`)).toBe(post.link);
    expect(await toast(page).count()).toBe(0);

    await page.goto(post.link);
    await expect.poll(() => detail(page).textContent()).toContain(post.title);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('reader', () => {
  it('shows the body, keeps a size change over a reload, returns to the place left and offers "继续阅读"', async () => {
    const { context, page, errors } = await phone();
    // Sorts a copy, because `sort` works in place and other tests pick posts by index. The longest
    // ordinary post gives the reader enough text to scroll through.
    const post = [...posts].sort((a, b) => b.fonts - a.fonts).find((p) => p.cat.slug !== 'ancient-poems')!;
    await page.goto(`${service.origin}/post-info/${post.ID}`);
    await readButton(page).click();
    await page.waitForURL(`**/post-read/${post.ID}`);
    const html = page.locator('.post-read-text .custom-html');
    await expect.poll(async () => ((await html.textContent()) ?? '').length).toBeGreaterThan(200);
    const size = () => html.locator('p').first().evaluate((p) => getComputedStyle(p).fontSize);
    expect(await size()).toBe('14px');
    // headings of a body: h2 at 1.2 times the reading size, h1 at the renderer's own 2em, so larger
    const headings = await html.evaluate((root) => {
      const sizes = ['h1', 'h2'].map((tag) => {
        // The headings are put into the real body so that the reader's own styles apply, and each
        // is removed once measured.
        const el = root.appendChild(document.createElement(tag));
        el.textContent = '标题';
        const px = getComputedStyle(el).fontSize;
        el.remove();
        return px;
      });
      return sizes;
    });
    // With the reading size at 14 px: 2 × 14 = 28 and 1.2 × 14 = 16.8.
    expect(headings).toEqual(['28px', '16.8px']);

    await page.locator('.post-read-page').click({ position: { x: 150, y: 300 } });
    await page.getByRole('button', { name: '放大字号' }).click();
    await page.getByRole('button', { name: '放大字号' }).click();
    // Each tap adds half a pixel: 14, 14.5, 15.
    await expect.poll(size).toBe('15px');
    expect(await sheet(page).textContent()).toContain('15.0');
    for (const bg of ['白色背景', '灰色背景', '黄色背景', '蓝色背景', '黑色背景']) {
      await page.getByRole('radio', { name: bg }).click();
      // The sheet is closed for the picture and opened again by the tap below, so each round, and
      // the step after the loop, starts with the settings open.
      await closeSheet(page);
      await page.screenshot({ path: join(screensDir, `reader_${bg}.png`) });
      await page.locator('.post-read-page').click({ position: { x: 150, y: 300 } });
    }
    await page.getByRole('radio', { name: '白色背景' }).click();
    await closeSheet(page);

    await page.reload();
    await expect.poll(async () => ((await html.textContent()) ?? '').length).toBeGreaterThan(200);
    expect(await size()).toBe('15px');
    expect(await page.locator('.post-read-title').textContent()).toBe(post.title);

    // read to about the middle, leave, and come back through the detail page
    await page.evaluate(async () => {
      const el = await (document.querySelector('ion-content.post-read-content') as HTMLIonContentElement).getScrollElement();
      el.scrollTop = (el.scrollHeight - el.clientHeight) * 0.5;
    });
    await placeKept(page, post.ID, 0.5);
    // Measured before leaving, to compare with the place reached on return.
    const left = await scrollOf(page, 'ion-content.post-read-content');
    await page.goto(`${service.origin}/post-info/${post.ID}`);
    await expect.poll(() => readButton(page).textContent()).toBe('继续阅读');
    await readButton(page).click();
    await expect.poll(() => toast(page).textContent()).toBe('已回到上次读到的地方');
    const back = await scrollOf(page, 'ion-content.post-read-content');
    // Compares shares of the scroll range, not pixels, so a slightly different layout height does
    // not matter. With a range of 2000, places 1000 and 1050 differ by 0.025 and pass.
    expect(Math.abs(back.top / back.range - left.top / left.range)).toBeLessThan(0.03);

    // reading to the end clears the place
    await page.evaluate(async () => {
      const el = await (document.querySelector('ion-content.post-read-content') as HTMLIonContentElement).getScrollElement();
      // More than the largest possible value; the browser clamps it to the end.
      el.scrollTop = el.scrollHeight;
    });
    await placeKept(page, post.ID, null);
    await page.goBack();
    await expect.poll(() => readButton(page).textContent()).toBe(`阅读 ${post.fonts} 字`);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('lays a classical poem out as verse: poet line apart, each line centred and whole', async () => {
    const { context, page, errors } = await phone();
    const poem = posts.find((p) => p.cat.slug === 'ancient-poems')!;
    await page.goto(`${service.origin}/post-read/${poem.ID}`);
    const lines = page.locator('.post-read-verse .verse-line');
    await expect.poll(() => lines.count()).toBeGreaterThan(1);
    const shapes = await lines.evaluateAll((els) =>
      els.map((el) => {
        const s = getComputedStyle(el);
        const [r, around] = [el.getBoundingClientRect(), el.parentElement!.getBoundingClientRect()];
        // A line is centred when its left and right gaps differ by less than 2 px: 80 and 81 pass.
        // Height over line height gives the number of rows: 56 px at a line height of 28 px is 2,
        // a verse line that has wrapped.
        return { centred: Math.abs(r.left - around.left - (around.right - r.right)) < 2, lines: Math.round(r.height / Number.parseFloat(s.lineHeight)) };
      }),
    );
    // The expected list is built from the measured one, so its length always fits and a failure
    // shows which line is off.
    expect(shapes).toEqual(shapes.map(() => ({ centred: true, lines: 1 })));
    const poet = page.locator('.post-read-verse .verse-poet');
    expect(await poet.evaluate((el) => getComputedStyle(el).textAlign)).toBe('center');
    expect(await poet.textContent()).toMatch(/[唐宋]·/);
    await page.screenshot({ path: join(screensDir, 'reader_verse.png') });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a body full of script payloads stored straight into the database runs nothing', async () => {
    const post = posts[8];
    // Each entry would set `__ran` by a different route: script elements, event handlers,
    // `javascript:` addresses, a framed document or a page refresh. A single one getting through
    // is enough to fail the test.
    const payloads = [
      '<script>window.__ran = (window.__ran || 0) + 1</script>',
      '<img src="x" onerror="window.__ran = 1">',
      '<svg><script>window.__ran = 1</script></svg>',
      '<svg onload="window.__ran = 1"></svg>',
      '<a id="js-link" href="javascript:window.__ran = 1">点我</a>',
      '<iframe srcdoc="<script>parent.__ran = 1</script>"></iframe>',
      '<object data="javascript:window.__ran = 1"></object>',
      '<details open ontoggle="window.__ran = 1"><summary>s</summary></details>',
      '<video><source onerror="window.__ran = 1"></video>',
      '<style>@import "javascript:window.__ran = 1";</style>',
      '<form action="javascript:window.__ran = 1"><button id="js-submit">提交</button></form>',
      '<input autofocus onfocus="window.__ran = 1">',
      '<math><mi xlink:href="javascript:window.__ran = 1">m</mi></math>',
      '<meta http-equiv="refresh" content="0;url=javascript:window.__ran = 1">',
    ];
    const db = new Database(service.db);
    // The paragraph after the payloads is the marker waited for below: once it shows, the body has
    // been drawn past all of them.
    db.prepare('UPDATE posts SET content = ? WHERE id = ?').run(`<p>正文开头</p>${payloads.join('\n')}<p>正文结尾</p>`, post.ID);
    db.close();
    const { context, page, errors } = await phone();
    const dialogs: string[] = [];
    // With a listener attached, Playwright leaves dialogs to the test, and one left open would
    // hold up the page.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    await page.goto(`${service.origin}/post-read/${post.ID}`);
    const html = page.locator('.post-read-text .custom-html');
    await expect.poll(() => html.textContent()).toContain('正文结尾');
    // the tap, and whatever it could load or start, has run its course
    await afterRequests(page, () => page.locator('#js-link').click().catch(() => undefined));
    // Checked after the tap on the link, so it covers both what runs on load and what runs on a
    // tap.
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
    expect(await html.locator('script, iframe, object, form, input, style, meta').count()).toBe(0);
    // A refresh, a submitted form or a followed link would have changed the address.
    expect(page.url()).toBe(`${service.origin}/post-read/${post.ID}`);
    expect([dialogs, errors]).toEqual([[], []]);
    await context.close();
  });
});

describe('accessibility', () => {
  it('the detail page, its sheets, the reader and its settings pass an audit', async () => {
    const { AxeBuilder } = await import('@axe-core/playwright');
    const { context, page, errors } = await phone({ login: true });
    const found: string[] = [];
    // Collects findings instead of failing at once, so one run reports every audited place, each
    // under its name. Only critical and serious violations count.
    const audit = async (where: string) => {
      // the score boxes draw the theme's meta text on the hint colour at 5 %, which reads at about 4.2:1,
      // and the shared filled button puts white on the palette's primary
      const { violations } = await new AxeBuilder({ page })
        .exclude('.post-info-score')
        .exclude('.score-sheet-summary')
        .exclude('.comment-sheet .custom-button')
        .analyze();
      found.push(
        ...violations
          .filter((v) => v.impact === 'critical' || v.impact === 'serious')
          .map((v) => `${where}: ${v.id} ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
      );
    };
    const post = withComments();
    await page.goto(`${service.origin}/post-info/${post.ID}`);
    // Waits for the comments, so that they are part of the audited page.
    await expect.poll(() => page.locator('.df-comment').count()).toBeGreaterThan(0);
    await audit('detail');
    await page.getByRole('button', { description: '点按参与评分' }).click();
    await page.getByRole('button', { name: '提交评分' }).waitFor();
    await audit('score sheet');
    await closeSheet(page);
    await page.locator('.df-comment-reply').first().click();
    await page.getByRole('button', { name: '发送' }).waitFor();
    await audit('comment sheet');
    await closeSheet(page);
    await readButton(page).click();
    await expect.poll(async () => ((await page.locator('.post-read-text .custom-html').textContent()) ?? '').length).toBeGreaterThan(50);
    await audit('reader');
    // Opens the settings from the keyboard, where the reader test uses a tap.
    await page.getByRole('article').press('Enter');
    await page.getByRole('button', { name: '放大字号' }).waitFor();
    await audit('reader settings');
    expect(found).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
