import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { codeLogin, EDITOR_PASSWORD, peek, startApp, type TestApp } from './helpers';

type Json = Record<string, unknown>;
let t: TestApp;
/** The demo member reads and notes; an author of published posts; a third member who only reads. */
let reader: string;
let author: string;
let third: string;
let readerId: number;
let authorId: number;
let postId: number;

const seeded = (sql: string): { id: number; phone: string }[] => {
  const db = peek(t);
  const rows = db.prepare(sql).all() as { id: number; phone: string }[];
  db.close();
  return rows;
};

beforeAll(async () => {
  t = await startApp();
  reader = await t.login();
  readerId = Number(((await t.get('user/', {}, reader)).body.data as Json).ID);
  const [a, b] = seeded(
    `SELECT id, phone FROM users WHERE kind = 'member' AND login <> 'demo'
     AND id IN (SELECT author_id FROM posts WHERE type = 'post' AND status = 'publish') ORDER BY id LIMIT 2`,
  );
  authorId = a.id;
  author = await codeLogin(t, a.phone);
  third = await codeLogin(t, b.phone);
  postId = ((await t.get('post/', { get_author: String(authorId), page: 1 })).body.data as Json[])[0].ID as number;
});
afterAll(() => t.close());

const anchor = (exact: string, start = 10) => ({ post_id: postId, exact, prefix: '前文', suffix: '后文', start });
const ok = async <T = Json>(p: Promise<{ body: { code: number; msg: string; data: unknown } }>): Promise<T> => {
  const res = await p;
  expect(res.body.code, res.body.msg).toBe(200);
  return res.body.data as T;
};
const thought = (exact: string, content: string, pub: boolean, token = reader) =>
  ok<Json>(t.post('user/thought', { ...anchor(exact), content, public: pub }, token));
const publicThoughts = async (token?: string): Promise<Json[]> => ok<Json[]>(t.get('post/thoughts', { post_id: postId }, token));
const notesOf = (token: string) => ok<{ highlights: Json[]; thoughts: Json[] }>(t.get('user/notes', { post_id: postId }, token));
const thoughtNotices = (to: number): string[] =>
  seeded(`SELECT content AS phone, id FROM messages WHERE to_user = ${to} AND action_type = 'post_thought'`).map((r) => r.phone);

describe('highlights and thoughts', () => {
  it('keeps private thoughts and every highlight in their member\'s own answers only', async () => {
    const hl = await ok<Json>(t.post('user/highlight', anchor('只属于我的一句'), reader));
    expect(hl).toMatchObject({ exact: '只属于我的一句', prefix: '前文', suffix: '后文', start: 10 });
    // the same passage twice is one highlight
    expect((await ok<Json>(t.post('user/highlight', anchor('只属于我的一句'), reader))).id).toBe(hl.id);
    const secret = await thought('一句', '私下的想法', false);
    const shared = await thought('另一句', '公开的想法', true);
    expect(secret).toMatchObject({ public: false, mine: true, content: '私下的想法' });

    const mine = await notesOf(reader);
    expect(mine.highlights.map((h) => h.id)).toEqual([hl.id]);
    expect(mine.thoughts.map((x) => x.id)).toEqual([shared.id, secret.id]);

    for (const token of [undefined, author, third]) {
      const list = await publicThoughts(token);
      expect(list.map((x) => x.content)).toContain('公开的想法');
      expect(list.map((x) => x.content)).not.toContain('私下的想法');
      expect(list.find((x) => x.id === shared.id)).toMatchObject({ mine: false, public: true, user: { id: readerId } });
    }
    for (const token of [author, third]) {
      const theirs = await notesOf(token);
      expect([...theirs.highlights, ...theirs.thoughts].map((x) => x.id)).not.toContain(hl.id);
      expect(theirs.thoughts.map((x) => x.id)).not.toContain(secret.id);
    }
    // a private thought cannot be reported: to others it does not exist
    expect((await t.post('user/report', { target_type: 'thought', target_id: secret.id, reason: '其他' }, third)).body.code).toBe(404);
    expect((await t.post('user/report', { target_type: 'thought', target_id: shared.id, reason: '辱骂攻击' }, third)).body.code).toBe(200);
  });

  it('tells the author of a public thought and not of a private one, and takes the notice back with the thought', async () => {
    const before = thoughtNotices(authorId).length;
    await thought('安静的一句', '只给自己看', false);
    expect(thoughtNotices(authorId)).toHaveLength(before);
    const shared = await thought('热闹的一句', '写给作者看的想法', true);
    expect(thoughtNotices(authorId)).toHaveLength(before + 1);
    const inbox = await ok<Json[]>(t.get('user/msg', { page: 1 }, author));
    expect(inbox[0]).toMatchObject({ action_type: 'post_thought', msg_content: expect.stringContaining('写给作者看的想法') as unknown });
    expect((inbox[0].action_obj as Json).ID).toBe(postId);
    await ok(t.post('user/thought-del', { id: shared.id }, reader));
    expect(thoughtNotices(authorId)).toHaveLength(before);
    expect((await publicThoughts()).map((x) => x.id)).not.toContain(shared.id);
  });

  it('leaves out the thoughts of a member the viewer blocked, for that viewer alone', async () => {
    const shared = await thought('被拉黑者的一句', '拉黑后看不到', true, third);
    expect((await publicThoughts(reader)).map((x) => x.id)).toContain(shared.id);
    await ok(t.post('user/block', { user_id: Number(((await t.get('user/', {}, third)).body.data as Json).ID), block: true }, reader));
    expect((await publicThoughts(reader)).map((x) => x.id)).not.toContain(shared.id);
    expect((await publicThoughts()).map((x) => x.id)).toContain(shared.id);
    expect((await publicThoughts(author)).map((x) => x.id)).toContain(shared.id);
  });

  it.each([
    ['user/highlight', { post_id: 1, exact: '   ' }, 400],
    ['user/highlight', { post_id: 1, exact: '长'.repeat(2001) }, 400],
    ['user/highlight', { post_id: 1, exact: '一句', prefix: '前'.repeat(65) }, 400],
    ['user/highlight', { post_id: 99_999_999, exact: '一句' }, 404],
    ['user/thought', { post_id: 1, exact: '一句', content: '想'.repeat(1001) }, 400],
    ['user/thought', { post_id: 1, exact: '一句', content: '  ' }, 400],
    ['user/thought', { post_id: 1, exact: '一句', content: '想法', public: 'yes' }, 400],
    ['user/highlight-del', { id: 99_999_999 }, 404],
    ['user/read-place', { post_id: 1, ratio: 1.5, changed_at: 1 }, 400],
    ['user/read-settings', { settings: { readBg: 'pink' }, changed_at: 1 }, 400],
    ['user/read-settings', { settings: { readSize: 2 }, changed_at: 1 }, 400],
    ['user/read-settings', { settings: 'big', changed_at: 1 }, 400],
  ] as const)('%s refuses %j with %i', async (p, body, code) => {
    const named = body as { post_id?: number };
    const res = await t.post(p, { ...body, ...(named.post_id === 1 ? { post_id: postId } : {}) }, reader);
    expect(res.body.code).toBe(code);
    expect(res.body.msg).toMatch(/[\u4e00-\u9fff]/);
  });

  it('does not let a member remove another member\'s highlight or thought', async () => {
    const hl = await ok<Json>(t.post('user/highlight', anchor('别人删不掉'), reader));
    const th = await thought('别人删不掉', '我的', true);
    expect((await t.post('user/highlight-del', { id: hl.id }, third)).body.code).toBe(404);
    expect((await t.post('user/thought-del', { id: th.id }, third)).body.code).toBe(404);
    expect((await notesOf(reader)).highlights.map((h) => h.id)).toContain(hl.id);
  });

  it('lists every noted post, the one noted last first, with its highlights and thoughts', async () => {
    const other = ((await t.get('post/', { get_author: String(authorId), page: 1 })).body.data as Json[])[1].ID as number;
    t.clock.advance(60_000);
    await ok(t.post('user/highlight', { ...anchor('第二篇的一句'), post_id: other }, reader));
    const list = await ok<{ post: Json; highlights: Json[]; thoughts: Json[] }[]>(t.get('user/my-notes', { page: 1 }, reader));
    expect(list.map((e) => e.post.ID).slice(0, 2)).toEqual([other, postId]);
    expect(list[0].highlights.map((h) => h.exact)).toEqual(['第二篇的一句']);
    expect(list[1].thoughts.length).toBeGreaterThan(0);
    expect((await ok<Json[]>(t.get('user/my-notes', { page: 1 }, third))).map((e) => (e.post as Json).ID)).not.toContain(other);
  });

  it('goes with its post when the post is removed', async () => {
    const extra = ((await t.get('post/', { get_author: String(authorId), page: 1 })).body.data as Json[])[2].ID as number;
    await ok(t.post('user/highlight', { ...anchor('会消失的一句'), post_id: extra }, reader));
    await ok(t.post('user/thought', { ...anchor('会消失的一句'), post_id: extra, content: '也会消失', public: true }, reader));
    await ok(t.post('user/read-place', { post_id: extra, at_char: 5, ratio: 0.2, changed_at: t.clock.now() }, reader));
    const db = new Database(t.settings.dbPath);
    db.prepare('DELETE FROM posts_fts WHERE rowid = ?').run(extra);
    db.prepare('DELETE FROM posts WHERE id = ?').run(extra);
    const left = db.prepare('SELECT (SELECT COUNT(*) FROM highlights WHERE post_id = ?) + (SELECT COUNT(*) FROM thoughts WHERE post_id = ?) + (SELECT COUNT(*) FROM read_places WHERE post_id = ?) AS n').get(extra, extra, extra) as { n: number };
    db.close();
    expect(Number(left.n)).toBe(0);
  });
});

describe('the editors and a reported thought', () => {
  it('take a reported thought down for everybody, tell its writer, and show it again', async () => {
    const editor = await t.login('editor', EDITOR_PASSWORD);
    const shared = await thought('被举报的一句', '一条被举报的想法', true);
    await ok(t.post('user/report', { target_type: 'thought', target_id: shared.id, reason: '垃圾广告' }, third));
    const groups = await ok<Json[]>(t.get('console/reports', { page: 1 }, editor));
    expect(groups.find((g) => g.targetType === 'thought' && g.targetId === shared.id)).toMatchObject({
      count: 1,
      target: { exists: true, text: '一条被举报的想法', postId },
    });
    await ok(t.post('console/report', { target_type: 'thought', target_id: shared.id, action: 'hide', reason: '广告' }, editor));
    for (const token of [undefined, reader, third]) expect((await publicThoughts(token)).map((x) => x.id)).not.toContain(shared.id);
    const inbox = await ok<Json[]>(t.get('user/msg', { page: 1 }, reader));
    expect(inbox.map((m) => m.msg_content)).toContain('你在《' + String((await ok<Json>(t.get('post/info', { id: postId, post_type: 'post' }))).title) + '》写的想法“一条被举报的想法”已被编辑隐藏，原因：广告');
    expect((await ok<Json[]>(t.get('console/hidden', {}, editor))).map((h) => `${String(h.targetType)}:${String(h.targetId)}`)).toContain(`thought:${String(shared.id)}`);
    await ok(t.post('console/show', { target_type: 'thought', target_id: shared.id }, editor));
    expect((await publicThoughts()).map((x) => x.id)).toContain(shared.id);
  });
});

describe('closing an account', () => {
  it('takes the member\'s highlights, thoughts, places and settings with it', async () => {
    const [m] = seeded(
      `SELECT id, phone FROM users WHERE kind = 'member' AND login <> 'demo' AND phone IS NOT NULL AND id <> ${authorId}
       ORDER BY id DESC LIMIT 1`,
    );
    const token = await codeLogin(t, m.phone);
    await ok(t.post('user/highlight', anchor('要走的人的一句'), token));
    const shared = await thought('要走的人的一句', '走之前的想法', true, token);
    await ok(t.post('user/read-place', { post_id: postId, at_char: 3, ratio: 0.3, changed_at: t.clock.now() }, token));
    await ok(t.post('user/read-settings', { settings: { readSize: 20 }, changed_at: t.clock.now() }, token));
    expect((await publicThoughts()).map((x) => x.id)).toContain(shared.id);
    await ok(t.post('user/close-code', {}, token));
    await ok(t.post('user/close', { code: t.lastCode(m.phone) }, token));
    expect((await publicThoughts()).map((x) => x.id)).not.toContain(shared.id);
    const left = seeded(
      `SELECT (SELECT COUNT(*) FROM highlights WHERE user_id = ${m.id}) + (SELECT COUNT(*) FROM thoughts WHERE user_id = ${m.id})
        + (SELECT COUNT(*) FROM read_places WHERE user_id = ${m.id}) + (SELECT COUNT(*) FROM read_settings WHERE user_id = ${m.id}) AS id, '' AS phone`,
    );
    expect(Number(left[0].id)).toBe(0);
  });
});

describe('reading place and settings on the account', () => {
  it('keeps the newer change, whichever device sends it last', async () => {
    const now = t.clock.now();
    const put = (at_char: number, ratio: number, changed_at: number, token = reader) =>
      ok<Json>(t.post('user/read-place', { post_id: postId, at_char, ratio, changed_at }, token));
    expect(await put(120, 0.4, now)).toMatchObject({ at_char: 120, ratio: 0.4 });
    // an older change sent later (a phone back online) loses
    expect(await put(30, 0.1, now - 10_000)).toMatchObject({ at_char: 120, ratio: 0.4 });
    expect(await put(300, 0.7, now + 1)).toMatchObject({ at_char: 300, ratio: 0.7 });
    // a clock far ahead does not win for ever
    await put(10, 0.05, now + 365 * 24 * 3600_000);
    t.clock.advance(6 * 60_000);
    expect(await put(400, 0.8, now + 6 * 60_000 + 1)).toMatchObject({ at_char: 400 });
    expect(await ok(t.get('user/read-place', { post_id: postId }, reader))).toMatchObject({ at_char: 400, ratio: 0.8 });
    // another member's place is theirs
    expect(await ok(t.get('user/read-place', { post_id: postId }, third))).toBeNull();
    expect((await t.get('user/read-place', { post_id: postId })).body.code).toBe(403);
  });

  it('keeps the reader\'s settings by the same rule', async () => {
    const now = t.clock.now();
    const put = (settings: Json, changed_at: number) => ok<Json>(t.post('user/read-settings', { settings, changed_at }, reader));
    const first = { readFont: 'XtMr', readSize: 18.5, readLines: 1.6, readBg: 'black', readVertical: true, readPinyin: false, readTraditional: true };
    expect(await put({ ...first, stray: 1 }, now)).toEqual({ settings: first, changed_at: now });
    expect(((await put({ readSize: 30 }, now - 1)).settings as Json).readSize).toBe(18.5);
    expect(await ok(t.get('user/read-settings', {}, reader))).toEqual({ settings: first, changed_at: now });
    expect(await ok(t.get('user/read-settings', {}, third))).toBeNull();
  });
});
