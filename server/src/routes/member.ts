import type { FastifyInstance } from 'fastify';
import { PostQueries } from '../domain/post_queries';
import { MAX_LAMPS, SCORE_DIMENSIONS } from '../domain/scores';
import { isPublic, type PostRow } from '../domain/shapes';
import { Params } from '../http/params';
import { formatDateTime, minutes } from '../util/time';
import { badRequest, notFound, ok } from '../util/envelope';
import { get, post } from '../http/route';
import { requireUser, requireWriter, type Ctx } from '../http/context';

const PER_PAGE = 10;
const MAX_PAGE = 100_000;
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

/** Actions of a logged-in member: likes, follows, scores, messages. */
export function registerMemberRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, shaper } = ctx;
  const posts = new PostQueries(db);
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
    dropScores: db.prepare('DELETE FROM scores WHERE user_id = ? AND post_id = ?'),
    addScore: db.prepare('INSERT INTO scores (user_id, post_id, dim, val, created_at) VALUES (?, ?, ?, ?, ?)'),
    inbox: db.prepare(
      `SELECT id, msg_type, action_type, from_user, to_user, content, post_id, status, send_date, read_date
       FROM messages m WHERE to_user = ?
         AND (from_user IS NULL OR from_user NOT IN (SELECT b.blocked_id FROM blocks b WHERE b.blocker_id = m.to_user))
       ORDER BY send_date DESC, id DESC LIMIT ? OFFSET ?`,
    ),
    markRead: db.prepare('UPDATE messages SET status = 2, read_date = CASE WHEN status = 1 THEN ? ELSE read_date END WHERE id = ? AND to_user = ?'),
    dropMessage: db.prepare('DELETE FROM messages WHERE id = ? AND to_user = ?'),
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
