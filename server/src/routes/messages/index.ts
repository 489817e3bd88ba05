import type { FastifyInstance } from 'fastify';
import { PostQueries } from '../../domain/post_queries';
import type { PostRow, Shaper } from '../../domain/shapes';
import { get, post } from '../../http/route';
import { requireUser, type Ctx } from '../../http/context';
import { notFound, ok } from '../../util/envelope';
import { minutes } from '../../util/time';
import { MessagesRepository, type MessageRow } from './repository';
import { inboxAsk, messageChangeAsk } from './schema';

const PER_PAGE = 10;
/** The kinds of message that are about a post, and so carry it. */
const POST_TYPES = ['like_post', 'collect_post', 'post_comment', 'like_comment', 'post_thought'];

/** A member's messages: `user/msg` to read a page of them, and to mark one read or drop it. */
export async function messagesRoutes(app: FastifyInstance, opts: { ctx: Ctx }): Promise<void> {
  const { ctx } = opts;
  const repo = new MessagesRepository(ctx.db);
  const posts = new PostQueries(ctx.db);

  get(app, 'user/msg', async (req) => {
    const userId = await requireUser(ctx, req);
    const { page } = inboxAsk(req.query);
    const rows = await repo.inbox(userId, PER_PAGE, (page - 1) * PER_PAGE);
    return ok(await messagesJson(ctx.shaper, posts, rows, userId));
  });

  post(app, 'user/msg', async (req) => {
    const userId = await requireUser(ctx, req);
    const { id, action } = messageChangeAsk(req.body);
    const changed = action === 'read' ? await repo.markRead(id, userId, Math.floor(ctx.now() / 1000)) : await repo.drop(id, userId);
    // Somebody else's message is answered exactly like a missing one.
    if (!changed) throw notFound('消息不存在');
    return ok(null, action === 'read' ? '已读' : '删除成功');
  });
}

/** Messages as the app shows them: each with its sender and, for the kinds about a post, the post. */
async function messagesJson(shaper: Shaper, posts: PostQueries, rows: MessageRow[], viewer: number) {
  const senders = await shaper.authors(
    rows.flatMap((r) => (r.from_user === null ? [] : [r.from_user])),
    viewer,
  );
  const postIds = [...new Set(rows.flatMap((r) => (r.post_id !== null && POST_TYPES.includes(r.action_type) ? [r.post_id] : [])))];
  const relatedRows = (await Promise.all(postIds.map((id) => posts.byId.get<PostRow>(id)))).filter((r): r is PostRow => r !== undefined);
  const related = new Map((await shaper.posts(relatedRows, viewer)).map((j) => [j.ID, j]));
  return rows.map((r) => {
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
  });
}
