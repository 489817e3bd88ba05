/*
 * Drives the app in a browser through its account screens: login by code and by password,
 * registration, logout, profile editing, settings, the about page and an accessibility audit.
 * Every test gets its own browser context from watchedPage, optionally with a session token
 * already in storage, acts through roles and labels as a user would, and closes the context at the
 * end. The service is real to the page, so codes are read from its outbox and sessions are checked
 * by asking it directly. Profile edits change the demo member on the service, so a test that runs
 * after them on the same service cannot count on the starting nickname or gender.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { agreeBeforeStart, openApp, phoneContext, screensDir } from './harness';
import { browser, service, useStage } from './stage';

useStage();

/**
 * The account must already exist on the service, since the tests log in with it and never register
 * it. `name` has to be the nickname the Me tab shows before any rename.
 */
const demo = { phone: '13800000000', login: 'demo', password: 'chengyu-demo-2026', name: '澄屿读者' };
/**
 * Capacitor Preferences prefixes its keys this way in the browser's localStorage, so seeding or
 * reading a bare `Token` would miss the session.
 */
const tokenKey = 'CapacitorStorage.Token';

/** The newest code the service's outbox holds for `phone`. */
function lastCode(phone: string): string {
  // The outbox holds one JSON object per line. Without the trim, a final newline would leave an
  // empty last entry and JSON.parse would throw on it.
  const lines = readFileSync(service.outbox, 'utf8').trim().split('\n');
  const codes = lines.map((l) => JSON.parse(l) as { phone: string; code: string }).filter((m) => m.phone === phone);
  // Later lines are newer, so the last match wins. With no code for this phone the result is
  // undefined and this throws, which is why callers first wait for the toast saying a code was
  // sent.
  return codes.at(-1)!.code;
}

/**
 * Both arrays are live: the page's listeners keep adding to them, so a check sees what has
 * happened up to that moment. The caller owns the context and has to close it.
 */
interface Watched {
  page: Page;
  context: BrowserContext;
  /**
   * Messages of uncaught exceptions in the page; text a script merely logs to the console does not
   * land here.
   */
  errors: string[];
  /** Every request to the service: its URL and Token header. */
  requests: { url: string; token: string | undefined }[];
}

async function watchedPage({ token }: { token?: string } = {}): Promise<Watched> {
  // Order matters here: the init scripts and listeners are in place before the caller navigates,
  // so the first load already has its storage set up and its first request recorded.
  const context = await phoneContext(browser);
  await agreeBeforeStart(context);
  if (token !== undefined) {
    // The function runs inside the page and cannot see variables from here, so key and value go in
    // as arguments. It runs before the page's own scripts on every load, reloads included, and so
    // puts the token back each time. The login test reloads after logging out and therefore seeds
    // none.
    await context.addInitScript(([key, value]) => localStorage.setItem(key, value), [tokenKey, token]);
  }
  const page = await context.newPage();
  const errors: string[] = [];
  const requests: Watched['requests'] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('request', (r) => {
    // Playwright gives header names in lower case, so `Token` is looked up as `token`. It is
    // undefined when the request did not carry the header.
    if (r.url().includes('/tamsel-json/')) requests.push({ url: r.url(), token: r.headers()['token'] });
  });
  return { page, context, errors, requests };
}

/** Logs the demo member in through the service, as the session stores it. */
async function demoToken(): Promise<string> {
  const res = await fetch(`${service.origin}/tamsel-json/user/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ user_name: demo.login, user_password: demo.password }),
  });
  // The answer's `data` is the bare token string, ready to be passed to watchedPage.
  return ((await res.json()) as { data: string }).data;
}

const toast = (page: Page) => page.getByRole('alert');
/**
 * Polls for the exact text, so an earlier toast with other words is waited out. A toast with the
 * same words still showing from a previous step would pass at once.
 */
const expectToast = (page: Page, text: string) => expect.poll(() => toast(page).textContent()).toBe(text);

/** Whether `selector` is what is drawn at its own centre (a layer that takes no taps is asked as if it did). */
const onTop = (page: Page, selector: string) =>
  page.evaluate((sel) => {
    const el = document.querySelector<HTMLElement>(sel);
    if (!el) return false;
    const r = el.getBoundingClientRect();
    const before = el.style.pointerEvents;
    // elementFromPoint skips elements with pointer-events none, so a toast that lets taps through
    // would never be hit. The switch to auto lasts only for this one synchronous call.
    el.style.pointerEvents = 'auto';
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    // Puts back the inline value only; an empty one hands control back to the stylesheet.
    el.style.pointerEvents = before;
    // The hit may be a child, such as the text inside the toast, so containment is tested and not
    // equality. If the centre lies outside the viewport the hit is null and the answer is false.
    return el.contains(hit);
  }, selector);
const storedToken = (page: Page) => page.evaluate((key) => localStorage.getItem(key), tokenKey);
const openMeTab = (page: Page) => page.getByRole('tab', { name: '用户' }).click();
/**
 * Searching inside the Me tab keeps names such as 登录, which the login page uses too, from matching
 * elsewhere in the document.
 */
const meTab = (page: Page) => page.locator('.user-content');

describe('login', () => {
  it('by code: the countdown shows, a wrong code is refused, the right one logs in; logout asks first', async () => {
    const { page, context, errors, requests } = await watchedPage();
    await openApp(page, service.origin);
    await openMeTab(page);
    await meTab(page).getByRole('button', { name: '登录', exact: true }).click();
    await page.waitForURL('**/login');
    const phone = page.getByLabel('手机号', { exact: true });
    expect(await phone.getAttribute('type')).toBe('tel');
    expect(await page.getByLabel('验证码', { exact: true }).getAttribute('autocomplete')).toBe('one-time-code');
    await phone.fill(demo.phone);

    await page.getByRole('button', { name: '发送验证码' }).click();
    await expectToast(page, '请先阅读并同意《用户协议》以及《隐私政策》！');
    // the text beside the box does not tick it
    await page.getByText('我已阅读并同意').click();
    expect(await page.getByRole('checkbox').isChecked()).toBe(false);
    await page.getByRole('checkbox').check();
    await page.getByRole('button', { name: '发送验证码' }).click();
    await expectToast(page, '验证码已发送，5 分钟内有效');
    const send = page.locator('.login-send');
    // Accepts 119s or 118s, so a tick between click and first poll does no harm. Once the count is
    // down to 117s the pattern can no longer match and the poll ends at its 3 second limit.
    await expect.poll(() => send.textContent(), { timeout: 3000 }).toMatch(/^1(19|18)s$/);
    expect(await send.isDisabled()).toBe(true);
    await page.screenshot({ path: join(screensDir, 'login_code.png') });

    await page.getByLabel('验证码', { exact: true }).fill('000000');
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expectToast(page, '验证码不正确，还可以再试 4 次');
    // A refused code must leave the user on the login page with nothing stored.
    expect(page.url()).toMatch(/\/login$/);
    expect(await storedToken(page)).toBeNull();

    // The wrong try does not use up the code that was sent: the same one still logs in here.
    const code = lastCode(demo.phone);
    await page.getByLabel('验证码', { exact: true }).fill(code);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.waitForURL('**/nav');
    await expect.poll(() => meTab(page).getByText(demo.name).isVisible()).toBe(true);
    // Hidden is also met when the element is gone, so this works whether the router keeps the
    // login page or drops it. The inputs are read only after the page has left the screen.
    await page.locator('.login-page').waitFor({ state: 'hidden' });
    // a page the router keeps for a forward move holds no phone number or code
    const kept = await page.locator('.login-page input:not([type=checkbox])').evaluateAll((es) => es.map((e) => (e as HTMLInputElement).value));
    expect(kept.every((v) => v === '')).toBe(true);
    // Kept in a variable because logout clears the storage, and the checks below still need the
    // old value.
    const token = (await storedToken(page))!;
    expect(token.length).toBeGreaterThan(10);
    expect(await page.getByRole('img', { name: '性别：保密' }).isVisible()).toBe(true);
    await page.screenshot({ path: join(screensDir, 'me_light.png') });

    // The first round answers 点错了 and must change nothing; only the second round, with 确定, ends
    // the session.
    await meTab(page).getByRole('button', { name: '注销登录' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '点错了' }).click();
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await meTab(page).getByText(demo.name).isVisible()).toBe(true);
    await meTab(page).getByRole('button', { name: '注销登录' }).click();
    expect(await page.getByRole('dialog').textContent()).toContain('亲爱的，你确定要注销登录吗？');
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    await meTab(page).getByRole('button', { name: '登录', exact: true }).waitFor();
    expect(await storedToken(page)).toBeNull();
    // the session has ended on the service too: the old token opens nothing any more
    const refused = async () => ((await (await fetch(`${service.origin}/tamsel-json/user/`, { headers: { Token: token } })).json()) as { code: number }).code;
    // Reads the `code` in the JSON body, not the HTTP status. It is polled because the page may
    // show its logged-out state before the service has handled the logout.
    await expect.poll(refused).toBe(403);

    // Marks where the requests after the reload begin.
    const before = requests.length;
    await page.reload();
    await page.getByRole('tab', { name: '阅读' }).waitFor();
    await page.waitForLoadState('networkidle');
    // Without at least one new request the slice below would be empty, and `every` is true for an
    // empty list.
    expect(requests.length).toBeGreaterThan(before);
    expect(requests.slice(before).every((r) => !r.token)).toBe(true);
    // Shows that the recorder does see the header while logged in, so its absence after the reload
    // means something.
    expect(requests.some((r) => r.token === token)).toBe(true);
    // Neither the session token nor the login code may travel in a URL; the token belongs in the
    // header.
    expect(requests.some((r) => r.url.includes(token) || r.url.includes(code))).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('registers a new member, then logs in by account and password', async () => {
    const { page, context, errors } = await watchedPage();
    const member = { name: '新来的读者', phone: '13900001234', password: 'pw-secret-2026' };
    await page.goto(`${service.origin}/nav`);
    await openMeTab(page);
    await page.screenshot({ path: join(screensDir, 'me_logged_out.png') });
    await page.goto(`${service.origin}/login`);
    await page.getByRole('button', { name: '登录菜单' }).click();
    await page.getByRole('button', { name: '注册账号' }).click();
    await page.getByRole('form', { name: '注册账号' }).waitFor();
    await page.getByLabel('昵称').fill(member.name);
    await page.getByLabel('手机号', { exact: true }).fill(member.phone);
    await page.getByRole('checkbox').check();
    await page.getByRole('button', { name: '发送验证码' }).click();
    await expectToast(page, '验证码已发送，5 分钟内有效');
    await page.getByLabel('验证码', { exact: true }).fill(lastCode(member.phone));
    const password = page.getByLabel('账户密码');
    // This is the only time the password is typed. The login further down sends the form without
    // filling it again, so it succeeds only if the password carries over from registration.
    await password.fill(member.password);
    expect(await password.getAttribute('type')).toBe('password');
    expect(await password.getAttribute('autocomplete')).toBe('new-password');
    await page.screenshot({ path: join(screensDir, 'login_register.png') });
    // Started before the click and awaited after it, so a quick answer cannot slip by unseen.
    const registered = page.waitForResponse((r) => r.url().endsWith('/tamsel-json/user/reg'));
    await page.getByRole('button', { name: '注册', exact: true }).click();
    // a registration that succeeds says so and opens the password form with the phone as account
    expect(await (await registered).json()).toMatchObject({ code: 200 });
    await expectToast(page, '注册成功，快去登录吧');
    await page.getByRole('form', { name: '账号密码登录' }).waitFor();
    // Registration and password login are forms within the same /login route, so the form's name
    // tells them apart and the URL does not.
    expect(page.url()).toMatch(/\/login$/);
    const account = page.getByLabel('手机号/账户/昵称');
    expect(await account.inputValue()).toBe(member.phone);
    await page.screenshot({ path: join(screensDir, 'login_registered.png') });
    expect(await page.getByLabel('账户密码').getAttribute('autocomplete')).toBe('current-password');
    await page.getByRole('button', { name: '显示密码' }).click();
    expect(await page.getByLabel('账户密码').getAttribute('type')).toBe('text');
    await page.getByRole('button', { name: '隐藏密码' }).click();
    // the keyboard's enter key sends the form
    await page.getByLabel('账户密码').press('Enter');
    await page.waitForURL('**/nav');
    await openMeTab(page);
    await expect.poll(() => meTab(page).getByText(member.name).isVisible()).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a stored token the service refuses logs out once and the Me tab shows its logged-out state', async () => {
    // The service knows no such session. Nothing below loads the page again, so the seeding script
    // cannot restore the token once the app has cleared it.
    const { page, context, errors } = await watchedPage({ token: 'no-such-session' });
    await openApp(page, service.origin);
    await openMeTab(page);
    await meTab(page).getByRole('button', { name: '登录', exact: true }).waitFor();
    await expect.poll(() => storedToken(page)).toBeNull();
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('member screens', () => {
  it('stock cover and avatar, nickname and gender (in the dark appearance)', async () => {
    const { page, context, errors } = await watchedPage({ token: await demoToken() });
    // The page exists but has not navigated yet, so this still takes effect on its first load.
    await context.addInitScript(() => localStorage.setItem('CapacitorStorage.themeDark', 'true'));
    await openApp(page, service.origin);
    await openMeTab(page);
    await meTab(page).getByText(demo.name).waitFor();
    await page.screenshot({ path: join(screensDir, 'me_dark.png') });

    await meTab(page).getByRole('button', { name: '设置封面' }).click();
    const covers = page.getByRole('list', { name: '设置封面' });
    await expect.poll(() => covers.getByRole('listitem').count()).toBe(37);
    // Escape closes the chooser as soon as it is open
    await page.keyboard.press('Escape');
    await expect.poll(() => covers.count()).toBe(0);
    await meTab(page).getByRole('button', { name: '设置封面' }).click();
    await expect.poll(() => covers.getByRole('listitem').count()).toBe(37);
    await covers.getByRole('listitem', { name: '封面 1', exact: true }).click();
    // Labels count from 1 and image files from 0: 封面 1 is 0.jpg, and below, 头像 66, the last of 66,
    // is 65.jpg.
    await expect.poll(() => meTab(page).locator('.me-cover img').getAttribute('src')).toMatch(/\/user-bg\/0\.jpg$/);
    // Picking a cover leaves the chooser open, so it has to be closed before the next step.
    await page.getByRole('button', { name: '关闭' }).click();
    await expect.poll(() => covers.count()).toBe(0);

    await meTab(page).getByRole('button', { name: '设置头像' }).click();
    const avatars = page.getByRole('list', { name: '设置头像' });
    await expect.poll(() => avatars.getByRole('listitem').count()).toBe(66);
    await page.screenshot({ path: join(screensDir, 'me_avatars.png') });
    await avatars.getByRole('listitem', { name: '头像 66' }).click();
    await expect.poll(() => meTab(page).locator('.me-avatar img').getAttribute('src')).toMatch(/\/user-img\/65\.jpg$/);
    // Escape closes the chooser as its close button does
    await page.keyboard.press('Escape');
    await expect.poll(() => avatars.count()).toBe(0);

    await meTab(page).getByRole('button', { name: '修改资料' }).click();
    await page.waitForURL('**/user/user-info');
    // The button's accessible name includes the current value, so finding it also checks the
    // nickname on display.
    await page.getByRole('button', { name: `昵称 ${demo.name}` }).click();
    const nameDialog = page.getByRole('dialog', { name: '修改昵称' });
    await nameDialog.getByRole('button', { name: '保存' }).click();
    await expectToast(page, '请输入新昵称！');
    // the toast shows above the dialog, not greyed under its backdrop
    expect(await onTop(page, '.tamsel-toast')).toBe(true);
    // while the first save is on its way the loading layer covers the dialog, and a second 保存 sends nothing
    const updates: string[] = [];
    // A do-nothing start value, replaced by the route handler with the function that lets the
    // first save go on.
    let answerFirst: () => void = () => undefined;
    await page.route('**/tamsel-json/user/update-info', async (route) => {
      updates.push(route.request().postData() ?? '');
      // Only the first update is held, until answerFirst is called; later ones pass straight
      // through. The request is counted before the wait, so a held save already shows in
      // `updates`.
      if (updates.length === 1) await new Promise<void>((r) => (answerFirst = r));
      await route.continue();
    });
    for (const name of ['澄屿新读者', '澄屿老读者']) {
      await nameDialog.getByPlaceholder('你目前只有两次机会哦！').fill(name);
      await nameDialog.getByRole('button', { name: '保存' }).click();
      if (updates.length === 1) {
        await page.locator('.tamsel-loading').waitFor();
        expect(await onTop(page, '.tamsel-loading')).toBe(true);
        await page.screenshot({ path: join(screensDir, 'user_info_saving_dark.png') });
        // A click would wait for the loading layer to stop covering the button. A key press goes
        // to the focused button whatever lies on top, so it tests that the save itself is blocked.
        await nameDialog.getByRole('button', { name: '保存' }).press('Enter');
        answerFirst();
      }
      await expect.poll(() => nameDialog.count()).toBe(0);
      // a request of the held second 保存 would have gone out before the first answer closed the dialog
      expect(updates).toHaveLength(name === '澄屿新读者' ? 1 : 2);
      // The row must show the new name before the dialog opens again, and its field must start
      // empty. The last pass leaves the dialog open for the third name below.
      await page.getByRole('button', { name: `昵称 ${name}` }).click();
      expect(await nameDialog.getByPlaceholder('你目前只有两次机会哦！').inputValue()).toBe('');
    }
    // The loop has used both renames, so the service's limit applies now. The refusal keeps the
    // dialog open, unlike a save that succeeds.
    await nameDialog.getByPlaceholder('你目前只有两次机会哦！').fill('第三个名字');
    await nameDialog.getByRole('button', { name: '保存' }).click();
    await expectToast(page, '昵称最多只能修改两次，你的机会已经用完了');
    expect(await nameDialog.isVisible()).toBe(true);
    // A tap outside the dialog, near the left edge, dismisses it.
    await page.mouse.click(10, 600);
    await expect.poll(() => nameDialog.count()).toBe(0);

    await page.getByRole('button', { name: '性别 保密' }).click();
    const genderDialog = page.getByRole('dialog', { name: '修改性别' });
    await genderDialog.getByRole('radio', { name: '女' }).click();
    await page.screenshot({ path: join(screensDir, 'user_info_gender.png') });
    await genderDialog.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => genderDialog.count()).toBe(0);
    await page.getByRole('button', { name: '性别 女' }).waitFor();

    await page.goBack();
    await page.waitForURL('**/nav');
    // The Me tab, reached by going back, has to show the second of the two names and the new
    // gender.
    await expect.poll(() => meTab(page).getByText('澄屿老读者').isVisible()).toBe(true);
    expect(await meTab(page).getByRole('img', { name: '性别：女' }).isVisible()).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('settings change palette, dark, font and bars at once, and they survive a reload', async () => {
    const { page, context, errors } = await watchedPage();
    await page.goto(`${service.origin}/app-set`);
    // Reads the live value at each call. The trim drops white space that a custom property may
    // keep around its value.
    const primary = () => page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--tamsel-primary').trim());
    await page.getByRole('button', { name: '主题' }).click();
    await expect.poll(() => page.getByRole('option', { name: /^配色 / }).count()).toBe(53);
    expect((await page.getByRole('option', { name: '配色 5', exact: true }).getAttribute('aria-selected'))).toBe('true');
    const before = await primary();
    // Two picks in a row show that the list stays open after a choice and that the later one
    // counts.
    await page.getByRole('option', { name: '配色 3', exact: true }).click();
    await page.getByRole('option', { name: '配色 8', exact: true }).click();
    expect(await primary()).not.toBe(before);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('option', { name: '配色 8', exact: true }).count()).toBe(0);

    for (const name of ['夜间模式', '深色标题栏', '深色导航栏']) await page.getByRole('switch', { name }).check();
    await page.getByRole('button', { name: /^字体：/ }).click();
    await page.getByRole('option', { name: '霞鹜文楷', exact: true }).click();
    await expect.poll(() => page.getByRole('button', { name: '字体：霞鹜文楷' }).count()).toBe(1);
    const scaffold = () => page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--tamsel-scaffold').trim());
    // A custom property comes back as it was written, so letter case is evened out before
    // comparing.
    expect((await scaffold()).toLowerCase()).toBe('#202123');
    await page.screenshot({ path: join(screensDir, 'settings_dark.png') });

    // Taken with dark mode already on, so the reading after the reload is compared in the same
    // appearance.
    const chosen = await primary();
    await page.reload();
    await page.getByRole('switch', { name: '夜间模式' }).waitFor();
    for (const name of ['夜间模式', '深色标题栏', '深色导航栏']) expect(await page.getByRole('switch', { name }).isChecked()).toBe(true);
    expect(await page.getByRole('button', { name: '字体：霞鹜文楷' }).count()).toBe(1);
    expect(await primary()).toBe(chosen);
    // The stored index counts from 0 while the labels count from 1, so 配色 8 is kept as 7.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.themeIndex'))).toBe('7');

    await page.getByRole('switch', { name: '夜间模式' }).uncheck();
    await expect.poll(async () => (await scaffold()).toLowerCase()).not.toBe('#202123');
    await page.screenshot({ path: join(screensDir, 'settings_light.png') });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('about shows name and version, also opened from the login menu', async () => {
    const { page, context, errors } = await watchedPage();
    await page.goto(`${service.origin}/about-us`);
    await expect.poll(() => page.getByText('当前版本').isVisible()).toBe(true);
    // The expected version comes from the app's own package.json, one folder up, so a version bump
    // needs no change here.
    const version = JSON.parse(readFileSync(join(import.meta.dirname, '..', 'package.json'), 'utf8')).version as string;
    await expect.poll(() => page.locator('.about-box').textContent()).toContain(version);
    expect(await page.locator('.about-head').textContent()).toContain('澄屿');
    await page.screenshot({ path: join(screensDir, 'about.png') });

    await page.goto(`${service.origin}/login`);
    await page.getByRole('button', { name: '登录菜单' }).click();
    await page.getByRole('button', { name: '关于我们' }).click();
    await page.waitForURL('**/about-us');
    await expect.poll(() => page.locator('.about-box').last().textContent()).toContain(version);
    // the menu sheet stays open under the about page and shows again on the way back
    await page.goBack();
    await page.waitForURL('**/login');
    await expect.poll(() => page.getByRole('button', { name: '注册账号' }).isVisible()).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('accessibility', () => {
  it('the login, Me tab, profile, settings and about screens pass an audit', async () => {
    const { AxeBuilder } = await import('@axe-core/playwright');
    const { page, context } = await watchedPage({ token: await demoToken() });
    // Gathers the findings of all screens and is checked once at the end, so one run reports every
    // screen's problems and does not stop at the first.
    const found: string[] = [];
    const audit = async (where: string) => {
      const { violations } = await new AxeBuilder({ page }).analyze();
      found.push(
        ...violations
          .filter((v) => v.impact === 'critical' || v.impact === 'serious')
          .map((v) => `${where}: ${v.id} ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
      );
    };
    await openApp(page, service.origin);
    await openMeTab(page);
    await meTab(page).getByRole('button', { name: '注销登录' }).waitFor();
    // Waits until the card holds some visible text, so the audit does not run on a half-filled
    // tab.
    await meTab(page).locator('.me-card-text').getByText(/\S/).first().waitFor();
    await audit('me');
    // Each path is paired with a text that appears once its screen is drawn; auditing sooner could
    // pass on a nearly empty page.
    for (const [path, ready] of [
      ['/user/user-info', '昵称'],
      ['/app-set', '夜间模式'],
      ['/about-us', '当前版本'],
    ] as const) {
      await page.goto(`${service.origin}${path}`);
      await page.getByText(ready).first().waitFor();
      await audit(path);
    }
    await page.evaluate((key) => localStorage.removeItem(key), tokenKey);
    await page.goto(`${service.origin}/login`);
    await page.getByLabel('手机号', { exact: true }).waitFor();
    await audit('login');
    expect(found).toEqual([]);
    await context.close();
  });
});
