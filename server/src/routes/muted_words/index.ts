/*
 * Lists, adds and drops a member's muted words. Requests pass through `mutedWordAsk` before the
 * repository is touched, and both kinds of change answer with the whole list as it then stands, so
 * the client can replace its copy.
 */
import type { FastifyInstance } from 'fastify';
import { MAX_MUTED_WORDS } from '../../domain/member_filter';
import { get, post } from '../../http/route';
import { requireUser, type Ctx } from '../../http/context';
import { badRequest, conflict, ok } from '../../util/envelope';
import { formatDateTime } from '../../util/time';
import { MutedWordsRepository } from './repository';
import { mutedWordAsk } from './schema';

/** The words a member asked not to see: `user/muted-words` to list them, and to add or drop one. */
export async function mutedWordsRoutes(app: FastifyInstance, opts: { ctx: Ctx }): Promise<void> {
  const { ctx } = opts;
  const repo = new MutedWordsRepository(ctx.db);

  get(app, 'user/muted-words', async (req) => {
    const userId = await requireUser(ctx, req);
    return ok(await repo.words(userId));
  });

  post(app, 'user/muted-words', async (req) => {
    const userId = await requireUser(ctx, req);
    const { action, word } = mutedWordAsk(req.body);
    if (action === 'del') {
      // Dropping a word that is not on the list gives the same answer as dropping one that is.
      await repo.drop(userId, word);
      return ok(await repo.words(userId), '已删除屏蔽词');
    }
    // The count and the insert share one transaction, so the limit is judged against the list
    // being added to. A full list is refused before a duplicate is looked for.
    await ctx.db.transaction(async () => {
      if ((await repo.count(userId)) >= MAX_MUTED_WORDS) throw badRequest(`屏蔽词最多 ${MAX_MUTED_WORDS} 个`);
      if (!(await repo.add(userId, word, formatDateTime(ctx.now())))) throw conflict('这个屏蔽词已经添加过了');
    });
    return ok(await repo.words(userId), '已添加屏蔽词');
  });
}
