/*
 * Lets a member write or drop a thought on a post and lets visitors page through the public ones.
 * Each handler settles who is calling, then parses the request, then works through the one `Deps`
 * built at registration. Writing takes a rate slot first and stores the thought and the author's
 * notice in one transaction; dropping removes both the same way. The two are tied only by the
 * notice's text, which `thoughtMessage` must build alike on both paths.
 */
import type { FastifyInstance } from 'fastify';
import { giveBack, SlidingWindow } from '../../auth/rate_limit';
import { MAX_NOTES_PER_POST, thoughtsJson } from '../../domain/notes';
import { Notices, thoughtMessage } from '../../domain/notices';
import { PostQueries } from '../../domain/post_queries';
import { publishedPost } from '../../domain/readable_posts';
import type { PostRow } from '../../domain/shapes';
import { get, post } from '../../http/route';
import { requireUser, requireWriter, viewerOf, type Ctx } from '../../http/context';
import { badRequest, notFound, ok, tooMany, type Envelope } from '../../util/envelope';
import { formatDateTime } from '../../util/time';
import { ThoughtsRepository } from './repository';
import { postThoughtsAsk, thoughtAsk, thoughtDropAsk, type ThoughtAsk } from './schema';

/**
 * Counted per member over a window of 60,000 ms, across all posts.
 */
const THOUGHTS_PER_MINUTE = 10;
const THOUGHTS_PER_PAGE = 50;

interface Deps {
  ctx: Ctx;
  repo: ThoughtsRepository;
  posts: PostQueries;
  notices: Notices;
  perMinute: SlidingWindow;
}

/** Thoughts on a passage: writing one (`user/thought`), dropping it (`user/thought-del`), and a post's public ones (`post/thoughts`). */
export async function thoughtsRoutes(app: FastifyInstance, opts: { ctx: Ctx }): Promise<void> {
  const { ctx } = opts;
  const deps: Deps = {
    ctx,
    repo: new ThoughtsRepository(ctx.db),
    posts: new PostQueries(ctx.db),
    notices: new Notices(ctx.db),
    perMinute: new SlidingWindow(ctx.db, 'thoughts-by-member', THOUGHTS_PER_MINUTE, 60_000, ctx.now),
  };

  post(app, 'user/thought', async (req) => {
    const userId = await requireWriter(ctx, req);
    return think(deps, userId, thoughtAsk(req.body));
  });

  // Dropping asks for `requireUser` where writing asks for `requireWriter`; ownership is settled
  // later, by the lookup on id and user together.
  post(app, 'user/thought-del', async (req) => {
    const userId = await requireUser(ctx, req);
    return dropThought(deps, userId, thoughtDropAsk(req.body).id);
  });

  get(app, 'post/thoughts', async (req) => {
    const viewer = await viewerOf(ctx, req);
    const { postId, page } = postThoughtsAsk(req.query);
    await publishedPost(deps.posts, postId);
    const offset = (page - 1) * THOUGHTS_PER_PAGE;
    // A null viewer has no blocks or muted words to apply, so the plain query serves them.
    const rows =
      viewer === null
        ? await deps.repo.publicOnes(postId, THOUGHTS_PER_PAGE, offset)
        : await deps.repo.publicOnesFor(viewer, postId, THOUGHTS_PER_PAGE, offset);
    return ok(await thoughtsJson(ctx.shaper, rows, viewer));
  });
}

/**
 * The post is checked before a slot is taken, so a request refused there costs the member nothing.
 */
async function think({ ctx, repo, posts, notices, perMinute }: Deps, userId: number, ask: ThoughtAsk): Promise<Envelope> {
  const row = await publishedPost(posts, ask.postId);
  // Counted and checked in one step before the thought is written, so parallel posts cannot all pass.
  const taken = await perMinute.take(String(userId));
  if (!taken) throw tooMany('写想法太频繁了，请稍后再试', 'thoughts');
  const id = await ctx.db
    .transaction(async () => {
      // Thrown inside the transaction, so reaching the cap also goes through the catch below and
      // returns the slot.
      if ((await repo.count(userId, ask.postId)) >= MAX_NOTES_PER_POST) throw badRequest(`一篇文章最多写 ${MAX_NOTES_PER_POST} 条想法`);
      const now = formatDateTime(ctx.now());
      const added = await repo.add(userId, ask, now);
      // The author hears of a public thought only: a private one is nobody's business but its writer's.
      if (ask.isPublic && row.author_id !== userId) {
        // `dropNotice` later finds the notice by this exact text, so its form cannot differ
        // between the two callers.
        const content = thoughtMessage(row.title, ask.content);
        await notices.send({ to: row.author_id, from: userId, type: 'interaction', actionType: 'post_thought', content, postId: ask.postId, date: now });
      }
      return added;
    })
    .catch(async (err: unknown) => {
      // A thought that was not stored must not count against the minute; the error still reaches
      // the caller.
      await giveBack(taken);
      throw err;
    });
  // Read back so the reply has the same shape as a listed thought; if the row is already gone, the
  // reply falls back to the bare id.
  const saved = await repo.own(id, userId);
  const [json] = saved ? await thoughtsJson(ctx.shaper, [saved], userId) : [];
  return ok(json ?? { id }, ask.isPublic ? '想法已发布' : '想法已保存，仅自己可见');
}

async function dropThought({ ctx, repo, posts }: Deps, userId: number, id: number): Promise<Envelope> {
  const row = await repo.own(id, userId);
  if (!row) throw notFound('想法不存在或已删除');
  // A missing post is tolerated here: the thought is still deleted, but without a title the notice
  // text cannot be rebuilt, so that step is skipped.
  const postRow = await posts.byId.get<PostRow>(row.post_id);
  // Its notice goes with it, so the author is not left with a thought that is gone.
  await ctx.db.transaction(async () => {
    await repo.drop(id, userId);
    // A private thought never sent a notice, so there is none to remove.
    if (postRow && row.public === 1) await repo.dropNotice(userId, row.post_id, thoughtMessage(postRow.title, row.content));
  });
  return ok(null, '想法已删除');
}
