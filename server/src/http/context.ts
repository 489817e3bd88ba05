import type { FastifyRequest } from 'fastify';
import type { Sessions } from '../auth/sessions';
import type { Store } from '../db/store';
import type { Bans } from '../domain/editors';
import type { KeptBytes } from '../domain/page_cache';
import type { Shaper } from '../domain/shapes';
import type { ViewCounter } from '../domain/views';
import type { Changing } from '../domain/writes';
import type { Settings } from '../settings';
import type { SmsSender } from '../sms/sender';

/** What every route module is built from. */
export interface Ctx {
  db: Store;
  settings: Settings;
  now: () => number;
  shaper: Shaper;
  sessions: Sessions;
  sms: SmsSender;
  /** The byte budget of every kept answer. */
  kept: KeptBytes;
  /** Views of posts, written in batches. */
  views: ViewCounter;
  bans: Bans;
  /** Write, announce, drop: every write that changes what the service keeps goes through it. */
  changing: Changing;
}

export const tokenOf = (req: FastifyRequest): unknown => req.headers.token;

/** The logged-in member of a request, or a 403 refusal. */
export const requireUser = (ctx: Ctx, req: FastifyRequest): Promise<number> => ctx.sessions.require(tokenOf(req));

/** The logged-in member of a request, or null for a visitor. */
export const viewerOf = (ctx: Ctx, req: FastifyRequest): Promise<number | null> => ctx.sessions.optional(tokenOf(req));

/** The logged-in member of a request that writes (publishes, comments, likes, scores, edits the profile): 403 while banned. */
export const requireWriter = async (ctx: Ctx, req: FastifyRequest): Promise<number> => {
  const userId = await requireUser(ctx, req);
  await ctx.bans.refuse(userId);
  return userId;
};
