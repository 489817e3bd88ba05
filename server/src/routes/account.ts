import crypto from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Codes, type CodeAction } from '../auth/codes';
import { hashPassword, verifyPassword } from '../auth/crypto';
import { CodeBox, loadCodeKey } from '../auth/code_box';
import { AddressLimit, addressKey, giveBack, networkKey, SlidingWindow, takeAll } from '../auth/rate_limit';
import { refreshGrams } from '../db/grams';
import { checkNickname, checkPassword, nameKey, nameSkeleton, PHONE_PATTERN } from '../domain/names';
import type { UserRow } from '../domain/shapes';
import { formatDateTime } from '../util/time';
import { badRequest, conflict, notFound, ok, tooMany } from '../util/envelope';
import { Params } from '../http/params';
import { get, post } from '../http/route';
import { requireUser, requireWriter, tokenOf, type Ctx } from '../http/context';

const LOGIN_WINDOW_MS = 15 * 60 * 1000;
/** Wrong passwords for one account from all addresses together, after which only a code logs it in. */
export const ACCOUNT_CEILING = 30;
const HOUR_MS = 60 * 60 * 1000;
const MAX_NAME_CHANGES = 2;

function phoneOf(p: Params): string {
  const phone = p.text('phone', { maxLength: 20, nonBlank: true });
  if (!PHONE_PATTERN.test(phone)) throw badRequest('手机号格式不正确');
  return phone;
}

function codeOf(p: Params): string {
  const code = p.text('code', { maxLength: 10, nonBlank: true });
  if (!/^\d{6}$/.test(code)) throw badRequest('验证码是 6 位数字');
  return code;
}

/** Accounts: logins, codes, registration, the member's own record and its edits. */
export async function registerAccountRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db, shaper, sessions } = ctx;
  const box = new CodeBox(loadCodeKey(ctx.settings.codeKey, ctx.settings.codeKeyFile));
  const codes = new Codes(db, ctx.now, ctx.sms, box, { login: ctx.settings.loginCodeSendsPerHour, reg: ctx.settings.codeSendsPerHour });
  // Wrong passwords lock the pair (account, address): a stranger's guesses elsewhere never lock the member out.
  const failuresByAccount = new SlidingWindow(db, 'login-failures-by-account', 5, LOGIN_WINDOW_MS, ctx.now);
  const failuresByAddress = new AddressLimit(db, 'login-failures-by-address', 20, LOGIN_WINDOW_MS, ctx.now);
  // Guesses from many addresses end in code logins only, which the owner can always do.
  const failuresOfAccount = new SlidingWindow(db, 'login-failures-of-account', ACCOUNT_CEILING, LOGIN_WINDOW_MS, ctx.now);
  const sendsByAddress = new AddressLimit(db, 'code-sends-by-address', ctx.settings.codeSendsPerAddress, HOUR_MS, ctx.now);
  const regsByAddress = new AddressLimit(db, 'registrations-by-address', ctx.settings.regsPerAddress, HOUR_MS, ctx.now);
  const stmt = {
    byPhone: db.prepare("SELECT id FROM users WHERE kind = 'member' AND phone = ?"),
    byAccount: db.prepare(
      `SELECT id, password_hash AS hash FROM users WHERE kind = 'member' AND (phone = @a OR login = @a OR display_name_key = @key)
       ORDER BY (phone = @a) DESC, (login = @a) DESC LIMIT 1`,
    ),
    byNameKey: db.prepare('SELECT id FROM users WHERE display_name_key = ?'),
    lookAlike: db.prepare('SELECT 1 FROM users WHERE name_skeleton = ? AND id <> ? LIMIT 1'),
    loginLookAlike: db.prepare('SELECT 1 FROM users WHERE login_skeleton = ? AND id <> ? LIMIT 1'),
    withoutSkeleton: db.prepare("SELECT id, display_name AS name, login FROM users WHERE name_skeleton = '' OR login_skeleton = ''"),
    setSkeleton: db.prepare('UPDATE users SET name_skeleton = ?, login_skeleton = ? WHERE id = ?'),
    loginOrPhone: db.prepare('SELECT id FROM users WHERE (lower(login) = @key OR phone = @key) AND id <> @me LIMIT 1'),
    user: db.prepare(
      "SELECT id, kind, login, display_name, description, gender, img, bg, role, registered, email, url, name_changes FROM users WHERE id = ?",
    ),
    insert: db.prepare(
      `INSERT INTO users (kind, login, phone, display_name, display_name_key, name_skeleton, gender, img, bg, role, registered, password_hash)
       VALUES ('member', @login, @phone, @name, @key, @skeleton, 0, @img, @bg, 'reader', @registered, @hash) RETURNING id`,
    ),
    setLogin: db.prepare('UPDATE users SET login = ?, login_skeleton = ? WHERE id = ?'),
    setGender: db.prepare('UPDATE users SET gender = ? WHERE id = ?'),
    setImg: db.prepare('UPDATE users SET img = ? WHERE id = ?'),
    setBg: db.prepare('UPDATE users SET bg = ? WHERE id = ?'),
    rename: db.prepare('UPDATE users SET display_name = ?, display_name_key = ?, name_skeleton = ?, name_changes = name_changes + 1 WHERE id = ?'),
    renameInSearch: db.prepare('UPDATE posts_fts SET author = ? WHERE rowid IN (SELECT id FROM posts WHERE author_id = ?)'),
  };

  // Names written by the seed or before skeletons were kept get theirs now.
  await db.transaction(async () => {
    for (const u of await stmt.withoutSkeleton.all<{ id: number; name: string; login: string }>()) {
      await stmt.setSkeleton.run(nameSkeleton(u.name), nameSkeleton(u.login), u.id);
    }
  });

  const addressOf = (req: FastifyRequest): string => req.ip;
  /** The client's IPv4 /24 or IPv6 /64: shares of the service's code budgets are per network. */
  const networkOf = (req: FastifyRequest): string => networkKey(addressOf(req));

  const pairKey = (req: FastifyRequest, accountKey: string): string => `${accountKey}@${addressKey(addressOf(req)).exact}`;
  const LOCKED = '登录失败次数过多，请 15 分钟后再试';

  /** A nickname is taken when another member has it, or has it as login or phone (all three log in). */
  const refuseTakenName = async (name: string, me: number): Promise<void> => {
    const key = nameKey(name);
    const holder = await stmt.byNameKey.get<{ id: number }>(key);
    if (holder && holder.id !== me) throw conflict('这个昵称已经有人用了，换一个吧');
    if (await stmt.lookAlike.get(nameSkeleton(name), me)) throw conflict('这个昵称和别人的昵称看起来一样，换一个吧');
    if (await stmt.loginOrPhone.get({ key, me })) throw conflict('这个昵称和别人的登录账号相同，换一个吧');
    // Logins are typed into the same field as nicknames: one that only looks like a login is refused too.
    if (await stmt.loginLookAlike.get(nameSkeleton(name), me)) throw conflict('这个昵称和别人的登录账号看起来一样，换一个吧');
  };

  post(app, 'user/', async (req) => {
    const p = Params.body(req.body);
    const account = p.text('user_name', { maxLength: 64, nonBlank: true }).trim();
    const password = p.text('user_password', { maxLength: 128, nonBlank: true });
    const row = await stmt.byAccount.get<{ id: number; hash: string | null }>({ a: account, key: nameKey(account) });
    // Failures count per member, so that switching between phone, login and nickname gains no tries.
    const accountKey = row ? `member:${row.id}` : `account:${nameKey(account)}`;
    // The try is counted against every limit in one step before the password is hashed, so
    // parallel guesses get no more checks than the limits allow; a right password gives it back.
    const limits = [...failuresByAddress.pairs(addressOf(req)), [failuresByAccount, pairKey(req, accountKey)] as const, [failuresOfAccount, accountKey] as const];
    const took = await takeAll(db, limits);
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
    await failuresByAccount.clear(pairKey(req, accountKey));
    return ok(await sessions.create(row.id), '登录成功');
  });

  post(app, 'user/code-login', async (req) => {
    const p = Params.body(req.body);
    const code = codeOf(p);
    const phone = phoneOf(p);
    const taken = await failuresByAddress.take(addressOf(req));
    if (!taken) throw tooMany(LOCKED, 'login_failures');
    const row = await stmt.byPhone.get<{ id: number }>(phone);
    await codes.consume(phone, 'login', code);
    await giveBack(taken);
    if (!row) throw notFound('这个手机号还没有注册，请先注册账号');
    // The owner has shown the phone: their password works again.
    await failuresOfAccount.clear(`member:${row.id}`);
    return ok(await sessions.create(row.id), '登录成功');
  });

  post(app, 'user/send-code', async (req) => {
    const p = Params.body(req.body);
    const action = p.oneOf('action', ['login', 'reg'] as const) as CodeAction;
    const phone = phoneOf(p);
    // The address first, and every look-up counts: an address past its sends learns nothing more
    // about which phones are registered.
    if (!(await sendsByAddress.take(addressOf(req)))) throw tooMany('获取验证码的次数太多了，请一小时后再试', 'code_sends_of_address');
    const registered = (await stmt.byPhone.get(phone)) !== undefined;
    if (action === 'login' && !registered) throw notFound('这个手机号还没有注册，请先注册账号');
    if (action === 'reg' && registered) throw conflict('这个手机号已经注册过了，请直接登录');
    if (!(await codes.send(phone, action, networkOf(req)))) return ok(null, '这个手机号刚刚已收到验证码，请查看短信');
    return ok(null, '验证码已发送，5 分钟内有效');
  });

  post(app, 'user/reg', async (req) => {
    const p = Params.body(req.body);
    const code = codeOf(p);
    const phone = phoneOf(p);
    const name = checkNickname(p.text('nicename', { maxLength: 64, nonBlank: true }));
    const password = checkPassword(p.text('user_pwd', { maxLength: 128, nonBlank: true }));
    if (await regsByAddress.blocked(addressOf(req))) throw tooMany('注册太频繁了，请一小时后再试', 'registrations_of_address');
    await refuseTakenName(name, 0);
    // The code first: a made-up code must cost nothing and tell nothing about the phone (no
    // registration code is ever sent to a member's phone), and only then is the password hashed.
    await codes.consume(phone, 'reg', code);
    // Taken once the code was right, so that wrong codes do not use up the address's registrations.
    const slot = await regsByAddress.take(addressOf(req));
    if (!slot) throw tooMany('注册太频繁了，请一小时后再试', 'registrations_of_address');
    const hash = await hashPassword(password);
    // A new name may be found by a kept search.
    await ctx.changing((id: number) => ({ author: id }), async () => {
      // Checked again: another registration may have finished while the password was being hashed.
      if (await stmt.byPhone.get(phone)) throw conflict('这个手机号已经注册过了，请直接登录');
      await refuseTakenName(name, 0);
      // A placeholder login that cannot collide, replaced by one derived from the new id.
      const added = await stmt.insert.get<{ id: number }>({
        login: `new-${crypto.randomUUID()}`,
        phone,
        name,
        key: nameKey(name),
        skeleton: nameSkeleton(name),
        img: crypto.randomInt(0, 66),
        bg: crypto.randomInt(0, 37),
        registered: formatDateTime(ctx.now()),
        hash,
      });
      const id = added?.id ?? 0;
      await stmt.setLogin.run(`cy${100000 + id}`, nameSkeleton(`cy${100000 + id}`), id);
      return id;
    }).catch(async (err: unknown) => {
      await giveBack(slot);
      throw err;
    });
    return ok(null, '注册成功，快去登录吧');
  });

  const loginUser = async (id: number) => {
    const u = (await stmt.user.get<UserRow>(id)) as UserRow;
    return {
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
    };
  };

  get(app, 'user/', async (req) => ok(await loginUser(await requireUser(ctx, req))));

  // Answered the same whether or not the token was alive, so it tells nothing about tokens.
  post(app, 'user/logout', async (req) => {
    await sessions.revoke(tokenOf(req));
    return ok(null, '已退出登录');
  });

  post(app, 'user/update-info', async (req) => {
    const userId = await requireWriter(ctx, req);
    const p = Params.body(req.body);
    const key = p.oneOf('key', ['user_gender', 'user_name', 'img', 'bg'] as const);
    if (key === 'user_name') {
      const name = checkNickname(p.text('val', { maxLength: 64, nonBlank: true }));
      await ctx.changing({ author: userId }, async () => {
        const me = (await stmt.user.get<UserRow & { name_changes: number }>(userId)) as UserRow & { name_changes: number };
        if (nameKey(me.display_name) === nameKey(name)) throw badRequest('新昵称和现在的一样哦');
        if (me.name_changes >= MAX_NAME_CHANGES) throw badRequest('昵称最多只能修改两次，你的机会已经用完了');
        await refuseTakenName(name, userId);
        await stmt.rename.run(name, nameKey(name), nameSkeleton(name), userId);
        await stmt.renameInSearch.run(name, userId);
        await refreshGrams(db, { author: userId });
      });
      return ok(null, '昵称修改成功');
    }
    const ranges = { user_gender: [2, stmt.setGender, '性别'], img: [65, stmt.setImg, '头像'], bg: [36, stmt.setBg, '封面'] } as const;
    const [max, update, label] = ranges[key];
    const val = p.intOrDigits('val', { min: 0, max });
    await ctx.changing({ author: userId }, () => update.run(val, userId));
    return ok(null, `${label}修改成功`);
  });
}
