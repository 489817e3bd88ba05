import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Change } from '../../db/store';
import type { EditorDesk } from '../../domain/editors';
import { formatDateTime } from '../../util/time';
import { conflict, notFound, ok, type Envelope } from '../../util/envelope';
import { get, post } from '../../http/route';
import { requireUser, type Ctx } from '../../http/context';
import { HiddenRepository, type HideableRow } from './repository';
import { reportAsk, showAsk, type Hideable } from './schema';

const MISSING: Record<Hideable, string> = { post: '文章不存在', comment: '评论不存在', thought: '想法不存在' };

interface Hidden {
  ctx: Ctx;
  desk: EditorDesk;
  repo: HiddenRepository;
}

/** The target, which must exist. */
async function targetOf(d: Hidden, type: Hideable, id: number): Promise<HideableRow> {
  const row = await d.repo.row(type, id);
  if (!row) throw notFound(MISSING[type]);
  return row;
}

/**
 * What a hide or show changes: a post leaves (or enters) lists, counts and searches, so every kept
 * answer may change; a comment or thought changes its post's answers.
 */
const changeOf = (type: Hideable, row: HideableRow): Change => (type === 'post' ? { all: true } : { post: Number(row.post) });

/** What the author is told: "taken down, because" or "shown again". */
function noticeOf(type: Hideable, row: HideableRow, reason: string | null): { action: string; text: string } {
  const chars = [...row.content];
  const quote = chars.length > 30 ? `${chars.slice(0, 30).join('')}…` : row.content;
  const what: Record<Hideable, string> = {
    post: `你的文章《${row.title}》`,
    comment: `你在《${row.title}》下的评论“${quote}”`,
    thought: `你在《${row.title}》写的想法“${quote}”`,
  };
  return reason === null
    ? { action: `${type}_shown`, text: `${what[type]}已恢复显示` }
    : { action: `${type}_hidden`, text: `${what[type]}已被编辑隐藏，原因：${reason}` };
}

/** Takes a post, comment or thought down (`reason`) or shows it again (null), telling its author; read again inside the write. */
async function applyHidden(d: Hidden, type: Hideable, id: number, reason: string | null): Promise<void> {
  const row = await targetOf(d, type, id);
  await d.repo.setHidden(type, id, reason);
  const notice = noticeOf(type, row, reason);
  await d.desk.tell(Number(row.author), notice.action, notice.text, Number(row.post));
}

async function hiddenList(d: Hidden, req: FastifyRequest): Promise<Envelope> {
  await d.desk.editor(await requireUser(d.ctx, req));
  const out = [];
  for (const type of ['post', 'comment', 'thought'] as const) {
    for (const r of await d.repo.hiddenOf(type)) {
      out.push({ targetType: type, targetId: Number(r.id), text: r.text, reason: r.reason, author: r.author });
    }
  }
  return ok(out);
}

/** Handles a target's open reports: upheld (the target is taken down) or dismissed. */
async function handleReports(d: Hidden, req: FastifyRequest): Promise<Envelope> {
  const editor = await d.desk.editor(await requireUser(d.ctx, req));
  const { type, id, action, reason } = reportAsk(req.body);
  const row = type === 'user' ? null : await targetOf(d, type, id);
  const change: Change = type === 'user' || row === null ? { author: id } : changeOf(type, row);
  const handled = await d.desk.act(editor.id, { action, targetType: type, targetId: id, reason }, change, async () => {
    const closed = await d.repo.closeReports(type, id, action === 'hide' ? 'upheld' : 'dismissed', editor.id, formatDateTime(d.ctx.now()));
    if (action === 'dismiss' && closed === 0) throw conflict('没有待处理的举报');
    if (action === 'hide' && type !== 'user') await applyHidden(d, type, id, reason);
    return closed;
  });
  if (action === 'hide') return ok({ closed: handled }, '已隐藏，作者会收到原因');
  return ok({ closed: handled }, '已驳回举报');
}

async function show(d: Hidden, req: FastifyRequest): Promise<Envelope> {
  const editor = await d.desk.editor(await requireUser(d.ctx, req));
  const { type, id, reason } = showAsk(req.body);
  const row = await targetOf(d, type, id);
  if (row.hidden === null || row.hidden === undefined) throw conflict('它没有被隐藏');
  // what a member took down with their account stays down: they asked for it to go
  if ((await d.repo.roleOf(row.author)) === 'closed') throw conflict('作者已注销账号，不能恢复显示');
  await d.desk.act(editor.id, { action: 'show', targetType: type, targetId: id, reason }, changeOf(type, row), () => applyHidden(d, type, id, null));
  return ok(null, '已恢复显示');
}

/**
 * What the editors take down and show again: the list of what is down, handling a target's reports
 * (taking it down, or dismissing them) and showing something again.
 */
export async function consoleHiddenRoutes(app: FastifyInstance, opts: { ctx: Ctx; desk: EditorDesk }): Promise<void> {
  const d: Hidden = { ...opts, repo: new HiddenRepository(opts.ctx.db) };
  get(app, 'console/hidden', (req) => hiddenList(d, req));
  post(app, 'console/report', (req) => handleReports(d, req));
  post(app, 'console/show', (req) => show(d, req));
}
