/*
 * Exercises what members can do about each other: reports, comment likes, deleting comments,
 * blocking, muted words and posts taken down by editors. One app and three logins are set up once
 * and shared, so comments pile up and a test that blocks or mutes has to undo it before it ends.
 * Most checks ask the same question with several tokens and compare the answers, because a filter
 * for one member must not leak into what others get. Tests that fill a quota or move the clock far
 * start an app of their own.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectComment, expectMessage } from './shapes';
import { codeLogin, peek, startApp, type TestApp } from './helpers';

type Json = Record<string, unknown>;
let t: TestApp;
/** A reader (the demo member) and an author with published posts, a third member who comments. */
let reader: string;
let author: string;
let third: string;
let readerId: number;
let authorId: number;
let thirdId: number;

/**
 * Gives the two lowest-numbered members with published posts, leaving out the demo member, who
 * plays the reader. The setup needs both rows, as it takes the first as author and the second as
 * third.
 */
const members = (): { id: number; phone: string }[] => {
  const db = peek(t);
  const rows = db
    .prepare(
      `SELECT id, phone FROM users WHERE kind = 'member' AND login <> 'demo'
       AND id IN (SELECT author_id FROM posts WHERE type = 'post' AND status = 'publish') ORDER BY id LIMIT 2`,
    )
    .all() as { id: number; phone: string }[];
  db.close();
  return rows;
};

beforeAll(async () => {
  t = await startApp();
  reader = await t.login();
  // Turned into a number because notices are later matched with a strict comparison against a
  // sender's numeric id.
  readerId = Number(((await t.get('user/', {}, reader)).body.data as Json).ID);
  const [a, b] = members();
  authorId = a.id;
  author = await codeLogin(t, a.phone);
  thirdId = b.id;
  third = await codeLogin(t, b.phone);
});
afterAll(() => t.close());

const postsOf = async (who: number, token?: string): Promise<Json[]> =>
  (await t.get('post/', { get_author: String(who), page: 1 }, token)).body.data as Json[];
/**
 * Asks as a visitor on purpose: the answer then does not depend on whom the reader has blocked or
 * which words are muted. It throws when the member has no post to show.
 */
const firstPostOf = async (who: number): Promise<number> => (await postsOf(who))[0].ID as number;
const feedIds = async (token?: string, page = 1): Promise<number[]> =>
  ((await t.get('post/', { page, posts_per_page: 50 }, token)).body.data as Json[]).map((p) => p.ID as number);
/**
 * Each comment goes through expectComment, so every test that reads a list also checks its shape.
 * Without a token the list is the visitor's.
 */
const commentsOf = async (postId: number, token?: string): Promise<Json[]> => {
  const res = await t.get('comment', { post_id: postId }, token);
  expect(res.body.code).toBe(200);
  return (res.body.data as unknown[]).map(expectComment);
};
/**
 * The parent key is left out unless this is a reply. The returned id is a string, ready to compare
 * with comment_ID in the lists, and needs Number() where a numeric id is wanted.
 */
const comment = async (postId: number, text: string, token: string, parent?: string): Promise<string> => {
  const res = await t.post('user/content/comment', { post_id: postId, comment: text, ...(parent ? { parent } : {}) }, token);
  expect(res.body.code, res.body.msg).toBe(200);
  return (res.body.data as { comment_ID: string }).comment_ID;
};
/**
 * Sets the block to the given state. The default token is looked up at call time, so it is the
 * reader's login made in beforeAll.
 */
const block = (who: number, on: boolean, token = reader) => t.post('user/block', { user_id: who, block: on }, token);

describe('user/report', () => {
  // The targets are functions because the table is built while tests are collected, before
  // beforeAll has set the app and the ids. A plain authorId here would be undefined.
  it.each([
    ['post', async () => firstPostOf(authorId)],
    ['comment', async () => Number(await comment(await firstPostOf(authorId), '一条待举报的评论', third))],
    ['user', async () => authorId],
  ] as const)('keeps one open report of a %s for the editors, and refuses a second', async (type, target) => {
    const id = await target();
    const first = await t.post('user/report', { target_type: type, target_id: id, reason: '辱骂攻击', detail: '  说明  ' }, reader);
    expect(first.body).toMatchObject({ code: 200, msg: '举报已提交，我们会尽快处理' });
    // Another reason does not make it another report: the target alone decides, and the answer is
    // 409.
    const again = await t.post('user/report', { target_type: type, target_id: id, reason: '其他' }, reader);
    expect(again.body.code).toBe(409);
    const db = peek(t);
    const rows = db.prepare('SELECT reason, detail, status FROM reports WHERE reporter_id = ? AND target_type = ? AND target_id = ?').all(readerId, type, id);
    db.close();
    // One row with the first reason shows that the second try neither added nor changed anything.
    // The detail was sent with spaces around it and is kept trimmed.
    expect(rows).toEqual([{ reason: '辱骂攻击', detail: '说明', status: 'open' }]);
  });

  // A value outside the accepted ones answers 400, a well-formed id that matches nothing 404. The
  // last row's detail has 201 characters and is refused for its length.
  it.each([
    [{ target_type: 'post', target_id: 1, reason: '不喜欢' }, 400],
    [{ target_type: 'thread', target_id: 1, reason: '其他' }, 400],
    [{ target_type: 'post', target_id: 99_999_999, reason: '其他' }, 404],
    [{ target_type: 'comment', target_id: 99_999_999, reason: '其他' }, 404],
    [{ target_type: 'user', target_id: 99_999_999, reason: '其他' }, 404],
    [{ target_type: 'post', target_id: 1, reason: '其他', detail: '长'.repeat(201) }, 400],
  ])('refuses %j with %i', async (body, code) => {
    expect((await t.post('user/report', body, reader)).body.code).toBe(code);
  });

  it('refuses a visitor and a report of oneself', async () => {
    expect((await t.post('user/report', { target_type: 'user', target_id: authorId, reason: '其他' })).body.code).toBe(403);
    expect((await t.post('user/report', { target_type: 'user', target_id: readerId, reason: '其他' }, reader)).body.code).toBe(400);
  });

  it('limits one member to twenty reports an hour, then answers 429 and keeps nothing more', async () => {
    // An own app, as the test counts every row in reports and moves the clock by more than an
    // hour, which would disturb the shared one.
    const x = await startApp();
    try {
      const token = await x.login();
      const db = peek(x);
      // Twenty-two different posts are needed: ids 0 to 19 use up the limit, id 20 is refused and
      // id 21 goes through an hour later. Repeating a post would answer 409 instead of testing the
      // limit.
      const ids = (db.prepare("SELECT id FROM posts WHERE type = 'post' AND status = 'publish' ORDER BY id LIMIT 22").all() as { id: number }[]).map((r) => r.id);
      db.close();
      for (const id of ids.slice(0, 20)) expect((await x.post('user/report', { target_type: 'post', target_id: id, reason: '其他' }, token)).body.code).toBe(200);
      expect((await x.post('user/report', { target_type: 'post', target_id: ids[20], reason: '其他' }, token)).body.code).toBe(429);
      const after = peek(x);
      expect(after.prepare('SELECT COUNT(*) AS n FROM reports').get()).toEqual({ n: 20 });
      after.close();
      // 61 minutes put all twenty reports outside the hour, so the next one is accepted.
      x.clock.advance(61 * 60 * 1000);
      expect((await x.post('user/report', { target_type: 'post', target_id: ids[21], reason: '其他' }, token)).body.code).toBe(200);
    } finally {
      await x.close();
    }
  });
});

describe('comment likes and dislikes', () => {
  it('likes and unlikes: the real count, the member\u2019s own flag, one notice for the comment\u2019s author', async () => {
    const postId = await firstPostOf(authorId);
    const id = await comment(postId, '值得一赞的评论', third);
    const find = async (token?: string) => (await commentsOf(postId, token)).find((c) => c.comment_ID === id) as Json;
    expect(await find()).toMatchObject({ like: 0, isLike: false });
    const on = await t.post('user/comment-action', { comment_id: id, action: 'like' }, reader);
    // The action answers with the count as text, while the comment list gives like as a number.
    expect(on.body).toMatchObject({ code: 200, data: { active: true, count: '1' } });
    expect(await find(reader)).toMatchObject({ like: 1, isLike: true });
    // the kept list for everybody else shows the count, not the reader's flag
    expect(await find()).toMatchObject({ like: 1, isLike: false });
    expect(await find(author)).toMatchObject({ like: 1, isLike: false });
    // The same request again takes the like back, so the count goes from 1 to 0.
    expect((await t.post('user/comment-action', { comment_id: id, action: 'like' }, reader)).body.data).toEqual({ active: false, count: '0' });
    expect(await find()).toMatchObject({ like: 0, isLike: false });
    // With this the reader has liked, unliked and liked again. The inbox below must still hold a
    // single notice, not one for each like.
    await t.post('user/comment-action', { comment_id: id, action: 'like' }, reader);
    const inbox = ((await t.get('user/msg', { page: 1 }, third)).body.data as unknown[]).map(expectMessage);
    const notices = inbox.filter((m) => m.action_type === 'like_comment' && (m.from as Json).id === readerId);
    expect(notices).toHaveLength(1);
    expect(notices[0].msg_content).toContain('值得一赞的评论');
    // The notice points to the post the comment stands under, not to the comment.
    expect((notices[0].action_obj as Json).ID).toBe(postId);
  });

  it('keeps a dislike private: its member sees it, nobody sees a count', async () => {
    const postId = await firstPostOf(authorId);
    const id = await comment(postId, '有人会踩的评论', third);
    const res = await t.post('user/comment-action', { comment_id: id, action: 'dislike' }, reader);
    expect(res.body).toMatchObject({ code: 200, data: { active: true } });
    const mine = (await commentsOf(postId, reader)).find((c) => c.comment_ID === id) as Json;
    expect(mine).toMatchObject({ isDislike: true, like: 0 });
    // Asks as a visitor, as the comment's author and as the post's author; none of them may see a
    // trace of the dislike.
    for (const token of [undefined, third, author]) {
      expect((await commentsOf(postId, token)).find((c) => c.comment_ID === id)).toMatchObject({ isDislike: false, like: 0 });
    }
    const db = peek(t);
    expect(db.prepare("SELECT COUNT(*) AS n FROM messages WHERE to_user = ? AND action_type LIKE '%dislike%'").get(thirdId)).toEqual({ n: 0 });
    db.close();
  });

  it.each([
    [{ comment_id: 99_999_999, action: 'like' }, 404],
    [{ comment_id: 1, action: 'love' }, 400],
    [{ action: 'like' }, 400],
  ])('refuses %j with %i', async (body, code) => {
    expect((await t.post('user/comment-action', body, reader)).body.code).toBe(code);
  });

  it('sends a visitor to the login', async () => {
    expect((await t.post('user/comment-action', { comment_id: 1, action: 'like' })).body.code).toBe(403);
  });
});

describe('user/comment-del', () => {
  it('removes the member\u2019s own comment, its notice and its quote, and keeps the replies', async () => {
    const postId = await firstPostOf(authorId);
    const count = async () => Number((((await t.get('post/info', { id: postId })).body.data as Json).post_meta as { meta_data: Json }).meta_data.comments);
    const before = await count();
    const id = await comment(postId, '我要删掉的评论', third);
    const reply = await comment(postId, '一条回复', reader, id);
    expect((await commentsOf(postId)).find((c) => c.comment_ID === reply)?.comment_parent_text).toBe('我要删掉的评论');
    // Neither another member nor the post's author may delete the comment. Both get 404, the same
    // answer as for a comment that is already gone.
    expect((await t.post('user/comment-del', { comment_id: id }, reader)).body.code).toBe(404);
    expect((await t.post('user/comment-del', { comment_id: id }, author)).body.code).toBe(404);
    expect((await t.post('user/comment-del', { comment_id: id }, third)).body).toMatchObject({ code: 200, msg: '评论已删除' });
    const list = await commentsOf(postId);
    expect(list.map((c) => c.comment_ID)).not.toContain(id);
    // The reply outlives its parent as a top-level comment: the parent becomes '0' and the quoted
    // text is emptied.
    expect(list.find((c) => c.comment_ID === reply)).toMatchObject({ comment_parent: '0', comment_parent_text: '' });
    // Two comments were added and one removed: from 7 the count goes to 9 and ends at 8.
    expect(await count()).toBe(before + 1);
    const db = peek(t);
    // The notice quoted the comment, so its text would live on in an inbox if only the comment
    // were removed.
    expect(db.prepare("SELECT COUNT(*) AS n FROM messages WHERE from_user = ? AND action_type = 'post_comment' AND content LIKE '%我要删掉的评论%'").get(thirdId)).toEqual({ n: 0 });
    db.close();
    expect((await t.post('user/comment-del', { comment_id: id }, third)).body.code).toBe(404);
    expect((await t.post('user/comment-del', { comment_id: id })).body.code).toBe(403);
  });
});

describe('blocking', () => {
  it('hides the blocked member\u2019s posts, comments and notices from the blocker only, everywhere, and undoes it', async () => {
    const postId = await firstPostOf(authorId);
    // the kept answers for visitors are asked for first, so that the blocker's filtered ones could only come from them
    const visitorFeed = await feedIds();
    const authorsPosts = new Set((await postsOf(authorId)).map((p) => p.ID as number));
    // Guards the checks below: if the visitor's feed held none of the author's posts, their
    // absence from the reader's feed would prove nothing.
    expect(visitorFeed.some((id) => authorsPosts.has(id))).toBe(true);
    const cid = await comment(postId, '被拉黑的人的评论', third);
    expect((await block(thirdId, true)).body).toMatchObject({ code: 200, data: { active: true } });
    expect((await t.get('user/block', { user_id: thirdId }, reader)).body.data).toEqual({ active: true });
    // From here on the reader blocks two members: the third for the checks on comments, the author
    // for those on posts, search and rankings.
    expect((await block(authorId, true)).body.code).toBe(200);

    const mine = await feedIds(reader);
    expect(mine.some((id) => authorsPosts.has(id))).toBe(false);
    // pages stay full: the query leaves the posts out, not the answer
    expect(mine).toHaveLength(visitorFeed.length);
    expect(await postsOf(authorId, reader)).toEqual([]);
    expect((await commentsOf(postId, reader)).map((c) => c.comment_ID)).not.toContain(cid);
    // The home data is searched as text, so that an author is found however deep the answer nests
    // them.
    const home = JSON.stringify((await t.get('page/home', {}, reader)).body.data);
    const find = (await t.get('page/find', {}, reader)).body.data as { authors: Json[]; tags: { posts: Json[] }[] };
    expect(find.authors.map((a) => a.id)).not.toContain(authorId);
    expect(find.tags.flatMap((g) => g.posts).some((p) => (p.author as Json).id === authorId)).toBe(false);
    // The comma after the id keeps 12 from matching 123, and excluding closing braces keeps the
    // match inside one author object.
    expect(home).not.toMatch(new RegExp(`"author":\\{[^}]*"id":${authorId},`));
    // Read as a visitor, because the reader's own list of this author is empty by now.
    const title = (await postsOf(authorId))[0].title as string;
    const found = (await t.get('page/s', { s: title }, reader)).body.data as { posts: Json[] };
    expect(found.posts.map((p) => p.ID)).not.toContain(postId);
    const ranking = (await t.get('post/authors', { get_type: 'mTopAuthor' }, reader)).body.data as { author: Json }[];
    expect(ranking.map((e) => e.author.id)).not.toContain(authorId);

    // everybody else, visitors and the blocked member too, sees what they saw
    expect(await feedIds()).toEqual(visitorFeed);
    expect((await commentsOf(postId)).map((c) => c.comment_ID)).toContain(cid);
    expect((await commentsOf(postId, third)).map((c) => c.comment_ID)).toContain(cid);
    expect(((await t.get('page/s', { s: title })).body.data as { posts: Json[] }).posts.map((p) => p.ID)).toContain(postId);
    expect(((await t.get('page/find')).body.data as { authors: Json[] }).authors.length).toBeGreaterThanOrEqual(find.authors.length);

    // the blocked member can no longer comment on the blocker's posts; their notices stay away
    const authorsOwn = [...authorsPosts][0];
    // A block in the other direction from the reader's: here the post's author shuts out the
    // commenter.
    expect((await block(thirdId, true, author)).body.code).toBe(200);
    const refused = await t.post('user/content/comment', { post_id: authorsOwn, comment: '还想评论' }, third);
    expect(refused.body).toMatchObject({ code: 400, msg: '暂时无法评论这篇文章' });
    // The reader still blocks this author and may comment all the same. Only being blocked by the
    // post's author stops a comment.
    expect((await t.post('user/content/comment', { post_id: authorsOwn, comment: '别人照常评论' }, reader)).body.code).toBe(200);
    const like = { action_type: 'like', action_obj_type: 'post', action_obj_id: authorsOwn };
    // The like is accepted as usual; what the block changes is whether the author sees the notice.
    expect((await t.post('user/action', like, third)).body.code).toBe(200);
    const senders = async () => ((await t.get('user/msg', { page: 1 }, author)).body.data as Json[]).map((m) => (m.from as Json | undefined)?.id);
    expect(await senders()).toContain(readerId);
    expect(await senders()).not.toContain(thirdId);
    expect((await block(thirdId, false, author)).body.code).toBe(200);
    // The notice appears once the block is lifted, so it was kept and left out on reading, not
    // dropped when the like came in.
    expect(await senders()).toContain(thirdId);
    await t.post('user/action', like, third);

    const blocked = (await t.get('user/blocks', { page: 1 }, reader)).body.data as Json[];
    // Both sides are sorted the same way, so the test does not depend on the order in which the
    // blocks are listed.
    expect(blocked.map((a) => a.id).sort()).toEqual([authorId, thirdId].sort());
    expect((await block(authorId, false)).body.data).toEqual({ active: false });
    expect((await block(thirdId, false)).body.data).toEqual({ active: false });
    // With both blocks lifted the reader's feed equals the visitor's again, which also leaves the
    // shared login clean for the tests that follow.
    expect(await feedIds(reader)).toEqual(visitorFeed);
    expect((await commentsOf(postId, reader)).map((c) => c.comment_ID)).toContain(cid);
  });

  it.each([
    [{ user_id: 'x' }, 400],
    [{ user_id: 99_999_999 }, 404],
  ])('refuses %j with %i', async (body, code) => {
    expect((await t.post('user/block', body, reader)).body.code).toBe(code);
  });

  it('refuses blocking oneself and a visitor', async () => {
    expect((await block(readerId, true)).body.code).toBe(400);
    expect((await t.post('user/block', { user_id: authorId })).body.code).toBe(403);
    expect((await t.get('user/blocks', { page: 1 })).body.code).toBe(403);
  });
});

describe('muted words', () => {
  it('hides posts and comments holding a word from that member only, ASCII letters without case', async () => {
    const postId = await firstPostOf(authorId);
    const title = (await postsOf(authorId))[0].title as string;
    // Spreading splits the title by code points, so a character made of two UTF-16 units is not
    // cut in half. Taking the word from a real title makes sure that at least one post holds it.
    const word = [...title].slice(0, 2).join('');
    const cid = await comment(postId, '这条评论提到了 SeCrEt 字样', third);
    const visitorFeed = await feedIds();
    // Title and description are joined, so that a word left in either one is noticed.
    const titles = async (token?: string) => ((await t.get('post/', { page: 1, posts_per_page: 50 }, token)).body.data as Json[]).map((p) => `${p.title as string}${p.desc as string}`);
    const words = async (action: 'add' | 'del', w: string) => t.post('user/muted-words', { action, word: w }, reader);
    expect((await words('add', word)).body.code).toBe(200);
    // The two additions get different times, and the list is expected in the order in which they
    // were added.
    t.clock.advance(1000);
    expect((await words('add', 'secret')).body.data).toEqual([word, 'secret']);
    // The word is trimmed before the comparison, so spaces around it do not make it a new one.
    expect((await words('add', ` ${word} `)).body.code).toBe(409);
    expect((await t.get('user/muted-words', {}, reader)).body.data).toEqual([word, 'secret']);

    expect((await titles(reader)).some((s) => s.includes(word))).toBe(false);
    // The muted posts are replaced by others, not just cut out: the reader's page is as long as
    // the visitor's.
    expect(await titles(reader)).toHaveLength((await titles()).length);
    expect((await commentsOf(postId, reader)).map((c) => c.comment_ID)).not.toContain(cid);
    const found = (await t.get('page/s', { s: title }, reader)).body.data as { posts: Json[] };
    expect(found.posts.map((p) => p.ID)).not.toContain(postId);
    // the others see everything
    expect(await feedIds()).toEqual(visitorFeed);
    expect((await commentsOf(postId, author)).map((c) => c.comment_ID)).toContain(cid);

    await words('del', word);
    // Deleting ignores case too: 'SECRET' removes 'secret'. The empty list also means that no
    // muted word is left over for later tests.
    expect((await words('del', 'SECRET')).body.data).toEqual([]);
    expect((await commentsOf(postId, reader)).map((c) => c.comment_ID)).toContain(cid);
  });

  it('keeps at most a hundred words of at most twenty characters', async () => {
    const x = await startApp();
    try {
      const token = await x.login();
      // Adds 词0 to 词99, which is exactly the limit.
      for (let i = 0; i < 100; i++) expect((await x.post('user/muted-words', { action: 'add', word: `词${i}` }, token)).body.code).toBe(200);
      expect((await x.post('user/muted-words', { action: 'add', word: '多一个' }, token)).body.code).toBe(400);
      // Frees one place first, so that the next two refusals can only come from the words
      // themselves, one with 21 characters and one blank, and not from a full list.
      expect((await x.post('user/muted-words', { action: 'del', word: '词0' }, token)).body.code).toBe(200);
      expect((await x.post('user/muted-words', { action: 'add', word: '长'.repeat(21) }, token)).body.code).toBe(400);
      expect((await x.post('user/muted-words', { action: 'add', word: '   ' }, token)).body.code).toBe(400);
      // The word refused above is accepted now, so it was the full list that stood in its way.
      expect((await x.post('user/muted-words', { action: 'add', word: '多一个' }, token)).body.code).toBe(200);
      expect((await x.get('user/muted-words', {})).body.code).toBe(403);
    } finally {
      await x.close();
    }
  });
});

describe('taken-down posts and comments', () => {
  it('leave every list and answer once the editors set a reason, and come back when it is cleared', async () => {
    const postId = await firstPostOf(thirdId);
    const cid = await comment(await firstPostOf(authorId), '将被撤下的评论', reader);
    const commentPost = await firstPostOf(authorId);
    expect(await feedIds()).toContain(postId);
    // Writes through a connection of its own, past the app's endpoints, so the app has to notice
    // the change by itself.
    const editor = new Database(t.settings.dbPath);
    try {
      editor.prepare("UPDATE posts SET hidden_reason = '违规' WHERE id = ?").run(postId);
      editor.prepare("UPDATE comments SET hidden_reason = '违规' WHERE id = ?").run(Number(cid));
      // Polls, since the app may take a moment to notice the change. Once the post answers 404,
      // the checks below expect the lists to agree at once.
      await expect.poll(async () => (await t.get('post/info', { id: postId })).body.code).toBe(404);
      expect(await feedIds()).not.toContain(postId);
      expect((await postsOf(thirdId)).map((p) => p.ID)).not.toContain(postId);
      expect((await commentsOf(commentPost)).map((c) => c.comment_ID)).not.toContain(cid);
      // Knowing the id does not help either: liking the hidden post or the hidden comment answers
      // 404, as if they did not exist.
      expect((await t.post('user/action', { action_type: 'like', action_obj_type: 'post', action_obj_id: postId }, reader)).body.code).toBe(404);
      expect((await t.post('user/comment-action', { comment_id: cid, action: 'like' }, author)).body.code).toBe(404);
      editor.prepare('UPDATE posts SET hidden_reason = NULL WHERE id = ?').run(postId);
      await expect.poll(async () => (await t.get('post/info', { id: postId })).body.code).toBe(200);
      expect(await feedIds()).toContain(postId);
    } finally {
      // Runs after a failed check as well, so the extra connection does not stay open on the
      // shared app's database.
      editor.close();
    }
  });
});
