/*
 * Answers a search with matching members and posts. The result is built without a viewer and kept
 * under its words, then fitted to the member asking, so nothing personal may enter the kept part.
 */
import type { FastifyInstance } from 'fastify';
import { forMember, type Reading } from '../../domain/reading';
import type { Shaper } from '../../domain/shapes';
import { ok } from '../../util/envelope';
import { get } from '../../http/route';
import { viewerOf, type Ctx } from '../../http/context';
import { SearchRepository } from './repository';
import { searchAsk } from './schema';

/** Search (`page/s`): members by name and posts by text; an answer is kept per set of words. */
export async function searchRoutes(app: FastifyInstance, opts: { ctx: Ctx; reading: Reading }): Promise<void> {
  const { ctx, reading } = opts;
  const repo = new SearchRepository(ctx.db, ctx.settings.gramListMax);
  get(app, 'page/s', async (req) => {
    const viewer = await viewerOf(ctx, req);
    const { words } = searchAsk(req.query);
    // Stops here because the search statements need at least one word to form their conditions.
    if (words.length === 0) return ok({ authors: [], posts: [] });
    const found = await reading.searches.answer(`page/s:${JSON.stringify(words)}`, viewer, () => search(ctx.shaper, repo, words));
    return forMember(found, await reading.filters.of(viewer));
  });
}

/** What a visitor finds for the words: the answer kept for everyone. */
async function search(shaper: Shaper, repo: SearchRepository, words: string[]) {
  // This only looks up the grams and picks the statement; the posts are read when the returned
  // function is called below, alongside the authors.
  const findPosts = await repo.postsQuery(words);
  await shaper.sync();
  const authorIds = await repo.authors(words);
  const [authors, found] = await Promise.all([shaper.authors(authorIds, null), findPosts()]);
  // Keeps the order of the ids and skips those the shaper returned no author for.
  return {
    authors: authorIds.flatMap((id) => (authors.has(id) ? [authors.get(id)] : [])),
    posts: await shaper.posts(found, null),
  };
}
