/*
 * Serves the editors' log a page at a time. After the editor check it reads one page of entries,
 * then looks up the present texts of their targets in bulk and joins them on in memory, so a
 * renamed target shows its new name on old entries too. An entry whose target yields no text gets
 * an empty name.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { CONSOLE_PAGE_SIZE, type EditorDesk } from '../../domain/editors';
import { ok, type Envelope } from '../../util/envelope';
import { get } from '../../http/route';
import { requireUser, type Ctx } from '../../http/context';
import { LogRepository, type LogRow } from './repository';
import { logAsk } from './schema';

interface Log {
  ctx: Ctx;
  desk: EditorDesk;
  repo: LogRepository;
}

/** What each entry names, as it reads now (a title, a comment's start, a nickname), by "type:id". */
async function targetNames(d: Log, rows: LogRow[]): Promise<Map<string, string>> {
  const names = new Map<string, string>();
  // One query for each type present on the page, so at most four however many entries it holds.
  for (const type of ['post', 'comment', 'user', 'thought'] as const) {
    const ids = rows.filter((r) => r.target_type === type).map((r) => Number(r.target_id));
    if (ids.length === 0) continue;
    for (const n of await d.repo.textsOf(type, ids)) {
      // Split by code point, so that a surrogate pair is never cut in half: 24 characters stay
      // whole, 30 become the first 24 and an ellipsis.
      const chars = [...n.text];
      // The type is part of the key because ids repeat across tables: "post:7" and "comment:7" are
      // different things.
      names.set(`${type}:${Number(n.id)}`, chars.length > 24 ? `${chars.slice(0, 24).join('')}…` : n.text);
    }
  }
  return names;
}

async function log(d: Log, req: FastifyRequest): Promise<Envelope> {
  await d.desk.editor(await requireUser(d.ctx, req));
  const { page } = logAsk(req.query);
  const rows = await d.repo.entries(CONSOLE_PAGE_SIZE, (page - 1) * CONSOLE_PAGE_SIZE);
  const names = await targetNames(d, rows);
  return ok(
    rows.map((r) => ({
      targetName: names.get(`${r.target_type}:${Number(r.target_id)}`) ?? '',
      id: Number(r.id),
      action: r.action,
      targetType: r.target_type,
      targetId: Number(r.target_id),
      reason: r.reason,
      at: r.created_at,
      editor: r.editor_id === null ? null : { id: Number(r.editor_id), name: r.editor_name ?? '', login: r.editor_login ?? '' },
    })),
  );
}

/** The editors' log: every action, who took it and what it named. */
export async function consoleLogRoutes(app: FastifyInstance, opts: { ctx: Ctx; desk: EditorDesk }): Promise<void> {
  const d: Log = { ...opts, repo: new LogRepository(opts.ctx.db) };
  get(app, 'console/log', (req) => log(d, req));
}
