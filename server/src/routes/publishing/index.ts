/*
 * Takes a member's submission from raw markup to a stored pending post. The body is cleaned first
 * and its plain text drawn from the cleaned form, so the length limit, the character count and the
 * search index all describe what is stored. The insert and its follow-up writes in repo.add run
 * inside one ctx.changing call.
 */
import type { FastifyInstance } from 'fastify';
import { charLength } from '../../util/text';
import { countChars, htmlToText, sanitizePostHtml } from '../../util/html';
import { formatDateTime } from '../../util/time';
import { badRequest, ok } from '../../util/envelope';
import { post } from '../../http/route';
import { requireWriter, type Ctx } from '../../http/context';
import { PublishingRepository } from './repository';
import { pubPostAsk } from './schema';

/**
 * The refusal message spells this number out, so the two must change together.
 */
const MAX_TEXT_CHARS = 50_000;

/** Publishing: a member submits a post (`post//pub-post`), which waits for the editors. */
export async function publishingRoutes(app: FastifyInstance, opts: { ctx: Ctx }): Promise<void> {
  const { ctx } = opts;
  const repo = new PublishingRepository(ctx.db);
  post(app, 'post//pub-post', async (req) => {
    const userId = await requireWriter(ctx, req);
    const ask = pubPostAsk(req.body, ctx.settings.bodyLimit);
    // Only harmless markup is stored, pictures only from the service's own origin.
    const content = sanitizePostHtml(ask.rawContent, ctx.settings.publicOrigin);
    const text = htmlToText(content);
    // Markup does not count towards the limit, and exactly 50,000 characters still pass.
    if (charLength(text) > MAX_TEXT_CHARS) throw badRequest('正文不能超过 50000 个字');
    const { title, desc: excerpt, cat, payType, agree, pubType } = ask;
    const date = formatDateTime(ctx.now());
    const id = await ctx.changing({ author: userId }, () =>
      repo.add({ author: userId, title, excerpt, content, text, fonts: countChars(text), cat, date, payType, agree, pubType }),
    );
    return ok({ ID: id }, '投稿成功，请耐心等待审核~');
  });
}
