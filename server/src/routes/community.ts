import type { FastifyInstance } from 'fastify';
import { giveBack, SlidingWindow, takeAll } from '../auth/rate_limit';
import { MAX_MUTED_WORD_CHARS, MAX_MUTED_WORDS, mutedForm } from '../domain/member_filter';
import { isPublic, type PostRow } from '../domain/shapes';
import { PostQueries } from '../domain/post_queries';
import { Params } from '../http/params';
import { charLength } from '../util/text';
import { formatDateTime } from '../util/time';
import { badRequest, conflict, notFound, ok, tooMany } from '../util/envelope';
import { get, post } from '../http/route';
import { requireUser, type Ctx } from '../http/context';

/** The reasons a report may give, as the app lists them. */
export const REPORT_REASONS = ['垃圾广告', '色情低俗', '辱骂攻击', '抄袭侵权', '违法违规', '其他'] as const;
const REPORTS_PER_HOUR = 20;
const REPORTS_PER_DAY = 60;
const BLOCKS_PER_HOUR = 60;
const MAX_REPORT_DETAIL = 200;
const PER_PAGE = 10;
const HOUR_MS = 60 * 60 * 1000;

interface CommentRef {
  id: number;
  post_id: number;
  user_id: number;
  content: string;
}

/** What members do to look after the community: reports, blocks, muted words. */
export function registerCommunityRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, shaper } = ctx;
  const posts = new PostQueries(db);
  const reportsPerHour = new SlidingWindow(db, 'reports-by-member', REPORTS_PER_HOUR, HOUR_MS, ctx.now);
  const reportsPerDay = new SlidingWindow(db, 'reports-by-member-day', REPORTS_PER_DAY, 24 * HOUR_MS, ctx.now);
  const blocksPerHour = new SlidingWindow(db, 'blocks-by-member', BLOCKS_PER_HOUR, HOUR_MS, ctx.now);
  const stmt = {
    member: db.prepare("SELECT id FROM users WHERE id = ? AND kind = 'member'"),
    comment: db.prepare('SELECT id, post_id, user_id, content FROM comments WHERE id = ? AND hidden_reason IS NULL'),
    addReport: db.prepare(
      `INSERT INTO reports (reporter_id, target_type, target_id, reason, detail, created_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (reporter_id, target_type, target_id) DO NOTHING`,
    ),
    publicThought: db.prepare('SELECT post_id FROM thoughts WHERE id = ? AND public = 1 AND hidden_reason IS NULL'),
    isBlocked: db.prepare('SELECT 1 AS one FROM blocks WHERE blocker_id = ? AND blocked_id = ?'),
    addBlock: db.prepare('INSERT INTO blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?) ON CONFLICT (blocker_id, blocked_id) DO NOTHING'),
    dropBlock: db.prepare('DELETE FROM blocks WHERE blocker_id = ? AND blocked_id = ?'),
    blocks: db.prepare('SELECT blocked_id AS id FROM blocks WHERE blocker_id = ? ORDER BY created_at DESC, blocked_id DESC LIMIT ? OFFSET ?'),
    words: db.prepare('SELECT word FROM muted_words WHERE user_id = ? ORDER BY created_at, word'),
    countWords: db.prepare('SELECT COUNT(*) AS n FROM muted_words WHERE user_id = ?'),
    addWord: db.prepare('INSERT INTO muted_words (user_id, word, created_at) VALUES (?, ?, ?) ON CONFLICT (user_id, word) DO NOTHING'),
    dropWord: db.prepare('DELETE FROM muted_words WHERE user_id = ? AND word = ?'),
  };

  const publicPost = async (id: number): Promise<PostRow | undefined> => {
    const row = await posts.byId.get<PostRow>(id);
    return row && row.type === 'post' && isPublic(row) ? row : undefined;
  };

  /** A comment members may see, on a post they may read; a 404 otherwise. */
  const visibleComment = async (id: number): Promise<{ comment: CommentRef; post: PostRow }> => {
    const comment = await stmt.comment.get<CommentRef>(id);
    const row = comment ? await publicPost(comment.post_id) : undefined;
    if (!comment || !row) throw notFound('评论不存在或已被删除');
    return { comment, post: row };
  };

  post(app, 'user/report', async (req) => {
    const userId = await requireUser(ctx, req);
    const p = Params.body(req.body);
    const type = p.oneOf('target_type', ['post', 'comment', 'user', 'thought'] as const);
    const id = p.intOrDigits('target_id', { min: 1, max: Number.MAX_SAFE_INTEGER });
    const reason = p.oneOf('reason', REPORT_REASONS);
    const detail = p.text('detail', { maxLength: MAX_REPORT_DETAIL, default: '' }).trim();
    if (type === 'user' && id === userId) throw badRequest('不能举报自己哦');
    if (type === 'post' && !(await publicPost(id))) throw notFound('文章不存在或还没有发布');
    if (type === 'comment') await visibleComment(id);
    if (type === 'user' && !(await stmt.member.get(id))) throw notFound('这位作者不存在');
    if (type === 'thought') {
      // Only a public thought is seen by others, so only it can be reported.
      const thought = await stmt.publicThought.get<{ post_id: number }>(id);
      if (!thought || !(await publicPost(thought.post_id))) throw notFound('想法不存在或已被删除');
    }
    const key = String(userId);
    // Counted and checked in one step before the report is written, so parallel reports cannot all pass.
    const { taken } = await takeAll(db, [
      [reportsPerHour, key],
      [reportsPerDay, key],
    ]);
    if (!taken) throw tooMany('举报太频繁了，请稍后再试', 'reports');
    const added = await stmt.addReport
      .run(userId, type, id, reason, detail, formatDateTime(ctx.now()))
      .then((r) => r.changes > 0)
      .catch(async (err: unknown) => {
        await giveBack(taken);
        throw err;
      });
    // One report per member and thing: a second one changes nothing and costs nothing.
    if (!added) {
      await giveBack(taken);
      throw conflict('你已经举报过了，我们会尽快处理');
    }
    return ok(null, '举报已提交，我们会尽快处理');
  });

  get(app, 'user/block', async (req) => {
    const userId = await requireUser(ctx, req);
    const id = Params.query(req.query).int('user_id', { min: 1, max: Number.MAX_SAFE_INTEGER });
    return ok({ active: (await stmt.isBlocked.get(userId, id)) !== undefined });
  });

  post(app, 'user/block', async (req) => {
    const userId = await requireUser(ctx, req);
    const p = Params.body(req.body);
    const id = p.intOrDigits('user_id', { min: 1, max: Number.MAX_SAFE_INTEGER });
    const block = p.bool('block', true);
    if (id === userId) throw badRequest('不能拉黑自己哦');
    if (!(await stmt.member.get(id))) throw notFound('这位作者不存在');
    if (block) {
      if (await stmt.isBlocked.get(userId, id)) return ok({ active: true }, '已拉黑，你将不会再看到 TA 的内容');
      const taken = await blocksPerHour.take(String(userId));
      if (!taken) throw tooMany('拉黑太频繁了，请稍后再试', 'blocks');
      // a block that was there already (a parallel request) costs nothing
      if ((await stmt.addBlock.run(userId, id, formatDateTime(ctx.now()))).changes === 0) await giveBack(taken);
      return ok({ active: true }, '已拉黑，你将不会再看到 TA 的内容');
    }
    await stmt.dropBlock.run(userId, id);
    return ok({ active: false }, '已取消拉黑');
  });

  get(app, 'user/blocks', async (req) => {
    const userId = await requireUser(ctx, req);
    const page = Params.query(req.query).int('page', { min: 1, max: 100_000, default: 1 });
    const ids = (await stmt.blocks.all<{ id: number }>(userId, PER_PAGE, (page - 1) * PER_PAGE)).map((r) => r.id);
    const authors = await shaper.authors(ids, userId);
    return ok(ids.flatMap((id) => (authors.has(id) ? [authors.get(id)] : [])));
  });

  get(app, 'user/muted-words', async (req) => {
    const userId = await requireUser(ctx, req);
    return ok((await stmt.words.all<{ word: string }>(userId)).map((r) => r.word));
  });

  post(app, 'user/muted-words', async (req) => {
    const userId = await requireUser(ctx, req);
    const p = Params.body(req.body);
    const action = p.oneOf('action', ['add', 'del'] as const);
    const word = mutedForm(p.text('word', { maxLength: 64, nonBlank: true }));
    if (charLength(word) > MAX_MUTED_WORD_CHARS) throw badRequest(`屏蔽词最多 ${MAX_MUTED_WORD_CHARS} 个字`);
    if (/[\n\r\t]/.test(word)) throw badRequest('屏蔽词不能包含换行');
    if (action === 'del') {
      await stmt.dropWord.run(userId, word);
      return ok((await stmt.words.all<{ word: string }>(userId)).map((r) => r.word), '已删除屏蔽词');
    }
    await db.transaction(async () => {
      const n = (await stmt.countWords.get<{ n: number }>(userId))?.n ?? 0;
      if (n >= MAX_MUTED_WORDS) throw badRequest(`屏蔽词最多 ${MAX_MUTED_WORDS} 个`);
      if ((await stmt.addWord.run(userId, word, formatDateTime(ctx.now()))).changes === 0) throw conflict('这个屏蔽词已经添加过了');
    });
    return ok((await stmt.words.all<{ word: string }>(userId)).map((r) => r.word), '已添加屏蔽词');
  });
}
