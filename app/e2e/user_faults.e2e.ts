/*
 * Drives the app in a browser against the running service, using Playwright for the pages and
 * direct service calls for accounts and test data. `beforeAll` fills `posts` and `demoId` once,
 * and the tests only read them afterwards. Tests normally get their own browser context from
 * `phone`, with a stored token or dark theme if asked; those that need a different start build the
 * context themselves. Network conditions are set before the first navigation, since the first load
 * is what is being checked. Page errors are gathered in an array and compared with an empty list
 * at the end, just before the context is closed.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { agreeBeforeStart, phoneContext, screensDir } from './harness';
import { apiCall } from './phone';
import { browser, service, useStage } from './stage';

// What a member meets on the device: a service that cannot be reached, what one member leaves for
// the next, long input, and the pages' own parts fitting the screen.

useStage();

/**
 * Just the fields read here: `ID` builds a post's address, and `title` is the text awaited to know
 * that its record has been drawn.
 */
interface ApiPost {
  ID: number;
  title: string;
}

/**
 * `service.origin` is read on each call, not when the module loads, so the helper can be defined
 * before the stage is up.
 */
const api = <T>(path: string, body?: unknown) => apiCall<T>(service.origin, path, body);
/**
 * On the web, Capacitor keeps preferences in localStorage under the `CapacitorStorage.` prefix, so
 * writing this key by hand before a load makes the app start logged in.
 */
const tokenKey = 'CapacitorStorage.Token';
/**
 * Holds at most five posts, and the tests index up to `posts[3]`, so the service must list at
 * least four. It is still undefined while the `describe` bodies run, so use it only inside a test.
 */
let posts: ApiPost[];
/**
 * Kept as a string because the service may send the ID as a number or as text; compare with
 * `String(id)`.
 */
let demoId: string;
/** A fresh session of the demo member: a test that logs out ends only its own. */
const demoToken = () => api<string>('user/', { user_name: 'demo', user_password: 'chengyu-demo-2026' });

/** The newest code the service's outbox holds for `phone`. */
function lastCode(phone: string): string {
  // The outbox holds one JSON object per line. Without `trim`, a final newline would give an empty
  // last piece, on which `JSON.parse` throws.
  const lines = readFileSync(service.outbox, 'utf8').trim().split('\n');
  // The last matching line counts as the newest: with lines for phones A, B, A, asking for A gives
  // the third. If there is no line for the number, reading `.code` throws, so a code must have
  // been requested first.
  return lines.map((l) => JSON.parse(l) as { phone: string; code: string }).filter((m) => m.phone === phone).at(-1)!.code;
}

/** Registers a member through the service and logs it in; its token. */
async function newMember(phone: string, name: string): Promise<string> {
  // The order matters: this call puts the code into the outbox, and `lastCode` reads it while the
  // body of the next call is being built.
  await api('user/send-code', { action: 'reg', phone });
  await api('user/reg', { code: lastCode(phone), phone, nicename: name, user_pwd: 'pw-member-2026' });
  // The phone number doubles as the login name; `nicename` is only what other pages display.
  return api<string>('user/', { user_name: phone, user_password: 'pw-member-2026' });
}

beforeAll(async () => {
  posts = (await api<ApiPost[]>('post/?post_type=post&page=1')).slice(0, 5);
  // Uses `fetch` directly because the request needs a `Token` header, while `api` takes just a
  // path and a body.
  const res = await fetch(`${service.origin}/tamsel-json/user/`, { headers: { Token: await demoToken() } });
  demoId = String(((await res.json()) as { data: { ID: string | number } }).data.ID);
});

/**
 * The caller owns `context` and closes it at the end of the test. `errors` is a live array that
 * keeps growing while the page runs, so it is compared last.
 */
interface Phone {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

/** A phone with the consent given; the token, when given, is stored once before the first page. */
async function phone({ token = '', dark = false, viewport }: { token?: string; dark?: boolean; viewport?: { width: number; height: number } } = {}): Promise<Phone> {
  // The consent and the storage script are both attached to the context before `newPage`, so they
  // are already in force when the first document loads.
  const context = await phoneContext(browser);
  await agreeBeforeStart(context);
  // The function is serialised and run inside the page on every load, so it cannot see variables
  // of this module; the key, token and dark flag travel as arguments.
  await context.addInitScript(
    ([key, t, d]) => {
      // once per tab, so a logout in the test is not undone by the next load
      if (t && !sessionStorage.getItem('stored')) localStorage.setItem(key, t);
      // sessionStorage survives reloads and navigations in the same tab, so the second load finds
      // the mark and leaves the token alone. The mark is set even when no token was given.
      sessionStorage.setItem('stored', '1');
      // Unlike the token, this is written again on every load, so a test that changes the theme
      // and then reloads must not start with `dark`.
      if (d) localStorage.setItem('CapacitorStorage.themeDark', 'true');
    },
    [tokenKey, token, dark ? '1' : ''] as const,
  );
  const page = await context.newPage();
  if (viewport) await page.setViewportSize(viewport);
  const errors: string[] = [];
  // Catches exceptions the page left uncaught. A refused request does not land here by itself,
  // only if the app fails to handle it.
  page.on('pageerror', (e) => errors.push(e.message));
  return { context, page, errors };
}

/**
 * Ionic keeps earlier pages in the DOM and marks them hidden, so a plain text search could hit a
 * page left behind. The last one not hidden is taken as the one in front.
 */
const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
/**
 * May match several toasts at once, and Playwright refuses to read the text of more than one
 * element; tests that can raise several add `.last()`.
 */
const toast = (page: Page) => page.getByRole('alert');
const shot = (page: Page, name: string) => page.screenshot({ path: join(screensDir, `${name}.png`) });
const bar = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden) .post-info-bar');
/**
 * Only requests matching `pattern` fail, so the page and its scripts still load. The refusal lasts
 * until `unroute` is called with the same pattern string.
 */
const refused = (page: Page, pattern: string) => page.route(pattern, (route) => route.abort('connectionrefused'));

describe('a service that cannot be reached', () => {
  it.each([false, true])('a category opened by its address shows 重试 and a toast, and 重试 loads it once the service is back (dark %s)', async (dark) => {
    const { context, page, errors } = await phone({ dark });
    await refused(page, '**/tamsel-json/**');
    await page.goto(`${service.origin}/cat-info/3`);
    const retry = shown(page).getByRole('button', { name: '重试' });
    await retry.waitFor({ timeout: 10_000 });
    await expect.poll(() => toast(page).textContent()).toBe('网络连接失败，请检查网络后重试');
    expect(await shown(page).getByText('没有载入，请检查网络后重试').isVisible()).toBe(true);
    await shot(page, `i24_load_failed_${dark ? 'dark' : 'light'}`);

    // The service has to be reachable before the click, otherwise the retry would fail just like
    // the first load.
    await page.unroute('**/tamsel-json/**');
    await retry.click();
    await shown(page).locator('.post-tap').first().waitFor();
    expect(await shown(page).getByRole('button', { name: '重试' }).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a post opened by its address after a failed record shows 重试, not an empty record', async () => {
    const { context, page, errors } = await phone();
    // Just the record request is refused; other service calls get through, so the page is tested
    // with everything but its main data.
    await refused(page, '**/tamsel-json/post/info**');
    await page.goto(`${service.origin}/post-info/${posts[0].ID}`);
    const retry = shown(page).getByRole('button', { name: '重试' });
    await retry.waitFor({ timeout: 10_000 });
    // This text is part of a loaded record, as the check after the retry shows, so finding it here
    // would mean a record was drawn without data.
    expect(await shown(page).textContent()).not.toContain('次阅读');
    expect(await bar(page).count()).toBe(0);
    await page.unroute('**/tamsel-json/post/info**');
    await retry.click();
    await expect.poll(() => shown(page).textContent()).toContain(posts[0].title);
    expect(await shown(page).textContent()).toContain('次阅读');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("the member's own screens and the site's pages while the service cannot be reached", () => {
  it.each<[string, string, boolean, boolean]>([
    ['creation center', '/user/creation-center', true, false],
    ['profile editing', '/user/user-info', true, true],
    ['my notes', '/user/user-notes', true, false],
    ['block list', '/user/blocked', true, false],
    ['muted words', '/user/muted-words', true, true],
    ['privacy policy', '/app-read?page=3', false, false],
  ])('%s shows 重试 and a toast, and 重试 loads it once the service is back', async (name, path, member, dark) => {
    // The login runs from the test process, which the page's routes do not touch. An empty token
    // leaves the storage as it is, so the privacy policy opens logged out.
    const { context, page, errors } = await phone({ token: member ? await demoToken() : '', dark });
    await refused(page, '**/tamsel-json/**');
    await page.goto(`${service.origin}${path}`);
    const retry = shown(page).getByRole('button', { name: '重试' });
    await retry.waitFor({ timeout: 10_000 });
    await expect.poll(() => toast(page).last().textContent()).toBe('网络连接失败，请检查网络后重试');
    expect(await shown(page).getByText('没有载入，请检查网络后重试').isVisible()).toBe(true);
    // The case name becomes part of the file name with its spaces replaced: `block list` gives
    // `i24_failed_block_list_light`.
    await shot(page, `i24_failed_${name.replace(/ /g, '_')}_${dark ? 'dark' : 'light'}`);

    await page.unroute('**/tamsel-json/**');
    await retry.click();
    // Waiting for the message to leave the DOM comes first; the button count further down is read
    // once, without waiting, and would otherwise be taken too early.
    await shown(page).getByText('没有载入，请检查网络后重试').waitFor({ state: 'detached' });
    if (path === '/user/user-info') await shown(page).getByText('昵称').waitFor();
    if (path.startsWith('/app-read')) await expect.poll(() => shown(page).locator('.app-read-cover-title').textContent()).toContain('隐私政策');
    expect(await shown(page).getByRole('button', { name: '重试' }).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a category whose service takes the connection and never answers shows 重试 within 10 s', async () => {
    const { context, page, errors } = await phone();
    // the requests are held, never answered, until the route is taken away
    await page.route('**/tamsel-json/**', () => undefined);
    await page.goto(`${service.origin}/cat-info/3`);
    const retry = shown(page).getByRole('button', { name: '重试' });
    await retry.waitFor({ timeout: 10_000 });
    // A held request must end in a different toast from a refused one, which shows that the app's
    // own time limit fired.
    await expect.poll(() => toast(page).last().textContent()).toBe('连接超时');
    await page.unroute('**/tamsel-json/**');
    await retry.click();
    await shown(page).locator('.post-tap').first().waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('what one member leaves for the next', () => {
  it("B's comment sheet does not hold A's unsent comment after A logged out", async () => {
    const tokenB = await newMember('13900002424', '第二位读者');
    const { context, page, errors } = await phone({ token: await demoToken() });
    const post = posts[1];
    const field = () => page.getByRole('textbox', { name: '撰写评论@亲爱的，要记得礼貌用语哦' });
    // Used for both members on the same post. It waits for the title so that the bar's button is
    // pressed only after the record has been drawn.
    const openSheet = async () => {
      await page.goto(`${service.origin}/post-info/${post.ID}`);
      await expect.poll(() => shown(page).textContent()).toContain(post.title);
      await bar(page).getByRole('button', { name: /^评论/ }).click();
      await field().waitFor();
    };
    await openSheet();
    await field().fill('A 还没发出去的评论');
    // Closes the sheet without sending, which leaves the typed text as an unsent comment.
    await page.keyboard.press('Escape');
    await field().waitFor({ state: 'detached' });

    await page.goto(`${service.origin}/nav`);
    await page.getByRole('tab', { name: '用户' }).click();
    await page.locator('.user-content').getByRole('button', { name: '注销登录' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    // `exact` is needed because 注销登录 contains 登录, so a loose match would accept the logout button.
    // Waiting here also lets the logout finish before the next token is written.
    await page.locator('.user-content').getByRole('button', { name: '登录', exact: true }).waitFor();

    // The second member logs in within the same tab and storage, so anything the first one left
    // behind is still there to be found. The app picks the token up on the reload.
    await page.evaluate(([key, t]) => localStorage.setItem(key, t), [tokenKey, tokenB] as const);
    await page.reload();
    await page.getByRole('tab', { name: '用户' }).click();
    // Seeing the second member's name proves the switch took place; without it, an empty field
    // would say nothing about the change of member.
    await page.locator('.user-content').getByText('第二位读者').waitFor();
    await openSheet();
    expect(await field().inputValue()).toBe('');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('long input', () => {
  it('a pasted 10 000 characters stay in the field with the limit said, and 发送 sends nothing', async () => {
    const { context, page, errors } = await phone({ token: await demoToken() });
    const post = posts[2];
    await page.goto(`${service.origin}/post-info/${post.ID}`);
    await expect.poll(() => shown(page).textContent()).toContain(post.title);
    await bar(page).getByRole('button', { name: /^评论/ }).click();
    const field = page.getByRole('textbox', { name: '撰写评论@亲爱的，要记得礼貌用语哦' });
    await field.waitFor();
    // Listening starts before any typing, so a request sent early, while the text is still being
    // entered, would be recorded too.
    const sent: string[] = [];
    page.on('request', (r) => r.url().includes('/tamsel-json/user/content/comment') && sent.push(r.url()));

    await field.fill('字'.repeat(950));
    await expect.poll(() => page.locator('.comment-sheet-count').textContent()).toBe('950/1000');
    // `fill` replaces the earlier 950 characters, so the length is 10 000 and not 10 950. Each of
    // these characters counts as one in `length`.
    await field.fill('长'.repeat(10_000));
    expect((await field.inputValue()).length).toBe(10_000);
    await expect.poll(() => page.locator('.comment-sheet-count').textContent()).toBe('评论最多 1000 个字（10000/1000）');
    await shot(page, 'i24_comment_too_long');
    await page.locator('.comment-sheet').getByRole('button', { name: '发送' }).click();
    // Waiting for the toast shows that the press was handled, so the empty `sent` list checked
    // afterwards is not just a click that had yet to take effect.
    await expect.poll(() => toast(page).textContent()).toBe('评论最多 1000 个字，现在是 10000 个字');
    expect((await field.inputValue()).length).toBe(10_000);
    expect(sent).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

/** The slow line of the measurements: 300 ms each way, 200 KB/s. */
const slowLine = { offline: false, latency: 300, downloadThroughput: 200 * 1024, uploadThroughput: 200 * 1024 };

/** Notes, frame by frame, whether the reading tab ever stood empty once the drawn screen had gone. */
function watchForBlank(): void {
  // Created anew in each document, and its flags only ever go from false to true, so one bad frame
  // stays visible until the test reads it. The whole function runs inside the page and must not
  // use anything defined outside it.
  const seen = { cover: false, blank: false, dialogOverBlank: false };
  (window as unknown as { seen: typeof seen }).seen = seen;
  const look = () => {
    const cover = document.getElementById('first-screen') !== null;
    seen.cover ||= cover;
    const content = document.querySelector('.home-content .home-cat') !== null;
    const onReadingTab = location.pathname === '/' || location.pathname === '/nav';
    // An empty tab counts only after the drawn screen has been seen and has gone; frames before it
    // appears are ignored. At `/` with neither cover nor content this sets `blank`, while at
    // `/cat-info/3` it does not, since the reading tab is not in front.
    if (seen.cover && !cover && onReadingTab && !content) {
      seen.blank = true;
      if (document.querySelector('.consent-dialog')) seen.dialogOverBlank = true;
    }
    // Looking stops at the first frame that has content and no cover, so the flags describe the
    // start of the app and nothing later.
    if (!content || cover) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

describe('the drawn first screen', () => {
  it.each([
    ['a slow line', slowLine],
    ['a fast line', null],
  ])('on %s, a tap on a category before the app is there opens it, and the tab never stands empty', async (_name, line) => {
    const context = await phoneContext(browser);
    await agreeBeforeStart(context);
    // Must be attached before the page is opened and loaded, so that the watch is already running
    // when the drawn screen appears.
    await context.addInitScript(watchForBlank);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // The fast case passes null and runs without any throttling.
    if (line) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      // The protocol counts throughput in bytes per second, so 200 * 1024 is 204 800 bytes each
      // second. It is set before `goto` so that the very first request is slowed as well.
      await cdp.send('Network.emulateNetworkConditions', line);
    }
    // `commit` returns as soon as the document starts to arrive. Waiting for the load event would
    // let the app take over before the tap.
    await page.goto(`${service.origin}/`, { waitUntil: 'commit' });
    const drawn = page.locator('#first-screen .fs-cat').first();
    await drawn.waitFor({ timeout: 60_000 });
    const box = (await drawn.boundingBox())!;
    // A plain mouse click at the centre of the box goes to whatever is there at that moment, as a
    // finger would; a locator click would first wait for the element to be ready.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForURL('**/cat-info/*', { timeout: 60_000 });
    await shown(page).locator('.post-tap').first().waitFor({ timeout: 60_000 });
    expect(await page.evaluate(() => (window as unknown as { seen: { blank: boolean } }).seen.blank)).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('on a slow first start, the consent dialog never stands over an empty tab', async () => {
    const context = await phoneContext(browser);
    // The consent is deliberately not given beforehand here, since the dialog is what the test
    // waits for.
    await context.addInitScript(watchForBlank);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', slowLine);
    await page.goto(`${service.origin}/`, { waitUntil: 'commit' });
    await page.locator('.consent-dialog').waitFor({ timeout: 60_000 });
    // The flags are read only once the content is there, because until then a blank frame could
    // still come.
    await page.locator('.home-content .home-cat').first().waitFor({ timeout: 60_000 });
    const seen = await page.evaluate(() => (window as unknown as { seen: { blank: boolean; dialogOverBlank: boolean } }).seen);
    // `seen` also carries `cover`, which `toMatchObject` leaves out of the comparison.
    expect(seen).toMatchObject({ blank: false, dialogOverBlank: false });
    await shot(page, 'i24_consent_first_start');
    await context.close();
  });
});

describe("the system's appearance", () => {
  it('is followed with no choice stored, before the app has started too, until the member picks one in 设置', async () => {
    const context = await phoneContext(browser);
    await agreeBeforeStart(context);
    const page = await context.newPage();
    await page.emulateMedia({ colorScheme: 'dark' });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // what the page holds when its first script has run, before the app's own code
    await page.addInitScript(() => {
      // Each new document writes this value again, so the test reads it before it navigates to the
      // settings.
      document.addEventListener('DOMContentLoaded', () => localStorage.setItem('bootDark', String(document.documentElement.classList.contains('dark'))), { once: true });
    });
    await page.goto(`${service.origin}/nav`);
    await page.getByRole('tab', { name: '阅读' }).waitFor();
    expect(await page.evaluate(() => localStorage.getItem('bootDark'))).toBe('true');
    await expect.poll(() => page.evaluate(() => document.documentElement.classList.contains('dark'))).toBe(true);
    // Reads the resolved custom property, so the later comparison shows that the colours really
    // changed and not just the class name. `trim` drops white space that may surround such a
    // value.
    const background = () => page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--ion-background-color').trim());
    const dark = await background();

    await page.goto(`${service.origin}/app-set`);
    const follow = page.getByRole('switch', { name: '跟随系统' });
    const night = page.getByRole('switch', { name: '夜间模式' });
    await follow.waitFor();
    // With nothing stored, the night switch displays the system's state: both are on because the
    // emulated system is dark.
    expect([await follow.isChecked(), await night.isChecked()]).toEqual([true, true]);
    await shot(page, 'i24_settings_follow_dark');
    // Picking a mode by hand has to switch off following; the system stays dark throughout, so the
    // page turning light can only come from this pick.
    await night.click();
    await expect.poll(() => follow.isChecked()).toBe(false);
    await expect.poll(() => page.evaluate(() => document.documentElement.classList.contains('dark'))).toBe(false);
    expect(await background()).not.toBe(dark);
    await shot(page, 'i24_settings_follow_light');
    // the pick outlasts a reload, whatever the system says
    await page.reload();
    await night.waitFor();
    expect(await night.isChecked()).toBe(false);
    expect(await page.evaluate(() => document.documentElement.classList.contains('dark'))).toBe(false);
    await follow.click();
    await expect.poll(() => page.evaluate(() => document.documentElement.classList.contains('dark'))).toBe(true);
    // Changes the system setting with no reload, so the page has to react to it while running.
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(() => page.evaluate(() => document.documentElement.classList.contains('dark'))).toBe(false);
    expect(await night.isChecked()).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('search', () => {
  it.each([false, true])('the 用户 results mark the searched word as the posts do (dark %s)', async (dark) => {
    const { context, page, errors } = await phone({ dark });
    await page.goto(`${service.origin}/search-page?s=${encodeURIComponent('林溪')}`);
    await page.getByRole('tab', { name: '用户' }).click();
    await page.locator('.custom-user-one').first().waitFor();
    const marks = page.locator('.custom-user-one mark');
    await expect.poll(() => marks.count()).toBeGreaterThan(0);
    // The set folds repeats, so three marks of the word pass as one, while a mark around anything
    // shorter or longer fails.
    expect(new Set(await marks.allTextContents())).toEqual(new Set(['林溪']));
    await shot(page, `i24_search_users_${dark ? 'dark' : 'light'}`);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the pages fit', () => {
  it('one\'s own page offers no follow button; another\'s does', async () => {
    const { context, page, errors } = await phone({ token: await demoToken() });
    // Takes the first author who is not the demo member, so the first page of posts must hold at
    // least one by somebody else.
    const other = (await api<{ author: { ID: number } }[]>(`post/?post_type=post&page=1`)).map((p) => p.author.ID).find((id) => String(id) !== demoId);
    await page.goto(`${service.origin}/user-center/${other}`);
    await shown(page).locator('.user-center-counts').getByRole('button', { name: /关注/ }).waitFor();
    await page.goto(`${service.origin}/user-center/${demoId}`);
    await shown(page).getByText('澄屿读者').first().waitFor();
    // the member record has arrived: the page knows it is the member's own
    await shown(page).locator('.user-center-counts').waitFor();
    await expect.poll(() => shown(page).locator('.user-center-counts').getByRole('button', { name: /关注/ }).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('very large counts are shortened and the detail bar keeps within the screen', async () => {
    const { context, page, errors } = await phone();
    const post = posts[0];
    await page.route('**/tamsel-json/post/info**', async (route) => {
      // The request still goes to the service, and just the three counts in its answer are
      // replaced, so the rest of the record stays real.
      const real = await route.fetch();
      const body = (await real.json()) as { data: { post_meta: { meta_data: Record<string, unknown> } } };
      // the widest counts there are: five characters each
      Object.assign(body.data.post_meta.meta_data, { like: '99999999', collect: '123456789', comments: '99999999' });
      await route.fulfill({ response: real, json: body });
    });
    await page.goto(`${service.origin}/post-info/${post.ID}`);
    // 123456789 is 1.23 times a hundred million, shown as 1.2亿. 99999999 is cut down to 9999万,
    // where rounding would give 10000万.
    await expect.poll(() => bar(page).textContent()).toContain('1.2亿');
    expect(await bar(page).textContent()).toContain('9999万');
    const parts = await bar(page).evaluate((el) =>
      [...el.querySelectorAll('button')].map((b) => {
        const r = b.getBoundingClientRect();
        // Content wider than the button's inner width means its label is cut off.
        return { left: r.left, right: r.right, clipped: b.scrollWidth > b.clientWidth };
      }),
    );
    // like, collect, comment and the read button whole, side by side, all on the screen
    expect(parts.map((p) => p.clipped)).toEqual([false, false, false, false]);
    // `slice(1)` shifts the index by one, so `parts[i]` is the button before `p`: the first round
    // compares the second button's left edge with the first one's right edge.
    parts.slice(1).forEach((p, i) => expect(p.left).toBeGreaterThanOrEqual(parts[i].right));
    expect(parts[0].left).toBeGreaterThanOrEqual(0);
    expect(parts[3].right).toBeLessThanOrEqual(375);
    await shot(page, 'i24_detail_bar_large_counts');
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    [375, 667, false],
    [320, 568, true],
  ])('the score sheet\'s 提交评分 stands wholly on a %i × %i screen (dark %s)', async (width, height, dark) => {
    const { context, page, errors } = await phone({ viewport: { width, height }, dark });
    const post = posts[0];
    await page.goto(`${service.origin}/post-info/${post.ID}`);
    await expect.poll(() => shown(page).textContent()).toContain(post.title);
    await page.getByRole('button', { description: '点按参与评分' }).click();
    const submit = page.getByRole('button', { name: '提交评分' });
    await submit.waitFor();
    // the sheet has stopped sliding in when the button stands still
    let last = '';
    await expect
      .poll(async () => {
        const box = JSON.stringify(await submit.boundingBox());
        // The first round compares with an empty string and cannot match, so at least two polls in
        // a row must give the same box.
        const same = box === last;
        last = box;
        return same;
      })
      .toBe(true);
    const box = (await submit.boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.y + box.height).toBeLessThanOrEqual(height);
    const onTop = await submit.evaluate((el) => {
      const r = el.getBoundingClientRect();
      // Asks which element lies at the button's centre. The button itself or a child of it passes;
      // anything covering it fails, even when the box is within the screen.
      return el.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2));
    });
    expect(onTop).toBe(true);
    await shot(page, `i24_score_sheet_${width}_${dark ? 'dark' : 'light'}`);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a reload with the poster open leaves no extra step: one back leaves the post', async () => {
    const { context, page, errors } = await phone();
    const post = posts[3];
    // Visited first so that the history holds a page to go back to.
    await page.goto(`${service.origin}/nav`);
    await page.getByRole('tab', { name: '阅读' }).waitFor();
    await page.goto(`${service.origin}/post-info/${post.ID}`);
    await expect.poll(() => shown(page).textContent()).toContain(post.title);
    await page.getByRole('button', { name: '分享海报', exact: true }).click();
    await page.getByRole('dialog', { name: '分享海报' }).waitFor();
    await page.reload();
    await expect.poll(() => shown(page).textContent()).toContain(post.title);
    expect(await page.getByRole('dialog', { name: '分享海报' }).count()).toBe(0);
    // A single step back must reach `/nav`. If the open poster had left an entry of its own in the
    // history, this would stay on the post and the wait below would time out.
    await page.goBack();
    await page.waitForURL('**/nav');
    expect(errors).toEqual([]);
    await context.close();
  });
});
