/*
 * Lets editors find members, ban them for a number of days and lift a ban early. Each handler
 * first checks for an editor, then parses its input; the two that write also check the member's
 * state before passing their changes to `desk.act` with the log entry. A ban is just an end time
 * and a reason on the user's row, so it runs out by itself once the clock passes that time.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { EDITOR_ROLE, type EditorDesk } from '../../domain/editors';
import { formatDateTime } from '../../util/time';
import { badRequest, conflict, notFound, ok, type Envelope } from '../../util/envelope';
import { get, post } from '../../http/route';
import { requireUser, type Ctx } from '../../http/context';
import { MembersRepository, type MemberRow } from './repository';
import { banAsk, findAsk, unbanAsk } from './schema';

const DAY_MS = 24 * 60 * 60 * 1000;

interface Members {
  ctx: Ctx;
  desk: EditorDesk;
  repo: MembersRepository;
}

/** A phone as the console shows it: the first three and last four digits. */
const maskPhone = (phone: string | null): string => (phone && phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '');

function memberJson(d: Members, m: MemberRow) {
  // The column may arrive as a string, so it is made a number before it is compared with the
  // clock.
  const until = Number(m.banned_until);
  // An expired ban leaves its old time and reason on the row; both are blanked below unless the
  // ban still runs.
  const banned = until > d.ctx.now();
  return {
    id: Number(m.id),
    login: m.login,
    phone: maskPhone(m.phone),
    name: m.display_name,
    editor: m.role === EDITOR_ROLE,
    registered: m.registered,
    banned,
    bannedUntil: banned ? formatDateTime(until).slice(0, 16) : '',
    banReason: banned ? m.ban_reason : '',
  };
}

async function find(d: Members, req: FastifyRequest): Promise<Envelope> {
  await d.desk.editor(await requireUser(d.ctx, req));
  const { q } = findAsk(req.query);
  const ids = await d.repo.find(q);
  const byId = new Map((await d.repo.members(ids)).map((r) => [Number(r.id), r]));
  // `members` returns rows in no set order, so the ranking of `find` is restored here: for ids 12,
  // 5 the answer lists 12 first even if the row of 5 came first. An id without a row is skipped.
  return ok(ids.flatMap((id) => (byId.has(id) ? [memberJson(d, byId.get(id) as MemberRow)] : [])));
}

async function ban(d: Members, req: FastifyRequest): Promise<Envelope> {
  const editor = await d.desk.editor(await requireUser(d.ctx, req));
  const { userId, days, reason } = banAsk(req.body);
  const target = await d.repo.member(userId);
  if (!target) throw notFound('这位用户不存在');
  if (target.role === EDITOR_ROLE) throw badRequest('不能封禁编辑');
  // Counted from now, not added to a ban already running: 3 days give now plus 259,200,000 ms, and
  // a second ban replaces the first, even with an earlier end.
  const until = d.ctx.now() + days * DAY_MS;
  // The log has no column of its own for the length, so the days are put in front of the reason.
  const entry = { action: 'ban', targetType: 'user', targetId: userId, reason: `${days} 天：${reason}` } as const;
  await d.desk.act(editor.id, entry, { author: userId }, async () => {
    await d.repo.setBan(userId, until, reason);
    // Every login of the member ends now; logging in again lets them read, not write.
    await d.repo.endSessions(userId);
    await d.desk.tell(userId, 'banned', `你的账号已被封禁 ${days} 天（至 ${formatDateTime(until).slice(0, 16)}），原因：${reason}`, null);
  });
  return ok(null, `已封禁 ${days} 天`);
}

async function unban(d: Members, req: FastifyRequest): Promise<Envelope> {
  const editor = await d.desk.editor(await requireUser(d.ctx, req));
  const { userId, reason } = unbanAsk(req.body);
  // `members` rather than `member`, because only the former selects `banned_until`.
  const [row] = await d.repo.members([userId]);
  if (!row) throw notFound('这位用户不存在');
  // The exact opposite of the test in `memberJson`, so a member shown as not banned can't be
  // unbanned.
  if (Number(row.banned_until) <= d.ctx.now()) throw conflict('这位用户没有被封禁');
  await d.desk.act(editor.id, { action: 'unban', targetType: 'user', targetId: userId, reason }, { author: userId }, async () => {
    // An end time of 0 is always in the past, which is what makes the member count as not banned.
    await d.repo.setBan(userId, 0, '');
    await d.desk.tell(userId, 'unbanned', '你的账号已解封，欢迎回来', null);
  });
  return ok(null, '已解封');
}

/** Members as the editors see them: finding one, banning and unbanning. */
export async function consoleMembersRoutes(app: FastifyInstance, opts: { ctx: Ctx; desk: EditorDesk }): Promise<void> {
  const d: Members = { ...opts, repo: new MembersRepository(opts.ctx.db) };
  get(app, 'console/users', (req) => find(d, req));
  post(app, 'console/ban', (req) => ban(d, req));
  post(app, 'console/unban', (req) => unban(d, req));
}
