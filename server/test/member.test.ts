/*
 * Exercises what a logged-in member can do over HTTP: like, collect, follow, comment, score, read
 * messages and submit posts, along with the requests that must be refused. One service and two
 * members serve the whole run: `demo` mostly acts, and `other` is the author acted upon and the
 * second pair of eyes for ownership checks. Writes stay in the database from one test to the next,
 * so tests read the state first and compare against it instead of expecting fixed counts. Where no
 * endpoint shows a fact, they look into the database read-only.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectComment, expectMessage, expectPost } from './shapes';
import { codeLogin, peek, startApp, type TestApp } from './helpers';

type Json = Record<string, unknown>;
let t: TestApp;
let demo: string;
let other: string;
let demoId: number;
let otherId: number;

beforeAll(async () => {
  t = await startApp();
  demo = await t.login();
  demoId = Number(((await t.get('user/', {}, demo)).body.data as Json).ID);
  const db = peek(t);
  // The second member must have a published post, since many tests act on the first post of
  // `otherId`. Ordering by id makes the choice the same on each run over the same data.
  const row = db
    .prepare("SELECT id, phone FROM users WHERE kind = 'member' AND id <> ? AND id IN (SELECT author_id FROM posts WHERE type = 'post' AND status = 'publish') ORDER BY id LIMIT 1")
    .get(demoId) as { id: number; phone: string };
  db.close();
  otherId = row.id;
  other = await codeLogin(t, row.phone);
});
afterAll(() => t.close());

/**
 * Asks without a token, so it sees what a visitor sees. The result is undefined when the author
 * has no listed post.
 */
const postOf = async (author: number): Promise<Json> => {
  const list = (await t.get('post/', { get_author: String(author), page: 1 })).body.data as Json[];
  return list[0];
};
/**
 * The token decides whose like and collect flags come back; without one the post is read as a
 * visitor. The answer goes through `expectPost`, so each call checks the shape too.
 */
const info = async (id: number, token?: string): Promise<Json> =>
  expectPost((await t.get('post/info', { id, post_type: 'post' }, token)).body.data);
/**
 * `data` holds the counts, which arrive as text and need Number() before arithmetic; `actions`
 * holds the caller's own flags as booleans.
 */
const meta = (p: Json): { data: Json; actions: Json } => {
  const m = p.post_meta as Json;
  return { data: m.meta_data as Json, actions: m.meta_actions as Json };
};
const inbox = async (token: string, page = 1): Promise<Json[]> => {
  const res = await t.get('user/msg', { page }, token);
  expect(res.body.code).toBe(200);
  return (res.body.data as unknown[]).map(expectMessage);
};

describe('user/action', () => {
  it.each(['like', 'collect'] as const)('toggles %s, moves the count and the caller flag, and tells the author once', async (kind) => {
    const target = await postOf(otherId);
    const id = target.ID as number;
    const before = await info(id, demo);
    const on = await t.post('user/action', { action_type: kind, action_obj_type: 'post', action_obj_id: id }, demo);
    expect(on.body.code).toBe(200);
    // Seeded data may already contain this action, so the expected direction follows from the
    // state before. With a count of 7, the first toggle must give 8 if it was off and 6 if it was
    // on.
    const wasOn = meta(before).actions[kind] as boolean;
    const after = await info(id, demo);
    expect(meta(after).actions[kind]).toBe(!wasOn);
    expect(Number(meta(after).data[kind])).toBe(Number(meta(before).data[kind]) + (wasOn ? -1 : 1));
    // The flag belongs to the caller: a visitor gets false whatever the member has done.
    expect(meta(await info(id)).actions[kind]).toBe(false);
    await t.post('user/action', { action_type: kind, action_obj_type: 'post', action_obj_id: id }, demo);
    expect(meta(await info(id, demo)).actions[kind]).toBe(wasOn);
    // Both paths end switched on: off, on, off, on when it began off, or on, off, on when it began
    // on. The author must still have exactly one message, so switching on again may not add
    // another.
    if (!wasOn) await t.post('user/action', { action_type: kind, action_obj_type: 'post', action_obj_id: id }, demo);
    const type = kind === 'like' ? 'like_post' : 'collect_post';
    const db = peek(t);
    const notes = db
      .prepare('SELECT id FROM messages WHERE to_user = ? AND from_user = ? AND action_type = ? AND post_id = ?')
      .all(otherId, demoId, type, id) as { id: number }[];
    db.close();
    expect(notes).toHaveLength(1);
  });

  it('follows and unfollows an author, reflected in isFans and fans', async () => {
    const author = async (): Promise<Json> => (await t.get('post//author', { id: otherId }, demo)).body.data as Json;
    const before = await author();
    expect((await t.post('user/action', { action_type: 'attention', action_obj_type: 'user', action_obj_id: otherId }, demo)).body.code).toBe(200);
    const after = await author();
    // The follow is not taken back, so later tests meet the flipped state.
    expect(after.isFans).toBe(!before.isFans);
    expect(Number(after.fans)).toBe(Number(before.fans) + (before.isFans ? -1 : 1));
  });

  // The table is built before `beforeAll` has run, when `demoId` is still unset. The word SELF
  // holds its place and is replaced inside the test, to check that members cannot follow
  // themselves. Malformed or mismatched bodies give 400; a well-formed id with no post gives 404.
  it.each([
    [{ action_type: 'like', action_obj_type: 'user', action_obj_id: 1 }, 400],
    [{ action_type: 'attention', action_obj_type: 'post', action_obj_id: 1 }, 400],
    [{ action_type: 'share', action_obj_type: 'post', action_obj_id: 1 }, 400],
    [{ action_type: 'like', action_obj_type: 'post', action_obj_id: '1' }, 400],
    [{ action_type: 'like', action_obj_type: 'post', action_obj_id: 1.5 }, 400],
    [{ action_type: 'like', action_obj_type: 'post', action_obj_id: 999999 }, 404],
    [{ action_type: 'attention', action_obj_type: 'user', action_obj_id: 'SELF' }, 400],
  ])('refuses %o', async (body, code) => {
    const b = { ...body, action_obj_id: body.action_obj_id === 'SELF' ? demoId : body.action_obj_id };
    expect((await t.post('user/action', b, demo)).body.code).toBe(code);
  });

  it('needs a login', async () => {
    expect((await t.post('user/action', { action_type: 'like', action_obj_type: 'post', action_obj_id: 1 })).body.code).toBe(403);
  });

  it('keeps counts consistent under many concurrent toggles', async () => {
    const target = (await postOf(otherId)).ID as number;
    const before = meta(await info(target, demo));
    // An odd number of toggles amounts to one: starting off with 5 likes, 41 toggles must end on
    // with 6. A lost or doubled update would break the flag or the count.
    const toggles = 41;
    const answers = await Promise.all(
      Array.from({ length: toggles }, () => t.post('user/action', { action_type: 'like', action_obj_type: 'post', action_obj_id: target }, demo)),
    );
    expect(answers.every((a) => a.body.code === 200)).toBe(true);
    const after = meta(await info(target, demo));
    expect(after.actions.like).toBe(!before.actions.like);
    expect(Number(after.data.like)).toBe(Number(before.data.like) + (before.actions.like ? -1 : 1));
    const db = peek(t);
    // Compares the count shown to clients with the rows actually stored, so the two cannot drift
    // apart under parallel writes. The shown count is text, hence String(n).
    const n = (db.prepare("SELECT COUNT(*) AS n FROM post_actions WHERE post_id = ? AND kind = 'like'").get(target) as { n: number }).n;
    db.close();
    expect(String(n)).toBe(after.data.like);
  });
});

describe('comments', () => {
  it('adds a comment and a reply, which list with the replied text, and tells the author', async () => {
    const id = (await postOf(otherId)).ID as number;
    // The surrounding spaces are deliberate: the listed comment must come back trimmed.
    const first = await t.post('user/content/comment', { post_id: id, comment: '  写得真好，读了两遍。  ', parent: null }, demo);
    expect(first.body.code).toBe(200);
    const parent = (first.body.data as Json).comment_ID as string;
    const reply = await t.post('user/content/comment', { post_id: id, comment: '谢谢你的喜欢', parent }, other);
    expect(reply.body.code).toBe(200);
    const list = ((await t.get('comment', { post_id: id })).body.data as unknown[]).map(expectComment);
    const mine = list.find((c) => c.comment_ID === parent) as Json;
    expect(mine.comment_content).toBe('写得真好，读了两遍。');
    expect(mine.comment_author_IP).toBe('127.0.*.*');
    // Replies stand in the same flat list as other comments. They point to their parent through
    // `comment_parent` and carry its text, while the parent's own `reply` stays empty.
    const answer = list.find((c) => c.comment_parent === parent) as Json;
    expect(answer.comment_parent_text).toBe('写得真好，读了两遍。');
    expect(mine.reply).toEqual([]);
    // Newest comes first, even though the test clock does not move between the comment and its
    // reply.
    expect(list[0].comment_ID).toBe(answer.comment_ID);
    const note = (await inbox(other)).find((m) => m.action_type === 'post_comment' && (m.from as Json).id === demoId);
    expect((note?.action_obj as Json).ID).toBe(id);
    expect(note?.msg_content).toContain('写得真好');
  });

  // Each row changes one field of an otherwise valid comment. The limit is crossed at 1001
  // characters. `parent` must be numeric text while `post_id` must be a number; either gives 404
  // when well formed but unknown.
  it.each([
    [{ comment: '   ' }, 400],
    [{ comment: 42 }, 400],
    [{ comment: '长'.repeat(1001) }, 400],
    [{ parent: 'abc' }, 400],
    [{ parent: '999999' }, 404],
    [{ post_id: 999999 }, 404],
    [{ post_id: '1' }, 400],
  ])('refuses %o', async (override, code) => {
    const id = (await postOf(otherId)).ID as number;
    expect((await t.post('user/content/comment', { post_id: id, comment: '好', parent: null, ...override }, demo)).body.code).toBe(code);
  });

  it('refuses a reply to a comment of another post', async () => {
    const db = peek(t);
    const c = db.prepare('SELECT id, post_id AS postId FROM comments LIMIT 1').get() as { id: number; postId: number };
    // Both the comment and this post exist, so the 404 can only come from the two not belonging
    // together.
    const elsewhere = db.prepare("SELECT id FROM posts WHERE type = 'post' AND status = 'publish' AND id <> ? LIMIT 1").get(c.postId) as {
      id: number;
    };
    db.close();
    const res = await t.post('user/content/comment', { post_id: elsewhere.id, comment: '好', parent: String(c.id) }, demo);
    expect(res.body.code).toBe(404);
  });
});

describe('user/score', () => {
  // Builds the score as JSON text, the form the endpoint takes. Values follow the order wording,
  // idea, emotion, structure, and missing ones become 0: lamps([1]) is one lamp for wording.
  const lamps = (vals: number[]): string =>
    JSON.stringify(
      ['wording', 'idea', 'emotion', 'structure'].map((key, i) => ({ name: key, key, val: vals[i] ?? 0, users: null, score: null })),
    );

  it('records one scoring per member and post, a new one replacing the old', async () => {
    const id = (await postOf(otherId)).ID as number;
    const before = await info(id);
    const first = await t.post('user/score', { post_id: id, score: lamps([2, 1, 1, 1]) }, demo);
    expect(first.body.code).toBe(200);
    const mid = await info(id);
    expect(mid.scoreUsersInt).toBe((before.scoreUsersInt as number) + 1);
    const dims = (p: Json): Json[] => p.score as Json[];
    expect(dims(mid)[0].val).toBe((dims(before)[0].val as number) + 2);
    // Replacing must undo the first scoring. Wording rose by 2 and returns to its starting value,
    // structure ends 5 higher, and the number of scorers stays where the first scoring left it.
    expect((await t.post('user/score', { post_id: id, score: lamps([0, 0, 0, 5]) }, demo)).body.code).toBe(200);
    const after = await info(id);
    expect(after.scoreUsersInt).toBe(mid.scoreUsersInt);
    expect(dims(after)[0].val).toBe(dims(before)[0].val);
    expect(dims(after)[3].val).toBe((dims(before)[3].val as number) + 5);
    const sum = dims(after).reduce((a, d) => a + (d.val as number), 0);
    // The scores of the dimensions add up to the average lamps per scorer: 12 lamps from 4 scorers
    // should give about 3. The comparison allows a difference below 0.05, which leaves room for
    // rounding.
    expect(dims(after).reduce((a, d) => a + (d.score as number), 0)).toBeCloseTo(sum / (after.scoreUsersInt as number), 1);
  });

  // Several rows have an acceptable total, so the total alone cannot be what refuses them: 3 and
  // -1 make 2, and the repeated key also makes 2. Five lamps are accepted above, six are not.
  it.each([
    ['no lamp', lamps([0, 0, 0, 0])],
    ['six lamps', lamps([2, 2, 2, 0])],
    ['a negative lamp', lamps([3, -1, 0, 0])],
    ['a fraction', lamps([1.5, 0, 0, 0])],
    ['an unknown key', JSON.stringify([{ key: 'beauty', val: 1 }])],
    ['a repeated key', JSON.stringify([{ key: 'idea', val: 1 }, { key: 'idea', val: 1 }])],
    ['broken JSON', '[{"key":'],
    ['an object', JSON.stringify({ key: 'idea', val: 1 })],
  ])('refuses %s', async (_what, score) => {
    const id = (await postOf(otherId)).ID as number;
    const res = await t.post('user/score', { post_id: id, score }, demo);
    expect(res.body.code).toBe(400);
  });

  it('refuses a score sent as a list instead of its JSON text, and a visitor', async () => {
    const id = (await postOf(otherId)).ID as number;
    expect((await t.post('user/score', { post_id: id, score: [{ key: 'idea', val: 1 }] }, demo)).body.code).toBe(400);
    expect((await t.post('user/score', { post_id: id, score: lamps([1]) })).body.code).toBe(403);
  });
});

describe('user/my-read', () => {
  it.each(['like', 'collect'] as const)('lists the posts the member did %s, newest first', async (kind) => {
    const posts = ((await t.get('post/', { page: 2 })).body.data as Json[]).slice(0, 2);
    for (const p of posts) {
      const act = () => t.post('user/action', { action_type: kind, action_obj_type: 'post', action_obj_id: p.ID }, other);
      // An earlier (seeded) action is taken back first so that this one is the newest.
      if (meta(await info(p.ID as number, other)).actions[kind]) await act();
      // Moving the clock before each action gives the second post a later time than the first, so
      // the expected order is posts[1], then posts[0].
      t.clock.advance(1000);
      await act();
    }
    const list = ((await t.get('user/my-read', { page: 1, action_type: kind }, other)).body.data as unknown[]).map(expectPost);
    expect(list.slice(0, 2).map((p) => p.ID)).toEqual([posts[1].ID, posts[0].ID]);
    expect(list.every((p) => meta(p).actions[kind] === true)).toBe(true);
  });

  it.each([
    [{ page: 1, action_type: 'view' }, 400],
    [{ page: 0, action_type: 'like' }, 400],
  ])('refuses %o', async (query, code) => {
    expect((await t.get('user/my-read', query, demo)).body.code).toBe(code);
    // The query here is valid, so 403 shows that the missing login is what refuses it.
    expect((await t.get('user/my-read', { page: 1, action_type: 'like' })).body.code).toBe(403);
  });
});

describe('user/msg', () => {
  it('pages the member own messages, newest first, 10 a page', async () => {
    const first = await inbox(demo, 1);
    expect(first).toHaveLength(10);
    expect(first.every((m) => m.to === demoId)).toBe(true);
    const second = await inbox(demo, 2);
    // Looks for ids that appear on both pages; an empty result means the pages do not overlap.
    expect(second.map((m) => m.ID).filter((id) => first.some((f) => f.ID === id))).toEqual([]);
    const dates = first.map((m) => m.send_date as string);
    // Dates are compared as text, so this relies on a format whose alphabetical order is also its
    // order in time. Equal dates do no harm.
    expect([...dates].sort().reverse()).toEqual(dates);
    // The seeded inbox has unread messages and each kind the app handles.
    expect(first.some((m) => m.status === 1)).toBe(true);
    const kinds = new Set([...first, ...second].map((m) => m.action_type));
    expect(kinds.size).toBeGreaterThan(1);
  });

  it('marks read and deletes only the member own messages', async () => {
    const [mine] = await inbox(demo);
    const [theirs] = await inbox(other);
    // Another member's message gives 404, the same as one that does not exist, and its status must
    // be unchanged afterwards.
    expect((await t.post('user/msg', { id: theirs.ID, action: 'read' }, demo)).body.code).toBe(404);
    expect((await t.post('user/msg', { id: theirs.ID, action: 'del' }, demo)).body.code).toBe(404);
    expect((await inbox(other)).find((m) => m.ID === theirs.ID)?.status).toBe(theirs.status);
    expect((await t.post('user/msg', { id: mine.ID, action: 'read' }, demo)).body.code).toBe(200);
    const read = (await inbox(demo)).find((m) => m.ID === mine.ID) as Json;
    expect(read.status).toBe(2);
    expect(read.read_date as number).toBeGreaterThan(0);
    expect((await t.post('user/msg', { id: mine.ID, action: 'del' }, demo)).body.code).toBe(200);
    expect((await inbox(demo)).some((m) => m.ID === mine.ID)).toBe(false);
    // A second delete finds nothing and gives 404, so deleting is not silently repeatable.
    expect((await t.post('user/msg', { id: mine.ID, action: 'del' }, demo)).body.code).toBe(404);
  });

  it.each([
    [{ id: 1, action: 'archive' }, 400],
    [{ id: '1', action: 'read' }, 400],
    [{ action: 'read' }, 400],
  ])('refuses %o', async (body, code) => {
    expect((await t.post('user/msg', body, demo)).body.code).toBe(code);
  });

  it('needs a login for both', async () => {
    expect((await t.get('user/msg', { page: 1 })).body.code).toBe(403);
    // An unknown token counts as no login and gets the same 403.
    expect((await t.post('user/msg', { id: 1, action: 'del' }, 'forged-token')).body.code).toBe(403);
  });
});

describe('post//pub-post', () => {
  // A valid submission to start from. `over` is spread last, so a test replaces just the fields it
  // names.
  const submission = (over: Json = {}): Json => ({
    post_title: '新的一篇',
    post_content: '<p>第一段</p><h2>小标题</h2><blockquote>引文</blockquote><p><strong>粗</strong><em>斜</em></p>',
    post_desc: '摘要/第二行',
    cat: 15,
    type: 0,
    pub_type: 'nimbrel_app',
    agreeNoRemuneration: false,
    ...over,
  });

  it('stores a pending post that only its author lists and reads', async () => {
    const res = await t.post('post//pub-post', submission({ post_title: '只给自己看的文章' }), demo);
    expect(res.body.code).toBe(200);
    const id = (res.body.data as Json).ID as number;
    const pending = ((await t.get('post/', { post_type: 'post', page: 1, current_user: 1, post_status: 'pending' }, demo)).body
      .data as unknown[]).map(expectPost);
    expect(pending.map((p) => p.ID)).toContain(id);
    // Both members send the same query, yet only the author gets the post back: `current_user`
    // narrows the list to the caller's own posts.
    const theirs = (await t.get('post/', { post_type: 'post', page: 1, current_user: 1, post_status: 'pending' }, other)).body.data as Json[];
    expect(theirs.map((p) => p.ID)).not.toContain(id);
    expect(((await t.get('post/', { page: 1 })).body.data as Json[]).map((p) => p.ID)).not.toContain(id);
    // To anyone but the author, a pending post answers 404, as if it did not exist.
    expect((await t.get('post/info', { id }, other)).body.code).toBe(404);
    expect((await t.get('post/info', { id })).body.code).toBe(404);
    expect((await t.get('post/info', { id }, demo)).body.code).toBe(200);
    const published = (await t.get('post/', { page: 1, current_user: 1, post_status: 'publish' }, demo)).body.data as Json[];
    expect(published.every((p) => (p.author as Json).id === demoId)).toBe(true);
  });

  it('sanitises script-laden HTML before storing it', async () => {
    const evil =
      '<p onclick="steal()">文字<script>alert(1)</script></p><img src="x" onerror="alert(2)"><a href="javascript:alert(3)">链接</a>' +
      '<iframe src="https://evil.test"></iframe><h2 style="color:red">标题</h2>';
    const res = await t.post('post//pub-post', submission({ post_content: evil }), demo);
    const id = (res.body.data as Json).ID as number;
    // Read with the author's token, because the new post is still pending.
    const body = (await t.get('post/content', { id, post_type: 'post' }, demo)).body.data as string;
    expect(body).not.toMatch(/script|onclick|onerror|javascript:|iframe|style=/i);
    // The script's text must go along with its tag, leaving only the words of the paragraph. The
    // link may lose its address but keeps its text.
    expect(body).toContain('<p>文字</p>');
    expect(body).toContain('<h2>标题</h2>');
    expect(body).toContain('链接');
  });

  // An undefined title disappears in JSON.stringify, so that row sends no `post_title` at all. The
  // second value must occur in the message: a category number that is not accepted is answered
  // with 分类, while one sent as text names the field `cat`. A title of 101 characters is too long.
  it.each([
    [{ post_title: '   ' }, 'post_title'],
    [{ post_title: undefined }, 'post_title'],
    [{ post_desc: '' }, 'post_desc'],
    [{ cat: 0 }, '分类'],
    [{ cat: 2 }, '分类'],
    [{ cat: '15' }, 'cat'],
    [{ type: 2 }, 'type'],
    [{ agreeNoRemuneration: 'yes' }, 'agreeNoRemuneration'],
    [{ post_title: '长'.repeat(101) }, 'post_title'],
  ])('refuses %o', async (over, words) => {
    const res = await t.post('post//pub-post', submission(over), demo);
    expect(res.body.code).toBe(400);
    expect(res.body.msg).toContain(words);
  });

  it('needs a login', async () => {
    expect((await t.post('post//pub-post', submission())).body.code).toBe(403);
  });
});
