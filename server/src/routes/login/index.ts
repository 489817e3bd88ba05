import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Codes } from '../../auth/codes';
import { verifyPassword } from '../../auth/crypto';
import { AddressLimit, addressKey, giveBack, SlidingWindow, takeAll } from '../../auth/rate_limit';
import { nameKey } from '../../domain/names';
import { badRequest, notFound, ok, tooMany, type Envelope } from '../../util/envelope';
import { get, post } from '../../http/route';
import { requireUser, tokenOf, type Ctx } from '../../http/context';
import { LoginRepository } from './repository';
import { codeLoginAsk, passwordLoginAsk } from './schema';

const LOGIN_WINDOW_MS = 15 * 60 * 1000;
/** Wrong passwords for one account from all addresses together, after which only a code logs it in. */
export const ACCOUNT_CEILING = 30;
const LOCKED = '登录失败次数过多，请 15 分钟后再试';

interface Login {
  ctx: Ctx;
  codes: Codes;
  repo: LoginRepository;
  /** Wrong passwords lock the pair (account, address): a stranger's guesses elsewhere never lock the member out. */
  byAccount: SlidingWindow;
  byAddress: AddressLimit;
  /** Guesses from many addresses end in code logins only, which the owner can always do. */
  ofAccount: SlidingWindow;
}

const pairKey = (req: FastifyRequest, accountKey: string): string => `${accountKey}@${addressKey(req.ip).exact}`;

async function passwordLogin(d: Login, req: FastifyRequest): Promise<Envelope> {
  const { account, password } = passwordLoginAsk(req.body);
  const row = await d.repo.memberOfAccount(account);
  // Failures count per member, so that switching between phone, login and nickname gains no tries.
  const accountKey = row ? `member:${row.id}` : `account:${nameKey(account)}`;
  // The try is counted against every limit in one step before the password is hashed, so
  // parallel guesses get no more checks than the limits allow; a right password gives it back.
  const limits = [
    ...d.byAddress.pairs(req.ip),
    [d.byAccount, pairKey(req, accountKey)] as const,
    [d.ofAccount, accountKey] as const,
  ];
  const took = await takeAll(d.ctx.db, limits);
  if (took.taken === null) {
    if (took.full === limits.length - 1) throw tooMany('这个账号的密码错误次数太多了，为了账号安全，请用手机验证码登录', 'password_of_account');
    throw tooMany(LOCKED, 'login_failures');
  }
  let good = false;
  try {
    good = await verifyPassword(password, row?.hash ?? null);
  } catch (err) {
    // Refused before the check (too many logins at once): the try did not happen.
    await giveBack(took.taken);
    throw err;
  }
  if (!row || !good) throw badRequest('账号或密码不正确');
  await giveBack(took.taken);
  await d.byAccount.clear(pairKey(req, accountKey));
  return ok(await d.ctx.sessions.create(row.id), '登录成功');
}

async function codeLogin(d: Login, req: FastifyRequest): Promise<Envelope> {
  const { code, phone } = codeLoginAsk(req.body);
  const taken = await d.byAddress.take(req.ip);
  if (!taken) throw tooMany(LOCKED, 'login_failures');
  const row = await d.repo.memberOfPhone(phone);
  await d.codes.consume(phone, 'login', code);
  await giveBack(taken);
  if (!row) throw notFound('这个手机号还没有注册，请先注册账号');
  // The owner has shown the phone: their password works again.
  await d.ofAccount.clear(`member:${row.id}`);
  return ok(await d.ctx.sessions.create(row.id), '登录成功');
}

/** The logged-in member's own record. */
async function member(d: Login, req: FastifyRequest): Promise<Envelope> {
  const u = await d.repo.user(await requireUser(d.ctx, req));
  const { shaper } = d.ctx;
  return ok({
    ID: String(u.id),
    user_login: u.login,
    user_nicename: u.login,
    user_email: u.email,
    user_url: u.url,
    user_registered: u.registered,
    display_name: u.display_name,
    cover: shaper.cover(u.bg),
    avatar: shaper.avatar(u.img),
    authorInfo: await shaper.author(u.id, u.id),
    custom: { gender: u.gender },
    description: u.description,
  });
}

// Answered the same whether or not the token was alive, so it tells nothing about tokens.
async function logout(d: Login, req: FastifyRequest): Promise<Envelope> {
  await d.ctx.sessions.revoke(tokenOf(req));
  return ok(null, '已退出登录');
}

/** Logging in (with a password or a texted code), the logged-in member, logging out. */
export async function loginRoutes(app: FastifyInstance, opts: { ctx: Ctx; codes: Codes }): Promise<void> {
  const { ctx, codes } = opts;
  const d: Login = {
    ctx,
    codes,
    repo: new LoginRepository(ctx.db),
    byAccount: new SlidingWindow(ctx.db, 'login-failures-by-account', 5, LOGIN_WINDOW_MS, ctx.now),
    byAddress: new AddressLimit(ctx.db, 'login-failures-by-address', 20, LOGIN_WINDOW_MS, ctx.now),
    ofAccount: new SlidingWindow(ctx.db, 'login-failures-of-account', ACCOUNT_CEILING, LOGIN_WINDOW_MS, ctx.now),
  };
  post(app, 'user/', (req) => passwordLogin(d, req));
  post(app, 'user/code-login', (req) => codeLogin(d, req));
  get(app, 'user/', (req) => member(d, req));
  post(app, 'user/logout', (req) => logout(d, req));
}
