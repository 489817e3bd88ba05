import type { FastifyInstance } from 'fastify';
import { giveBack, SlidingWindow, takeAll } from '../../auth/rate_limit';
import { PostQueries } from '../../domain/post_queries';
import { publicPost } from '../../domain/readable_posts';
import { post } from '../../http/route';
import { requireUser, type Ctx } from '../../http/context';
import { badRequest, conflict, notFound, ok, tooMany } from '../../util/envelope';
import { formatDateTime } from '../../util/time';
import { ReportsRepository } from './repository';
import { reportAsk, type ReportAsk } from './schema';

const REPORTS_PER_HOUR = 20;
const REPORTS_PER_DAY = 60;
const HOUR_MS = 60 * 60 * 1000;

interface Deps {
  ctx: Ctx;
  repo: ReportsRepository;
  posts: PostQueries;
}

/** Reports of what breaks the community's rules: `user/report`, limited per member by the hour and the day. */
export async function reportsRoutes(app: FastifyInstance, opts: { ctx: Ctx }): Promise<void> {
  const { ctx } = opts;
  const deps: Deps = { ctx, repo: new ReportsRepository(ctx.db), posts: new PostQueries(ctx.db) };
  const perHour = new SlidingWindow(ctx.db, 'reports-by-member', REPORTS_PER_HOUR, HOUR_MS, ctx.now);
  const perDay = new SlidingWindow(ctx.db, 'reports-by-member-day', REPORTS_PER_DAY, 24 * HOUR_MS, ctx.now);

  post(app, 'user/report', async (req) => {
    const userId = await requireUser(ctx, req);
    const ask = reportAsk(req.body);
    await mustExist(deps, userId, ask);
    const key = String(userId);
    // Counted and checked in one step before the report is written, so parallel reports cannot all pass.
    const { taken } = await takeAll(ctx.db, [
      [perHour, key],
      [perDay, key],
    ]);
    if (!taken) throw tooMany('举报太频繁了，请稍后再试', 'reports');
    const added = await deps.repo.add(userId, ask, formatDateTime(ctx.now())).catch(async (err: unknown) => {
      await giveBack(taken);
      throw err;
    });
    // One report per member and thing: a second one changes nothing and costs nothing.
    if (!added) {
      await giveBack(taken);
      throw conflict('你已经举报过了，我们会尽快处理');
    }
    return ok(null, '举报已提交，我们会尽快处理');
  });
}

/** Refuses a report of oneself, and of anything members cannot see, in the words of each kind. */
async function mustExist({ repo, posts }: Deps, userId: number, { type, id }: ReportAsk): Promise<void> {
  const onPublicPost = async (postId: number | undefined): Promise<boolean> => postId !== undefined && (await publicPost(posts, postId)) !== undefined;
  if (type === 'user' && id === userId) throw badRequest('不能举报自己哦');
  if (type === 'post' && !(await publicPost(posts, id))) throw notFound('文章不存在或还没有发布');
  if (type === 'comment' && !(await onPublicPost(await repo.commentPost(id)))) throw notFound('评论不存在或已被删除');
  if (type === 'user' && !(await repo.isMember(id))) throw notFound('这位作者不存在');
  // Only a public thought is seen by others, so only it can be reported.
  if (type === 'thought' && !(await onPublicPost(await repo.publicThoughtPost(id)))) throw notFound('想法不存在或已被删除');
}
