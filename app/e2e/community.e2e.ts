/*
 * Plays out the dealings between two members and a visitor in real browser pages: reports, likes,
 * removal, blocking, muted words and the closing of an account. The setup logs in the demo member,
 * registers a second one with a texted code and picks one post, on which all comments are written.
 * Tests prepare comments through the HTTP interface, act through the screens, and check the
 * outcome on screen, through the interface or in the service's database. Tokens, ids and the
 * database are shared, so the cases depend on their order: a block or muted word has to be lifted
 * again, and the closing of the demo account must come last.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screensDir } from './harness';
import { openPhone, type Phone } from './phone';
import { browser, service, useStage } from './stage';

// Two members side by side: the demo member and a newly registered one, each on a phone of their own.
useStage();

/**
 * The phone number is also the login name, and the display name is used later to find this member
 * in the blocked list.
 */
const newcomer = { phone: '13900002626', name: '新来的邻居', password: 'pw-neighbour-2026' };
/**
 * These five values are set by the setup and read by every case. They are empty or zero until
 * then, so they must not be read while the cases are being declared.
 */
let demoToken = '';
let newToken = '';
let newId = 0;
let demoId = 0;
let postId = 0;

/**
 * The body decides the method: with one the request is a POST, without one a GET. An empty token
 * stands for a caller who is not logged in.
 */
async function api<T>(path: string, token: string, body?: object, query: Record<string, string | number> = {}): Promise<T> {
  const url = new URL(`${service.origin}/tamsel-json/${path}`);
  for (const [k, v] of Object.entries(query)) url.searchParams.set(k, String(v));
  const res = await fetch(url, {
    method: body ? 'POST' : 'GET',
    headers: { 'Content-Type': 'application/json', Token: token, 'T-Device': 'e2e' },
    body: body ? JSON.stringify(body) : undefined,
  });
  const envelope = (await res.json()) as { code: number; msg: string; data: T };
  // The service reports failure in the envelope, so the code there is checked and not the HTTP
  // status. Throwing here stops a case at the request that failed, with its path and message.
  if (envelope.code !== 200) throw new Error(`${path}: ${envelope.code} ${envelope.msg}`);
  return envelope.data;
}

/**
 * The data of a successful login is the token itself, as a plain string.
 */
const login = async (account: string, password: string) => api<string>('user/', '', { user_name: account, user_password: password });
/**
 * The interface gives the ID as a string. It is made a number so that it equals the ids in
 * database rows and notices.
 */
const memberId = async (token: string) => Number((await api<{ ID: string }>('user/', token)).ID);

function lastCode(phone: string): string {
  // The outbox holds one JSON object per line. Trimming removes the final line break, which would
  // otherwise leave an empty last line that cannot be parsed.
  const lines = readFileSync(service.outbox, 'utf8').trim().split('\n');
  const codes = lines.map((l) => JSON.parse(l) as { phone: string; code: string }).filter((m) => m.phone === phone);
  // A phone may have been sent several codes, and the last one is taken. With none for this phone
  // the access throws, so call it only after the sending has been confirmed.
  return codes[codes.length - 1].code;
}

// The order is fixed: the code must be sent before it can be read from the outbox, the
// registration needs the code, and the login needs the registration.
beforeAll(async () => {
  demoToken = await login('demo', 'chengyu-demo-2026');
  demoId = await memberId(demoToken);
  await api('user/send-code', '', { action: 'reg', phone: newcomer.phone });
  await api('user/reg', '', { code: lastCode(newcomer.phone), phone: newcomer.phone, nicename: newcomer.name, user_pwd: newcomer.password });
  newToken = await login(newcomer.phone, newcomer.password);
  newId = await memberId(newToken);
  // The first post of the feed's first page serves all cases, so comments written by one case are
  // still there in the next.
  postId = (await api<{ ID: number }[]>('post/', '', undefined, { post_type: 'post', page: 1 }))[0].ID;
});

const shot = (page: Page, name: string) => page.screenshot({ path: join(screensDir, `${name}.png`) });
const toast = (page: Page) => page.getByRole('alert');
/**
 * Matches open sheets only. A count of 0 therefore means that the sheet has closed, which the
 * cases wait for before they open another.
 */
const sheet = (page: Page) => page.locator('ion-modal.tamsel-sheet.show-modal');
/**
 * Playwright matches the text as a substring, ignoring case. Every case needs a wording that no
 * other comment on the post contains, or the row is ambiguous.
 */
const commentRow = (page: Page, text: string) => page.locator('.df-comment').filter({ hasText: text });
const comment = async (token: string, text: string): Promise<string> =>
  (await api<{ comment_ID: string }>('user/content/comment', token, { post_id: postId, comment: text })).comment_ID;
/**
 * Opens a read-only connection for each query, so it sees what the service has stored by then and
 * cannot change it. The connection is closed even when the query throws.
 */
const rows = <T>(sql: string, ...args: unknown[]): T[] => {
  const db = new Database(service.db, { readonly: true });
  try {
    return db.prepare(sql).all(...args) as T[];
  } finally {
    db.close();
  }
};

/**
 * Given a text, this also proves that the member sees that comment, as the wait fails otherwise.
 * Without one it waits for some comment, so that a later count of 0 is taken on a list that has
 * loaded.
 */
async function openPost(phone: Phone, text?: string): Promise<void> {
  await phone.page.goto(`${service.origin}/post-info/${postId}`);
  if (text) await commentRow(phone.page, text).waitFor();
  else await phone.page.locator('.df-comment').first().waitFor();
}

/** Chooses a reason, writes a note and sends the report sheet that is open. */
async function sendReport(page: Page, reason: string, note: string, name: string): Promise<void> {
  const form = sheet(page);
  await form.getByRole('radio', { name: reason }).click();
  // The choice reaches the attribute only after the page has redrawn, so it is awaited before the
  // form is filled in and photographed.
  await expect.poll(() => form.getByRole('radio', { name: reason }).getAttribute('aria-checked')).toBe('true');
  await form.getByRole('textbox', { name: '补充说明（选填）' }).fill(note);
  await shot(page, name);
  await form.getByRole('button', { name: '提交举报' }).click();
  await expect.poll(() => toast(page).textContent()).toBe('举报已提交，我们会尽快处理');
  // Without this wait the next step could still find the old sheet, whose buttons carry the same
  // names.
  await expect.poll(() => sheet(page).count()).toBe(0);
}

describe('a community that looks after itself', () => {
  it('one member reports another\u2019s post, comment and page; the reports wait for the editors, once each', async () => {
    const text = '演示会员的一条评论';
    const cid = await comment(demoToken, text);
    const phone = await openPhone(browser, { token: newToken });
    const { page } = phone;
    await openPost(phone, text);
    // The exact name is needed because the button of each comment begins with the same words
    // followed by a colon, and a substring match would find those too.
    await page.getByRole('button', { name: '更多操作', exact: true }).click();
    await sheet(page).getByRole('button', { name: '举报' }).click();
    await sheet(page).getByRole('radiogroup').waitFor();
    await sendReport(page, '抄袭侵权', '和别处的一篇一样', 'report_post_light');

    await commentRow(page, text).getByRole('button', { name: /^更多操作：/ }).click();
    await sheet(page).getByRole('button', { name: '举报' }).click();
    await sheet(page).getByRole('radiogroup').waitFor();
    await sendReport(page, '辱骂攻击', '', 'report_comment_light');

    // a second report of the same comment is told, and nothing more is kept
    await commentRow(page, text).getByRole('button', { name: /^更多操作：/ }).click();
    await sheet(page).getByRole('button', { name: '举报' }).click();
    await sheet(page).getByRole('radio', { name: '其他' }).click();
    await sheet(page).getByRole('button', { name: '提交举报' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('你已经举报过了，我们会尽快处理');
    // After the refused second report the sheet is closed by hand, so that it does not cover the
    // page in the next step.
    await page.keyboard.press('Escape');
    await expect.poll(() => sheet(page).count()).toBe(0);

    await page.goto(`${service.origin}/user-center/${demoId}`);
    await page.getByRole('button', { name: '更多操作' }).click();
    await sheet(page).getByRole('button', { name: '举报' }).click();
    await sendReport(page, '垃圾广告', '', 'report_user_light');

    // Three rows for four attempts: the repeated report of the comment has left no row. Sorting by
    // id gives the order in which the reports were sent.
    expect(rows('SELECT target_type, target_id, reason, detail, status FROM reports WHERE reporter_id = ? ORDER BY id', newId)).toEqual([
      { target_type: 'post', target_id: postId, reason: '抄袭侵权', detail: '和别处的一篇一样', status: 'open' },
      { target_type: 'comment', target_id: Number(cid), reason: '辱骂攻击', detail: '', status: 'open' },
      { target_type: 'user', target_id: demoId, reason: '垃圾广告', detail: '', status: 'open' },
    ]);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('the report sheet in the dark appearance, and a visitor sent to the login instead', async () => {
    const dark = await openPhone(browser, { token: newToken, dark: true });
    await openPost(dark);
    await dark.page.getByRole('button', { name: '更多操作', exact: true }).click();
    await sheet(dark.page).getByRole('button', { name: '举报' }).click();
    await sheet(dark.page).getByRole('radio', { name: '色情低俗' }).click();
    await expect.poll(() => sheet(dark.page).getByRole('radio', { name: '色情低俗' }).getAttribute('aria-checked')).toBe('true');
    await shot(dark.page, 'report_post_dark');
    // what is on top is the sheet
    const top = await dark.page.evaluate(() => document.elementFromPoint(187, 600)?.closest('ion-modal') !== null);
    expect(top).toBe(true);
    await dark.context.close();

    // A phone without a token. The visitor is still offered the report button, and pressing it
    // leads to the login.
    const visitor = await openPhone(browser);
    await openPost(visitor);
    await visitor.page.getByRole('button', { name: '更多操作', exact: true }).click();
    await sheet(visitor.page).getByRole('button', { name: '举报' }).click();
    await visitor.page.waitForURL(/\/login/);
    await visitor.context.close();
  });

  it('likes a comment: the real count, the author\u2019s notice; a dislike stays the member\u2019s own; a visitor goes to the login', async () => {
    const text = '一条值得点赞的评论';
    await comment(demoToken, text);
    const phone = await openPhone(browser, { token: newToken });
    const { page } = phone;
    await openPost(phone, text);
    const row = commentRow(page, text);
    // The count is part of the button's name, so this finds the button only while nobody has liked
    // the comment. After the click it answers to the name with 1.
    await row.getByRole('button', { name: '点赞评论 0' }).click();
    const liked = row.getByRole('button', { name: '点赞评论 1' });
    await expect.poll(() => liked.getAttribute('aria-pressed')).toBe('true');
    // The dislike is set while the like stands, and the like is kept: the author still finds a
    // count of 1 below.
    await row.getByRole('button', { name: '踩评论' }).click();
    await expect.poll(() => row.getByRole('button', { name: '踩评论' }).getAttribute('aria-pressed')).toBe('true');
    await shot(page, 'comment_liked_light');
    // The inbox is read with the author's token and reduced to like notices from this member.
    // Comparing with a list of one element also rules out a second notice.
    const inbox = await api<{ action_type: string; msg_content: string; from?: { id: number } }[]>('user/msg', demoToken, undefined, { page: 1 });
    expect(inbox.filter((m) => m.action_type === 'like_comment' && m.from?.id === newId).map((m) => m.msg_content)).toEqual([
      expect.stringContaining(text),
    ]);
    // the author sees the count but neither the liker's flag nor the dislike
    const author = await openPhone(browser, { token: demoToken });
    // The author has to look while the like is still there, so this phone opens before the like is
    // taken back.
    await openPost(author, text);
    const theirs = commentRow(author.page, text);
    await expect.poll(() => theirs.getByRole('button', { name: '点赞评论 1' }).getAttribute('aria-pressed')).toBe('false');
    expect(await theirs.getByRole('button', { name: '踩评论' }).getAttribute('aria-pressed')).toBe('false');
    await author.context.close();
    // taking the like back
    await liked.click();
    // Locators are resolved anew at each use, so `liked` no longer matches once the count drops.
    // The button is looked up under its name with 0.
    await expect.poll(() => row.getByRole('button', { name: '点赞评论 0' }).getAttribute('aria-pressed')).toBe('false');
    expect(phone.errors).toEqual([]);
    await phone.context.close();

    const visitor = await openPhone(browser);
    await openPost(visitor, text);
    await commentRow(visitor.page, text).getByRole('button', { name: /^点赞评论/ }).click();
    await visitor.page.waitForURL(/\/login/);
    await visitor.context.close();
  });

  it('a member removes their own comment after a confirmation; the comment sheet offers no removal of others\u2019', async () => {
    const mine = '我写错了的一条评论';
    const theirs = '别人的评论';
    await comment(newToken, mine);
    await comment(demoToken, theirs);
    const phone = await openPhone(browser, { token: newToken });
    const { page } = phone;
    await openPost(phone, mine);
    await commentRow(page, theirs).getByRole('button', { name: /^更多操作：/ }).click();
    // Waits until the sheet shows its entries. Counting at once could find no removal button
    // simply because nothing has been drawn yet.
    await sheet(page).getByRole('button', { name: '举报' }).waitFor();
    expect(await sheet(page).getByRole('button', { name: '删除' }).count()).toBe(0);
    await sheet(page).getByRole('button', { name: '取消' }).click();
    await expect.poll(() => sheet(page).count()).toBe(0);

    await commentRow(page, mine).getByRole('button', { name: /^更多操作：/ }).click();
    await sheet(page).getByRole('button', { name: '删除' }).click();
    // The button that opens the confirmation and the one that confirms have the same name. Waiting
    // for the question in between makes sure that the second click is the confirmation.
    await sheet(page).getByText('删除后这条评论将不再显示，确定要删除吗？').waitFor();
    await shot(page, 'comment_delete_confirm_light');
    await sheet(page).getByRole('button', { name: '删除' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('评论已删除');
    await expect.poll(() => commentRow(page, mine).count()).toBe(0);
    expect(await commentRow(page, theirs).count()).toBe(1);
    // The row has to disappear from the screen, and no comment with this text may remain in the
    // database either.
    expect(rows('SELECT id FROM comments WHERE content = ?', mine)).toEqual([]);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('one member blocks another from their page: the other\u2019s comments leave the blocker\u2019s screens only, and 黑名单 lifts it', async () => {
    const text = '被拉黑之前写下的评论';
    await comment(newToken, text);
    const blocker = await openPhone(browser, { token: demoToken });
    const other = await openPhone(browser, { token: newToken });
    const { page } = blocker;
    await page.goto(`${service.origin}/user-center/${newId}`);
    await page.getByRole('button', { name: '更多操作' }).click();
    await sheet(page).getByRole('button', { name: '拉黑' }).click();
    await sheet(page).getByText(/拉黑后你将不再看到/).waitFor();
    await shot(page, 'block_confirm_light');
    await sheet(page).getByRole('button', { name: '拉黑' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('已拉黑，你将不会再看到 TA 的内容');
    await expect.poll(() => sheet(page).count()).toBe(0);
    // Opening the menu again shows that the page knows the new state, as it now offers to lift the
    // block.
    await page.getByRole('button', { name: '更多操作' }).click();
    await sheet(page).getByRole('button', { name: '取消拉黑' }).waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(() => sheet(page).count()).toBe(0);

    await openPost(blocker);
    await page.locator('.df-comment').first().waitFor();
    // Counted after other comments have appeared, so 0 means that this comment is held back and
    // not that the list is still loading.
    expect(await commentRow(page, text).count()).toBe(0);
    // the blocked member sees their comment as before: no error, nothing missing
    await openPost(other, text);

    await page.goto(`${service.origin}/app-set`);
    await page.getByRole('button', { name: '黑名单' }).click();
    const entry = page.getByRole('listitem').filter({ hasText: newcomer.name });
    await entry.waitFor();
    await shot(page, 'blocked_list_light');
    // Lifting the block is also needed by the next case, where the demo member must see a comment
    // of the same newcomer again once the muted word is gone.
    await entry.getByRole('button', { name: `移除${newcomer.name}` }).click();
    await expect.poll(() => toast(page).textContent()).toBe('已取消拉黑');
    await page.getByText('黑名单里还没有人').waitFor();
    // Passing the text makes this the check that the comment has come back.
    await openPost(blocker, text);
    expect(blocker.errors).toEqual([]);
    expect(other.errors).toEqual([]);
    await Promise.all([blocker.context.close(), other.context.close()]);
  });

  it('muted words, kept on the account, hide the comments holding them from that member only', async () => {
    const text = '这条评论谈到了 Spoiler 剧情';
    await comment(newToken, text);
    const phone = await openPhone(browser, { token: demoToken, dark: true });
    const { page } = phone;
    await page.goto(`${service.origin}/user/muted-words`);
    // The word is entered in lower case while the comment has a capital letter, so hiding it
    // requires a comparison that ignores case.
    await page.getByRole('textbox', { name: '要屏蔽的词' }).fill('spoiler');
    await page.getByRole('button', { name: '添加' }).click();
    await page.getByRole('button', { name: '删除屏蔽词spoiler' }).waitFor();
    await shot(page, 'muted_words_dark');
    expect(await page.getByRole('textbox', { name: '要屏蔽的词' }).inputValue()).toBe('');
    // a reload shows the same list: it is the account's
    await page.reload();
    await page.getByRole('button', { name: '删除屏蔽词spoiler' }).waitFor();

    await openPost(phone);
    await page.locator('.df-comment').first().waitFor();
    expect(await commentRow(page, text).count()).toBe(0);
    // The author of the comment still sees it, which shows that the word works for the demo member
    // alone.
    const other = await openPhone(browser, { token: newToken });
    await openPost(other, text);
    await other.context.close();

    await page.goto(`${service.origin}/user/muted-words`);
    await page.getByRole('button', { name: '删除屏蔽词spoiler' }).click();
    await expect.poll(() => page.getByRole('button', { name: '删除屏蔽词spoiler' }).count()).toBe(0);
    // With the word removed the comment must be back, or this wait runs out.
    await openPost(phone, text);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('a member closes their account (the last journey of this file): the code texted to their phone confirms it, then the logged-out Me tab shows', async () => {
    // the demo member, who logs in by password: a code just texted for a registration would hold the phone's next one back a minute
    const leaving = { phone: '13800000000' };
    const token = demoToken;
    const leavingId = demoId;
    const written = '一条会被撤下的评论';
    await comment(token, written);

    // Only takes the picture in the dark appearance. Nothing is confirmed here, so the token stays
    // valid for the second phone.
    const dark = await openPhone(browser, { token, dark: true });
    await dark.page.goto(`${service.origin}/user/close-account`);
    await dark.page.getByText('注销账号后：').waitFor();
    await shot(dark.page, 'close_account_dark');
    await dark.context.close();

    const phone = await openPhone(browser, { token });
    const { page } = phone;
    // a comment draft the member keeps on this device (in the logged-in member's slot), which must go with the account
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.commentDrafts@member', JSON.stringify([['1:', '没写完的话']])));
    // from the Me tab, through 系统设置
    await page.goto(service.origin);
    await page.getByRole('tab', { name: '用户' }).click();
    await page.getByRole('button', { name: '系统设置' }).click();
    await page.getByRole('button', { name: '注销账号' }).click();
    await page.getByRole('button', { name: '获取验证码' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('验证码已发送到 138****0000，5 分钟内有效');
    // Read only after the toast has confirmed the sending, so the last line for this phone is the
    // new code.
    const code = lastCode(leaving.phone);
    await page.getByRole('textbox', { name: '验证码' }).fill(code);
    await shot(page, 'close_account_light');
    await page.getByRole('button', { name: '确认注销' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('账号已注销');
    await page.getByRole('img', { name: '亲爱的，去寻你自己的光' }).waitFor();
    await expect.poll(() => page.getByRole('tab', { name: '用户' }).getAttribute('aria-selected')).toBe('true');
    // The init script above writes the draft again at every document load. Finding null therefore
    // also means that the app reached the logged-out screen without reloading the page.
    await expect
      .poll(() => page.evaluate(() => [localStorage.getItem('CapacitorStorage.Token'), localStorage.getItem('CapacitorStorage.commentDrafts@member')]))
      .toEqual([null, null]);
    // nothing of the account is left to go back to: the pages above the tab screen are gone
    expect(new URL(page.url()).pathname).toBe('/nav');
    expect(await page.locator('.ion-page:not(.ion-page-hidden)').filter({ hasText: '注销账号后：' }).count()).toBe(0);

    // Uses fetch directly, because the helper would throw on any code but 200 and here the refusal
    // is the expected answer.
    const res = await fetch(`${service.origin}/tamsel-json/user/`, { headers: { Token: token } });
    expect(((await res.json()) as { code: number }).code).toBe(403);
    // The row of the member remains, but the phone number is gone and the name is replaced by a
    // general one.
    expect(rows('SELECT phone, display_name AS name FROM users WHERE id = ?', leavingId)).toEqual([{ phone: null, name: '已注销用户' }]);
    // Comments may stay in the table as long as a reason for hiding is set, so only those without
    // one are counted.
    expect(rows('SELECT COUNT(*) AS n FROM comments WHERE user_id = ? AND hidden_reason IS NULL', leavingId)).toEqual([{ n: 0 }]);
    const visitor = await openPhone(browser);
    // The visitor's page must first show some comment, written by another member, before the
    // absence of this one says anything.
    await openPost(visitor);
    expect(await commentRow(visitor.page, written).count()).toBe(0);
    await visitor.context.close();
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
