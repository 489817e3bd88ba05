/*
 * Shows editors the posts waiting for review and records their decision on each. The queue is a
 * page of pending posts with their bodies prepared for display, plus a total. A decision checks
 * that the post is still pending, then hands `desk.act` the log entry, the extent of the change
 * and a callback that updates the post and tells its author. Approving and returning share this
 * path and differ only in the update, the extent and the wording.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Change } from '../../db/store';
import { CONSOLE_PAGE_SIZE, type EditorDesk } from '../../domain/editors';
import { absolutiseMedia, sanitizePostHtml } from '../../util/html';
import { formatDateTime } from '../../util/time';
import { conflict, notFound, ok, type Envelope } from '../../util/envelope';
import { get, post } from '../../http/route';
import { requireUser, type Ctx } from '../../http/context';
import { ReviewsRepository, type PendingRow } from './repository';
import { pendingAsk, reviewAsk } from './schema';

/**
 * Category ids by display name; an id not listed here is shown as an empty string.
 */
const CATEGORY_NAMES: Record<number, string> = { 1: '古诗词', 3: '短篇', 4: '杂文', 5: '散文', 15: '诗歌' };

interface Reviews {
  ctx: Ctx;
  desk: EditorDesk;
  repo: ReviewsRepository;
}

function pendingJson(d: Reviews, r: PendingRow) {
  // Passed to both the cleaner and the step that makes media addresses absolute, so the two work
  // from the same origin.
  const origin = d.ctx.settings.publicOrigin;
  return {
    id: Number(r.id),
    title: r.title,
    excerpt: r.excerpt,
    // The same cleaner as at publishing, so the editor sees the body exactly as readers will.
    content: absolutiseMedia(sanitizePostHtml(r.content, origin), origin),
    cover: d.ctx.shaper.media(r.cover),
    date: r.date,
    fonts: r.fonts,
    category: r.cat_id === null ? '' : (CATEGORY_NAMES[Number(r.cat_id)] ?? ''),
    author: { id: Number(r.author_id), name: r.author_name, login: r.author_login },
  };
}

async function pending(d: Reviews, req: FastifyRequest): Promise<Envelope> {
  await d.desk.editor(await requireUser(d.ctx, req));
  const { page } = pendingAsk(req.query);
  const rows = await d.repo.pending(CONSOLE_PAGE_SIZE, (page - 1) * CONSOLE_PAGE_SIZE);
  // Counted by a query of its own, because `rows` holds one page at most and its length would not
  // give the size of the queue.
  const total = await d.repo.pendingCount();
  return ok({ total, posts: rows.map((r) => pendingJson(d, r)) });
}

async function review(d: Reviews, req: FastifyRequest): Promise<Envelope> {
  const editor = await d.desk.editor(await requireUser(d.ctx, req));
  const { postId, action, reason } = reviewAsk(req.body);
  const row = await d.repo.post(postId);
  // Other kinds of row are answered like a missing one, so this route can only decide on posts.
  if (!row || row.type !== 'post') throw notFound('文章不存在');
  // Stops early, before anything is logged or written, when the decision has already been made.
  if (row.status !== 'pending') throw conflict('这篇文章已经审核过了');
  // A published post enters the feed, its category, its tags and searches: every kept list may change.
  const change: Change = action === 'approve' ? { all: true } : { post: postId };
  await d.desk.act(editor.id, { action, targetType: 'post', targetId: postId, reason }, change, async () => {
    const done = action === 'approve' ? await d.repo.approve(postId, formatDateTime(d.ctx.now())) : await d.repo.giveBack(postId, reason);
    // Another editor may decide between the status check above and this write. The update then
    // reports nothing done, and throwing here, before `tell`, keeps the author from getting a
    // second and perhaps contradictory notice.
    if (!done) throw conflict('这篇文章已经审核过了');
    const author = Number(row.author);
    // Only the notice of a returned post carries the reason; an approval's reason goes to the log
    // entry alone.
    if (action === 'approve') await d.desk.tell(author, 'post_approved', `你的文章《${row.title}》已通过审核，现已发布`, postId);
    else await d.desk.tell(author, 'post_returned', `你的文章《${row.title}》未通过审核，原因：${reason}`, postId);
  });
  return ok(null, action === 'approve' ? '已通过，文章已发布' : '已退回，作者会收到原因');
}

/** Reviewing pending posts: the queue, and publishing or giving back one of them. */
export async function consoleReviewsRoutes(app: FastifyInstance, opts: { ctx: Ctx; desk: EditorDesk }): Promise<void> {
  const d: Reviews = { ...opts, repo: new ReviewsRepository(opts.ctx.db) };
  get(app, 'console/pending', (req) => pending(d, req));
  post(app, 'console/review', (req) => review(d, req));
}
