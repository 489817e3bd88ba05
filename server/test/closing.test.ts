/*
 * Closes a seeded member's account through the app's endpoints and checks what is left, both in
 * the answers and in the database. A fresh app starts before each test, because a closed account
 * cannot serve the next one. The path is fixed: members picks and logs in the account, closeCode
 * fetches the code sent to its phone, and user/close spends it. Whatever is to be compared, such
 * as the post id and the feed, must be read before that last call. The second test walks the
 * refusals and then proves that the account still works.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { codeLogin, EDITOR_PASSWORD, peek, startApp, type TestApp } from './helpers';

type Json = Record<string, unknown>;
let t: TestApp;
beforeEach(async () => {
  t = await startApp();
});
afterEach(() => t.close());

/** A seeded member with published posts and comments, logged in twice (two devices), and the demo member. */
async function members() {
  const db = peek(t);
  // Both EXISTS clauses matter: the later checks on posts and comments would prove little for a
  // member who has none. The lowest id wins, so the choice is stable. With no match get() gives
  // undefined, and reading row.phone below throws.
  const row = db
    .prepare(
      `SELECT u.id, u.phone, u.display_name AS name FROM users u WHERE u.kind = 'member' AND u.login <> 'demo'
       AND EXISTS (SELECT 1 FROM posts p WHERE p.author_id = u.id AND p.status = 'publish' AND p.type = 'post')
       AND EXISTS (SELECT 1 FROM comments c WHERE c.user_id = u.id) ORDER BY u.id LIMIT 1`,
    )
    .get() as { id: number; phone: string; name: string };
  db.close();
  const phone = await codeLogin(t, row.phone);
  // A second login for the same phone, so that a test can close with one token and see the other
  // one end too.
  const tablet = await codeLogin(t, row.phone);
  const demo = await t.login();
  return { ...row, phone: row.phone, tokens: [phone, tablet], demo };
}

/**
 * Asks for a closing code as the token's member and returns the last code sent to the phone. The
 * answer must show the number masked: 13800001234 reads 138****1234. The second argument of the
 * first expect puts the server's message into a failure.
 */
const closeCode = async (token: string, phone: string): Promise<string> => {
  const sent = await t.post('user/close-code', {}, token);
  expect(sent.body.code, sent.body.msg).toBe(200);
  expect(sent.body.msg).toContain(`${phone.slice(0, 3)}****${phone.slice(-4)}`);
  return t.lastCode(phone);
};

describe('closing an account', () => {
  it('ends every session, removes the member\u2019s data, takes their posts and comments down and frees the phone', async () => {
    const m = await members();
    const [token, tablet] = m.tokens;
    const theirPost = ((await t.get('post/', { get_author: String(m.id), page: 1 })).body.data as Json[])[0].ID as number;
    // the member's own activity: a like, a collection, a follow, a block, a muted word, a pending post, a comment
    await t.post('user/action', { action_type: 'like', action_obj_type: 'post', action_obj_id: theirPost }, m.demo);
    const demoId = Number(((await t.get('user/', {}, m.demo)).body.data as Json).ID);
    await t.post('user/action', { action_type: 'attention', action_obj_type: 'user', action_obj_id: demoId }, token);
    await t.post('user/block', { user_id: demoId }, token);
    await t.post('user/muted-words', { action: 'add', word: '秋天' }, token);
    // This post is not published. The count further down tolerates no post of the member with a
    // status other than 'publish', so it has to be gone after closing.
    await t.post('post//pub-post', { post_title: '没发出去的稿子', post_content: '<p>正文</p>', post_desc: '摘要', cat: 5, type: 0 }, token);
    const feedBefore = ((await t.get('post/', { page: 1, posts_per_page: 50 })).body.data as Json[]).map((p) => p.ID);

    // No closing code has been asked for yet. The account must survive this guess, since closeCode
    // needs the token to work.
    expect((await t.post('user/close', { code: '000000' }, token)).body.code).not.toBe(200);
    const code = await closeCode(token, m.phone);
    const closed = await t.post('user/close', { code }, token);
    expect(closed.body).toMatchObject({ code: 200, msg: '账号已注销' });

    // The session that closed the account and the one on the other device must both end.
    for (const tok of [token, tablet]) expect((await t.get('user/', {}, tok)).body.code).toBe(403);
    expect((await t.get('post/info', { id: theirPost })).body.code).toBe(404);
    expect((await t.get('post/', { get_author: String(m.id), page: 1 })).body.data).toEqual([]);
    const feedAfter = ((await t.get('post/', { page: 1, posts_per_page: 50 })).body.data as Json[]).map((p) => p.ID);
    expect(feedAfter).not.toContain(theirPost);
    // Without this the check above would also pass for a post that was never among the first
    // fifty.
    expect(feedBefore).toContain(theirPost);
    expect((await t.get('post//author', { id: m.id })).body.data).toMatchObject({ name: '已注销用户', description: '' });
    // what went with the account is no editor's to show again
    const editor = await t.login('editor', EDITOR_PASSWORD);
    const hidden = (await t.get('console/hidden', {}, editor)).body.data as Json[];
    // Ids are compared together with the type, as a post and a comment may carry the same number.
    expect(hidden.filter((h) => h.targetType === 'post' && h.targetId === theirPost)).toEqual([]);
    expect((await t.post('console/show', { target_type: 'post', target_id: theirPost }, editor)).body).toMatchObject({ code: 409, msg: '作者已注销账号，不能恢复显示' });

    const db = peek(t);
    // Values are bound, but table and column names cannot be, so the loop below puts them into the
    // SQL text from its own fixed list.
    const one = (sql: string, ...args: unknown[]) => db.prepare(sql).get(...args) as Json;
    // The user row stays, stripped of phone and password. Its login is built from the id, so
    // member 12 becomes closed-12 and two closed accounts cannot collide.
    expect(one('SELECT phone, login, kind, password_hash FROM users WHERE id = ?', m.id)).toEqual({ phone: null, login: `closed-${m.id}`, kind: 'system', password_hash: null });
    for (const [table, column] of [
      ['sessions', 'user_id'],
      ['post_actions', 'user_id'],
      ['follows', 'follower_id'],
      ['follows', 'followee_id'],
      ['blocks', 'blocker_id'],
      ['muted_words', 'user_id'],
      ['messages', 'to_user'],
      ['messages', 'from_user'],
      ['comment_likes', 'user_id'],
    ]) {
      // Table and column are put on both sides, so that a failure names the pair that still has
      // rows.
      expect({ table, column, ...one(`SELECT COUNT(*) AS n FROM ${table} WHERE ${column} = ?`, m.id) }).toEqual({ table, column, n: 0 });
    }
    // Counts the exceptions: 0 means that no post is left unpublished and none lacks a hidden
    // reason.
    expect(one("SELECT COUNT(*) AS n FROM posts WHERE author_id = ? AND (status <> 'publish' OR hidden_reason IS NULL)", m.id)).toEqual({ n: 0 });
    expect(one('SELECT COUNT(*) AS n FROM comments WHERE user_id = ? AND hidden_reason IS NULL', m.id)).toEqual({ n: 0 });
    // The list must hold exactly this one entry. Its editor_id is null because the member closed
    // the account, not an editor.
    expect(db.prepare("SELECT editor_id, action, target_type, target_id, reason FROM editor_log WHERE action = 'account_closed'").all()).toEqual([
      { editor_id: null, action: 'account_closed', target_type: 'user', target_id: m.id, reason: '' },
    ]);
    db.close();

    // the phone and the name are free: the same person may come back as a new member
    t.clock.advance(61_000);
    // No member holds the phone now, so a login code is refused with 404, while a registration
    // code for the same number is granted right after.
    expect((await t.post('user/send-code', { action: 'login', phone: m.phone })).body.code).toBe(404);
    expect((await t.post('user/send-code', { action: 'reg', phone: m.phone })).body.code).toBe(200);
    const reg = await t.post('user/reg', { code: t.lastCode(m.phone), phone: m.phone, nicename: m.name, user_pwd: 'again-2026-pw' });
    expect(reg.body.code, reg.body.msg).toBe(200);
    expect(typeof (await t.login(m.phone, 'again-2026-pw'))).toBe('string');
  });

  it('refuses a visitor, a wrong code and a code sent for a login, and keeps the account', async () => {
    const m = await members();
    const [token] = m.tokens;
    expect((await t.post('user/close-code', {})).body.code).toBe(403);
    expect((await t.post('user/close', { code: '123456' })).body.code).toBe(403);
    // A code of the wrong form answers 400, whereas a visitor is turned away with 403 whatever the
    // code.
    expect((await t.post('user/close', { code: 'abc' }, token)).body.code).toBe(400);
    // a login code is not a closing code
    t.clock.advance(61_000);
    await t.post('user/send-code', { action: 'login', phone: m.phone });
    // lastCode now returns the login code, which is real and recent and belongs to the same phone.
    // Only its purpose differs, and that must be enough to refuse it.
    expect((await t.post('user/close', { code: t.lastCode(m.phone) }, token)).body.code).not.toBe(200);
    expect((await t.get('user/', {}, token)).body.code).toBe(200);
    const db = peek(t);
    expect(db.prepare('SELECT phone FROM users WHERE id = ?').get(m.id)).toEqual({ phone: m.phone });
    db.close();
  });
});
