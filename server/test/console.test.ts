/*
 * Drives the editors' console over HTTP: who may use it, review of posts, bans, reports, the
 * action log and the page itself. Most tests share one service, its database and the tokens
 * fetched in beforeAll, so posts, reports and log entries left by one test are there for the next,
 * and some checks depend on the order of the tests. Small helpers act through the endpoints, while
 * `write` and `peek` reach the database beside the service. Time passes by advancing `t.clock`.
 * The tests about the limit per minute start services of their own.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EDITOR_ACTIONS_PER_MINUTE } from '../src/domain/editors';
import { SERVER_DIR } from '../src/settings';
import { codeLogin, DEMO_PASSWORD, EDITOR_PASSWORD, peek, startApp, type TestApp } from './helpers';

/**
 * Answers are read untyped, so each field is cast or converted where it is used.
 */
type Json = Record<string, unknown>;
let t: TestApp;
let editor: string;
let demo: string;
/**
 * The author of what `submit` posts by default, and so the member whose inbox the review and
 * hiding tests read.
 */
let demoId: number;

beforeAll(async () => {
  t = await startApp();
  editor = await t.login('editor', EDITOR_PASSWORD);
  demo = await t.login();
  demoId = Number(((await t.get('user/', {}, demo)).body.data as Json).ID);
});
afterAll(() => t.close());

/**
 * Publishes through the members' own endpoint and returns the id of a post that still waits for
 * review. The script tag and the relative image in the body are what the pending list's cleaning
 * is checked with.
 */
const submit = async (title: string, token = demo): Promise<number> => {
  const res = await t.post(
    'post//pub-post',
    { post_title: title, post_content: '<p>正文第一段</p><img src="/seed/1.jpg"><script>alert(1)</script>', post_desc: `${title}的摘要`, cat: 5, type: 0 },
    token,
  );
  expect(res.body.code).toBe(200);
  return (res.body.data as { ID: number }).ID;
};
/**
 * Asks for page 1 only, so a check should follow soon after the action that sends the message.
 */
const inboxTexts = async (token: string): Promise<string[]> =>
  ((await t.get('user/msg', { page: 1 }, token)).body.data as Json[]).map((m) => String(m.msg_content));
/**
 * Sent without a token, so this is the feed as a visitor gets it, in the order served. `query` is
 * spread last and can replace the page.
 */
const feedIds = async (query: Record<string, string | number> = {}): Promise<number[]> =>
  ((await t.get('post/', { page: 1, ...query })).body.data as Json[]).map((p) => Number(p.ID));
/**
 * Page 1 of the log as the editor sees it; tests take index 0 as the latest action.
 */
const logOf = async (): Promise<Json[]> => (await t.get('console/log', { page: 1 }, editor)).body.data as Json[];
/** A write by another connection, as the community's own endpoints would make it. */
const write = (sql: string, ...args: unknown[]): void => {
  // A connection of its own, so the service is not told of the write. `run` throws when the
  // database refuses the statement, which the tests of the editors' log rely on.
  const db = new Database(t.settings.dbPath);
  db.prepare(sql).run(...args);
  db.close();
};

describe('who may use the console', () => {
  // Each row is a route, its method and its arguments, which go into the query for GET and into
  // the body for POST. A console route without a row here has no check of its refusals.
  const routes: [string, 'GET' | 'POST', Json][] = [
    ['console/me', 'GET', {}],
    ['console/pending', 'GET', {}],
    ['console/reports', 'GET', {}],
    ['console/hidden', 'GET', {}],
    ['console/users', 'GET', { q: 'demo' }],
    ['console/log', 'GET', {}],
    ['console/review', 'POST', { post_id: 1, action: 'approve' }],
    ['console/report', 'POST', { target_type: 'post', target_id: 1, action: 'dismiss' }],
    ['console/show', 'POST', { target_type: 'post', target_id: 1 }],
    ['console/ban', 'POST', { user_id: 999999, days: 1, reason: '测试' }],
    ['console/unban', 'POST', { user_id: 999999 }],
  ];

  it.each(routes)('%s refuses a member and a visitor with 403, and answers an editor', async (route, method, args) => {
    const call = (token?: string) =>
      method === 'GET' ? t.get(route, args as Record<string, string>, token) : t.post(route, args, token);
    // A member without the role, a visitor without a token and a token that was never issued.
    for (const token of [demo, undefined, 'not-a-token']) {
      const res = await call(token);
      // The refusal travels in the body: the HTTP status stays 200 while `code` is 403, so the
      // status alone would tell nothing.
      expect(res.status).toBe(200);
      expect(res.body.code).toBe(403);
    }
    expect((await call(demo)).body.msg).toBe('这个账号没有编辑权限');
    // The editor passes the role check: whatever the answer, it is not a refusal of the login.
    expect((await call(editor)).body.code).not.toBe(403);
  });

  it('logs the seeded editor in with the password of its setting only, through the members\' login', async () => {
    // A wrong password is answered 400 by the login, not the 403 of a missing role.
    expect((await t.post('user/', { user_name: 'editor', user_password: 'chengyu-editor-2026' })).body.code).toBe(400);
    const me = await t.get('console/me', {}, editor);
    expect(me.body).toMatchObject({ code: 200, data: { login: 'editor' } });
  });

  it('makes a member an editor with the documented command, and the member\'s token then opens the console', async () => {
    // The token is taken before the role is granted and used again after it, so the role has to be
    // looked up at each request and not fixed at login.
    const token = await codeLogin(t, '13912345601');
    expect((await t.get('console/me', {}, token)).body.code).toBe(403);
    const tsx = path.join(SERVER_DIR, '..', 'node_modules', '.bin', 'tsx');
    // The command runs as a separate process and must be pointed at this test's database and media
    // directory, or the grant would not reach the service under test.
    const env = { ...process.env, CHENGYU_DB: t.settings.dbPath, CHENGYU_MEDIA_DIR: t.settings.mediaDir, CHENGYU_EDITOR_PASSWORD: EDITOR_PASSWORD };
    const { stdout } = await promisify(execFile)(tsx, ['src/editor_cli.ts', 'linxi'], { cwd: SERVER_DIR, env });
    expect(stdout).toContain('is now an editor');
    expect((await t.get('console/me', {}, token)).body).toMatchObject({ code: 200, data: { login: 'linxi' } });
    // `execFile` rejects when the command exits with a failure, and the message of that error
    // includes what the command wrote to stderr.
    await expect(promisify(execFile)(tsx, ['src/editor_cli.ts', 'nobody-here'], { cwd: SERVER_DIR, env })).rejects.toThrow(/no member/);
    // A grant from the command line has no logged-in editor behind it, so the entry's `editor` is
    // null.
    expect((await logOf()).some((e) => e.action === 'grant_editor' && e.editor === null)).toBe(true);
  }, 60_000);
});

describe('待审核', () => {
  it('lists pending posts newest first, with the body through the publishing cleaner', async () => {
    const older = await submit('较早的投稿');
    // Puts a minute between the two posts; with equal times their order would rest on a tie-break.
    t.clock.advance(60_000);
    const newer = await submit('较新的投稿');
    const res = await t.get('console/pending', { page: 1 }, editor);
    const posts = (res.body.data as { posts: Json[] }).posts;
    const ids = posts.map((p) => p.id);
    // Positions are compared, not exact indexes, because other tests can leave pending posts in
    // the same list.
    expect(ids.indexOf(newer)).toBeLessThan(ids.indexOf(older));
    const p = posts.find((x) => x.id === newer) as Json;
    expect(p).toMatchObject({ title: '较新的投稿', excerpt: '较新的投稿的摘要', category: '散文', author: { id: demoId } });
    expect(String(p.content)).toContain('<p>正文第一段</p>');
    // The relative `/seed/1.jpg` that was submitted comes back as a full address on the media
    // host.
    expect(String(p.content)).toContain('http://media.test/seed/1.jpg');
    expect(String(p.content)).not.toContain('script');
    // No cover was submitted, and the image in the body is not taken for one: the cover is a
    // numbered picture under `user-bg`.
    expect(String(p.cover)).toMatch(/^http:\/\/media\.test\/user-bg\/\d+\.jpg$/);
  });

  it('publishes an approved post at once: the kept feed, its category and search show it, and its author is told', async () => {
    const id = await submit('一篇等待通过的散文');
    // Kept before the approval, so that a stale kept answer would hide the new post.
    expect(await feedIds()).not.toContain(id);
    expect(await feedIds({ cat: 5 })).not.toContain(id);
    // To a visitor a pending post looks like one that does not exist.
    expect((await t.get('post/info', { id, post_type: 'post' })).body.code).toBe(404);
    t.clock.advance(60_000);
    const res = await t.post('console/review', { post_id: id, action: 'approve' }, editor);
    expect(res.body).toMatchObject({ code: 200, msg: '已通过，文章已发布' });
    expect((await feedIds())[0]).toBe(id);
    expect(await feedIds({ cat: 5 })).toContain(id);
    // The search may answer with a list or an object, so the whole answer is searched as text.
    const found = (await t.get('page/s', { s: '等待通过的散文', page: 1 })).body.data as Json[] | Json;
    expect(JSON.stringify(found)).toContain('一篇等待通过的散文');
    expect((await t.get('post/info', { id, post_type: 'post' })).body.code).toBe(200);
    expect(await inboxTexts(demo)).toContain('你的文章《一篇等待通过的散文》已通过审核，现已发布');
    // Approval works once: the post is no longer pending, so the second try conflicts and sends no
    // success.
    expect((await t.post('console/review', { post_id: id, action: 'approve' }, editor)).body.code).toBe(409);
    expect((await logOf())[0]).toMatchObject({ action: 'approve', targetType: 'post', targetId: id, editor: { login: 'editor' } });
  });

  it('returns a post with a reason: the author is told why and lists it as not passed', async () => {
    const id = await submit('需要修改的投稿');
    // Returning needs a reason, and one of spaces counts as none. Both refusals leave the post
    // pending, since the third call can still return it.
    expect((await t.post('console/review', { post_id: id, action: 'return' }, editor)).body.code).toBe(400);
    expect((await t.post('console/review', { post_id: id, action: 'return', reason: '   ' }, editor)).body.code).toBe(400);
    const res = await t.post('console/review', { post_id: id, action: 'return', reason: '错字较多，请修改后再投' }, editor);
    expect(res.body.code).toBe(200);
    // The author finds a returned post under the status `trash`, with the editor's reason in
    // `review_note`.
    const trash = (await t.get('post/', { page: 1, current_user: 1, post_status: 'trash' }, demo)).body.data as Json[];
    expect(trash.find((p) => p.ID === id)).toMatchObject({ review_note: '错字较多，请修改后再投' });
    const pending = (await t.get('post/', { page: 1, current_user: 1, post_status: 'pending' }, demo)).body.data as Json[];
    expect(pending.map((p) => p.ID)).not.toContain(id);
    expect(await inboxTexts(demo)).toContain('你的文章《需要修改的投稿》未通过审核，原因：错字较多，请修改后再投');
    expect(await feedIds()).not.toContain(id);
    expect((await logOf())[0]).toMatchObject({ action: 'return', targetId: id, targetName: '需要修改的投稿', reason: '错字较多，请修改后再投' });
  });

  // In order: a post that does not exist, an action the route does not know, and an id sent as a
  // string, which is refused and not converted to a number.
  it.each([
    [{ post_id: 999999, action: 'approve' }, 404],
    [{ post_id: 1, action: 'publish' }, 400],
    [{ post_id: '1', action: 'approve' }, 400],
  ])('refuses %j with %i', async (body, code) => {
    expect((await t.post('console/review', body, editor)).body.code).toBe(code);
  });
});

describe('用户', () => {
  // Calling this sends all five requests at once and returns their promises. The ban test calls it
  // twice, expecting 423 from each during the ban and 200 from each after the unban.
  const writes = (token: string, postId: number) => [
    t.post('user/content/comment', { post_id: postId, comment: '封禁期间的评论' }, token),
    t.post('user/action', { action_type: 'like', action_obj_type: 'post', action_obj_id: postId }, token),
    t.post('user/score', { post_id: postId, score: JSON.stringify([{ key: 'wording', val: 1 }]) }, token),
    t.post('user/update-info', { key: 'user_gender', val: 1 }, token),
    t.post('post//pub-post', { post_title: '封禁期间的投稿', post_content: '<p>内容</p>', post_desc: '摘要', cat: 5, type: 0 }, token),
  ];

  // Three ways to the same member, who must come first in the answer. The phone comes back masked
  // even when the full number was the query: the first three and last four digits remain.
  it.each([['13712345602'], ['zhouye'], ['周野']])('finds a member by phone, login or name (%s)', async (q) => {
    const res = await t.get('console/users', { q }, editor);
    expect((res.body.data as Json[])[0]).toMatchObject({ login: 'zhouye', name: '周野', phone: '137****5602', banned: false });
  });

  it('bans a member: their sessions end, they still read, every write is refused until the unban', async () => {
    const token = await codeLogin(t, '13712345602');
    const id = Number(((await t.get('user/', {}, token)).body.data as Json).ID);
    const postId = (await feedIds())[1];
    // Made before the ban, so that there is a comment to try to like during it.
    const mine = await t.post('user/content/comment', { post_id: postId, comment: '封禁之前的评论' }, token);
    const commentId = Number((mine.body.data as Json).comment_ID);
    expect(commentId).toBeGreaterThan(0);
    // A ban needs a reason and at least one day: an empty reason and zero days are each refused
    // with 400.
    expect((await t.post('console/ban', { user_id: id, days: 3, reason: '' }, editor)).body.code).toBe(400);
    expect((await t.post('console/ban', { user_id: id, days: 0, reason: '刷屏' }, editor)).body.code).toBe(400);
    const ban = await t.post('console/ban', { user_id: id, days: 3, reason: '多次发布广告' }, editor);
    expect(ban.body.code).toBe(200);
    // The ban ends the session that was open, so the old token now gets 403 like a stranger's.
    expect((await t.get('user/', {}, token)).body.code).toBe(403);
    // A banned member may still log in. The new session reads as usual, and only its writes are
    // refused.
    const again = await codeLogin(t, '13712345602');
    expect((await t.get('post/info', { id: postId, post_type: 'post' }, again)).body.code).toBe(200);
    // The five writes and a like on the earlier comment run together. Each must carry code 423 and
    // the reason, so that the member learns why.
    for (const res of await Promise.all([...writes(again, postId), t.post('user/comment-action', { comment_id: commentId, action: 'like' }, again)])) {
      expect(res.body.code).toBe(423);
      expect(res.body.msg).toContain('多次发布广告');
    }
    // A refusal leaves the session as it was.
    expect((await t.get('user/', {}, again)).body.code).toBe(200);
    // Keeping a reading list is reading.
    expect((await t.post('user/action', { action_type: 'collect', action_obj_type: 'post', action_obj_id: postId }, again)).body.code).toBe(200);
    const found = (await t.get('console/users', { q: 'zhouye' }, editor)).body.data as Json[];
    expect(found[0]).toMatchObject({ banned: true, banReason: '多次发布广告' });
    expect(await inboxTexts(again)).toEqual(expect.arrayContaining([expect.stringContaining('你的账号已被封禁 3 天')]));

    expect((await t.post('console/unban', { user_id: id }, editor)).body.code).toBe(200);
    // There is no ban left to lift, so the second unban conflicts.
    expect((await t.post('console/unban', { user_id: id }, editor)).body.code).toBe(409);
    // These writes go through for real and leave a comment, a like, a score, a changed profile and
    // another pending post to later tests.
    for (const res of await Promise.all(writes(again, postId))) expect(res.body.code).toBe(200);
    const log = await logOf();
    // The refused second unban came last and would stand on top had it been logged.
    expect(log.slice(0, 2).map((e) => e.action)).toEqual(['unban', 'ban']);
    // The log joins the length and the reason of a ban into one text: 3 days and the given reason
    // become `3 天：` followed by it.
    expect(log[1]).toMatchObject({ targetType: 'user', targetId: id, reason: '3 天：多次发布广告' });
  });

  it('lifts a ban by itself when its days are over', async () => {
    // A failed login becomes null, so the test stops on the next line with a message naming the
    // missing seeded member.
    const token = await codeLogin(t, '15012345603').catch(() => null);
    if (token === null) return expect.fail('the seeded member 15012345603 should log in');
    const id = Number(((await t.get('user/', {}, token)).body.data as Json).ID);
    await t.post('console/ban', { user_id: id, days: 1, reason: '冷静一天' }, editor);
    // The ban ended the first session, so a new login is needed to get as far as the 423.
    const again = await codeLogin(t, '15012345603');
    expect((await t.post('user/update-info', { key: 'user_gender', val: 2 }, again)).body.code).toBe(423);
    // One day is 24 × 60 × 60 × 1000 = 86,400,000 ms. The same session can write again afterwards,
    // with no unban and no new login.
    t.clock.advance(24 * 60 * 60 * 1000);
    expect((await t.post('user/update-info', { key: 'user_gender', val: 2 }, again)).body.code).toBe(200);
  });

  it('does not ban an editor', async () => {
    const me = (await t.get('console/me', {}, editor)).body.data as Json;
    // The editor names their own id here; the message shows that the target's role is the ground
    // of the refusal.
    expect((await t.post('console/ban', { user_id: me.id, days: 1, reason: '试试' }, editor)).body).toMatchObject({ code: 400, msg: '不能封禁编辑' });
  });
});

describe('举报', () => {
  it('groups open reports by what they name, hides a comment with its author told, and shows it again', async () => {
    const postId = (await feedIds())[0];
    const comment = await t.post('user/content/comment', { post_id: postId, comment: '这是一条广告评论，加我微信' }, demo);
    // Comments are read once before the hide, so an answer kept from this read would still show
    // the comment afterwards.
    expect((await t.get('comment', { post_id: postId })).body.code).toBe(200);
    const commentId = Number((comment.body.data as Json).comment_ID);
    const db = peek(t);
    // Three different members, none of them the comment's author or an editor, so that one comment
    // can have three separate reports.
    const reporters = db.prepare("SELECT id FROM users WHERE kind = 'member' AND id <> ? AND role <> 'editor' ORDER BY id LIMIT 3").all(demoId) as { id: number }[];
    db.close();
    // Takes a single digit as the minute: `at(3)` is 10:03. Fixed times make the order of the
    // groups known.
    const at = (n: number) => `2026-12-19 10:0${n}:00`;
    write("INSERT INTO reports (reporter_id, target_type, target_id, reason, detail, created_at) VALUES (?, 'comment', ?, '垃圾广告', '', ?)", reporters[0].id, commentId, at(1));
    write("INSERT INTO reports (reporter_id, target_type, target_id, reason, detail, created_at) VALUES (?, 'comment', ?, '垃圾广告', '留了微信号', ?)", reporters[1].id, commentId, at(2));
    write("INSERT INTO reports (reporter_id, target_type, target_id, reason, detail, created_at) VALUES (?, 'comment', ?, '辱骂攻击', '', ?)", reporters[2].id, commentId, at(3));
    // The oldest report of the four, so the post's group must come after the comment's.
    write("INSERT INTO reports (reporter_id, target_type, target_id, reason, detail, created_at) VALUES (?, 'post', ?, '抄袭侵权', '', ?)", reporters[0].id, postId, at(0));

    const groups = (await t.get('console/reports', { page: 1 }, editor)).body.data as Json[];
    // The exact list holds only while no other report is open, so a test placed earlier must not
    // leave one. Groups go by their latest report: the comment's is 10:03, the post's 10:00.
    expect(groups.map((g) => [g.targetType, g.targetId])).toEqual([
      ['comment', commentId],
      ['post', postId],
    ]);
    // Three reports fall into two reasons, 2 + 1, with the more frequent first. Two of the three
    // have an empty detail, so only one detail is listed.
    expect(groups[0]).toMatchObject({
      count: 3,
      latest: at(3),
      reasons: [
        { reason: '垃圾广告', count: 2 },
        { reason: '辱骂攻击', count: 1 },
      ],
      details: [{ detail: '留了微信号' }],
      target: { exists: true, text: '这是一条广告评论，加我微信', postId },
    });

    // Hiding needs a reason because the author is told it; dismissing, in the next test, goes
    // without one.
    expect((await t.post('console/report', { target_type: 'comment', target_id: commentId, action: 'hide' }, editor)).body.code).toBe(400);
    const hide = await t.post('console/report', { target_type: 'comment', target_id: commentId, action: 'hide', reason: '垃圾广告' }, editor);
    // One action closes the whole group: all three reports on the comment.
    expect(hide.body).toMatchObject({ code: 200, data: { closed: 3 } });
    const after = peek(t);
    expect(after.prepare('SELECT hidden_reason AS r FROM comments WHERE id = ?').get(commentId)).toEqual({ r: '垃圾广告' });
    // Upholding is recorded on each report, so one group of three with the status `upheld` means
    // none was left open.
    expect(after.prepare("SELECT status, COUNT(*) AS n FROM reports WHERE target_type = 'comment' AND target_id = ? GROUP BY status").all(commentId)).toEqual([
      { status: 'upheld', n: 3 },
    ]);
    after.close();
    expect((await inboxTexts(demo)).some((m) => m.includes('已被编辑隐藏，原因：垃圾广告'))).toBe(true);
    // The text may stand under either field name; failing both, the whole comment is searched as
    // JSON.
    const listed = async () => ((await t.get('comment', { post_id: postId })).body.data as Json[]).map((c) => String(c.comment_content ?? c.content ?? JSON.stringify(c)));
    expect((await listed()).some((c) => c.includes('加我微信'))).toBe(false);
    const hidden = (await t.get('console/hidden', {}, editor)).body.data as Json[];
    expect(hidden).toContainEqual(expect.objectContaining({ targetType: 'comment', targetId: commentId, reason: '垃圾广告' }));
    // The report on the post is still open: closing one group leaves the others alone.
    expect(((await t.get('console/reports', { page: 1 }, editor)).body.data as Json[]).map((g) => g.targetType)).toEqual(['post']);

    expect((await t.post('console/show', { target_type: 'comment', target_id: commentId }, editor)).body.code).toBe(200);
    expect((await t.post('console/show', { target_type: 'comment', target_id: commentId }, editor)).body.code).toBe(409);
    const shown = peek(t);
    // A null `hidden_reason` is what makes a comment visible again.
    expect(shown.prepare('SELECT hidden_reason AS r FROM comments WHERE id = ?').get(commentId)).toEqual({ r: null });
    shown.close();
    expect((await listed()).some((c) => c.includes('加我微信'))).toBe(true);
    // The hide without a reason and the second show were refused, and neither stands among the
    // newest entries.
    expect((await logOf()).slice(0, 2).map((e) => [e.action, e.targetType, e.targetId])).toEqual([
      ['show', 'comment', commentId],
      ['hide', 'comment', commentId],
    ]);
  });

  it('hides a reported post out of every kept answer and shows it again; dismissing closes reports and touches nothing', async () => {
    // This has to be a post by the demo member, because the notice of the hide is looked for in
    // that inbox. The post approved earlier in the run provides it.
    const postId = (await feedIds())[0];
    const reporter = await codeLogin(t, '18612345604');
    expect((await t.post('user/report', { target_type: 'post', target_id: postId, reason: '抄袭侵权', detail: '和别处一字不差' }, reporter)).body.code).toBe(200);
    expect((await t.post('user/report', { target_type: 'user', target_id: demoId, reason: '其他' }, reporter)).body.code).toBe(200);
    const before = peek(t);
    // Counted from the database because a report from the previous test may still be open on the
    // same post beside the new one.
    const open = (before.prepare("SELECT COUNT(*) AS n FROM reports WHERE target_type = 'post' AND target_id = ? AND status = 'open'").get(postId) as { n: number }).n;
    before.close();
    const groups = (await t.get('console/reports', { page: 1 }, editor)).body.data as Json[];
    expect(groups.find((g) => g.targetType === 'post' && g.targetId === postId)).toMatchObject({
      count: open,
      details: expect.arrayContaining([expect.objectContaining({ detail: '和别处一字不差' })]),
    });

    const dismiss = await t.post('console/report', { target_type: 'user', target_id: demoId, action: 'dismiss' }, editor);
    expect(dismiss.body).toMatchObject({ code: 200, data: { closed: 1 } });
    // The only report on this member is closed by now, so there is nothing left to dismiss.
    expect((await t.post('console/report', { target_type: 'user', target_id: demoId, action: 'dismiss' }, editor)).body.code).toBe(409);
    // The reported member's session still works: a dismissal has no effect on its target.
    expect((await t.get('user/', {}, demo)).body.code).toBe(200);

    // Read (and kept) before the hide, so a stale kept answer would still show the post.
    expect((await t.get('post/info', { id: postId, post_type: 'post' })).body.code).toBe(200);
    expect(await feedIds()).toContain(postId);
    const hide = await t.post('console/report', { target_type: 'post', target_id: postId, action: 'hide', reason: '抄袭侵权' }, editor);
    expect(hide.body.code).toBe(200);
    expect(await feedIds()).not.toContain(postId);
    // Hidden posts answer 404 to a visitor, as pending ones do.
    expect((await t.get('post/info', { id: postId, post_type: 'post' })).body.code).toBe(404);
    // The title is left open because it depends on which post was newest.
    expect(await inboxTexts(demo)).toEqual(expect.arrayContaining([expect.stringMatching(/^你的文章《.+》已被编辑隐藏，原因：抄袭侵权$/)]));
    expect((await t.post('console/show', { target_type: 'post', target_id: postId }, editor)).body.code).toBe(200);
    expect(await feedIds()).toContain(postId);
    expect((await t.get('post/info', { id: postId, post_type: 'post' })).body.code).toBe(200);
  });
});

describe('操作记录 and limits', () => {
  it('limits an editor\'s actions per minute, and the log keeps every one of them newest first', async () => {
    // A service of its own, because this test uses up the editor's whole allowance and counts the
    // entries of the log.
    const other = startApp();
    const x = await other;
    try {
      const ed = await x.login('editor', EDITOR_PASSWORD);
      const demoToken = await x.login('demo', DEMO_PASSWORD);
      const id = Number(((await x.get('user/', {}, demoToken)).body.data as Json).ID);
      for (let i = 0; i < EDITOR_ACTIONS_PER_MINUTE; i++) {
        // Even turns ban and odd turns unban, so each unban finds a ban to lift and every call
        // succeeds and counts.
        const res = await x.post(i % 2 === 0 ? 'console/ban' : 'console/unban', { user_id: id, days: 1, reason: `第 ${i} 次` }, ed);
        expect(res.body.code).toBe(200);
      }
      expect((await x.post('console/ban', { user_id: id, days: 1, reason: '超出' }, ed)).body.code).toBe(429);
      const first = (await x.get('console/log', { page: 1 }, ed)).body.data as Json[];
      const second = (await x.get('console/log', { page: 2 }, ed)).body.data as Json[];
      expect(first).toHaveLength(20);
      // The last turn is the limit minus one. It is an unban only while the limit is an even
      // number, so an odd limit would need another expectation here.
      expect(first[0]).toMatchObject({ action: 'unban', reason: `第 ${EDITOR_ACTIONS_PER_MINUTE - 1} 次`, editor: { login: 'editor' } });
      // Two pages of 20 with 40 different ids: the pages do not overlap. The limit must be at
      // least 40 for the second page to be full.
      expect(new Set([...first, ...second].map((e) => e.id)).size).toBe(40);
      // 61 seconds carry the clock past the one-minute window, and the editor can act again.
      x.clock.advance(61_000);
      expect((await x.post('console/ban', { user_id: id, days: 1, reason: '一分钟后' }, ed)).body.code).toBe(200);
    } finally {
      // Runs after a failed expectation too, so the extra service does not stay open.
      await x.close();
    }
  }, 60_000);

  it('does not count an action that failed inside its write, nor log it', async () => {
    const x = await startApp();
    try {
      const ed = await x.login('editor', EDITOR_PASSWORD);
      const id = Number(((await x.get('user/', {}, await x.login('demo', DEMO_PASSWORD))).body.data as Json).ID);
      // Nothing reported: each dismissal is refused after it was counted, and is given back.
      for (let i = 0; i <= EDITOR_ACTIONS_PER_MINUTE; i++) {
        expect((await x.post('console/report', { target_type: 'user', target_id: id, action: 'dismiss' }, ed)).body).toMatchObject({ code: 409, msg: '没有待处理的举报' });
      }
      expect((await x.post('console/ban', { user_id: id, days: 1, reason: '还能操作' }, ed)).body.code).toBe(200);
      // The ban is the only entry, although many dismissals were tried before it.
      expect(((await x.get('console/log', { page: 1 }, ed)).body.data as Json[]).map((e) => e.action)).toEqual(['ban']);
    } finally {
      await x.close();
    }
  }, 60_000);
});

describe('the editors\' log', () => {
  it.each([
    ['an edit', "UPDATE editor_log SET reason = '改过了'"],
    ['a removal', 'DELETE FROM editor_log'],
  ])('refuses %s, wherever it comes from', async (_what, sql) => {
    const before = (await logOf()).length;
    // Relies on the actions logged by earlier tests: on an empty log the statements would touch no
    // row and prove nothing.
    expect(before).toBeGreaterThan(0);
    // The statement goes through `write`, past the service, so it is the database itself that has
    // to refuse it.
    expect(() => write(sql)).toThrow(/never edited/);
    expect((await logOf()).length).toBe(before);
    const db = peek(t);
    expect(db.prepare("SELECT COUNT(*) AS n FROM editor_log WHERE reason = '改过了'").get()).toEqual({ n: 0 });
    db.close();
  });
});

describe('the console page', () => {
  it.each(['/console', '/console/', '/console/pending', '/console/users', '/console/log', '/console/reports'])(
    '%s is the console with its own strict policy and its own script',
    async (p) => {
      const res = await t.raw(p);
      expect(res.status).toBe(200);
      // A missing header becomes an empty text, so the checks below fail plainly instead of
      // throwing on null.
      const policy = res.headers.get('content-security-policy') ?? '';
      expect(policy).toContain("script-src 'self'");
      expect(policy).toContain("default-src 'none'");
      expect(policy).toContain("frame-ancestors 'none'");
      expect(policy).not.toContain('unsafe');
      const html = await res.text();
      // The part of the name after `console-` is not fixed, so the script and the stylesheet are
      // found through the page that links them.
      const script = /src="(\/console\/assets\/console-[\w-]+\.js)"/.exec(html)?.[1];
      const style = /href="(\/console\/assets\/console-[\w-]+\.css)"/.exec(html)?.[1];
      expect(script && style).toBeTruthy();
      const js = await t.raw(script as string);
      expect(js.headers.get('content-type')).toContain('javascript');
      // A route of the console inside the script shows that it is the console's own and not
      // another page's.
      expect(await js.text()).toContain('console/pending');
      expect((await t.raw(style as string)).status).toBe(200);
    },
  );

  // Unknown paths under the console get a real HTTP 404 and do not fall back to the console page.
  it.each(['/console/other', '/console/assets/console-nothing.js'])('%s is 404', async (p) => {
    expect((await t.raw(p)).status).toBe(404);
  });
});
