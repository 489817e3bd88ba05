/*
 * Serves a member's reader settings and takes new ones from a device. Both handlers resolve the
 * member first and end in the same read of the kept row. A write therefore answers with what is
 * kept afterwards: if the kept change is as new or newer, the device gets that one back, not its
 * own.
 */
import type { FastifyInstance } from 'fastify';
import { deviceTime } from '../../domain/device_time';
import { get, post } from '../../http/route';
import { requireUser, type Ctx } from '../../http/context';
import { ok, type Envelope } from '../../util/envelope';
import { ReaderSettingsRepository } from './repository';
import { settingsAsk } from './schema';

/** The reader's settings that follow a member to every device: `user/read-settings`. */
export async function readerSettingsRoutes(app: FastifyInstance, opts: { ctx: Ctx }): Promise<void> {
  const { ctx } = opts;
  const repo = new ReaderSettingsRepository(ctx.db);

  get(app, 'user/read-settings', async (req) => {
    const userId = await requireUser(ctx, req);
    return settingsOf(repo, userId);
  });

  post(app, 'user/read-settings', async (req) => {
    const userId = await requireUser(ctx, req);
    const ask = settingsAsk(req.body);
    await repo.put(userId, JSON.stringify(ask.settings), deviceTime(ask.changedAt, ctx.now()));
    return settingsOf(repo, userId);
  });
}

/**
 * Parses the stored JSON text back into an object; a member with nothing kept yet gets null.
 */
async function settingsOf(repo: ReaderSettingsRepository, userId: number): Promise<Envelope> {
  const row = await repo.get(userId);
  return ok(row ? { settings: JSON.parse(row.settings) as unknown, changed_at: row.changed_at } : null);
}
