/*
 * Uses the app's member screens as the demo account and compares what they show with what the
 * service answers when asked directly. The setup hook logs in first, since both `api` and
 * `memberContext` depend on the shared token. Likes, collections, follows and messages live in the
 * service and outlast a test, so the tests set the state they start from or pick data that suits
 * them. Page errors from all contexts gather in one list, which the last test reads, so that test
 * must stay at the end.
 */
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { agreeBeforeStart, openApp, phoneContext, screensDir } from './harness';
import { settled } from './settle';
import { browser, service, useStage } from './stage';

useStage();
let token = '';

/**
 * Only the fields the tests read; the service may send more.
 */
interface Post {
  ID: number;
  title: string;
  desc: string;
  author?: { id: number; name: string };
}

/** One request to the service as the demo member; the envelope's data. */
async function api<T>(path: string, { query, body }: { query?: Record<string, string | number>; body?: object } = {}): Promise<T> {
  const url = new URL(`${service.origin}/tamsel-json/${path}`);
  for (const [k, v] of Object.entries(query ?? {})) url.searchParams.set(k, String(v));
  // The presence of a body alone decides between POST and GET.
  const res = await fetch(url, {
    method: body ? 'POST' : 'GET',
    headers: { 'Content-Type': 'application/json', Token: token, 'T-Device': 'e2e' },
    body: body ? JSON.stringify(body) : undefined,
  });
  const envelope = (await res.json()) as { code: number; msg: string; data: T };
  // The result is judged by the code inside the envelope, not by the HTTP status. Throwing here
  // stops a test at the call that failed, with its path and message, before any screen is blamed.
  if (envelope.code !== 200) throw new Error(`${path}: ${envelope.code} ${envelope.msg}`);
  return envelope.data;
}

/** Makes the demo member's like or collection of a post be `on`. */
async function setAction(kind: 'like' | 'collect', id: number, on: boolean): Promise<void> {
  // The request does not say which way to switch, so it is sent only when the present state
  // differs from `on`. For a post already liked and `on` true, the comparison is true against true
  // and nothing is sent.
  const mine = await api<Post[]>('user/my-read', { query: { page: 1, action_type: kind } });
  if (mine.some((p) => p.ID === id) !== on) await api('user/action', { body: { action_type: kind, action_obj_type: 'post', action_obj_id: id } });
}

/**
 * Shared by the contexts of all tests and never emptied between them.
 */
const errors: string[] = [];

/** A phone context logged in as the demo member (the token stored as the session stores it). */
async function memberContext({ dark = false } = {}): Promise<{ context: BrowserContext; page: Page }> {
  // The caller must close the context. Everything stored is set up before the page is created, so
  // the app's first load already finds the member logged in.
  const context = await phoneContext(browser);
  await agreeBeforeStart(context);
  // Runs again at every load, so the token and the appearance are put back whenever a test uses
  // `goto`.
  await context.addInitScript(
    ([t, d]) => {
      localStorage.setItem('CapacitorStorage.Token', t);
      localStorage.setItem('CapacitorStorage.themeDark', d);
    },
    [token, String(dark)],
  );
  const page = await context.newPage();
  page.on('pageerror', (e) => errors.push(e.message));
  return { context, page };
}

const shot = (page: Page, name: string) => page.screenshot({ path: join(screensDir, `${name}.png`) });

// Uses a plain `fetch` because `api` would send a token that does not exist yet. The envelope's
// data is the token itself.
beforeAll(async () => {
  const res = await fetch(`${service.origin}/tamsel-json/user/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ user_name: 'demo', user_password: 'chengyu-demo-2026' }),
  });
  token = ((await res.json()) as { data: string }).data;
});

/**
 * In `status`, 1 is unread and 2 is read, as the message test checks. `action_obj` may be missing
 * or null, so it is read only for a message of a kind that concerns a post.
 */
interface Msg {
  ID: number;
  action_type: string;
  msg_content: string;
  status: number;
  send_date: string;
  from?: { name: string };
  action_obj?: { ID: number } | null;
}

/**
 * The kinds of message whose dialog is expected to lead on to a post.
 */
const postKinds = ['like_post', 'collect_post', 'post_comment'];
/**
 * The accessible name of the mark on a kept post. The same text serves to check that the mark is
 * there and, with storage refused, that it is not.
 */
const keptMark = '已存到本机，可离线阅读';
const toast = (page: Page) => page.getByRole('alert');
/**
 * Gives a locator, not an element: it is looked up afresh at each use, so one row can be awaited
 * and later counted as gone.
 */
const rowOf = (page: Page, title: string) => page.getByRole('listitem').filter({ hasText: title });

describe('member screens', () => {
  it('my reading lists liked and collected posts, and taking one back removes it', async () => {
    const feed = await api<Post[]>('post/', { query: { post_type: 'post', page: 1 } });
    const [a, b] = feed;
    // Set through the service before the page opens, so the lists hold both posts whatever earlier
    // runs left behind.
    await setAction('like', a.ID, true);
    await setAction('collect', b.ID, true);
    const { context, page } = await memberContext();
    await page.goto(`${service.origin}/user/user-read`);
    await rowOf(page, a.title).waitFor();
    await shot(page, 'user_read_likes_light');
    await rowOf(page, a.title).getByRole('button', { name: '取消点赞' }).click();
    await expect.poll(() => toast(page).textContent()).toContain('已取消点赞');
    // The row must leave the screen without a reload; the next line asks the service, so a change
    // made only on the screen would not pass.
    await expect.poll(() => rowOf(page, a.title).count()).toBe(0);
    expect((await api<Post[]>('user/my-read', { query: { page: 1, action_type: 'like' } })).some((p) => p.ID === a.ID)).toBe(false);

    await page.getByRole('tab', { name: '我的收藏' }).click();
    // Still usable after the row is taken away, when its count falls to zero.
    const row = rowOf(page, b.title);
    // opening the list keeps the collected posts on the device, and marks them
    await row.getByRole('img', { name: keptMark }).waitFor();
    await shot(page, 'user_read_collects_light');
    await row.getByRole('button', { name: '取消收藏' }).click();
    await expect.poll(() => toast(page).textContent()).toContain('已取消收藏');
    await expect.poll(() => row.count()).toBe(0);
    expect((await api<Post[]>('user/my-read', { query: { page: 1, action_type: 'collect' } })).some((p) => p.ID === b.ID)).toBe(false);
    // the kept copy went with the collection
    await expect.poll(() => keptBody(page, b.ID)).toBeNull();
    await context.close();
  });

  it('messages: list, open and mark read, swipe to delete, open the post', async () => {
    const inbox = await api<Msg[]>('user/msg', { query: { page: 1 } });
    const unread = inbox.filter((m) => m.status === 1 && postKinds.includes(m.action_type));
    // Two are needed: the first is opened and marked read, the second is swiped and deleted.
    expect(unread.length).toBeGreaterThanOrEqual(2);
    const [first, second] = unread;
    const { context, page } = await memberContext();
    await openApp(page, service.origin);
    await page.getByRole('tab', { name: '消息' }).click();
    // Sender, date and content stand in the row without spaces between them, so they are joined
    // the same way. Together they tell apart messages that share a sender or a wording.
    const rowFor = (m: Msg) => page.locator('ion-item-sliding').filter({ hasText: `${m.from?.name ?? ''}${m.send_date}${m.msg_content}` });
    await rowFor(first).waitFor();
    await shot(page, 'msg_list_light');

    // Read once without polling, as the row has already been waited for. It has to be checked
    // before the click, which takes the mark away.
    await expect(rowFor(first).getByRole('img', { name: '未读' }).count()).resolves.toBe(1);
    await rowFor(first).getByRole('button').first().click();
    const dialog = page.getByRole('dialog');
    await expect.poll(() => dialog.textContent()).toContain(`你好呀！我${first.msg_content}`);
    await shot(page, 'msg_dialog_light');
    // the dialog dims the whole screen: the top bar and the tab bar lie under its backdrop
    const dimmed = await page.evaluate(() =>
      [20, 640].map((y) => document.elementFromPoint(187, y)?.closest('.member-dialog-backdrop') !== null),
    );
    expect(dimmed).toEqual([true, true]);
    // The mark goes while the dialog is still open, so reading does not depend on closing it.
    await expect.poll(() => rowFor(first).getByRole('img', { name: '未读' }).count()).toBe(0);
    await dialog.getByRole('button', { name: '关闭消息' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    // The service must agree: the status has moved from 1 to 2.
    expect((await api<Msg[]>('user/msg', { query: { page: 1 } })).find((m) => m.ID === first.ID)?.status).toBe(2);

    // a sideways swipe uncovers "已读" and "删除"
    const box = (await rowFor(second).boundingBox())!;
    const y = box.y + box.height / 2;
    // Starts 20 px inside the row's right edge, at half its height.
    await page.mouse.move(box.x + box.width - 20, y);
    await page.mouse.down();
    // Ten moves of 25 px drag the row 250 px to the left. Small steps give the gesture a path to
    // follow, where a single jump might not be taken for a swipe.
    for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width - 20 - i * 25, y);
    await page.mouse.up();
    await rowFor(second).locator('ion-item-option', { hasText: '已读' }).waitFor({ state: 'visible' });
    // open by the actions' width, half the row
    const right = () => rowFor(second).locator('ion-item').evaluate((el) => el.getBoundingClientRect().right);
    // `box` was measured before the swipe. For a row from 0 to 375 px, the right edge must come to
    // rest at 187.5, give or take 1 px; the poll waits out the movement.
    await expect.poll(async () => Math.abs((await right()) - (box.x + box.width / 2)) <= 1).toBe(true);
    await shot(page, 'msg_swiped_light');
    await rowFor(second).locator('ion-item-option', { hasText: '删除' }).click();
    await expect.poll(() => rowFor(second).count()).toBe(0);
    // Asked of the service as well, since a row that only vanished from the screen would come back
    // at the next load.
    expect((await api<Msg[]>('user/msg', { query: { page: 1 } })).some((m) => m.ID === second.ID)).toBe(false);

    // the same actions without a swipe, for the keyboard and screen readers
    const third = inbox.find((m) => m.ID !== first.ID && m.ID !== second.ID)!;
    // Focus and Enter stand for a user without a pointer, so the button must be reachable although
    // nothing was swiped.
    await rowFor(third).getByRole('button', { name: '删除消息' }).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => rowFor(third).count()).toBe(0);

    // The first message is already read by now, and must still open.
    await rowFor(first).getByRole('button').first().click();
    await dialog.getByRole('button', { name: '查看详情' }).click();
    // `first` was chosen from the kinds that concern a post, so its object is expected to be
    // there.
    await page.waitForURL(`**/post-info/${first.action_obj!.ID}`);
    await context.close();
  });

  it('a user center opened by its URL alone, following its author and the medal card', async () => {
    const feed = await api<Post[]>('post/', { query: { post_type: 'post', page: 1 } });
    // The id is accepted under either spelling, here and in the comparison below.
    const me = await api<{ ID?: number; id?: number }>('user/');
    // The member's own posts are passed over, as the test needs somebody else to follow.
    const author = feed.map((p) => p.author!).find((x) => x.id !== (me.ID ?? me.id))!;
    const before = await api<{ isFans: boolean; fans: string }>('post//author', { query: { id: author.id } });
    // The same request follows and unfollows, so it is sent only if the author is already
    // followed. The test then starts from "not followed" on every run.
    if (before.isFans) await api('user/action', { body: { action_type: 'attention', action_obj_type: 'user', action_obj_id: author.id } });
    // Read again after a possible unfollow. An author with 8 followers, the member among them,
    // gives 7 here, and the page must show 8 after the tap.
    const fans = Number((await api<{ fans: string }>('post//author', { query: { id: author.id } })).fans);

    const { context, page } = await memberContext();
    await page.goto(`${service.origin}/user-center/${author.id}`);
    // Without `exact`, the name would also match the button once it reads 已关注.
    const follow = page.getByRole('button', { name: '关注', exact: true });
    await follow.waitFor();
    await expect.poll(() => page.getByText(author.name).count()).toBeGreaterThan(0);
    await expect.poll(() => page.getByText(String(fans), { exact: true }).count()).toBeGreaterThan(0);
    await shot(page, 'user_center_light');
    // scrolled down, the header folds into the top bar and its card fades away
    const content = page.locator('.ion-page:not(.ion-page-hidden) ion-content');
    // An `ion-content` scrolls an element inside itself, so it is moved by its own method and not
    // by scrolling the window.
    await content.evaluate((el: HTMLIonContentElement) => el.scrollToPoint(0, 600));
    await expect.poll(() => page.locator('.user-center-card').evaluate((el) => getComputedStyle(el).opacity)).toBe('0');
    await shot(page, 'user_center_scrolled_light');
    await content.evaluate((el: HTMLIonContentElement) => el.scrollToPoint(0, 0));
    // The card must come back on the way up, and the follow button is tapped only after that.
    await expect.poll(() => page.locator('.user-center-card').evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
    await follow.click();
    await expect.poll(() => toast(page).textContent()).toContain('关注成功');
    await page.getByRole('button', { name: '已关注' }).waitFor();
    await expect.poll(() => page.getByText(String(fans + 1), { exact: true }).count()).toBeGreaterThan(0);

    await page.getByRole('button', { name: /^勋章：/ }).click();
    await page.getByRole('dialog', { name: /^勋章：/ }).getByText('写文不易，试试水先').waitFor();
    await settled(page); // the card fades in over a second
    await shot(page, 'user_center_medal_light');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);

    // from a tap on the author of a post: the same page, with the state the service now has
    const post = feed.find((p) => p.author?.id === author.id)!;
    // A full load drops what the app held in memory, so the follow state shown afterwards has to
    // be obtained anew.
    await page.goto(`${service.origin}/post-info/${post.ID}`);
    await page.getByRole('button', { name: new RegExp(`^${author.name}`) }).click();
    await page.waitForURL(`**/user-center/${author.id}`);
    await page.getByRole('button', { name: '已关注' }).waitFor();
    await expect.poll(() => page.getByRole('article', { name: post.title }).count()).toBe(1);
    await context.close();
  });

  it('a post collected on its detail page is kept, and with the network cut it is listed, opens and reads', async () => {
    const feed = await api<Post[]>('post/', { query: { post_type: 'post', page: 1 } });
    // A different post from those the reading test uses, so neither test disturbs the other's
    // collections.
    const d = feed[4];
    // Liked, so that the post can be opened from the list; not collected, so that the tap on its
    // page is what collects it.
    await setAction('like', d.ID, true);
    await setAction('collect', d.ID, false);
    const body = await api<string>('post/content', { query: { id: d.ID, post_type: 'post' } });
    // Tags and white space are removed and the first eight characters kept: `<p>春眠 不觉晓，处处闻</p>`
    // gives 春眠不觉晓，处处.
    const phrase = body.replace(/<[^>]+>/g, '').replace(/\s+/g, '').slice(0, 8);
    const { context, page } = await memberContext();
    // Strips white space the same way as the phrase, or line breaks in the page would spoil the
    // comparison. The last visible page is the one on top.
    const text = async () => ((await page.locator('.ion-page:not(.ion-page-hidden)').last().textContent()) ?? '').replace(/\s+/g, '');

    // online: open it from my likes, collect it, open the reader once, come back
    await page.goto(`${service.origin}/user/user-read`);
    await rowOf(page, d.title).getByRole('button', { name: d.title }).click();
    await page.waitForURL(`**/post-info/${d.ID}`);
    // Anchored at the start, so the button is found only while it offers to collect, not when it
    // reads 取消收藏.
    await page.getByRole('button', { name: /^收藏/ }).click();
    await expect.poll(() => toast(page).textContent()).toContain('收藏成功');
    // The body is stored after the tap, in its own time. Waiting until more than 20 characters are
    // kept makes sure of the copy before the network is cut; no copy counts as length 0.
    await expect.poll(async () => (await keptBody(page, d.ID))?.length ?? 0).toBeGreaterThan(20);
    // The label depends on whether reading has begun, so either form is accepted.
    await page.getByRole('button', { name: /^阅读 .*字$|^继续阅读$/ }).click();
    await page.waitForURL(`**/post-read/${d.ID}`);
    await expect.poll(text).toContain(phrase);
    await page.goBack();
    await page.waitForURL(`**/post-info/${d.ID}`);
    await page.goBack();
    await page.waitForURL('**/user/user-read');

    // From here the test moves only by taps inside the running app and loads no address anew.
    await context.setOffline(true);
    await page.getByRole('tab', { name: '我的收藏' }).click();
    await rowOf(page, d.title).getByRole('img', { name: keptMark }).waitFor();
    await shot(page, 'user_read_offline_light');
    await rowOf(page, d.title).getByRole('button', { name: d.title }).click();
    await page.waitForURL(`**/post-info/${d.ID}`);
    await expect.poll(text).toContain(`${d.title}`);
    await expect.poll(text).toContain('次阅读');
    await settled(page); // the page's slide-in
    await shot(page, 'post_info_offline_light');
    await page.getByRole('button', { name: /^阅读 .*字$|^继续阅读$/ }).click();
    await page.waitForURL(`**/post-read/${d.ID}`);
    // The same phrase as online, now with the network cut, shows that the reader has the body and
    // not just the title.
    await expect.poll(text).toContain(phrase);
    await settled(page);
    await shot(page, 'post_read_offline_light');
    await context.close();
  });

  it('a device that refuses storage still lists, opens and takes back collections, without marks', async () => {
    const feed = await api<Post[]>('post/', { query: { post_type: 'post', page: 1 } });
    const e = feed[5];
    await setAction('collect', e.ID, true);
    const { context, page } = await memberContext();
    // Added after the page was made but before its first navigation, which is soon enough: init
    // scripts run at each new document. Opening a database now throws at once, instead of
    // reporting an error later through an event.
    await context.addInitScript(() => {
      IDBFactory.prototype.open = () => {
        throw new DOMException('storage refused', 'SecurityError');
      };
    });
    await page.goto(`${service.origin}/user/user-read`);
    await page.getByRole('tab', { name: '我的收藏' }).click();
    const row = rowOf(page, e.title);
    await row.waitFor();
    await row.getByRole('button', { name: e.title }).click();
    await page.waitForURL(`**/post-info/${e.ID}`);
    // The label shows that the app knows the post is collected, though nothing could be kept on
    // the device.
    await page.getByRole('button', { name: /^取消收藏 \d+$/ }).click();
    await expect.poll(() => toast(page).textContent()).toContain('已取消收藏');
    await page.goBack();
    await page.waitForURL('**/user/user-read');
    // Counted back on the list, where the marks would stand.
    expect(await page.getByRole('img', { name: keptMark }).count()).toBe(0);
    await context.close();
  });

  it('dark appearance', async () => {
    // Nothing is compared here beyond each screen coming up; the pictures are there to be looked
    // at.
    const { context, page } = await memberContext({ dark: true });
    await openApp(page, service.origin);
    await page.getByRole('tab', { name: '消息' }).click();
    await page.locator('ion-item-sliding').first().waitFor();
    await shot(page, 'msg_list_dark');
    await page.locator('ion-item-sliding').first().getByRole('button').first().click();
    await page.getByRole('dialog').waitFor();
    await shot(page, 'msg_dialog_dark');
    await page.goto(`${service.origin}/user/user-read`);
    await page.getByRole('listitem').first().waitFor();
    await shot(page, 'user_read_dark');
    const feed = await api<Post[]>('post/', { query: { post_type: 'post', page: 1 } });
    await page.goto(`${service.origin}/user-center/${feed[0].author!.id}`);
    await page.getByRole('button', { name: /^勋章：/ }).waitFor();
    await shot(page, 'user_center_dark');
    await context.close();
  });

  it('logged out, the messages tab asks nothing of the service; its prompt opens the login screen, after which the messages load', async () => {
    const context = await phoneContext(browser);
    await agreeBeforeStart(context);
    const page = await context.newPage();
    page.on('pageerror', (e) => errors.push(e.message));
    const asked: string[] = [];
    // Listens before the app is opened, so a request made during the start would be caught as
    // well.
    page.on('request', (r) => r.url().includes('/tamsel-json/user/msg') && asked.push(r.url()));
    await openApp(page, service.origin);
    await page.getByRole('tab', { name: '消息' }).click();
    await page.getByRole('button', { name: '你需要登录后查看哦~' }).click();
    await page.waitForURL('**/login');
    // Checked once the login screen is reached and before logging in, because the list is expected
    // to fill afterwards.
    expect(asked).toEqual([]);

    // after the login the tab loads the member's messages
    await page.getByRole('button', { name: '登录菜单' }).click();
    await page.getByRole('button', { name: '账密登录' }).click();
    await page.getByLabel('手机号/账户/昵称').fill('demo');
    await page.getByLabel('账户密码').fill('chengyu-demo-2026');
    await page.getByRole('checkbox').check();
    // `exact` keeps out the other buttons used here whose names contain 登录.
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.waitForURL('**/nav');
    await page.locator('ion-item-sliding').first().waitFor();
    expect(asked.length).toBeGreaterThan(0);
    await context.close();
  });

  it('the screens pass an accessibility audit', async () => {
    // Loaded inside the test, so the other tests run without it.
    const { AxeBuilder } = await import('@axe-core/playwright');
    const { context, page } = await memberContext();
    const audit = async (where: string) => {
      const { violations } = await new AxeBuilder({ page }).analyze();
      // Findings of lesser impact are dropped. The rest become lines of screen, rule and elements,
      // so a failed comparison with the empty list names each place.
      return violations.filter((v) => v.impact === 'critical' || v.impact === 'serious').map((v) => `${where}: ${v.id} ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
    };
    // Collected over all three screens and compared once at the end, so one run reports everything
    // found.
    const found: string[] = [];
    await openApp(page, service.origin);
    await page.getByRole('tab', { name: '消息' }).click();
    await page.locator('ion-item-sliding').first().waitFor();
    found.push(...(await audit('messages')));
    await page.goto(`${service.origin}/user/user-read`);
    await page.getByRole('listitem').first().waitFor();
    found.push(...(await audit('my reading')));
    const feed = await api<Post[]>('post/', { query: { post_type: 'post', page: 1 } });
    await page.goto(`${service.origin}/user-center/${feed[0].author!.id}`);
    await page.getByRole('button', { name: /^勋章：/ }).waitFor();
    found.push(...(await audit('user center')));
    expect(found).toEqual([]);
    await context.close();
  });

  // Covers the tests above it only if they ran first, in the order written.
  it('no page errors', () => {
    expect(errors).toEqual([]);
  });
});

/** The body kept on the device for a post, read straight from IndexedDB; null when none is kept. */
function keptBody(page: Page, id: number): Promise<string | null> {
  // The function runs inside the page, because the database belongs to the app's origin there; the
  // id has to be passed in as an argument.
  return page.evaluate(
    (postId) =>
      new Promise<string | null>((resolve) => {
        // Without a version number this opens the database as it stands, or creates an empty one
        // if there is none. The empty one has no `bodies` store, and asking for a missing store
        // would throw, hence the check below.
        const open = indexedDB.open('chengyu-kept-posts');
        open.onerror = () => resolve(null);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('bodies')) return resolve(null);
          const get = db.transaction('bodies').objectStore('bodies').get(postId);
          // A key that is not there succeeds with undefined, which becomes null like the failures,
          // so a caller sees one answer for "nothing kept".
          get.onsuccess = () => resolve((get.result as { content?: string } | undefined)?.content ?? null);
          get.onerror = () => resolve(null);
        };
      }),
    id,
  );
}
