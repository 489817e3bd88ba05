/*
 * Serves one page of a taxonomy's terms: the parsed query goes to the repository, and the rows are
 * shaped before being wrapped. The page number becomes a row offset, so page 3 at 10 per page
 * skips 20 rows.
 */
import type { FastifyInstance } from 'fastify';
import { ok } from '../../util/envelope';
import { get } from '../../http/route';
import type { Ctx } from '../../http/context';
import { TermsRepository } from './repository';
import { termsAsk } from './schema';

/** Terms: categories, tags and collections (`terms/`). */
export async function termsRoutes(app: FastifyInstance, opts: { ctx: Ctx }): Promise<void> {
  const { shaper, db } = opts.ctx;
  const repo = new TermsRepository(db);
  get(app, 'terms/', async (req) => {
    const ask = termsAsk(req.query);
    return ok(await shaper.terms(await repo.page(ask.taxonomy, ask.include, ask.number, (ask.page - 1) * ask.number)));
  });
}
