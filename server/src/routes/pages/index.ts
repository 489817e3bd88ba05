import type { FastifyInstance } from 'fastify';
import { forMember, type Reading } from '../../domain/reading';
import { get } from '../../http/route';
import { viewerOf, type Ctx } from '../../http/context';

/**
 * The site's assembled pages: the front page (`page/home`) and the discover page (`page/find`),
 * kept as a visitor sees them (see `Reading`, which also warms them and feeds the first screen).
 */
export async function pagesRoutes(app: FastifyInstance, opts: { ctx: Ctx; reading: Reading }): Promise<void> {
  const { ctx, reading } = opts;
  get(app, 'page/home', async (req) => {
    const viewer = await viewerOf(ctx, req);
    return forMember(await reading.home(viewer), await reading.filters.of(viewer));
  });
  get(app, 'page/find', async (req) => {
    const viewer = await viewerOf(ctx, req);
    return forMember(await reading.find(viewer), await reading.filters.of(viewer));
  });
}
