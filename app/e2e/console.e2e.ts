/*
 * Runs the editors' console and the reader app in a real browser against the service that the
 * stage provides, and checks each outcome both on screen and through the JSON API. Posts,
 * comments, reports and bans are mostly set up by direct API calls, and the browser then plays the
 * editor or the member. The tests share one service, its database and outbox file, and a single
 * demo token obtained before they start, so records left by one test are still there for the next.
 * Each test opens its own browser contexts and closes them at the end, which keeps stored logins
 * from leaking between tests.
 */
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import AxeBuilder from '@axe-core/playwright';
import Database from 'better-sqlite3';
import { beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { phoneContext, screensDir } from './harness';
import { browser, service, useStage } from './stage';

// Must stand ahead of the hook below, which already sends a request to the service.
useStage();

const EDITOR_PASSWORD = 'chengyu-editor-2026';
/**
 * A function rather than a constant, so service.origin is read when a request is made and not
 * while the module loads.
 */
const api = (path: string) => `${service.origin}/tamsel-json/${path}`;
/**
 * Session token of the demo member. The hook below fills it once and submit reads it at call time,
 * so this session has to stay valid through the last test.
 */
let demo = '';

/**
 * Returns the parsed answer whatever its code is; nothing is thrown for a refusal, so a caller
 * that depends on success has to compare code with 200 itself. T is a cast with no runtime check.
 * An answer that isn't JSON rejects in res.json().
 */
async function call<T>(method: 'GET' | 'POST', path: string, token: string, body?: unknown): Promise<{ code: number; msg: string; data: T }> {
  const res = await fetch(api(path), {
    method,
    headers: { Token: token, 'T-Device': 'e2e', ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  return (await res.json()) as { code: number; msg: string; data: T };
}

/**
 * Posts as the demo member and returns the new post's ID. The title is woven into body and
 * summary, so 晨雾里的渡口 gives the paragraph 晨雾里的渡口的正文。, which the review test later looks for in the
 * preview.
 */
const submit = async (title: string): Promise<number> =>
  (await call<{ ID: number }>('POST', 'post//pub-post', demo, { post_title: title, post_content: `<p>${title}的正文。</p><p>第二段。</p>`, post_desc: `${title}的摘要`, cat: 5, type: 0 })).data.ID;

/** Logs a seeded member in by the code the service's outbox received. */
async function codeLogin(phone: string): Promise<string> {
  // The code has to be requested before the outbox is read, and the read happens once without
  // retry, so it relies on the entry being written by the time the 200 arrives.
  expect((await call('POST', 'user/send-code', '', { action: 'login', phone })).code).toBe(200);
  // The outbox holds one JSON object per line. Trimming drops the final newline, which would
  // otherwise leave an empty last piece that JSON.parse throws on. Taking the last match for the
  // phone picks the newest code when the same number has asked more than once.
  const code = readFileSync(service.outbox, 'utf8')
    .trim()
    .split('\n')
    .map((l) => JSON.parse(l) as { phone: string; code: string })
    .filter((m) => m.phone === phone)
    .at(-1)!.code;
  return (await call<string>('POST', 'user/code-login', '', { phone, code })).data;
}

beforeAll(async () => {
  demo = (await call<string>('POST', 'user/', '', { user_name: 'demo', user_password: 'chengyu-demo-2026' })).data;
});

/**
 * One browser window with its own storage. The caller closes the context; errors keeps filling
 * while the page lives, so it is compared at the end of a test.
 */
interface Desk {
  context: BrowserContext;
  page: Page;
  /** Uncaught errors and policy violations the console logged. */
  errors: string[];
}

/** A desktop window (1280 × 800), or a phone, in the light or dark appearance. */
async function desk({ dark = false, phone = false } = {}): Promise<Desk> {
  // A new context starts with empty storage, so the console opens logged out. The phone variant
  // changes just the window size, to 375 × 667; it is not the app's phoneContext. With a scale
  // factor of 1, a screenshot has the same pixel size as the viewport.
  const context = await browser.newContext({
    viewport: phone ? { width: 375, height: 667 } : { width: 1280, height: 800 },
    deviceScaleFactor: 1,
    locale: 'zh-CN',
    colorScheme: dark ? 'dark' : 'light',
  });
  const page = await context.newPage();
  const errors: string[] = [];
  // Both listeners are attached before the caller navigates, so errors raised during the first
  // load are caught too.
  page.on('pageerror', (e) => errors.push(e.message));
  // The browser reports a blocked script or style as a console message of type error, which is how
  // policy violations end up in the list. Warnings and plain logs are dropped.
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  return { context, page, errors };
}

/**
 * Loads the path afresh and submits the password form, then returns straight after the click
 * without waiting for the result. Callers wait for a heading or an alert themselves. It needs a
 * logged-out page, since it looks for the form's fields.
 */
async function logIn(page: Page, account = 'editor', password = EDITOR_PASSWORD, path = '/console'): Promise<void> {
  await page.goto(`${service.origin}${path}`);
  await page.getByLabel('账号').fill(account);
  await page.getByLabel('密码').fill(password);
  // Names match by substring unless exact is set, and 用手机验证码登录 also contains 登录.
  await page.getByRole('button', { name: '登录', exact: true }).click();
}

/**
 * A lazy locator: each poll looks the element up again, so the text read is the current one and
 * not that of an earlier action.
 */
const notice = (page: Page) => page.getByRole('status');

/** What is really on top at the middle of each control named (no overlay left over it). */
async function onTop(page: Page, names: string[]): Promise<void> {
  for (const name of names) {
    const control = page.getByRole('button', { name, exact: true }).first();
    await control.waitFor();
    // Playwright gives null for an element that isn't visible, hence the check before the box is
    // used.
    const box = await control.boundingBox();
    expect(box).not.toBeNull();
    // Both the box and elementFromPoint use viewport coordinates. A box at x 100, y 40, 80 wide
    // and 30 high is probed at (140, 55). The topmost element there may be a child of the button,
    // so closest climbs to the button; an overlay outside it yields null or another button's text.
    // A control scrolled out of view fails as well.
    const hit = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest('button')?.textContent ?? null,
      [box!.x + box!.width / 2, box!.y + box!.height / 2],
    );
    expect(hit).toBe(name);
  }
}

// The order of the tests matters for the log and the feed: entries pile up in the shared database,
// so the checks look at the newest rows or at records created in the same test.
describe('the editors\' console', () => {
  it('refuses a member without the role, and logs the editor in by the members\' login', async () => {
    // Served beside the app's build, the console keeps its own policy, not the app's.
    const policy = (await fetch(`${service.origin}/console/log`)).headers.get('content-security-policy') ?? '';
    expect(policy).toContain("default-src 'none'");
    expect(policy).not.toContain('unsafe-inline');
    const { context, page, errors } = await desk({ dark: true });
    await logIn(page, 'demo', 'chengyu-demo-2026');
    // The alert appears after the service has answered, so its text is polled instead of read
    // once.
    await expect.poll(() => page.getByRole('alert').textContent()).toBe('这个账号没有编辑权限');
    await page.screenshot({ path: join(screensDir, 'console-login-dark.png') });
    await logIn(page, 'editor', 'wrong-password');
    await expect.poll(() => page.getByRole('alert').textContent()).toBe('账号或密码不正确');
    // Third attempt on the same page. Each logIn reloads it, so the alert from the wrong password
    // is gone before the right one is sent.
    await logIn(page);
    await page.getByRole('heading', { name: '待审核', level: 2 }).waitFor();
    expect(page.url()).toBe(`${service.origin}/console/pending`);
    await page.getByText('值班编辑（editor）').waitFor();
    // This covers the two refused logins as well. Chromium logs a response with an HTTP error
    // status as a console error, so the refusals must come as a code in the body.
    expect(errors).toEqual([]);
    await context.close();
  });

  // The 60-second limit at the end has to cover starting a second Node process as well as the
  // browser login.
  it('makes a member an editor with the command, who then logs in with a code texted to their phone', async () => {
    const serverDir = resolve(import.meta.dirname, '../../server');
    // Runs the command under the same Node binary, from the server directory so that tsx and the
    // script path resolve there. CHENGYU_DB points it at the running service's database, so the
    // new role counts for the login below without a restart. A non-zero exit rejects the promise
    // and fails the test.
    const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', 'src/editor_cli.ts', 'gutong'], {
      cwd: serverDir,
      env: { ...process.env, CHENGYU_DB: service.db, CHENGYU_MEDIA_DIR: join(serverDir, 'data', 'media') },
    });
    expect(stdout).toContain('is now an editor');
    const { context, page, errors } = await desk();
    // Opening the log while logged out shows the login form; after login the same section must
    // appear, which the 操作记录 heading below confirms.
    await page.goto(`${service.origin}/console/log`);
    await page.getByRole('button', { name: '用手机验证码登录' }).click();
    await page.getByLabel('手机号').fill('15012345603');
    await page.getByRole('button', { name: '获取验证码' }).click();
    // Wait for the confirmation before reading the outbox, or the file may not yet hold the code.
    // More than one status element can be present here, hence first().
    await expect.poll(() => page.getByRole('status').first().textContent()).toContain('验证码已发送');
    const code = readFileSync(service.outbox, 'utf8')
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l) as { phone: string; code: string })
      .filter((m) => m.phone === '15012345603')
      .at(-1)!.code;
    await page.getByLabel('验证码', { exact: true }).fill(code);
    await page.screenshot({ path: join(screensDir, 'console-code-login.png') });
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.getByRole('heading', { name: '操作记录', level: 2 }).waitFor();
    await page.getByText('顾桐（gutong）').waitFor();
    // The newest entry is on top and the third column holds the action, so the first row must be
    // the role change the command just made.
    expect(await page.locator('table.log tbody tr').first().locator('td:nth-child(3)').textContent()).toBe('设为编辑');
    expect(errors).toEqual([]);
    await context.close();
  }, 60_000);

  it('approves one pending post into the feed and returns another with a reason its author sees', async () => {
    const keep = await submit('晨雾里的渡口');
    const back = await submit('未改完的旧稿');
    const { context, page, errors } = await desk();
    await logIn(page);
    const queue = page.getByRole('list', { name: '待审核的文章' });
    await queue.getByRole('button', { name: /晨雾里的渡口/ }).click();
    const preview = page.getByRole('article', { name: '审核《晨雾里的渡口》' });
    await preview.getByText('晨雾里的渡口的正文。').waitFor();
    await preview.getByText('晨雾里的渡口的摘要').waitFor();
    // complete is also true for an image that failed to load, so a natural width above zero is
    // what proves the cover was decoded.
    expect(await preview.locator('img.cover').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await page.screenshot({ path: join(screensDir, 'console-pending.png') });
    // Checks that nothing covers the two decision buttons, since a later click by role scrolls and
    // retries and says less about what an editor sees.
    await onTop(page, ['通过', '退回']);

    await preview.getByRole('button', { name: '通过' }).click();
    await expect.poll(() => notice(page).textContent()).toBe('已通过，文章已发布');
    await expect.poll(() => queue.getByRole('button', { name: /晨雾里的渡口/ }).count()).toBe(0);
    // Read without a token, as a visitor would, so the approved post has to be public, and first
    // because the feed runs newest first.
    const feed = await call<{ ID: number }[]>('GET', 'post/?post_type=post&page=1', '');
    expect(feed.data[0].ID).toBe(keep);

    await queue.getByRole('button', { name: /未改完的旧稿/ }).click();
    const second = page.getByRole('article', { name: '审核《未改完的旧稿》' });
    // The first attempt leaves the reason empty and must be refused with the post still open, so
    // the same article can take the reason and be sent again.
    await second.getByRole('button', { name: '退回' }).click();
    await expect.poll(() => notice(page).textContent()).toBe('请写明退回的原因');
    await second.getByLabel('退回原因').fill('结尾还没写完，请补全后再投');
    await second.getByRole('button', { name: '退回' }).click();
    await expect.poll(() => notice(page).textContent()).toBe('已退回，作者会收到原因');
    await expect.poll(() => queue.getByRole('button', { name: /未改完的旧稿/ }).count()).toBe(0);
    // A returned post is listed for its author under the trash status and carries the editor's
    // text in review_note. It is fetched with demo's token because the author is the one asking.
    const trash = await call<{ ID: number; review_note: string }[]>('GET', 'post/?post_type=post&page=1&current_user=1&post_status=trash', demo);
    expect(trash.data.find((p) => p.ID === back)?.review_note).toBe('结尾还没写完，请补全后再投');
    expect(errors).toEqual([]);
    await context.close();

    // The author's creation center lists it as not passed, with the editor's reason under it.
    for (const dark of [false, true]) {
      const phone = await phoneContext(browser);
      // Init scripts run before the page's own scripts, so the app finds the session at its first
      // start. The function is serialized into the browser and can't see variables of this module,
      // so token and theme flag are passed as arguments.
      await phone.addInitScript(
        ([t, d]) => {
          localStorage.setItem('CapacitorStorage.readPrivacy', 'true');
          localStorage.setItem('CapacitorStorage.Token', t);
          if (d) localStorage.setItem('CapacitorStorage.themeDark', 'true');
        },
        [demo, dark] as const,
      );
      const app = await phone.newPage();
      const appErrors: string[] = [];
      app.on('pageerror', (e) => appErrors.push(e.message));
      await app.goto(`${service.origin}/user/creation-center`);
      await app.getByRole('button', { name: '未通过' }).click();
      const note = app.getByRole('note').filter({ hasText: '结尾还没写完，请补全后再投' });
      await note.waitFor();
      expect(await note.textContent()).toBe('已退回原因：结尾还没写完，请补全后再投');
      await note.scrollIntoViewIfNeeded();
      await app.screenshot({ path: join(screensDir, `console-returned-in-creation-center${dark ? '-dark' : ''}.png`) });
      expect(appErrors).toEqual([]);
      await phone.close();
    }
  });

  it('handles reports from the community: one filed in the app is dismissed, a reported comment is hidden and shown again', async () => {
    const feed = (await call<{ ID: number; title: string; author: { id: number } }[]>('GET', 'post/?post_type=post&page=1', '')).data;
    // This endpoint gives the ID as a string while author.id in the feed is a number. Without the
    // conversion the strict comparison below would be true for each post, demo's own included.
    const demoId = Number((await call<{ ID: string }>('GET', 'user/', demo)).data.ID);
    const other = feed.find((p) => p.author.id !== demoId)!;
    const comment = await call<{ comment_ID: string }>('POST', 'user/content/comment', demo, { post_id: other.ID, comment: '加微信领取免费好书' });
    const commentId = Number(comment.data.comment_ID);
    // Two different members report the same comment for the same reason, one without details. That
    // is what the card sums up below as 2 次举报 and 垃圾广告 × 2.
    for (const [phone, detail] of [
      ['13912345601', ''],
      ['13712345602', '评论里留了联系方式'],
    ]) {
      const token = await codeLogin(phone);
      expect((await call('POST', 'user/report', token, { target_type: 'comment', target_id: commentId, reason: '垃圾广告', detail })).code).toBe(200);
    }

    // A member reports the post from its page in the app.
    const phone = await phoneContext(browser);
    await phone.addInitScript((t) => {
      localStorage.setItem('CapacitorStorage.readPrivacy', 'true');
      localStorage.setItem('CapacitorStorage.Token', t);
    }, demo);
    const app = await phone.newPage();
    await app.goto(`${service.origin}/post-info/${other.ID}`);
    await app.getByRole('button', { name: '更多操作', exact: true }).click();
    await app.getByRole('button', { name: '举报', exact: true }).click();
    await app.getByRole('radio', { name: '抄袭侵权' }).click();
    await app.getByRole('button', { name: '提交举报' }).click();
    await expect.poll(() => app.getByRole('alert').textContent()).toContain('举报已提交');
    await phone.close();

    const { context, page, errors } = await desk();
    await logIn(page, 'editor', EDITOR_PASSWORD, '/console/reports');
    // The exact match matters: once hidden, the comment's card is named 已隐藏的评论：…, which contains
    // this whole name, and a substring match would still find it when the count is expected to be
    // 0.
    const card = page.getByRole('article', { name: '评论：加微信领取免费好书', exact: true });
    await card.getByText('2 次举报', { exact: false }).waitFor();
    await card.getByText('垃圾广告 × 2').waitFor();
    await card.getByText('评论里留了联系方式', { exact: false }).waitFor();
    const postCard = page.getByRole('article', { name: `文章：${other.title}`, exact: true });
    await postCard.getByText('抄袭侵权 × 1').waitFor();
    await page.screenshot({ path: join(screensDir, 'console-reports.png') });

    // Clicks are scoped to a card, because the post and the comment are in the queue together and
    // each has its own buttons.
    await postCard.getByRole('button', { name: '驳回' }).click();
    await expect.poll(() => notice(page).textContent()).toBe('已驳回举报');
    await expect.poll(() => page.getByRole('article', { name: `文章：${other.title}`, exact: true }).count()).toBe(0);

    // No reason is typed here, yet the hidden card and the author's message must both give 垃圾广告,
    // the reason the reports named.
    await card.getByRole('button', { name: '隐藏' }).click();
    await expect.poll(() => notice(page).textContent()).toBe('已隐藏，作者会收到原因');
    const hidden = page.getByRole('article', { name: '已隐藏的评论：加微信领取免费好书' });
    await hidden.getByText('原因：垃圾广告', { exact: false }).waitFor();
    expect(await page.getByRole('article', { name: '评论：加微信领取免费好书', exact: true }).count()).toBe(0);
    // Fetches the public comments again at each call, without a token, so the same helper shows
    // the comment gone after hiding and back after restoring.
    const listed = async () => (await call<{ comment_content: string }[]>('GET', `comment?post_id=${other.ID}`, '')).data.map((c) => c.comment_content);
    expect(await listed()).not.toContain('加微信领取免费好书');
    const inbox = await call<{ msg_content: string }[]>('GET', 'user/msg?page=1', demo);
    expect(inbox.data.some((m) => m.msg_content.includes('已被编辑隐藏，原因：垃圾广告'))).toBe(true);

    await hidden.getByRole('button', { name: '恢复显示' }).click();
    await expect.poll(() => notice(page).textContent()).toBe('已恢复显示');
    await expect.poll(() => page.getByRole('article', { name: '已隐藏的评论：加微信领取免费好书' }).count()).toBe(0);
    expect(await listed()).toContain('加微信领取免费好书');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('finds a member, bans them with a reason and a length, and lifts the ban', async () => {
    const { context, page, errors } = await desk({ dark: true });
    await logIn(page);
    await page.getByRole('navigation', { name: '编辑台栏目' }).getByRole('link', { name: '用户' }).click();
    expect(page.url()).toBe(`${service.origin}/console/users`);
    await page.getByRole('searchbox', { name: '手机号、登录名或昵称' }).fill('13712345602');
    await page.getByRole('button', { name: '查找' }).click();
    const card = page.getByRole('article', { name: '用户 周野' });
    await card.getByText('正常').waitFor();
    // selectOption matches an option's value or label; 7 must come back in the notice as 已封禁 7 天.
    await card.getByLabel('封禁时长').selectOption('7');
    await card.getByLabel('封禁原因').fill('连续发布广告评论');
    await card.getByRole('button', { name: '封禁' }).click();
    await expect.poll(() => notice(page).textContent()).toBe('已封禁 7 天');
    // The end time depends on when the test runs, so the pattern leaves it open and fixes just the
    // wording and the reason.
    await card.getByText(/封禁中，至 .+（连续发布广告评论）/).waitFor();
    await page.screenshot({ path: join(screensDir, 'console-users-dark.png') });

    // A reload keeps the section.
    await page.reload();
    await page.getByRole('heading', { name: '用户', level: 2 }).waitFor();
    // Reads the stored reason straight from the service's file. The connection is read-only, so
    // the check can't alter data the service is using.
    const db = new Database(service.db, { readonly: true });
    expect(db.prepare("SELECT ban_reason AS r FROM users WHERE login = 'zhouye'").get()).toEqual({ r: '连续发布广告评论' });
    db.close();

    // The reload dropped the search result, so the member is looked up again, this time by login
    // name instead of phone number.
    await page.getByRole('searchbox', { name: '手机号、登录名或昵称' }).fill('zhouye');
    await page.getByRole('button', { name: '查找' }).click();
    await page.getByRole('article', { name: '用户 周野' }).getByRole('button', { name: '解封' }).click();
    await expect.poll(() => notice(page).textContent()).toBe('已解封');
    await page.getByRole('article', { name: '用户 周野' }).getByText('正常').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  // Uses a freshly registered member, so the ban, which is not lifted here, doesn't touch the
  // seeded accounts other tests log in with.
  it('keeps a banned member logged in to read: a refused like says why, and the next tap does too', async () => {
    const phoneNo = '13900002727';
    expect((await call('POST', 'user/send-code', '', { action: 'reg', phone: phoneNo })).code).toBe(200);
    const code = readFileSync(service.outbox, 'utf8').trim().split('\n').map((l) => JSON.parse(l) as { phone: string; code: string }).filter((m) => m.phone === phoneNo).at(-1)!.code;
    expect((await call('POST', 'user/reg', '', { code, phone: phoneNo, nicename: '暂停发言的读者', user_pwd: 'pw-reader-2027' })).code).toBe(200);
    // Called twice: first to learn the new member's ID, then after the ban, where getting a
    // working token shows that a banned member can still log in.
    const logInByPassword = async () => (await call<string>('POST', 'user/', '', { user_name: phoneNo, user_password: 'pw-reader-2027' })).data;
    const id = Number((await call<{ ID: string }>('GET', 'user/', await logInByPassword())).data.ID);
    const editor = (await call<string>('POST', 'user/', '', { user_name: 'editor', user_password: EDITOR_PASSWORD })).data;
    expect((await call('POST', 'console/ban', editor, { user_id: id, days: 1, reason: '刷屏' })).code).toBe(200);
    const banned = await logInByPassword();

    const phone = await phoneContext(browser);
    // The init script runs again at each navigation, while sessionStorage lasts as long as the
    // tab. The first goto stores the token; the later goto to /user finds the seeded mark and
    // leaves it alone, so a session the app had dropped would stay dropped.
    await phone.addInitScript((t) => {
      localStorage.setItem('CapacitorStorage.readPrivacy', 'true');
      // stored once: a session the app ends must stay ended across the navigations below
      if (!sessionStorage.getItem('seeded')) localStorage.setItem('CapacitorStorage.Token', t);
      sessionStorage.setItem('seeded', '1');
    }, banned);
    const app = await phone.newPage();
    const postId = (await call<{ ID: number }[]>('GET', 'post/?post_type=post&page=1', '')).data.at(-1)!.ID;
    // the stored session is read and confirmed before the tap
    const confirmed = app.waitForResponse((r) => new URL(r.url()).pathname === '/tamsel-json/user/' && r.request().headers().token === banned);
    await app.goto(`${service.origin}/post-info/${postId}`);
    // The wait was registered before goto, so an answer that arrives during loading isn't missed.
    // Matching on the token header singles out the request made with this session.
    await confirmed;
    const like = app.locator('.df-comment').first().getByRole('button', { name: /^点赞评论/ });
    const refusal = app.getByRole('alert').filter({ hasText: '你的账号已被封禁' });
    // Each round waits for the alert to leave the DOM; otherwise the second round could pass on
    // the message left from the first tap.
    for (let tap = 0; tap < 2; tap++) {
      await like.click();
      await refusal.waitFor();
      // The refusal must not be taken for an ended session, which would move the member away from
      // the post.
      expect(app.url()).toBe(`${service.origin}/post-info/${postId}`);
      await refusal.waitFor({ state: 'detached' });
    }
    expect(await app.evaluate(() => localStorage.getItem('CapacitorStorage.Token'))).toBe(banned);
    await app.goto(`${service.origin}/user`);
    await app.getByText('暂停发言的读者').first().waitFor();
    await phone.close();
  });

  it('reads every action back in the log, newest first, with who, what, when and why, in both appearances and on a phone', async () => {
    const editor = (await call<string>('POST', 'user/', '', { user_name: 'editor', user_password: EDITOR_PASSWORD })).data;
    const [a, b] = [await submit('写给日志的一篇'), await submit('写给日志的另一篇')];
    const linxi = (await call<{ id: number }[]>('GET', 'console/users?q=linxi', editor)).data[0].id;
    // The calls are awaited one by one, so their log entries are written in this order.
    for (const [path, body] of [
      ['console/review', { post_id: a, action: 'approve' }],
      ['console/review', { post_id: b, action: 'return', reason: '标题与正文不符' }],
      ['console/ban', { user_id: linxi, days: 1, reason: '刷屏' }],
      ['console/unban', { user_id: linxi }],
    ] as const) {
      expect((await call('POST', path, editor, body)).code).toBe(200);
    }
    // Three of the four combinations; the dark phone is left out. Each pass logs in with a new
    // context.
    for (const [dark, phone] of [
      [false, false],
      [true, false],
      [false, true],
    ] as const) {
      const { context, page, errors } = await desk({ dark, phone });
      await logIn(page, 'editor', EDITOR_PASSWORD, '/console/log');
      const rows = page.locator('table.log tbody tr');
      await rows.first().waitFor();
      const actions = await rows.locator('td:nth-child(3)').allTextContents();
      // The four calls above in reverse: approve, return, ban, unban reads back as 解封, 封禁, 退回, 通过.
      // Older entries from other tests follow, hence the slice.
      expect(actions.slice(0, 4)).toEqual(['解封', '封禁', '退回', '通过']);
      // Index 2 is the return of post b. The cells are time, editor, action, target and reason;
      // the time is checked by shape alone.
      expect(await rows.nth(2).locator('td').allTextContents()).toEqual([
        expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/),
        '值班编辑（editor）',
        '退回',
        `文章 #${b} 《写给日志的另一篇》`,
        '标题与正文不符',
      ]);
      // The ban row joins length and reason in one cell: days 1 and 刷屏 become 1 天：刷屏.
      expect(await rows.nth(1).locator('td:nth-child(5)').textContent()).toBe('1 天：刷屏');
      await page.screenshot({ path: join(screensDir, `console-log-${dark ? 'dark' : 'light'}${phone ? '-phone' : ''}.png`) });
      for (const s of ['待审核', '举报', '用户', '操作记录']) {
        await page.getByRole('navigation', { name: '编辑台栏目' }).getByRole('link', { name: s }).click();
        await page.getByRole('heading', { name: s, level: 2 }).waitFor();
        // The heading can be there before the data, so the scan waits until the section is no
        // longer busy and covers the loaded content.
        await page.locator('main[aria-busy="false"]').waitFor();
        const axe = await new AxeBuilder({ page }).analyze();
        // Minor and moderate findings are let through. Mapping to section and rule id makes a
        // failure name both.
        expect(axe.violations.filter((v) => v.impact === 'critical' || v.impact === 'serious').map((v) => `${s}: ${v.id}`)).toEqual([]);
      }
      await onTop(page, ['退出登录']);
      expect(errors).toEqual([]);
      await context.close();
    }
  });

  it('stays usable after a failed or malformed answer, and sends a refused token back to the login', async () => {
    const { context, page, errors } = await desk();
    await logIn(page);
    await page.getByRole('heading', { name: '待审核', level: 2 }).waitFor();
    // Status and code both say success and just data has the wrong type, so the console has to
    // check the shape of the answer to show this error. The route is set before the log is opened,
    // so its first request is the one replaced.
    await page.route('**/tamsel-json/console/log*', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"code":200,"msg":"ok","data":"oops"}' }));
    await page.getByRole('link', { name: '操作记录' }).click();
    await expect.poll(() => page.getByRole('alert').textContent()).toContain('服务器的回答无法识别');
    // The route must go before 重试 is clicked, so the second request reaches the real service and
    // the table can fill.
    await page.unroute('**/tamsel-json/console/log*');
    await page.getByRole('button', { name: '重试' }).click();
    await page.locator('table.log tbody tr').first().waitFor();
    // An aborted request gets no answer at all, a different failure from the malformed one above
    // and with its own message.
    await page.route('**/tamsel-json/console/pending*', (route) => route.abort());
    await page.getByRole('link', { name: '待审核' }).click();
    await expect.poll(() => page.getByRole('alert').textContent()).toContain('网络连接失败');
    await page.unroute('**/tamsel-json/console/pending*');
    // The session ended elsewhere: the next request is refused and the login form comes back.
    const token = await page.evaluate(() => localStorage.getItem('chengyu-console-token'));
    // Ends the session behind the console's back: the page still holds the token and learns of the
    // refusal with its next request, the member search below.
    await call('POST', 'user/logout', token ?? '');
    await page.getByRole('link', { name: '用户' }).click();
    await page.getByRole('searchbox', { name: '手机号、登录名或昵称' }).fill('demo');
    await page.getByRole('button', { name: '查找' }).click();
    await page.getByLabel('密码').waitFor();
    await expect.poll(() => page.getByRole('alert').textContent()).toBe('登录状态无效，请重新登录');
    expect(await page.evaluate(() => localStorage.getItem('chengyu-console-token'))).toBeNull();
    // The aborted request above makes Chromium log net::ERR_FAILED, which is expected. Anything
    // else, including an exception from the malformed answer, still fails the test.
    expect(errors.filter((e) => !e.includes('net::ERR_FAILED'))).toEqual([]);
    await context.close();
  });
});
