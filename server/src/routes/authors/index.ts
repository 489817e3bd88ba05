/*
 * Serves two public reads about authors. For a ranking, the repository supplies ids in order,
 * `authorEntries` joins each with its newest posts, and the result passes through `forMember` with
 * the viewer's filters. A single author skips the repository and comes straight from the shaper.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { forMember, type Reading } from '../../domain/reading';
import type { PostRow } from '../../domain/shapes';
import { notFound, ok } from '../../util/envelope';
import { get } from '../../http/route';
import { viewerOf, type Ctx } from '../../http/context';
import { AuthorsRepository } from './repository';
import { authorAsk, authorsAsk } from './schema';

/**
 * Applies to the activity ranking only; the newest members are listed whatever they did.
 */
const ACTIVE_DAYS = 30;

interface Deps {
  ctx: Ctx;
  reading: Reading;
  repo: AuthorsRepository;
}

/** Authors: the rankings with their newest posts (`post/authors`) and one author (`post//author`). */
export async function authorsRoutes(app: FastifyInstance, opts: { ctx: Ctx; reading: Reading }): Promise<void> {
  const deps: Deps = { ...opts, repo: new AuthorsRepository(opts.ctx.db) };
  get(app, 'post/authors', (req) => rankedAuthors(deps, req));
  get(app, 'post//author', (req) => oneAuthor(deps.ctx, req));
}

async function rankedAuthors({ ctx, reading, repo }: Deps, req: FastifyRequest) {
  const { type } = authorsAsk(req.query);
  const viewer = await viewerOf(ctx, req);
  // The UTC day 30 days back, cut to its ten characters of YYYY-MM-DD. The query compares it as
  // text, where a longer value starting with that day sorts after it, so that whole day counts.
  const since = new Date(ctx.now() - ACTIVE_DAYS * 24 * 3600 * 1000).toISOString().slice(0, 10);
  const ids = type === 'mTopAuthor' ? await repo.mostActive(since) : await repo.newest();
  return forMember(ok(await authorEntries(ctx, reading, ids, viewer)), await reading.filters.of(viewer));
}

/** Each author with their three newest posts, in the order given; a missing author is left out. */
async function authorEntries({ shaper }: Ctx, reading: Reading, userIds: number[], viewer: number | null) {
  // Loaded in one call and looked up by id below, so the order comes from `userIds`.
  const authors = await shaper.authors(userIds, viewer);
  // The post queries may finish in any order, but `Promise.all` keeps the input's. Missing authors
  // become empty arrays that `flat` removes: ids 3, 9, 5 without 9 give entries for 3 and 5.
  const entries = await Promise.all(
    userIds.map(async (id) => {
      const author = authors.get(id);
      if (!author) return [];
      return [{ author, posts: await shaper.posts(await reading.posts.newestOfAuthor.all<PostRow>(id, 3), viewer) }];
    }),
  );
  return entries.flat();
}

async function oneAuthor(ctx: Ctx, req: FastifyRequest) {
  const { id } = authorAsk(req.query);
  const author = await ctx.shaper.author(id, await viewerOf(ctx, req));
  if (!author) throw notFound('这位作者不存在');
  return ok(author);
}
