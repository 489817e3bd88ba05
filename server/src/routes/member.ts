import type { FastifyInstance } from 'fastify';
import { commentMessage, maskIp } from '../domain/notices';
import { refreshGrams } from '../db/grams';
import { PostQueries } from '../domain/post_queries';
import { MAX_LAMPS, SCORE_DIMENSIONS } from '../domain/scores';
import { isPublic, POST_COLUMNS, type PostRow } from '../domain/shapes';
import { giveBack, SlidingWindow } from '../auth/rate_limit';
import { Params } from '../http/params';
import { charLength } from '../util/text';
import { countChars, htmlToText, MAX_BODY_DEPTH, MAX_BODY_ELEMENTS, measureHtml, sanitizePostHtml } from '../util/html';
import { formatDateTime, minutes } from '../util/time';
import { badRequest, notFound, ok, tooMany } from '../util/envelope';
import { get, post } from '../http/route';
import { requireUser, requireWriter, type Ctx } from '../http/context';

const PER_PAGE = 10;
const MAX_PAGE = 100_000;
const CATEGORY_IDS = [1, 3, 4, 5, 15];
const POST_TYPES = ['like_post', 'collect_post', 'post_comment', 'like_comment', 'post_thought'];

interface MessageRow {
  id: number;
  msg_type: string;
  action_type: string;
  from_user: number | null;
  to_user: number;
  content: string;
  post_id: number | null;
  status: number;
  send_date: string;
  read_date: number;
}

/** Actions of a logged-in member: likes, follows, comments, scores, reading lists, messages, posting. */
export function registerMemberRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, shaper } = ctx;
  const posts = new PostQueries(db);
  const commentsByMember = new SlidingWindow(db, 'comments-by-member', ctx.settings.commentsPerMinute, 60_000, ctx.now);
  const stmt = {
    hasAction: db.prepare('SELECT 1 FROM post_actions WHERE user_id = ? AND post_id = ? AND kind = ?'),
    addAction: db.prepare('INSERT INTO post_actions (user_id, post_id, kind, created_at) VALUES (?, ?, ?, ?)'),
    dropAction: db.prepare('DELETE FROM post_actions WHERE user_id = ? AND post_id = ? AND kind = ?'),
    // Kept by the schema's triggers within the same transaction.
    countAction: db.prepare("SELECT CASE WHEN ? = 'like' THEN like_count ELSE collect_count END AS n FROM posts WHERE id = ?"),
    member: db.prepare("SELECT id FROM users WHERE id = ? AND kind = 'member'"),
    hasFollow: db.prepare('SELECT 1 FROM follows WHERE follower_id = ? AND followee_id = ?'),
    addFollow: db.prepare('INSERT INTO follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)'),
    dropFollow: db.prepare('DELETE FROM follows WHERE follower_id = ? AND followee_id = ?'),
    countFans: db.prepare('SELECT COUNT(*) AS n FROM follows WHERE followee_id = ?'),
    sameNotice: db.prepare('SELECT 1 FROM messages WHERE to_user = ? AND from_user = ? AND action_type = ? AND post_id = ?'),
    addMessage: db.prepare(
      `INSERT INTO messages (to_user, from_user, msg_type, action_type, content, post_id, send_date)
       VALUES (?, ?, 'interaction', ?, ?, ?, ?)`,
    ),
    comment: db.prepare('SELECT id, post_id AS postId FROM comments WHERE id = ? AND hidden_reason IS NULL'),
    blockedBy: db.prepare('SELECT 1 AS one FROM blocks WHERE blocker_id = ? AND blocked_id = ?'),
    addComment: db.prepare('INSERT INTO comments (post_id, user_id, parent_id, content, date, ip) VALUES (?, ?, ?, ?, ?, ?) RETURNING id'),
    dropScores: db.prepare('DELETE FROM scores WHERE user_id = ? AND post_id = ?'),
    addScore: db.prepare('INSERT INTO scores (user_id, post_id, dim, val, created_at) VALUES (?, ?, ?, ?, ?)'),
    myRead: db.prepare(
      `SELECT ${POST_COLUMNS} FROM post_actions a JOIN posts p ON p.id = a.post_id
       WHERE a.user_id = ? AND a.kind = ? AND p.type = 'post' AND p.status = 'publish' AND p.hidden_reason IS NULL
       ORDER BY a.created_at DESC, p.id DESC LIMIT ? OFFSET ?`,
    ),
    inbox: db.prepare(
      `SELECT id, msg_type, action_type, from_user, to_user, content, post_id, status, send_date, read_date
       FROM messages m WHERE to_user = ?
         AND (from_user IS NULL OR from_user NOT IN (SELECT b.blocked_id FROM blocks b WHERE b.blocker_id = m.to_user))
       ORDER BY send_date DESC, id DESC LIMIT ? OFFSET ?`,
    ),
    markRead: db.prepare('UPDATE messages SET status = 2, read_date = CASE WHEN status = 1 THEN ? ELSE read_date END WHERE id = ? AND to_user = ?'),
    dropMessage: db.prepare('DELETE FROM messages WHERE id = ? AND to_user = ?'),
    addPost: db.prepare(
      `INSERT INTO posts (type, status, author_id, title, excerpt, content, fonts, cat_id, cover, date, pay_type, agree_no_remuneration, pub_type)
       VALUES ('post', 'pending', @author, @title, @excerpt, @content, @fonts, @cat, @cover, @date, @payType, @agree, @pubType) RETURNING id`,
    ),
    setCover: db.prepare('UPDATE posts SET cover = ? WHERE id = ?'),
    addFts: db.prepare('INSERT INTO posts_fts (rowid, title, excerpt, body, author) VALUES (?, ?, ?, ?, (SELECT display_name FROM users WHERE id = ?))'),
  };

  const { changing } = ctx;

  const publishedPost = async (id: number): Promise<PostRow> => {
    const row = await posts.byId.get<PostRow>(id);
    if (!row || row.type !== 'post' || !isPublic(row)) throw notFound('文章不存在或还没有发布');
    return row;
  };

  /** Tells a post's author about a member's action, once per member, post and kind for likes and collections. */
  const notify = async (row: PostRow, from: number, actionType: string, content: string, once: boolean): Promise<void> => {
    if (row.author_id === from) return;
    if (once && (await stmt.sameNotice.get(row.author_id, from, actionType, row.id))) return;
    await stmt.addMessage.run(row.author_id, from, actionType, content, row.id, formatDateTime(ctx.now()));
  };

  post(app, 'user/action', async (req) => {
    const userId = await requireUser(ctx, req);
    const p = Params.body(req.body);
    const action = p.oneOf('action_type', ['like', 'collect', 'attention'] as const);
    const objType = p.oneOf('action_obj_type', ['post', 'user'] as const);
    const objId = p.int('action_obj_id', { min: 1, max: Number.MAX_SAFE_INTEGER });
    if ((action === 'attention') !== (objType === 'user')) {
      throw badRequest(action === 'attention' ? '关注的对象只能是用户（action_obj_type 应为 user）' : '点赞和收藏的对象只能是文章（action_obj_type 应为 post）');
    }
    if (action === 'attention') {
      if (objId === userId) throw badRequest('不能关注自己哦');
      if (!(await stmt.member.get(objId))) throw notFound('这位作者不存在');
      return changing({ follows: [userId, objId] }, async () => {
        const had = (await stmt.hasFollow.get(userId, objId)) !== undefined;
        if (had) await stmt.dropFollow.run(userId, objId);
        else await stmt.addFollow.run(userId, objId, formatDateTime(ctx.now()));
        const fans = (await stmt.countFans.get<{ n: number }>(objId))?.n ?? 0;
        return ok({ active: !had, count: String(fans) }, had ? '已取消关注' : '关注成功');
      });
    }
    // Likes are public and notify the author; collecting is the member's own reading list.
    if (action === 'like') await ctx.bans.refuse(userId);
    const row = await publishedPost(objId);
    return changing({ post: objId }, async () => {
      const had = (await stmt.hasAction.get(userId, objId, action)) !== undefined;
      if (had) {
        await stmt.dropAction.run(userId, objId, action);
      } else {
        await stmt.addAction.run(userId, objId, action, formatDateTime(ctx.now()));
        const verb = action === 'like' ? '赞了' : '收藏了';
        await notify(row, userId, action === 'like' ? 'like_post' : 'collect_post', `${verb}你的文章《${row.title}》`, true);
      }
      const count = (await stmt.countAction.get<{ n: number }>(action, objId))?.n ?? 0;
      const msg = action === 'like' ? (had ? '已取消点赞' : '点赞成功') : had ? '已取消收藏' : '收藏成功';
      return ok({ active: !had, count: String(count) }, msg);
    });
  });

  post(app, 'user/content/comment', async (req) => {
    const userId = await requireWriter(ctx, req);
    const p = Params.body(req.body);
    const postId = p.int('post_id', { min: 1, max: Number.MAX_SAFE_INTEGER });
    const text = withoutControls(p.text('comment', { maxLength: 1000, nonBlank: true })).trim();
    if (text === '') throw badRequest('参数 comment 不能为空');
    // "parent" is the replied comment's id as text; absent, null or 0 starts a new thread.
    const parent = p.intOrDigits('parent', { min: 0, max: Number.MAX_SAFE_INTEGER, default: 0 });
    const row = await publishedPost(postId);
    // The author blocked this member: told in words that name no block.
    if (await stmt.blockedBy.get(row.author_id, userId)) throw badRequest('暂时无法评论这篇文章');
    if (parent) {
      const target = await stmt.comment.get<{ id: number; postId: number }>(parent);
      if (!target || target.postId !== postId) throw notFound('回复的评论不存在');
    }
    // Counted and checked in one step before the comment is written, so parallel posts cannot all pass.
    const taken = await commentsByMember.take(String(userId));
    if (!taken) throw tooMany('评论太频繁了，请稍后再试', 'comments');
    const id = await changing({ post: postId }, async () => {
      const now = formatDateTime(ctx.now());
      const added = await stmt.addComment.get<{ id: number }>(postId, userId, parent, text, now, maskIp(req.ip));
      await notify(row, userId, 'post_comment', commentMessage(row.title, text), false);
      return added?.id ?? 0;
    }).catch(async (err: unknown) => {
      await giveBack(taken);
      throw err;
    });
    return ok({ comment_ID: String(id) }, '评论成功');
  });

  post(app, 'user/score', async (req) => {
    const userId = await requireWriter(ctx, req);
    const p = Params.body(req.body);
    const postId = p.int('post_id', { min: 1, max: Number.MAX_SAFE_INTEGER });
    const lamps = parseScores(p.text('score', { maxLength: 4000, nonBlank: true }));
    await publishedPost(postId);
    const replaced = await changing({ post: postId }, async () => {
      const had = (await stmt.dropScores.run(userId, postId)).changes > 0;
      const now = formatDateTime(ctx.now());
      for (const [dim, val] of lamps) if (val > 0) await stmt.addScore.run(userId, postId, dim, val, now);
      return had;
    });
    return ok(null, replaced ? '评分已更新，感谢你的参与！' : '评分成功，感谢你的参与！');
  });

  get(app, 'user/my-read', async (req) => {
    const userId = await requireUser(ctx, req);
    const q = Params.query(req.query);
    const page = q.int('page', { min: 1, max: MAX_PAGE, default: 1 });
    const kind = q.oneOf('action_type', ['like', 'collect'] as const);
    const rows = await stmt.myRead.all<PostRow>(userId, kind, PER_PAGE, (page - 1) * PER_PAGE);
    return ok(await shaper.posts(rows, userId));
  });

  get(app, 'user/msg', async (req) => {
    const userId = await requireUser(ctx, req);
    const page = Params.query(req.query).int('page', { min: 1, max: MAX_PAGE, default: 1 });
    const rows = await stmt.inbox.all<MessageRow>(userId, PER_PAGE, (page - 1) * PER_PAGE);
    const senders = await shaper.authors(
      rows.flatMap((r) => (r.from_user === null ? [] : [r.from_user])),
      userId,
    );
    const postIds = [...new Set(rows.flatMap((r) => (r.post_id !== null && POST_TYPES.includes(r.action_type) ? [r.post_id] : [])))];
    const relatedRows = (await Promise.all(postIds.map((id) => posts.byId.get<PostRow>(id)))).filter((r): r is PostRow => r !== undefined);
    const related = new Map((await shaper.posts(relatedRows, userId)).map((j) => [j.ID, j]));
    return ok(
      rows.map((r) => {
        const from = r.from_user === null ? undefined : senders.get(r.from_user);
        const obj = r.post_id === null ? undefined : related.get(r.post_id);
        return {
          ID: r.id,
          msg_type: r.msg_type,
          action_type: r.action_type,
          ...(from ? { from } : {}),
          to: r.to_user,
          msg_content: r.content,
          status: r.status,
          send_date: minutes(r.send_date),
          read_date: r.read_date,
          // The app requires an object for the post kinds; a vanished post still gets a placeholder.
          action_obj: POST_TYPES.includes(r.action_type) ? (obj ?? { ID: r.post_id ?? 0, title: '这篇文章已不存在' }) : null,
        };
      }),
    );
  });

  post(app, 'user/msg', async (req) => {
    const userId = await requireUser(ctx, req);
    const p = Params.body(req.body);
    const id = p.int('id', { min: 1, max: Number.MAX_SAFE_INTEGER });
    const action = p.oneOf('action', ['read', 'del'] as const);
    const changed = (
      action === 'read' ? await stmt.markRead.run(Math.floor(ctx.now() / 1000), id, userId) : await stmt.dropMessage.run(id, userId)
    ).changes;
    // Somebody else's message is answered exactly like a missing one.
    if (changed === 0) throw notFound('消息不存在');
    return ok(null, action === 'read' ? '已读' : '删除成功');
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
    const content = sanitizePostHtml(rawContent, ctx.settings.publicOrigin);
    const text = htmlToText(content);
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
      await stmt.setCover.run(`/user-bg/${newId % 37}.jpg`, newId);
      await stmt.addFts.run(newId, title, desc, text, userId);
      await refreshGrams(db, { post: newId });
      return newId;
    });
    return ok({ ID: id }, '投稿成功，请耐心等待审核~');
  });
}

/** Drops control characters other than line breaks, which have no place in a comment. */
function withoutControls(s: string): string {
  return [...s].filter((ch) => ch === '\n' || ((ch.codePointAt(0) ?? 0) >= 0x20 && ch !== '\u007f')).join('');
}

/** Reads the member's lamps: the JSON text of a list of {key, val}, 1 to 5 lamps in all. */
export function parseScores(text: string): Map<string, number> {
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    throw badRequest('参数 score 必须是评分列表的 JSON 文本');
  }
  if (!Array.isArray(list) || list.length === 0 || list.length > SCORE_DIMENSIONS.length) {
    throw badRequest(`参数 score 必须是 1 到 ${SCORE_DIMENSIONS.length} 项的评分列表`);
  }
  const keys = new Set<string>(SCORE_DIMENSIONS.map((d) => d.key));
  const out = new Map<string, number>();
  for (const item of list) {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) throw badRequest('评分列表的每一项都必须是对象');
    const { key, val } = item as { key?: unknown; val?: unknown };
    if (typeof key !== 'string' || !keys.has(key)) throw badRequest(`未知的评分项：${String(key).slice(0, 20)}`);
    if (out.has(key)) throw badRequest(`评分项 ${key} 重复了`);
    if (typeof val !== 'number' || !Number.isInteger(val) || val < 0 || val > MAX_LAMPS) {
      throw badRequest(`评分项 ${key} 的 val 必须是 0 到 ${MAX_LAMPS} 的整数`);
    }
    out.set(key, val);
  }
  const total = [...out.values()].reduce((a, b) => a + b, 0);
  if (total < 1) throw badRequest('评分总和不得小于一！');
  if (total > MAX_LAMPS) throw badRequest(`评分总和不能超过 ${MAX_LAMPS} 盏灯`);
  return out;
}
