import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Codes } from '../../auth/codes';
import { networkKey } from '../../auth/rate_limit';
import { nameSkeleton } from '../../domain/names';
import { formatDateTime } from '../../util/time';
import { badRequest, ok, type Envelope } from '../../util/envelope';
import { post } from '../../http/route';
import { requireUser, type Ctx } from '../../http/context';
import { ClosingRepository } from './repository';
import { closeAsk } from './schema';

/** Why the posts and comments of a closed account are no longer shown. */
export const CLOSED_REASON = '账号已注销';
/** The name a closed account's row keeps. */
const CLOSED_NAME = '已注销用户';

interface Closing {
  ctx: Ctx;
  codes: Codes;
  repo: ClosingRepository;
}

/** A phone as the closing code's message names it: the first three and last four digits. */
const maskPhone = (phone: string): string => (phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****');

async function phoneOf(d: Closing, userId: number): Promise<string> {
  const phone = await d.repo.phone(userId);
  if (!phone) throw badRequest('这个账号没有绑定手机号，请联系我们注销');
  return phone;
}

async function sendCloseCode(d: Closing, req: FastifyRequest): Promise<Envelope> {
  const userId = await requireUser(d.ctx, req);
  const phone = await phoneOf(d, userId);
  if (!(await d.codes.send(phone, 'close', networkKey(req.ip)))) return ok(null, '这个手机号刚刚已收到验证码，请查看短信');
  return ok(null, `验证码已发送到 ${maskPhone(phone)}，5 分钟内有效`);
}

async function close(d: Closing, req: FastifyRequest): Promise<Envelope> {
  const userId = await requireUser(d.ctx, req);
  const { code } = closeAsk(req.body);
  const phone = await phoneOf(d, userId);
  await d.codes.consume(phone, 'close', code);
  const names = { login: `closed-${userId}`, name: CLOSED_NAME, skeleton: nameSkeleton(CLOSED_NAME) };
  // Counts, rankings and lists of many posts and members change: every kept answer goes.
  await d.ctx.changing({ all: true }, () => d.repo.close(userId, names, CLOSED_REASON, formatDateTime(d.ctx.now())));
  return ok(null, '账号已注销');
}

/**
 * Closing an account: a code texted to the member's phone confirms it; then every session ends and
 * everything of the member goes (phone, login, name, pictures, profile, likes, collections,
 * follows, blocks, muted words, drafts kept here, messages), their posts and comments are taken
 * down, and the editors' log records only that it happened. The row stays, renamed, as the author
 * of what was taken down, and the phone and the name are free for a new registration.
 */
export async function closingRoutes(app: FastifyInstance, opts: { ctx: Ctx; codes: Codes }): Promise<void> {
  const { ctx, codes } = opts;
  const d: Closing = { ctx, codes, repo: new ClosingRepository(ctx.db) };
  post(app, 'user/close-code', (req) => sendCloseCode(d, req));
  post(app, 'user/close', (req) => close(d, req));
}
