import type { FastifyInstance, FastifyRequest } from 'fastify';
import { CodeBox, loadCodeKey } from '../auth/code_box';
import { Codes } from '../auth/codes';
import { addressKey } from '../auth/rate_limit';
import { nameSkeleton } from '../domain/names';
import { formatDateTime } from '../util/time';
import { badRequest, ok } from '../util/envelope';
import { Params } from '../http/params';
import { post } from '../http/route';
import { requireUser, type Ctx } from '../http/context';

/** Why the posts and comments of a closed account are no longer shown. */
export const CLOSED_REASON = '账号已注销';
/** The name a closed account's row keeps. */
const CLOSED_NAME = '已注销用户';

/** A phone as the closing code's message names it: the first three and last four digits. */
const maskPhone = (phone: string): string => (phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****');

/**
 * Closing an account: a code texted to the member's phone confirms it; then every session ends and
 * everything of the member goes (phone, login, name, pictures, profile, likes, collections,
 * follows, blocks, muted words, drafts kept here, messages), their posts and comments are taken
 * down, and the editors' log records only that it happened. The row stays, renamed, as the author
 * of what was taken down, and the phone and the name are free for a new registration.
 */
export function registerClosingRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  const box = new CodeBox(loadCodeKey(ctx.settings.codeKey, ctx.settings.codeKeyFile));
  const codes = new Codes(db, ctx.now, ctx.sms, box, { login: ctx.settings.loginCodeSendsPerHour, reg: ctx.settings.codeSendsPerHour });
  const stmt = {
    phone: db.prepare("SELECT phone FROM users WHERE id = ? AND kind = 'member'"),
    sessions: db.prepare('DELETE FROM sessions WHERE user_id = ?'),
    anonymise: db.prepare(
      `UPDATE users SET kind = 'system', role = 'closed', phone = NULL, login = @login, display_name = @name,
         display_name_key = @login, name_skeleton = @skeleton, email = '', url = '', description = '', gender = 0, img = 0, bg = 0,
         password_hash = NULL WHERE id = @id`,
    ),
    actions: db.prepare('DELETE FROM post_actions WHERE user_id = ?'),
    follows: db.prepare('DELETE FROM follows WHERE follower_id = ? OR followee_id = ?'),
    likes: db.prepare('DELETE FROM comment_likes WHERE user_id = ?'),
    dislikes: db.prepare('DELETE FROM comment_dislikes WHERE user_id = ?'),
    blocks: db.prepare('DELETE FROM blocks WHERE blocker_id = ? OR blocked_id = ?'),
    words: db.prepare('DELETE FROM muted_words WHERE user_id = ?'),
    // a closed account's highlights and thoughts, places and settings go with it
    highlights: db.prepare('DELETE FROM highlights WHERE user_id = ?'),
    thoughts: db.prepare('DELETE FROM thoughts WHERE user_id = ?'),
    places: db.prepare('DELETE FROM read_places WHERE user_id = ?'),
    readSettings: db.prepare('DELETE FROM read_settings WHERE user_id = ?'),
    messages: db.prepare('DELETE FROM messages WHERE to_user = ? OR from_user = ?'),
    draftsFts: db.prepare("DELETE FROM posts_fts WHERE rowid IN (SELECT id FROM posts WHERE author_id = ? AND status <> 'publish')"),
    drafts: db.prepare("DELETE FROM posts WHERE author_id = ? AND status <> 'publish'"),
    hidePosts: db.prepare('UPDATE posts SET hidden_reason = ? WHERE author_id = ? AND hidden_reason IS NULL'),
    hideComments: db.prepare('UPDATE comments SET hidden_reason = ? WHERE user_id = ? AND hidden_reason IS NULL'),
    nameInSearch: db.prepare("UPDATE posts_fts SET author = '' WHERE rowid IN (SELECT id FROM posts WHERE author_id = ?)"),
    log: db.prepare("INSERT INTO editor_log (editor_id, action, target_type, target_id, reason, created_at) VALUES (NULL, 'account_closed', 'user', ?, '', ?)"),
  };

  const networkOf = (req: FastifyRequest): string => {
    const key = addressKey(req.ip);
    return key.network ?? key.exact;
  };

  const phoneOf = async (userId: number): Promise<string> => {
    const phone = (await stmt.phone.get<{ phone: string | null }>(userId))?.phone ?? null;
    if (!phone) throw badRequest('这个账号没有绑定手机号，请联系我们注销');
    return phone;
  };

  post(app, 'user/close-code', async (req) => {
    const userId = await requireUser(ctx, req);
    const phone = await phoneOf(userId);
    if (!(await codes.send(phone, 'close', networkOf(req)))) return ok(null, '这个手机号刚刚已收到验证码，请查看短信');
    return ok(null, `验证码已发送到 ${maskPhone(phone)}，5 分钟内有效`);
  });

  post(app, 'user/close', async (req) => {
    const userId = await requireUser(ctx, req);
    const code = Params.body(req.body).text('code', { maxLength: 10, nonBlank: true });
    if (!/^\d{6}$/.test(code)) throw badRequest('验证码是 6 位数字');
    const phone = await phoneOf(userId);
    await codes.consume(phone, 'close', code);
    // Counts, rankings and lists of many posts and members change: every kept answer goes.
    await ctx.changing({ all: true }, async () => {
      await stmt.sessions.run(userId);
      await stmt.anonymise.run({ id: userId, login: `closed-${userId}`, name: CLOSED_NAME, skeleton: nameSkeleton(CLOSED_NAME) });
      await stmt.actions.run(userId);
      await stmt.follows.run(userId, userId);
      await stmt.likes.run(userId);
      await stmt.dislikes.run(userId);
      await stmt.blocks.run(userId, userId);
      await stmt.words.run(userId);
      await stmt.highlights.run(userId);
      await stmt.thoughts.run(userId);
      await stmt.places.run(userId);
      await stmt.readSettings.run(userId);
      await stmt.messages.run(userId, userId);
      await stmt.draftsFts.run(userId);
      await stmt.drafts.run(userId);
      await stmt.hidePosts.run(CLOSED_REASON, userId);
      await stmt.hideComments.run(CLOSED_REASON, userId);
      await stmt.nameInSearch.run(userId);
      await stmt.log.run(userId, formatDateTime(ctx.now()));
    });
    return ok(null, '账号已注销');
  });
}
