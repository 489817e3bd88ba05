/*
 * Lets a member list, add and drop their own notes on posts. Each handler settles the caller's id
 * before it parses the request, so the login check comes ahead of any complaint about parameters.
 * That id then goes into the repository calls, which keeps reads and deletes to the caller's own
 * rows. Both listings build their answer through notesOn, so a post's notes have the same shape in
 * either.
 */
import type { FastifyInstance } from 'fastify';
import { highlightJson, MAX_NOTES_PER_POST, thoughtsJson } from '../../domain/notes';
import { PostQueries } from '../../domain/post_queries';
import { publishedPost } from '../../domain/readable_posts';
import { isPublic, type PostRow } from '../../domain/shapes';
import { get, post } from '../../http/route';
import { requireUser, requireWriter, type Ctx } from '../../http/context';
import { badRequest, notFound, ok, type Envelope } from '../../util/envelope';
import { formatDateTime } from '../../util/time';
import { NotesRepository } from './repository';
import { highlightAsk, highlightDropAsk, myNotesAsk, postNotesAsk, type HighlightAsk } from './schema';

/**
 * Counts posts, not notes: one entry carries all the member's notes on that post.
 */
const PER_PAGE = 10;

interface Deps {
  ctx: Ctx;
  repo: NotesRepository;
  posts: PostQueries;
}

/** A member's notes: highlights of passages (`user/highlight`, `user/highlight-del`) and the notes on one post or all (`user/notes`, `user/my-notes`). */
export async function notesRoutes(app: FastifyInstance, opts: { ctx: Ctx }): Promise<void> {
  const { ctx } = opts;
  const deps: Deps = { ctx, repo: new NotesRepository(ctx.db), posts: new PostQueries(ctx.db) };

  get(app, 'user/notes', async (req) => {
    const userId = await requireUser(ctx, req);
    const { postId } = postNotesAsk(req.query);
    return ok(await notesOn(deps, userId, postId));
  });

  get(app, 'user/my-notes', async (req) => {
    const userId = await requireUser(ctx, req);
    const { page } = myNotesAsk(req.query);
    return ok(await notedPosts(deps, userId, page));
  });

  post(app, 'user/highlight', async (req) => {
    const userId = await requireWriter(ctx, req);
    return highlight(deps, userId, highlightAsk(req.body));
  });

  post(app, 'user/highlight-del', async (req) => {
    const userId = await requireUser(ctx, req);
    const { id } = highlightDropAsk(req.body);
    // Somebody else's highlight is answered exactly like a missing one.
    if (!(await deps.repo.dropHighlight(id, userId))) throw notFound('划线不存在或已删除');
    return ok(null, '已删除划线');
  });
}

/** The member's highlights and thoughts on one post. */
async function notesOn({ ctx, repo }: Deps, userId: number, postId: number) {
  const [highlights, thoughts] = await Promise.all([repo.highlights(userId, postId), repo.ownThoughts(userId, postId)]);
  return { highlights: highlights.map(highlightJson), thoughts: await thoughtsJson(ctx.shaper, thoughts, userId) };
}

/** One page of the posts the member wrote notes on, each with its notes; posts no longer readable are left out. */
async function notedPosts(deps: Deps, userId: number, page: number) {
  const { ctx, repo, posts } = deps;
  // Pages start at 1, so page 1 skips 0 posts and page 3 skips 20.
  const noted = await repo.notedPosts(userId, PER_PAGE, (page - 1) * PER_PAGE);
  // Promise.all keeps the order of the ids, so the post noted last stays first. The filter runs
  // after the query's limit: if 3 of 10 posts are no longer public, the page holds 7, so a short
  // page need not be the last one.
  const rows = (await Promise.all(noted.map((id) => posts.byId.get<PostRow>(id)))).filter(
    (r): r is PostRow => r !== undefined && r.type === 'post' && isPublic(r),
  );
  const shaped = new Map((await ctx.shaper.posts(rows, userId)).map((j) => [j.ID, j]));
  const out = [];
  for (const row of rows) out.push({ post: shaped.get(row.id), ...(await notesOn(deps, userId, row.id)) });
  return out;
}

/**
 * A repeat returns the stored highlight before the count is looked at, so it succeeds even for a
 * member already at the limit.
 */
async function highlight({ ctx, repo, posts }: Deps, userId: number, { postId, anchor }: HighlightAsk): Promise<Envelope> {
  await publishedPost(posts, postId);
  // The same passage highlighted twice (two taps, two devices) is one highlight.
  const same = await repo.sameHighlight(userId, postId, anchor);
  if (same) return ok(highlightJson(same), '已划线');
  const id = await ctx.db.transaction(async () => {
    if ((await repo.highlightCount(userId, postId)) >= MAX_NOTES_PER_POST) throw badRequest(`一篇文章最多划线 ${MAX_NOTES_PER_POST} 处`);
    return repo.addHighlight(userId, postId, anchor, formatDateTime(ctx.now()));
  });
  // addHighlight gives back only the id, so the row is read again for the full answer; if it is
  // gone by then, the id alone is sent.
  const row = await repo.sameHighlight(userId, postId, anchor);
  return ok(row ? highlightJson(row) : { id }, '已划线');
}
