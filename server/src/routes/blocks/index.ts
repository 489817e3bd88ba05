/*
 * Lets a member block others, lift a block, ask about one and page through the list. All three
 * routes need a login, and each block belongs to the member who set it. Setting one goes through
 * `addBlock`, which spends from an hourly budget; lifting one is free.
 */
import type { FastifyInstance } from 'fastify';
import { SlidingWindow, giveBack } from '../../auth/rate_limit';
import { get, post } from '../../http/route';
import { requireUser, type Ctx } from '../../http/context';
import { badRequest, notFound, ok, tooMany, type Envelope } from '../../util/envelope';
import { formatDateTime } from '../../util/time';
import { BlocksRepository } from './repository';
import { blockAsk, blockListAsk, blockStateAsk } from './schema';

const BLOCKS_PER_HOUR = 60;
const HOUR_MS = 60 * 60 * 1000;
const PER_PAGE = 10;
const BLOCKED = '已拉黑，你将不会再看到 TA 的内容';

/** Members a member no longer wants to see: `user/block` to ask and to set, `user/blocks` to list them. */
export async function blocksRoutes(app: FastifyInstance, opts: { ctx: Ctx }): Promise<void> {
  const { ctx } = opts;
  const repo = new BlocksRepository(ctx.db);
  // Shared by all requests and keyed by member id in `addBlock`: with 60 blocks counted in the
  // window, the next is refused.
  const perHour = new SlidingWindow(ctx.db, 'blocks-by-member', BLOCKS_PER_HOUR, HOUR_MS, ctx.now);

  get(app, 'user/block', async (req) => {
    const userId = await requireUser(ctx, req);
    const { memberId } = blockStateAsk(req.query);
    return ok({ active: await repo.isBlocked(userId, memberId) });
  });

  post(app, 'user/block', async (req) => {
    const userId = await requireUser(ctx, req);
    const { memberId, block } = blockAsk(req.body);
    if (memberId === userId) throw badRequest('不能拉黑自己哦');
    if (!(await repo.isMember(memberId))) throw notFound('这位作者不存在');
    if (block) return addBlock(ctx, repo, perHour, userId, memberId);
    // Whether a block was there is not asked: lifting one that does not exist gets the same
    // answer.
    await repo.drop(userId, memberId);
    return ok({ active: false }, '已取消拉黑');
  });

  get(app, 'user/blocks', async (req) => {
    const userId = await requireUser(ctx, req);
    const { page } = blockListAsk(req.query);
    // Pages start at 1, so page 3 skips 20 rows.
    const ids = await repo.page(userId, PER_PAGE, (page - 1) * PER_PAGE);
    const authors = await ctx.shaper.authors(ids, userId);
    // Keeps the repository's order and drops ids without an author, so a page can hold fewer than
    // ten entries before the last one.
    return ok(ids.flatMap((id) => (authors.has(id) ? [authors.get(id)] : [])));
  });
}

async function addBlock(ctx: Ctx, repo: BlocksRepository, perHour: SlidingWindow, userId: number, memberId: number): Promise<Envelope> {
  // Comes before the budget, so repeating a block costs nothing and still succeeds when the hour's
  // budget is spent.
  if (await repo.isBlocked(userId, memberId)) return ok({ active: true }, BLOCKED);
  // Taken before the insert, so that parallel requests cannot all write first and be counted
  // later.
  const taken = await perHour.take(String(userId));
  if (!taken) throw tooMany('拉黑太频繁了，请稍后再试', 'blocks');
  // a block that was there already (a parallel request) costs nothing
  if (!(await repo.add(userId, memberId, formatDateTime(ctx.now())))) await giveBack(taken);
  return ok({ active: true }, BLOCKED);
}
