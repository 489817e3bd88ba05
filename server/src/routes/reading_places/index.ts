/*
 * Keeps one reading place per member and post and hands it back on request. Both handlers resolve
 * the member before reading the request. Only the write looks at the post itself; the read just
 * answers null when no place is kept.
 */
import type { FastifyInstance } from 'fastify';
import { deviceTime } from '../../domain/device_time';
import { PostQueries } from '../../domain/post_queries';
import { publishedPost } from '../../domain/readable_posts';
import { get, post } from '../../http/route';
import { requireUser, type Ctx } from '../../http/context';
import { ok } from '../../util/envelope';
import { ReadingPlacesRepository } from './repository';
import { placeAsk, readPlaceAsk } from './schema';

/** Where a member stopped reading a post, followed to every device: `user/read-place`. */
export async function readingPlacesRoutes(app: FastifyInstance, opts: { ctx: Ctx }): Promise<void> {
  const { ctx } = opts;
  const repo = new ReadingPlacesRepository(ctx.db);
  const posts = new PostQueries(ctx.db);

  get(app, 'user/read-place', async (req) => {
    const userId = await requireUser(ctx, req);
    const { postId } = readPlaceAsk(req.query);
    return ok((await repo.place(userId, postId)) ?? null);
  });

  post(app, 'user/read-place', async (req) => {
    const userId = await requireUser(ctx, req);
    const ask = placeAsk(req.body);
    const changedAt = deviceTime(ask.changedAt, ctx.now());
    // The result is not used: only a throw from here stops a place from being written.
    await publishedPost(posts, ask.postId);
    await repo.put(userId, ask.postId, { at_char: ask.atChar, ratio: ask.ratio, changed_at: changedAt });
    // Read back, not echoed: when the kept place is as new or newer, the device receives that one.
    return ok((await repo.place(userId, ask.postId)) ?? null);
  });
}
