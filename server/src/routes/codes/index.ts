import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Codes } from '../../auth/codes';
import { AddressLimit, networkKey } from '../../auth/rate_limit';
import { conflict, notFound, ok, tooMany, type Envelope } from '../../util/envelope';
import { post } from '../../http/route';
import type { Ctx } from '../../http/context';
import { CodesRepository } from './repository';
import { sendCodeAsk } from './schema';

const HOUR_MS = 60 * 60 * 1000;

interface Sending {
  codes: Codes;
  repo: CodesRepository;
  byAddress: AddressLimit;
}

async function sendCode(d: Sending, req: FastifyRequest): Promise<Envelope> {
  const { action, phone } = sendCodeAsk(req.body);
  // The address first, and every look-up counts: an address past its sends learns nothing more
  // about which phones are registered.
  if (!(await d.byAddress.take(req.ip))) throw tooMany('获取验证码的次数太多了，请一小时后再试', 'code_sends_of_address');
  const registered = await d.repo.registered(phone);
  if (action === 'login' && !registered) throw notFound('这个手机号还没有注册，请先注册账号');
  if (action === 'reg' && registered) throw conflict('这个手机号已经注册过了，请直接登录');
  // Shares of the service's code budgets are per network: the client's IPv4 /24 or IPv6 /64.
  if (!(await d.codes.send(phone, action, networkKey(req.ip)))) return ok(null, '这个手机号刚刚已收到验证码，请查看短信');
  return ok(null, '验证码已发送，5 分钟内有效');
}

/** Texting a code for logging in or registering. */
export async function codesRoutes(app: FastifyInstance, opts: { ctx: Ctx; codes: Codes }): Promise<void> {
  const { ctx, codes } = opts;
  const d: Sending = {
    codes,
    repo: new CodesRepository(ctx.db),
    byAddress: new AddressLimit(ctx.db, 'code-sends-by-address', ctx.settings.codeSendsPerAddress, HOUR_MS, ctx.now),
  };
  post(app, 'user/send-code', (req) => sendCode(d, req));
}
