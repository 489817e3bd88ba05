/*
 * Applies one profile edit per request, either a new nickname or one numeric pick. The parsed key
 * decides the path: a nickname goes through the checks in rename, while a pick is written straight
 * away, its range having been checked in parsing. Both writes run inside ctx.changing under the
 * member's id.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { refreshGrams } from '../../db/grams';
import { nameKey, nameSkeleton, TakenNames } from '../../domain/names';
import { badRequest, ok, type Envelope } from '../../util/envelope';
import { post } from '../../http/route';
import { requireWriter, type Ctx } from '../../http/context';
import { ProfileRepository } from './repository';
import { profileEditAsk, type Pick } from './schema';

const MAX_NAME_CHANGES = 2;
const PICK_LABELS: Record<Pick, string> = { user_gender: '性别', img: '头像', bg: '封面' };

interface Profile {
  ctx: Ctx;
  repo: ProfileRepository;
  names: TakenNames;
}

/** A new nickname: at most two changes, none to a name another member holds or imitates. */
async function rename(d: Profile, userId: number, name: string): Promise<void> {
  // Posts are found by their author's name: a kept search may change.
  await d.ctx.changing({ author: userId }, async () => {
    const me = await d.repo.names(userId);
    // Keys are compared, not spellings, so a name that differs only in ways nameKey levels out
    // counts as unchanged and uses up no change.
    if (nameKey(me.display_name) === nameKey(name)) throw badRequest('新昵称和现在的一样哦');
    // The repository's rename adds 1 to this count: at 0 or 1 the change may go ahead, at 2 it is
    // refused.
    if (me.name_changes >= MAX_NAME_CHANGES) throw badRequest('昵称最多只能修改两次，你的机会已经用完了');
    await d.names.refuse(name, userId);
    await d.repo.rename(userId, name, nameKey(name), nameSkeleton(name));
    // Has to follow the rename: it is given only the member's id, so the new name can reach it
    // only through the database.
    await refreshGrams(d.ctx.db, { author: userId });
  });
}

async function editProfile(d: Profile, req: FastifyRequest): Promise<Envelope> {
  const userId = await requireWriter(d.ctx, req);
  const ask = profileEditAsk(req.body);
  if (ask.key === 'user_name') {
    await rename(d, userId, ask.name);
    return ok(null, '昵称修改成功');
  }
  await d.ctx.changing({ author: userId }, () => d.repo.setPick(userId, ask.key, ask.val));
  return ok(null, `${PICK_LABELS[ask.key]}修改成功`);
}

/** The member's edits of their own profile. */
export async function profileRoutes(app: FastifyInstance, opts: { ctx: Ctx }): Promise<void> {
  const { ctx } = opts;
  const d: Profile = { ctx, repo: new ProfileRepository(ctx.db), names: new TakenNames(ctx.db) };
  post(app, 'user/update-info', (req) => editProfile(d, req));
}
