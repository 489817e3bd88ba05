import type { FastifyInstance, FastifyRequest } from 'fastify';
import { giveBack, SlidingWindow } from '../../auth/rate_limit';
import { commentMessage, maskIp, Notices } from '../../domain/notices';
import type { MemberFilter } from '../../domain/member_filter';
import type { Reading } from '../../domain/reading';
import { publicPost, publishedPost } from '../../domain/readable_posts';
import { isPublic, type PostRow } from '../../domain/shapes';
import { formatDateTime, minutes } from '../../util/time';
import { badRequest, notFound, ok, tooMany } from '../../util/envelope';
import { get, post } from '../../http/route';
import { requireUser, requireWriter, viewerOf, type Ctx } from '../../http/context';
import { CommentsRepository, QUOTE_CHARS, type CommentRef, type CommentRow } from './repository';
import { commentActionAsk, commentAsk, commentDelAsk, commentListAsk } from './schema';

interface Deps {
  ctx: Ctx;
  reading: Reading;
  repo: CommentsRepository;
  notices: Notices;
  /** Comments a member may write in a minute. */
  perMember: SlidingWindow;
}

/** Comments: a post's list (`comment`), writing one, liking or disliking one, removing one's own. */
export async function commentsRoutes(app: FastifyInstance, opts: { ctx: Ctx; reading: Reading }): Promise<void> {
  const { ctx } = opts;
  const deps: Deps = {
    ...opts,
    repo: new CommentsRepository(ctx.db),
    notices: new Notices(ctx.db),
    perMember: new SlidingWindow(ctx.db, 'comments-by-member', ctx.settings.commentsPerMinute, 60_000, ctx.now),
  };
  get(app, 'comment', (req) => commentList(deps, req));
  post(app, 'user/content/comment', (req) => addComment(deps, req));
  post(app, 'user/comment-action', (req) => commentAction(deps, req));
  post(app, 'user/comment-del', (req) => removeComment(deps, req));
}

async function commentList({ ctx, reading, repo }: Deps, req: FastifyRequest) {
  const viewer = await viewerOf(ctx, req);
  const { postId } = commentListAsk(req.query);
  const row = await reading.posts.byId.get<PostRow>(postId);
  if (!row || !(isPublic(row) || row.author_id === viewer)) throw notFound('文章不存在或还没有发布');
  const none = new Set<number>();
  const [liked, disliked, unwanted] = await Promise.all([
    viewer === null ? none : repo.marked('like', viewer, postId),
    viewer === null ? none : repo.marked('dislike', viewer, postId),
    reading.filters.of(viewer),
  ]);
  const marks = { liked, disliked };
  // A member who liked, disliked, blocked or muted something gets their own list; everybody else the kept one.
  if (liked.size > 0 || disliked.size > 0 || unwanted) return ok(await listed({ ctx, repo }, postId, viewer, marks, unwanted));
  return reading.comments.answer(`comment:${postId}`, viewer, () => listed({ ctx, repo }, postId, null, marks, null), [postId]);
}

/** A post's newest comments, newest first; a reply quotes the start of the comment it answers. */
async function listed(
  { ctx, repo }: Pick<Deps, 'ctx' | 'repo'>,
  postId: number,
  viewer: number | null,
  marks: { liked: ReadonlySet<number>; disliked: ReadonlySet<number> },
  unwanted: MemberFilter | null,
) {
  const rows = await repo.list(postId, unwanted?.viewer);
  const authors = await ctx.shaper.authors(
    rows.map((r) => r.user_id),
    viewer,
  );
  return rows.map((r) => commentJson(r, authors.get(r.user_id), marks));
}

function commentJson(r: CommentRow, user: unknown, marks: { liked: ReadonlySet<number>; disliked: ReadonlySet<number> }) {
  const quote = r.parent_text ?? '';
  return {
    comment_ID: String(r.id),
    comment_post_ID: String(r.post_id),
    comment_date: minutes(r.date),
    comment_content: r.content,
    comment_karma: '0',
    comment_approved: '1',
    comment_parent: String(r.parent_id),
    user_id: String(r.user_id),
    comment_author_IP: r.ip,
    ...(user ? { user } : {}),
    like: r.likes,
    isLike: marks.liked.has(r.id),
    // a dislike is private: only its member learns of it, and no count is shown
    isDislike: marks.disliked.has(r.id),
    reply: [],
    comment_parent_text: [...quote].length > QUOTE_CHARS ? `${[...quote].slice(0, QUOTE_CHARS).join('')}…` : quote,
  };
}

async function addComment({ ctx, reading, repo, notices, perMember }: Deps, req: FastifyRequest) {
  const userId = await requireWriter(ctx, req);
  const ask = commentAsk(req.body);
  const row = await publishedPost(reading.posts, ask.postId);
  // The author blocked this member: told in words that name no block.
  if (await repo.blocks(row.author_id, userId)) throw badRequest('暂时无法评论这篇文章');
  if (ask.parent) {
    const target = await repo.byId(ask.parent);
    if (!target || target.post_id !== ask.postId) throw notFound('回复的评论不存在');
  }
  // Counted and checked in one step before the comment is written, so parallel posts cannot all pass.
  const taken = await perMember.take(String(userId));
  if (!taken) throw tooMany('评论太频繁了，请稍后再试', 'comments');
  const id = await ctx
    .changing({ post: ask.postId }, async () => {
      const date = formatDateTime(ctx.now());
      const added = await repo.add({ postId: ask.postId, userId, parent: ask.parent, text: ask.text, date, ip: maskIp(req.ip) });
      if (row.author_id !== userId) {
        const content = commentMessage(row.title, ask.text);
        await notices.send({ to: row.author_id, from: userId, type: 'interaction', actionType: 'post_comment', content, postId: row.id, date });
      }
      return added;
    })
    .catch(async (err: unknown) => {
      await giveBack(taken);
      throw err;
    });
  return ok({ comment_ID: String(id) }, '评论成功');
}

/** A comment members may see, on a post they may read; a 404 otherwise. */
async function visibleComment({ reading, repo }: Pick<Deps, 'reading' | 'repo'>, id: number): Promise<{ comment: CommentRef; post: PostRow }> {
  const comment = await repo.byId(id);
  const row = comment ? await publicPost(reading.posts, comment.post_id) : undefined;
  if (!comment || !row) throw notFound('评论不存在或已被删除');
  return { comment, post: row };
}

async function commentAction({ ctx, reading, repo, notices }: Deps, req: FastifyRequest) {
  // a like of a comment is a like: a banned member reads but does not like
  const userId = await requireWriter(ctx, req);
  const { action, id } = commentActionAsk(req.body);
  const { comment, post: row } = await visibleComment({ reading, repo }, id);
  if (action === 'dislike') {
    // Private: nobody else learns of it and nothing is counted in public.
    const had = await repo.toggleDislike(userId, id);
    return ok({ active: !had, count: '' }, had ? '已取消踩' : '已踩');
  }
  return ctx.changing({ post: comment.post_id }, async () => {
    const had = await repo.toggleLike(userId, id);
    // Once per member and comment, however often it is liked again.
    if (!had && comment.user_id !== userId) {
      const content = `赞了你在《${row.title}》下的评论：${short(comment.content)}`;
      const notice = { to: comment.user_id, from: userId, type: 'interaction', actionType: 'like_comment', content, postId: row.id, date: formatDateTime(ctx.now()) } as const;
      await notices.sendOnce(notice, 'text');
    }
    return ok({ active: !had, count: String(await repo.likes(id)) }, had ? '已取消点赞' : '点赞成功');
  });
}

async function removeComment({ ctx, reading, repo }: Deps, req: FastifyRequest) {
  const userId = await requireUser(ctx, req);
  const { id } = commentDelAsk(req.body);
  const comment = await repo.byId(id, { taken: true });
  // Somebody else's comment is answered exactly like a missing one.
  if (!comment || comment.user_id !== userId) throw notFound('评论不存在或已被删除');
  const row = await reading.posts.byId.get<PostRow>(comment.post_id);
  await ctx.changing({ post: comment.post_id }, async () => {
    await repo.remove(id, userId, comment.post_id);
    if (row) await repo.dropNotice(userId, row.id, commentMessage(row.title, comment.content));
  });
  return ok(null, '评论已删除');
}

/** A comment's text as a notice quotes it: one line, at most 60 characters. */
function short(text: string): string {
  const chars = [...text.replace(/\s+/g, ' ').trim()];
  return chars.length > 60 ? `${chars.slice(0, 60).join('')}…` : chars.join('');
}
