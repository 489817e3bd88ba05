/*
 * Serves `user/action`, where asking again for what is already there takes it away. The route
 * finds the member, parses the body into a post or a member as target, and passes on to
 * `actOnPost` or `follow`. Both refuse a bad target first, then look up the present state, flip it
 * and count inside `ctx.changing`, so the answer describes the state after the flip. A newly added
 * like or collection also goes to the post's author as a notice.
 */
import type { FastifyInstance } from 'fastify';
import { Notices } from '../../domain/notices';
import { PostQueries } from '../../domain/post_queries';
import { publishedPost } from '../../domain/readable_posts';
import type { PostRow } from '../../domain/shapes';
import { post } from '../../http/route';
import { requireUser, type Ctx } from '../../http/context';
import { badRequest, notFound, ok, type Envelope } from '../../util/envelope';
import { formatDateTime } from '../../util/time';
import { ActionsRepository, type PostActionKind } from './repository';
import { actionAsk } from './schema';

interface Deps {
  ctx: Ctx;
  repo: ActionsRepository;
  posts: PostQueries;
  notices: Notices;
}

/** A member's likes and collections of posts and follows of other members: `user/action`. */
export async function actionsRoutes(app: FastifyInstance, opts: { ctx: Ctx }): Promise<void> {
  const { ctx } = opts;
  const deps: Deps = { ctx, repo: new ActionsRepository(ctx.db), posts: new PostQueries(ctx.db), notices: new Notices(ctx.db) };
  post(app, 'user/action', async (req) => {
    const userId = await requireUser(ctx, req);
    const ask = actionAsk(req.body);
    return ask.action === 'attention' ? follow(deps, userId, ask.memberId) : actOnPost(deps, userId, ask.postId, ask.action);
  });
}

async function follow({ ctx, repo }: Deps, userId: number, memberId: number): Promise<Envelope> {
  if (memberId === userId) throw badRequest('不能关注自己哦');
  if (!(await repo.isMember(memberId))) throw notFound('这位作者不存在');
  // The look-up belongs in the same callback as the write, because `had` decides between insert
  // and delete. The answer reports its opposite: no row before means `active: true` now.
  return ctx.changing({ follows: [userId, memberId] }, async () => {
    const had = await repo.follows(userId, memberId);
    if (had) await repo.dropFollow(userId, memberId);
    else await repo.addFollow(userId, memberId, formatDateTime(ctx.now()));
    // Counted after the write, so the member's own change is in it: with 7 fans, a new follow
    // answers '8'.
    const fans = await repo.fans(memberId);
    return ok({ active: !had, count: String(fans) }, had ? '已取消关注' : '关注成功');
  });
}

async function actOnPost(deps: Deps, userId: number, postId: number, kind: PostActionKind): Promise<Envelope> {
  const { ctx, repo, posts } = deps;
  // Likes are public and notify the author; collecting is the member's own reading list.
  if (kind === 'like') await ctx.bans.refuse(userId);
  // Read before the toggle, for the notice's author and title. Its counts would be stale by the
  // time of the answer, so `actionCount` asks again.
  const row = await publishedPost(posts, postId);
  return ctx.changing({ post: postId }, async () => {
    const had = await repo.hasAction(userId, postId, kind);
    if (had) {
      await repo.dropAction(userId, postId, kind);
    } else {
      await repo.addAction(userId, postId, kind, formatDateTime(ctx.now()));
      // Reached only when the row was added; taking a like back calls nothing here.
      await notifyAuthor(deps, row, userId, kind);
    }
    const count = await repo.actionCount(postId, kind);
    const msg = kind === 'like' ? (had ? '已取消点赞' : '点赞成功') : had ? '已取消收藏' : '收藏成功';
    return ok({ active: !had, count: String(count) }, msg);
  });
}

/** Tells a post's author of a like or a collection, once per member, post and kind however often it toggles. */
async function notifyAuthor({ ctx, notices }: Deps, row: PostRow, from: number, kind: PostActionKind): Promise<void> {
  // Members who like or collect their own post get no notice.
  if (row.author_id === from) return;
  const actionType = kind === 'like' ? 'like_post' : 'collect_post';
  const verb = kind === 'like' ? '赞了' : '收藏了';
  const content = `${verb}你的文章《${row.title}》`;
  await notices.sendOnce({ to: row.author_id, from, type: 'interaction', actionType, content, postId: row.id, date: formatDateTime(ctx.now()) }, 'kind');
}
