import type { FastifyInstance } from 'fastify';
import { commentMessage } from '../domain/notices';
import { isPublic, type PostRow } from '../domain/shapes';
import { PostQueries } from '../domain/post_queries';
import { Params } from '../http/params';
import { formatDateTime } from '../util/time';
import { notFound, ok } from '../util/envelope';
import { post } from '../http/route';
import { requireUser, requireWriter, type Ctx } from '../http/context';

interface CommentRef {
  id: number;
  post_id: number;
  user_id: number;
  content: string;
}

/** Comment likes and dislikes, and members removing their own comments. */
export function registerCommunityRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  const posts = new PostQueries(db);
  const stmt = {
    comment: db.prepare('SELECT id, post_id, user_id, content FROM comments WHERE id = ? AND hidden_reason IS NULL'),
    // also one the editors took down: its member may still remove it
    ownComment: db.prepare('SELECT id, post_id, user_id, content FROM comments WHERE id = ?'),
    hasLike: db.prepare('SELECT 1 AS one FROM comment_likes WHERE user_id = ? AND comment_id = ?'),
    addLike: db.prepare('INSERT INTO comment_likes (user_id, comment_id) VALUES (?, ?)'),
    dropLike: db.prepare('DELETE FROM comment_likes WHERE user_id = ? AND comment_id = ?'),
    countLikes: db.prepare('SELECT COUNT(*) AS n FROM comment_likes WHERE comment_id = ?'),
    hasDislike: db.prepare('SELECT 1 AS one FROM comment_dislikes WHERE user_id = ? AND comment_id = ?'),
    addDislike: db.prepare('INSERT INTO comment_dislikes (user_id, comment_id) VALUES (?, ?)'),
    dropDislike: db.prepare('DELETE FROM comment_dislikes WHERE user_id = ? AND comment_id = ?'),
    sameNotice: db.prepare('SELECT 1 AS one FROM messages WHERE to_user = ? AND from_user = ? AND action_type = ? AND post_id = ? AND content = ?'),
    addMessage: db.prepare(
      `INSERT INTO messages (to_user, from_user, msg_type, action_type, content, post_id, send_date)
       VALUES (?, ?, 'interaction', ?, ?, ?, ?)`,
    ),
    dropComment: db.prepare('DELETE FROM comments WHERE id = ? AND user_id = ?'),
    // Replies keep their place; they no longer quote a text that is gone.
    orphanReplies: db.prepare('UPDATE comments SET parent_id = 0 WHERE parent_id = ? AND post_id = ?'),
    dropCommentNotice: db.prepare("DELETE FROM messages WHERE from_user = ? AND action_type = 'post_comment' AND post_id = ? AND content = ?"),
  };

  const { changing } = ctx;

  const publicPost = async (id: number): Promise<PostRow | undefined> => {
    const row = await posts.byId.get<PostRow>(id);
    return row && row.type === 'post' && isPublic(row) ? row : undefined;
  };

  /** A comment members may see, on a post they may read; a 404 otherwise. */
  const visibleComment = async (id: number): Promise<{ comment: CommentRef; post: PostRow }> => {
    const comment = await stmt.comment.get<CommentRef>(id);
    const row = comment ? await publicPost(comment.post_id) : undefined;
    if (!comment || !row) throw notFound('评论不存在或已被删除');
    return { comment, post: row };
  };

  post(app, 'user/comment-action', async (req) => {
    // a like of a comment is a like: a banned member reads but does not like
    const userId = await requireWriter(ctx, req);
    const p = Params.body(req.body);
    const action = p.oneOf('action', ['like', 'dislike'] as const);
    const id = p.intOrDigits('comment_id', { min: 1, max: Number.MAX_SAFE_INTEGER });
    const { comment, post: row } = await visibleComment(id);
    if (action === 'dislike') {
      // Private: nobody else learns of it and nothing is counted in public.
      const had = (await stmt.hasDislike.get(userId, id)) !== undefined;
      await (had ? stmt.dropDislike : stmt.addDislike).run(userId, id);
      return ok({ active: !had, count: '' }, had ? '已取消踩' : '已踩');
    }
    return changing({ post: comment.post_id }, async () => {
      const had = (await stmt.hasLike.get(userId, id)) !== undefined;
      if (had) {
        await stmt.dropLike.run(userId, id);
      } else {
        await stmt.addLike.run(userId, id);
        const content = `赞了你在《${row.title}》下的评论：${short(comment.content)}`;
        // Once per member and comment, however often it is liked again.
        if (comment.user_id !== userId && !(await stmt.sameNotice.get(comment.user_id, userId, 'like_comment', row.id, content))) {
          await stmt.addMessage.run(comment.user_id, userId, 'like_comment', content, row.id, formatDateTime(ctx.now()));
        }
      }
      const count = (await stmt.countLikes.get<{ n: number }>(id))?.n ?? 0;
      return ok({ active: !had, count: String(count) }, had ? '已取消点赞' : '点赞成功');
    });
  });

  post(app, 'user/comment-del', async (req) => {
    const userId = await requireUser(ctx, req);
    const id = Params.body(req.body).intOrDigits('comment_id', { min: 1, max: Number.MAX_SAFE_INTEGER });
    const comment = await stmt.ownComment.get<CommentRef>(id);
    // Somebody else's comment is answered exactly like a missing one.
    if (!comment || comment.user_id !== userId) throw notFound('评论不存在或已被删除');
    const row = await posts.byId.get<PostRow>(comment.post_id);
    await changing({ post: comment.post_id }, async () => {
      await stmt.orphanReplies.run(id, comment.post_id);
      await stmt.dropComment.run(id, userId);
      if (row) await stmt.dropCommentNotice.run(userId, row.id, commentMessage(row.title, comment.content));
    });
    return ok(null, '评论已删除');
  });
}

/** A comment's text as a notice quotes it: one line, at most 60 characters. */
function short(text: string): string {
  const chars = [...text.replace(/\s+/g, ' ').trim()];
  return chars.length > 60 ? `${chars.slice(0, 60).join('')}…` : chars.join('');
}
