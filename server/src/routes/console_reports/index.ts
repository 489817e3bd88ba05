/*
 * Serves the queue of open reports as one entry per reported target. A page of groups is read
 * first, then each group is filled in with its own reports and the present state of its target, so
 * paging counts targets and not single reports.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { CONSOLE_PAGE_SIZE, type EditorDesk } from '../../domain/editors';
import { ok, type Envelope } from '../../util/envelope';
import { get } from '../../http/route';
import { requireUser, type Ctx } from '../../http/context';
import { ReportsRepository, type ReportGroupRow } from './repository';
import { reportsAsk } from './schema';

interface Reports {
  ctx: Ctx;
  desk: EditorDesk;
  repo: ReportsRepository;
}

/** One reported target: how often and why it was reported, what reporters wrote, and the target itself. */
async function groupJson(d: Reports, g: ReportGroupRow) {
  // At most the 50 latest open reports, so the reasons and details below are drawn from those,
  // while `count` covers all that were open when the groups were read.
  const reports = await d.repo.reportsOf(g.target_type, g.target_id);
  const reasons = new Map<string, number>();
  // Reports giving spam, abuse, spam tally to spam 2 and abuse 1. The map keeps first-seen order
  // and the later sort is stable, so equal counts stay with the most recently given reason first.
  for (const r of reports) reasons.set(r.reason, (reasons.get(r.reason) ?? 0) + 1);
  return {
    targetType: g.target_type,
    targetId: Number(g.target_id),
    count: Number(g.n),
    latest: g.latest,
    reasons: [...reasons].map(([reason, n]) => ({ reason, count: n })).sort((a, b) => b.count - a.count),
    details: reports.filter((r) => r.detail.trim() !== '').map((r) => ({ reporter: r.reporter, detail: r.detail, at: r.created_at })),
    target: await d.repo.reported(g.target_type, Number(g.target_id)),
  };
}

async function reports(d: Reports, req: FastifyRequest): Promise<Envelope> {
  await d.desk.editor(await requireUser(d.ctx, req));
  const { page } = reportsAsk(req.query);
  const groups = await d.repo.groups(CONSOLE_PAGE_SIZE, (page - 1) * CONSOLE_PAGE_SIZE);
  const out = [];
  // One group after another, which keeps the order of the queue; each costs two more queries.
  for (const g of groups) out.push(await groupJson(d, g));
  return ok(out);
}

/** The queue of open reports, one line per reported target; they are handled in `console_hidden`'s `console/report`. */
export async function consoleReportsRoutes(app: FastifyInstance, opts: { ctx: Ctx; desk: EditorDesk }): Promise<void> {
  const d: Reports = { ...opts, repo: new ReportsRepository(opts.ctx.db) };
  get(app, 'console/reports', (req) => reports(d, req));
}
