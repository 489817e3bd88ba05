/*
 * Takes a member's lamps for a post and stores them in place of any earlier ones. The request is
 * parsed and the post checked before anything is written, and the write itself runs inside the
 * context's change of that post.
 */
import type { FastifyInstance } from 'fastify';
import { PostQueries } from '../../domain/post_queries';
import { publishedPost } from '../../domain/readable_posts';
import { post } from '../../http/route';
import { requireWriter, type Ctx } from '../../http/context';
import { ok, type Envelope } from '../../util/envelope';
import { formatDateTime } from '../../util/time';
import { ScoresRepository } from './repository';
import { scoreAsk, type ScoreAsk } from './schema';

/** Scoring a post with lamps: `user/score`; a second score replaces the first. */
export async function scoresRoutes(app: FastifyInstance, opts: { ctx: Ctx }): Promise<void> {
  const { ctx } = opts;
  const repo = new ScoresRepository(ctx.db);
  const posts = new PostQueries(ctx.db);
  post(app, 'user/score', async (req) => {
    const userId = await requireWriter(ctx, req);
    const ask = scoreAsk(req.body);
    await publishedPost(posts, ask.postId);
    return score(ctx, repo, userId, ask);
  });
}

async function score(ctx: Ctx, repo: ScoresRepository, userId: number, { postId, lamps }: ScoreAsk): Promise<Envelope> {
  const replaced = await ctx.changing({ post: postId }, async () => {
    // All earlier rows go first, so a dimension now left out or given 0 keeps nothing. With 3
    // lamps on one dimension before and 2 on another now, only the 2 remain.
    const had = await repo.drop(userId, postId);
    const now = formatDateTime(ctx.now());
    for (const [dim, val] of lamps) if (val > 0) await repo.add(userId, postId, dim, val, now);
    return had;
  });
  return ok(null, replaced ? '评分已更新，感谢你的参与！' : '评分成功，感谢你的参与！');
}
