/*
 * Registers the routes for commenting, for listing liked or collected posts and for submitting a
 * post. A handler first settles who is asking, then checks the parameters, and only then reads or
 * writes rows. A comment also has to pass the post, block and parent checks and the rate window
 * before it is stored and the author is told. A submission is measured, cleaned and reduced to
 * plain text before its row, cover and search entries are written. The writes run inside
 * `changing`, which is told the post or author they concern.
 */
import type { FastifyInstance } from 'fastify';
import { commentMessage, maskIp } from '../domain/notices';
import { refreshGrams } from '../db/grams';
import { PostQueries } from '../domain/post_queries';
import { isPublic, POST_COLUMNS, type PostRow } from '../domain/shapes';
import { giveBack, SlidingWindow } from '../auth/rate_limit';
import { Params } from '../http/params';
import { charLength } from '../util/text';
import { countChars, htmlToText, MAX_BODY_DEPTH, MAX_BODY_ELEMENTS, measureHtml, sanitizePostHtml } from '../util/html';
import { formatDateTime } from '../util/time';
import { badRequest, notFound, ok, tooMany } from '../util/envelope';
import { get, post } from '../http/route';
import { requireUser, requireWriter, type Ctx } from '../http/context';

const PER_PAGE = 10;
const MAX_PAGE = 100_000;
/**
 * The refusal in the posting route spells these ids out, so change both together.
 */
const CATEGORY_IDS = [1, 3, 4, 5, 15];

/** Actions of a logged-in member: comments, reading lists, posting. */
export function registerMemberRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, shaper } = ctx;
  const posts = new PostQueries(db);
  // The window is keyed by member id and spans 60,000 ms, so a member's comments on different
  // posts share one allowance.
  const commentsByMember = new SlidingWindow(db, 'comments-by-member', ctx.settings.commentsPerMinute, 60_000, ctx.now);
  const stmt = {
    sameNotice: db.prepare('SELECT 1 FROM messages WHERE to_user = ? AND from_user = ? AND action_type = ? AND post_id = ?'),
    addMessage: db.prepare(
      `INSERT INTO messages (to_user, from_user, msg_type, action_type, content, post_id, send_date)
       VALUES (?, ?, 'interaction', ?, ?, ?, ?)`,
    ),
    comment: db.prepare('SELECT id, post_id AS postId FROM comments WHERE id = ? AND hidden_reason IS NULL'),
    blockedBy: db.prepare('SELECT 1 AS one FROM blocks WHERE blocker_id = ? AND blocked_id = ?'),
    addComment: db.prepare('INSERT INTO comments (post_id, user_id, parent_id, content, date, ip) VALUES (?, ?, ?, ?, ?, ?) RETURNING id'),
    myRead: db.prepare(
      `SELECT ${POST_COLUMNS} FROM post_actions a JOIN posts p ON p.id = a.post_id
       WHERE a.user_id = ? AND a.kind = ? AND p.type = 'post' AND p.status = 'publish' AND p.hidden_reason IS NULL
       ORDER BY a.created_at DESC, p.id DESC LIMIT ? OFFSET ?`,
    ),
    addPost: db.prepare(
      `INSERT INTO posts (type, status, author_id, title, excerpt, content, fonts, cat_id, cover, date, pay_type, agree_no_remuneration, pub_type)
       VALUES ('post', 'pending', @author, @title, @excerpt, @content, @fonts, @cat, @cover, @date, @payType, @agree, @pubType) RETURNING id`,
    ),
    setCover: db.prepare('UPDATE posts SET cover = ? WHERE id = ?'),
    addFts: db.prepare('INSERT INTO posts_fts (rowid, title, excerpt, body, author) VALUES (?, ?, ?, ?, (SELECT display_name FROM users WHERE id = ?))'),
  };

  const { changing } = ctx;

  // A missing row, a row of another type and a post that is not public get the same answer, so the
  // caller cannot tell which it was.
  const publishedPost = async (id: number): Promise<PostRow> => {
    const row = await posts.byId.get<PostRow>(id);
    if (!row || row.type !== 'post' || !isPublic(row)) throw notFound('文章不存在或还没有发布');
    return row;
  };

  /** Tells a post's author about a member's action, once per member, post and kind for likes and collections. */
  const notify = async (row: PostRow, from: number, actionType: string, content: string, once: boolean): Promise<void> => {
    // Members get no notice of what they do on their own posts.
    if (row.author_id === from) return;
    if (once && (await stmt.sameNotice.get(row.author_id, from, actionType, row.id))) return;
    await stmt.addMessage.run(row.author_id, from, actionType, content, row.id, formatDateTime(ctx.now()));
  };

  post(app, 'user/content/comment', async (req) => {
    const userId = await requireWriter(ctx, req);
    const p = Params.body(req.body);
    const postId = p.int('post_id', { min: 1, max: Number.MAX_SAFE_INTEGER });
    // Control characters go before the trim, so a text of only those and spaces ends up empty.
    // `nonBlank` looked at the raw text, which is why the result is tested again below.
    const text = withoutControls(p.text('comment', { maxLength: 1000, nonBlank: true })).trim();
    if (text === '') throw badRequest('参数 comment 不能为空');
    // "parent" is the replied comment's id as text; absent, null or 0 starts a new thread.
    const parent = p.intOrDigits('parent', { min: 0, max: Number.MAX_SAFE_INTEGER, default: 0 });
    const row = await publishedPost(postId);
    // The author blocked this member: told in words that name no block.
    if (await stmt.blockedBy.get(row.author_id, userId)) throw badRequest('暂时无法评论这篇文章');
    // A reply must name a comment that is not hidden and that sits on the same post. If comment 12
    // belongs to post 7, sending parent 12 with post_id 8 is answered as not found.
    if (parent) {
      const target = await stmt.comment.get<{ id: number; postId: number }>(parent);
      if (!target || target.postId !== postId) throw notFound('回复的评论不存在');
    }
    // Counted and checked in one step before the comment is written, so parallel posts cannot all pass.
    const taken = await commentsByMember.take(String(userId));
    // The slot is taken after the checks above, so a request they refuse does not use up the
    // member's allowance.
    if (!taken) throw tooMany('评论太频繁了，请稍后再试', 'comments');
    const id = await changing({ post: postId }, async () => {
      const now = formatDateTime(ctx.now());
      const added = await stmt.addComment.get<{ id: number }>(postId, userId, parent, text, now, maskIp(req.ip));
      // With `once` false, two comments by one member give the author two notices.
      await notify(row, userId, 'post_comment', commentMessage(row.title, text), false);
      return added?.id ?? 0;
    }).catch(async (err: unknown) => {
      // A failed write returns its slot before the error goes on, so the member can try again
      // without having lost a turn.
      await giveBack(taken);
      throw err;
    });
    return ok({ comment_ID: String(id) }, '评论成功');
  });

  get(app, 'user/my-read', async (req) => {
    const userId = await requireUser(ctx, req);
    const q = Params.query(req.query);
    const page = q.int('page', { min: 1, max: MAX_PAGE, default: 1 });
    const kind = q.oneOf('action_type', ['like', 'collect'] as const);
    // Pages count from 1 and the offset from 0: page 3 skips (3 - 1) * 10 = 20 rows.
    const rows = await stmt.myRead.all<PostRow>(userId, kind, PER_PAGE, (page - 1) * PER_PAGE);
    return ok(await shaper.posts(rows, userId));
  });

  post(app, 'post//pub-post', async (req) => {
    const userId = await requireWriter(ctx, req);
    const p = Params.body(req.body);
    const title = p.text('post_title', { maxLength: 100, nonBlank: true }).trim();
    const rawContent = p.text('post_content', { maxLength: ctx.settings.bodyLimit, default: '' });
    const desc = p.text('post_desc', { maxLength: 500, nonBlank: true }).trim();
    const cat = p.int('cat', { min: 0, max: Number.MAX_SAFE_INTEGER });
    if (!CATEGORY_IDS.includes(cat)) throw badRequest('请选择文章分类（cat 只能是 1、3、4、5、15）');
    const payType = p.int('type', { min: 0, max: 1 });
    const pubType = p.text('pub_type', { maxLength: 32, default: '' });
    const agree = p.bool('agreeNoRemuneration', false);
    // Measured before cleaning: a parser's work grows with nesting, and no real text nests this deep.
    const shape = measureHtml(rawContent);
    if (shape.depth > MAX_BODY_DEPTH) throw badRequest(`正文的格式嵌套太深了（最多 ${MAX_BODY_DEPTH} 层）`);
    if (shape.elements > MAX_BODY_ELEMENTS) throw badRequest(`正文的格式元素太多了（最多 ${MAX_BODY_ELEMENTS} 个）`);
    // The cleaned HTML is what gets stored, and the plain text is taken from it, so the length
    // check, the character count and the search entry agree with the stored body.
    const content = sanitizePostHtml(rawContent, ctx.settings.publicOrigin);
    const text = htmlToText(content);
    // The limit applies to the text alone, so tags do not count towards the 50,000.
    if (charLength(text) > 50_000) throw badRequest('正文不能超过 50000 个字');
    const id = await changing({ author: userId }, async () => {
      const added = await stmt.addPost.get<{ id: number }>({
        author: userId,
        title,
        excerpt: desc,
        content,
        fonts: countChars(text),
        cat,
        cover: '',
        date: formatDateTime(ctx.now()),
        payType,
        agree: agree ? 1 : 0,
        pubType,
      });
      const newId = added?.id ?? 0;
      // The cover depends on the new id, so the row is inserted with an empty one and updated
      // here. Id 100 gives 100 % 37 = 26, hence `/user-bg/26.jpg`; the remainder keeps the number
      // between 0 and 36.
      await stmt.setCover.run(`/user-bg/${newId % 37}.jpg`, newId);
      // The post's id becomes the rowid of the search entry, which ties the two together. The body
      // goes in as plain text, so tag names are not indexed.
      await stmt.addFts.run(newId, title, desc, text, userId);
      await refreshGrams(db, { post: newId });
      return newId;
    });
    return ok({ ID: id }, '投稿成功，请耐心等待审核~');
  });
}

/** Drops control characters other than line breaks, which have no place in a comment. */
function withoutControls(s: string): string {
  // Spreading the string walks it by code point, so an emoji made of two units stays whole. Tabs
  // and carriage returns are dropped too: "a\tb\r\n" becomes "ab\n".
  return [...s].filter((ch) => ch === '\n' || ((ch.codePointAt(0) ?? 0) >= 0x20 && ch !== '\u007f')).join('');
}
