import crypto from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Codes } from '../../auth/codes';
import { hashPassword } from '../../auth/crypto';
import { AddressLimit, giveBack } from '../../auth/rate_limit';
import { nameKey, nameSkeleton, TakenNames } from '../../domain/names';
import { formatDateTime } from '../../util/time';
import { conflict, ok, tooMany, type Envelope } from '../../util/envelope';
import { post } from '../../http/route';
import type { Ctx } from '../../http/context';
import { RegistrationRepository } from './repository';
import { registrationAsk, type RegistrationAsk } from './schema';

const HOUR_MS = 60 * 60 * 1000;
const TOO_OFTEN = '注册太频繁了，请一小时后再试';

interface Registering {
  ctx: Ctx;
  codes: Codes;
  repo: RegistrationRepository;
  names: TakenNames;
  byAddress: AddressLimit;
}

/** Writes the new member; checked again inside: another registration may have finished while the password was being hashed. */
async function addMember(d: Registering, ask: RegistrationAsk, hash: string): Promise<number> {
  if (await d.repo.registered(ask.phone)) throw conflict('这个手机号已经注册过了，请直接登录');
  await d.names.refuse(ask.name, 0);
  const id = await d.repo.insert(
    {
      phone: ask.phone,
      name: ask.name,
      key: nameKey(ask.name),
      skeleton: nameSkeleton(ask.name),
      img: crypto.randomInt(0, 66),
      bg: crypto.randomInt(0, 37),
      registered: formatDateTime(d.ctx.now()),
      hash,
    },
    `new-${crypto.randomUUID()}`,
  );
  await d.repo.setLogin(id, `cy${100000 + id}`, nameSkeleton(`cy${100000 + id}`));
  return id;
}

async function register(d: Registering, req: FastifyRequest): Promise<Envelope> {
  const ask = registrationAsk(req.body);
  if (await d.byAddress.blocked(req.ip)) throw tooMany(TOO_OFTEN, 'registrations_of_address');
  await d.names.refuse(ask.name, 0);
  // The code first: a made-up code must cost nothing and tell nothing about the phone (no
  // registration code is ever sent to a member's phone), and only then is the password hashed.
  await d.codes.consume(ask.phone, 'reg', ask.code);
  // Taken once the code was right, so that wrong codes do not use up the address's registrations.
  const slot = await d.byAddress.take(req.ip);
  if (!slot) throw tooMany(TOO_OFTEN, 'registrations_of_address');
  const hash = await hashPassword(ask.password);
  // A new name may be found by a kept search.
  await d.ctx
    .changing((id: number) => ({ author: id }), () => addMember(d, ask, hash))
    .catch(async (err: unknown) => {
      await giveBack(slot);
      throw err;
    });
  return ok(null, '注册成功，快去登录吧');
}

/** Registering a member with a phone that a texted code confirms. */
export async function registrationRoutes(app: FastifyInstance, opts: { ctx: Ctx; codes: Codes }): Promise<void> {
  const { ctx, codes } = opts;
  const d: Registering = {
    ctx,
    codes,
    repo: new RegistrationRepository(ctx.db),
    names: new TakenNames(ctx.db),
    byAddress: new AddressLimit(ctx.db, 'registrations-by-address', ctx.settings.regsPerAddress, HOUR_MS, ctx.now),
  };
  post(app, 'user/reg', (req) => register(d, req));
}
