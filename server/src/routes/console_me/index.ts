import type { FastifyInstance } from 'fastify';
import type { EditorDesk } from '../../domain/editors';
import { ok } from '../../util/envelope';
import { get } from '../../http/route';
import { requireUser, type Ctx } from '../../http/context';

/** The console's first question: is the logged-in member an editor, and who. */
export async function consoleMeRoutes(app: FastifyInstance, opts: { ctx: Ctx; desk: EditorDesk }): Promise<void> {
  const { ctx, desk } = opts;
  get(app, 'console/me', async (req) => ok(await desk.editor(await requireUser(ctx, req))));
}
