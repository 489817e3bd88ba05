/*
 * Serves the editors' console over one shared set of prepared statements and a limiter counted per
 * editor. Reads run straight after the role check. Each write route first parses its input and
 * checks the target outside any transaction, works out which kept answers the change affects, then
 * hands a callback to `act`, which takes a slot from the limit, runs the callback and logs it.
 * Messages to the member concerned are sent from inside that callback, so a decision, its log
 * entry and its notice stand or fall together. Checks that two editors could pass at once are
 * repeated inside the callback through the number of rows changed.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { giveBack, SlidingWindow } from '../auth/rate_limit';
import { EDITOR_ROLE } from '../domain/editors';
import type { Change } from '../db/store';
import { absolutiseMedia, sanitizePostHtml } from '../util/html';
import { formatDateTime } from '../util/time';
import { badRequest, conflict, needLogin, notFound, ok, tooMany } from '../util/envelope';
import { Params } from '../http/params';
import { get, post } from '../http/route';
import { requireUser, type Ctx } from '../http/context';

/**
 * Shared by the pending queue, the report groups and the log. Pages start at 1 and the offset is
 * (page - 1) * 20, so page 3 skips 40 rows.
 */
const PER_PAGE = 20;
/**
 * Bounds the offset handed to the database: the last page accepted skips 99,999 * 20 = 1,999,980
 * rows.
 */
const MAX_PAGE = 100_000;
const DAY_MS = 24 * 60 * 60 * 1000;
/** Actions one editor may take in a minute: enough for a busy queue, not for a runaway script. */
export const EDITOR_ACTIONS_PER_MINUTE = 60;
/**
 * Keyed by a post's `cat_id`. The pending list shows an empty category both for a null id and for
 * an id that has no entry here.
 */
const CATEGORY_NAMES: Record<number, string> = { 1: '古诗词', 3: '短篇', 4: '杂文', 5: '散文', 15: '诗歌' };

/**
 * These words are stored in the log and matched against `reports.target_type`, so renaming one
 * would cut existing rows off from their targets.
 */
type Target = 'post' | 'comment' | 'user' | 'thought';
/** What the editors take down and show again. */
type Hideable = 'post' | 'comment' | 'thought';

/**
 * One row of `stmt.pending`; the field names must match that query's columns and aliases.
 */
interface PendingRow {
  id: number;
  title: string;
  excerpt: string;
  content: string;
  cover: string;
  date: string;
  fonts: number;
  cat_id: number | null;
  author_id: number;
  author_name: string;
  author_login: string;
}

/**
 * All open reports on one target folded into a row: `n` counts them and `latest` is the newest
 * `created_at`.
 */
interface ReportGroupRow {
  target_type: Target;
  target_id: number;
  n: number;
  latest: string;
}

/**
 * One row of `stmt.members`. `banned_until` is a time in milliseconds that may arrive as text, so
 * convert it with `Number` before comparing it with the clock.
 */
interface MemberRow {
  id: number;
  login: string;
  phone: string | null;
  display_name: string;
  role: string;
  registered: string;
  banned_until: number | string;
  ban_reason: string;
}

/**
 * Keeps the first three and last four digits, so 13800001234 reads 138****1234. A missing number
 * or one under seven characters gives an empty string.
 */
const maskPhone = (phone: string | null): string => (phone && phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '');

/**
 * The editors' console: reviewing pending posts, handling reports, banning members and the log of
 * all of it. Every route checks the editor role here, on the service, whatever the page shows; each
 * action is limited per editor and written to the log in the transaction that makes it.
 */
export function registerConsoleRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, shaper } = ctx;
  // Sixty slots per 60,000 ms. `act` takes them under the editor's id, so one editor's work does
  // not use up another's allowance.
  const actions = new SlidingWindow(db, 'editor-actions', EDITOR_ACTIONS_PER_MINUTE, 60_000, ctx.now);
  // A condition with a single placeholder for a whole list: callers bind one JSON text such as
  // [4,9], not one value per id.
  const inIds = db.sql.inIds('?');
  // Two conventions run through these statements. A null `hidden_reason` means shown and a text
  // means hidden. Updates that settle something carry the state they expect in their WHERE clause
  // (`status = 'pending'`, `status = 'open'`), so a second attempt changes no rows and the caller
  // can tell from `changes`.
  const stmt = {
    editor: db.prepare("SELECT id, login, display_name AS name, role FROM users WHERE id = ? AND kind = 'member'"),
    pending: db.prepare(
      `SELECT p.id, p.title, p.excerpt, p.content, p.cover, p.date, p.fonts, p.cat_id, p.author_id,
              u.display_name AS author_name, u.login AS author_login
       FROM posts p JOIN users u ON u.id = p.author_id
       WHERE p.type = 'post' AND p.status = 'pending' ORDER BY p.date DESC, p.id DESC LIMIT ? OFFSET ?`,
    ),
    pendingCount: db.prepare("SELECT COUNT(*) AS n FROM posts WHERE type = 'post' AND status = 'pending'"),
    approve: db.prepare("UPDATE posts SET status = 'publish', date = ?, review_note = '' WHERE id = ? AND type = 'post' AND status = 'pending'"),
    giveBack: db.prepare("UPDATE posts SET status = 'trash', review_note = ? WHERE id = ? AND type = 'post' AND status = 'pending'"),
    post: db.prepare('SELECT id, type, status, title, author_id AS author, hidden_reason AS hidden FROM posts WHERE id = ?'),
    comment: db.prepare(
      `SELECT c.id, c.post_id AS post, c.user_id AS author, c.content, c.hidden_reason AS hidden, p.title
       FROM comments c JOIN posts p ON p.id = c.post_id WHERE c.id = ?`,
    ),
    thought: db.prepare(
      `SELECT t.id, t.post_id AS post, t.user_id AS author, t.content, t.hidden_reason AS hidden, p.title
       FROM thoughts t JOIN posts p ON p.id = t.post_id WHERE t.id = ? AND t.public = 1`,
    ),
    system: db.prepare("SELECT id FROM users WHERE kind = 'system' ORDER BY id LIMIT 1"),
    notify: db.prepare(
      `INSERT INTO messages (to_user, from_user, msg_type, action_type, content, post_id, send_date)
       VALUES (?, ?, 'system', ?, ?, ?, ?)`,
    ),
    log: db.prepare('INSERT INTO editor_log (editor_id, action, target_type, target_id, reason, created_at) VALUES (?, ?, ?, ?, ?, ?)'),
    logPage: db.prepare(
      `SELECT l.id, l.action, l.target_type, l.target_id, l.reason, l.created_at, l.editor_id, u.display_name AS editor_name, u.login AS editor_login
       FROM editor_log l LEFT JOIN users u ON u.id = l.editor_id ORDER BY l.id DESC LIMIT ? OFFSET ?`,
    ),
    reportGroups: db.prepare(
      `SELECT target_type, target_id, COUNT(*) AS n, MAX(created_at) AS latest FROM reports WHERE status = 'open'
       GROUP BY target_type, target_id ORDER BY MAX(created_at) DESC, target_type, target_id LIMIT ? OFFSET ?`,
    ),
    reportsOf: db.prepare(
      `SELECT r.id, r.reason, r.detail, r.created_at, u.display_name AS reporter FROM reports r JOIN users u ON u.id = r.reporter_id
       WHERE r.status = 'open' AND r.target_type = ? AND r.target_id = ? ORDER BY r.created_at DESC, r.id DESC LIMIT 50`,
    ),
    closeReports: db.prepare(
      "UPDATE reports SET status = ?, handled_by = ?, handled_at = ? WHERE status = 'open' AND target_type = ? AND target_id = ?",
    ),
    roleOf: db.prepare('SELECT role FROM users WHERE id = ?'),
    hidePost: db.prepare("UPDATE posts SET hidden_reason = ? WHERE id = ? AND type = 'post'"),
    hideComment: db.prepare('UPDATE comments SET hidden_reason = ? WHERE id = ?'),
    hideThought: db.prepare('UPDATE thoughts SET hidden_reason = ? WHERE id = ? AND public = 1'),
    hiddenThoughts: db.prepare(
      `SELECT t.id, t.content, t.hidden_reason AS reason, t.post_id AS post, u.display_name AS author FROM thoughts t JOIN users u ON u.id = t.user_id
       WHERE t.hidden_reason IS NOT NULL AND u.role <> 'closed' ORDER BY t.id DESC LIMIT 100`,
    ),
    thoughtTexts: db.prepare(`SELECT id, content AS text FROM thoughts WHERE id ${inIds}`),
    hiddenPosts: db.prepare(
      `SELECT p.id, p.title, p.hidden_reason AS reason, u.display_name AS author FROM posts p JOIN users u ON u.id = p.author_id
       WHERE p.hidden_reason IS NOT NULL AND u.role <> 'closed' ORDER BY p.id DESC LIMIT 100`,
    ),
    hiddenComments: db.prepare(
      `SELECT c.id, c.content, c.hidden_reason AS reason, c.post_id AS post, u.display_name AS author FROM comments c JOIN users u ON u.id = c.user_id
       WHERE c.hidden_reason IS NOT NULL AND u.role <> 'closed' ORDER BY c.id DESC LIMIT 100`,
    ),
    members: db.prepare(`SELECT id, login, phone, display_name, role, registered, banned_until, ban_reason FROM users WHERE id ${inIds}`),
    findMembers: db.prepare(
      `SELECT id FROM users WHERE kind = 'member' AND (phone = @q OR lower(login) = lower(@q) OR display_name LIKE @like ESCAPE '\\')
       ORDER BY (phone = @q) DESC, (lower(login) = lower(@q)) DESC, id LIMIT 20`,
    ),
    member: db.prepare("SELECT id, role, display_name AS name FROM users WHERE id = ? AND kind = 'member'"),
    ban: db.prepare('UPDATE users SET banned_until = ?, ban_reason = ? WHERE id = ?'),
    endSessions: db.prepare('DELETE FROM sessions WHERE user_id = ?'),
    postTitles: db.prepare(`SELECT id, title AS text FROM posts WHERE id ${inIds}`),
    commentTexts: db.prepare(`SELECT id, content AS text FROM comments WHERE id ${inIds}`),
    memberNames: db.prepare(`SELECT id, display_name AS text FROM users WHERE id ${inIds}`),
  };

  /** The editor behind a request: a visitor or a member without the role gets 403. */
  const requireEditor = async (req: FastifyRequest): Promise<{ id: number; login: string; name: string }> => {
    // The role is read from the database on every request, not taken from the session, so an
    // editor who loses it is refused from the next request on.
    const userId = await requireUser(ctx, req);
    const row = await stmt.editor.get<{ id: number; login: string; name: string; role: string }>(userId);
    if (!row || row.role !== EDITOR_ROLE) throw needLogin('这个账号没有编辑权限');
    return { id: Number(row.id), login: row.login, name: row.name };
  };

  /**
   * One editor action: counted against the editor's limit, written with its log entry and announced
   * in one transaction, then dropped from what this process keeps.
   */
  const act = async <T>(
    editorId: number,
    entry: { action: string; targetType: Target; targetId: number; reason: string },
    change: Change,
    write: () => Promise<T>,
  ): Promise<T> => {
    // Counted and checked in one step before the action; an action that did not happen is given back.
    const taken = await actions.take(String(editorId));
    // Thrown before the transaction opens: nothing has been written and no slot was taken, so
    // there is nothing to give back.
    if (!taken) throw tooMany('操作太频繁了，请稍后再试', 'editor_actions');
    return ctx
      .changing(change, async () => {
        // The log entry comes after the write, so a callback that throws leaves no entry.
        // Callbacks rely on this and throw a conflict when their update turns out to change
        // nothing.
        const result = await write();
        await stmt.log.run(editorId, entry.action, entry.targetType, entry.targetId, entry.reason, formatDateTime(ctx.now()));
        return result;
      })
      .catch(async (err: unknown) => {
        // Covers every failure after the slot was taken, including a conflict raised in the
        // callback. The error is thrown on, so the route still answers with the original cause.
        await giveBack(taken);
        throw err;
      });
  };

  // Sends a system message to a member. Call it inside the callback given to `act`; outside, the
  // notice could be stored for a decision that was never made. `postId` is null when the message
  // concerns an account and not a post.
  const tell = async (to: number, actionType: string, content: string, postId: number | null): Promise<void> => {
    // The system account with the lowest id is the sender; without one the sender is stored as
    // null.
    const from = (await stmt.system.get<{ id: number }>())?.id ?? null;
    await stmt.notify.run(to, from, actionType, content, postId, formatDateTime(ctx.now()));
  };

  // Reads the `reason` field, at most 200 characters, and trims it. With `required` a blank one is
  // refused; otherwise a missing one becomes an empty string, which the log stores as it is.
  const reasonOf = (p: Params, required: boolean): string => {
    const reason = p.text('reason', { maxLength: 200, nonBlank: required, default: '' }).trim();
    if (required && reason === '') throw badRequest('请写明原因');
    return reason;
  };

  const memberJson = (m: MemberRow) => {
    const until = Number(m.banned_until);
    // A ban ends by the clock alone. Once the time has passed the row may still hold the old end
    // and reason, so both are blanked below whenever this is false.
    const banned = until > ctx.now();
    return {
      id: Number(m.id),
      login: m.login,
      phone: maskPhone(m.phone),
      name: m.display_name,
      editor: m.role === EDITOR_ROLE,
      registered: m.registered,
      banned,
      bannedUntil: banned ? formatDateTime(until).slice(0, 16) : '',
      banReason: banned ? m.ban_reason : '',
    };
  };

  // Answers with the editor's id, login and name; anyone without the role gets the refusal from
  // `requireEditor`.
  get(app, 'console/me', async (req) => ok(await requireEditor(req)));

  // `total` counts the whole queue, not the page, so a page past the end returns an empty list
  // with the true total.
  get(app, 'console/pending', async (req) => {
    await requireEditor(req);
    const page = Params.query(req.query).int('page', { min: 1, max: MAX_PAGE, default: 1 });
    const rows = await stmt.pending.all<PendingRow>(PER_PAGE, (page - 1) * PER_PAGE);
    const total = (await stmt.pendingCount.get<{ n: number }>())?.n ?? 0;
    return ok({
      total: Number(total),
      posts: rows.map((r) => ({
        id: Number(r.id),
        title: r.title,
        excerpt: r.excerpt,
        // The same cleaner as at publishing, so the editor sees the body exactly as readers will.
        content: absolutiseMedia(sanitizePostHtml(r.content, ctx.settings.publicOrigin), ctx.settings.publicOrigin),
        cover: shaper.media(r.cover),
        date: r.date,
        fonts: r.fonts,
        category: r.cat_id === null ? '' : (CATEGORY_NAMES[Number(r.cat_id)] ?? ''),
        author: { id: Number(r.author_id), name: r.author_name, login: r.author_login },
      })),
    });
  });

  // The checks before `act` give a precise answer without using up a slot; the check on
  // `done.changes` inside it is the one that decides when two editors act together.
  post(app, 'console/review', async (req) => {
    const editor = await requireEditor(req);
    const p = Params.body(req.body);
    const postId = p.int('post_id', { min: 1, max: Number.MAX_SAFE_INTEGER });
    const action = p.oneOf('action', ['approve', 'return'] as const);
    // Returning a post needs a reason because the author is sent it. A reason given with an
    // approval goes only to the log, as `approve` clears `review_note`.
    const reason = reasonOf(p, action === 'return');
    const row = await stmt.post.get<{ id: number; type: string; status: string; title: string; author: number }>(postId);
    if (!row || row.type !== 'post') throw notFound('文章不存在');
    if (row.status !== 'pending') throw conflict('这篇文章已经审核过了');
    // A published post enters the feed, its category, its tags and searches: every kept list may change.
    const change: Change = action === 'approve' ? { all: true } : { post: postId };
    await act(editor.id, { action, targetType: 'post', targetId: postId, reason }, change, async () => {
      // Approval moves the post's date to now, so it is dated by its publication and not by its
      // submission. A return sets the status to trash and keeps the reason in `review_note`.
      const done =
        action === 'approve'
          ? await stmt.approve.run(formatDateTime(ctx.now()), postId)
          : await stmt.giveBack.run(reason, postId);
      // Two editors may both have read the post as pending. The second update then matches no row,
      // and throwing here undoes the transaction, so the author gets one verdict and the log one
      // entry.
      if (done.changes === 0) throw conflict('这篇文章已经审核过了');
      const author = Number(row.author);
      if (action === 'approve') await tell(author, 'post_approved', `你的文章《${row.title}》已通过审核，现已发布`, postId);
      else await tell(author, 'post_returned', `你的文章《${row.title}》未通过审核，原因：${reason}`, postId);
    });
    return ok(null, action === 'approve' ? '已通过，文章已发布' : '已退回，作者会收到原因');
  });

  /** What a report names, as the editor needs to judge it. */
  const describe = async (type: Target, id: number) => {
    // A missing target is returned with `exists: false`, not thrown, so one deleted item does not
    // fail the whole report list. A post's own title is its text, hence no separate `postTitle`
    // here.
    if (type === 'post') {
      const r = await stmt.post.get<{ title: string; status: string; hidden: string | null }>(id);
      return r ? { exists: true, text: r.title, hidden: r.hidden, postId: id } : { exists: false, text: '', hidden: null, postId: null };
    }
    if (type === 'comment') {
      const r = await stmt.comment.get<{ content: string; title: string; post: number; hidden: string | null }>(id);
      return r
        ? { exists: true, text: r.content, hidden: r.hidden, postId: Number(r.post), postTitle: r.title }
        : { exists: false, text: '', hidden: null, postId: null };
    }
    // The statement finds public thoughts only, so one that is not public is described as missing.
    if (type === 'thought') {
      const r = await stmt.thought.get<{ content: string; title: string; post: number; hidden: string | null }>(id);
      return r
        ? { exists: true, text: r.content, hidden: r.hidden, postId: Number(r.post), postTitle: r.title }
        : { exists: false, text: '', hidden: null, postId: null };
    }
    // Members are looked up through the list statement with a list of one. `hidden` is always null
    // for them: a member is banned, not hidden.
    const rows = await stmt.members.all<MemberRow>(JSON.stringify([id]));
    return rows[0] ? { exists: true, text: rows[0].display_name, hidden: null, postId: null } : { exists: false, text: '', hidden: null, postId: null };
  };

  // Pages run over reported targets, not single reports: twenty reports on one comment take up one
  // place.
  get(app, 'console/reports', async (req) => {
    await requireEditor(req);
    const page = Params.query(req.query).int('page', { min: 1, max: MAX_PAGE, default: 1 });
    const groups = await stmt.reportGroups.all<ReportGroupRow>(PER_PAGE, (page - 1) * PER_PAGE);
    const out = [];
    for (const g of groups) {
      // Loads the 50 newest open reports of the target, while `count` below comes from the group
      // and covers all of them. With 80 open reports `count` is 80 and the numbers under `reasons`
      // add up to 50.
      const reports = await stmt.reportsOf.all<{ id: number; reason: string; detail: string; created_at: string; reporter: string }>(
        g.target_type,
        g.target_id,
      );
      // Tallies equal reasons: "a", "b", "a" becomes a = 2, b = 1, and the most frequent is listed
      // first. Equal counts stay in the order met, which is newest report first.
      const reasons = new Map<string, number>();
      for (const r of reports) reasons.set(r.reason, (reasons.get(r.reason) ?? 0) + 1);
      out.push({
        targetType: g.target_type,
        targetId: Number(g.target_id),
        count: Number(g.n),
        latest: g.latest,
        reasons: [...reasons].map(([reason, n]) => ({ reason, count: n })).sort((a, b) => b.count - a.count),
        details: reports.filter((r) => r.detail.trim() !== '').map((r) => ({ reporter: r.reporter, detail: r.detail, at: r.created_at })),
        target: await describe(g.target_type, Number(g.target_id)),
      });
    }
    return ok(out);
  });

  // Up to 100 items of each kind, highest id first within the kind, joined as posts, comments,
  // thoughts and not merged by time. The queries leave out authors with a closed account, whose
  // items `console/show` refuses to restore.
  get(app, 'console/hidden', async (req) => {
    await requireEditor(req);
    const posts = await stmt.hiddenPosts.all<{ id: number; title: string; reason: string; author: string }>();
    const comments = await stmt.hiddenComments.all<{ id: number; content: string; reason: string; post: number; author: string }>();
    const thoughts = await stmt.hiddenThoughts.all<{ id: number; content: string; reason: string; post: number; author: string }>();
    return ok([
      ...posts.map((r) => ({ targetType: 'post', targetId: Number(r.id), text: r.title, reason: r.reason, author: r.author })),
      ...comments.map((r) => ({ targetType: 'comment', targetId: Number(r.id), text: r.content, reason: r.reason, author: r.author })),
      ...thoughts.map((r) => ({ targetType: 'thought', targetId: Number(r.id), text: r.content, reason: r.reason, author: r.author })),
    ]);
  });

  /**
   * What a hide or show changes, after checking the target exists: a post leaves (or enters) lists,
   * counts and searches, so every kept answer may change; a comment changes its post's answers.
   */
  const changeOfTarget = async (type: Hideable, id: number): Promise<Change> => {
    // Goes through the statement limited to public thoughts, so any other is answered as not found
    // and can be neither hidden nor shown here.
    if (type === 'thought') {
      const t = await stmt.thought.get<{ post: number }>(id);
      if (!t) throw notFound('想法不存在');
      return { post: Number(t.post) };
    }
    if (type === 'post') {
      const r = await stmt.post.get<{ id: number; type: string; title: string; author: number }>(id);
      // The statement finds a row of any type, so the type is tested here; `hidePost` touches only
      // rows of type post.
      if (!r || r.type !== 'post') throw notFound('文章不存在');
      return { all: true };
    }
    const r = await stmt.comment.get<{ post: number }>(id);
    if (!r) throw notFound('评论不存在');
    return { post: Number(r.post) };
  };

  /** Takes a post or comment down (`reason`) or shows it again (null), telling its author. */
  const applyHidden = async (type: Hideable, id: number, reason: string | null): Promise<void> => {
    // Runs inside the transaction and reads the row again for the author, title and text of the
    // notice. The casts assume the row exists, so `changeOfTarget` must have accepted the same
    // target first.
    if (type === 'thought') {
      const r = (await stmt.thought.get<{ author: number; content: string; title: string; post: number }>(id)) as {
        author: number;
        content: string;
        title: string;
        post: number;
      };
      // Spreading the text counts whole code points, so a character stored as a surrogate pair is
      // not cut in half. Thirty characters are quoted in full; 31 become the first 30 and an
      // ellipsis.
      const quote = [...r.content].length > 30 ? `${[...r.content].slice(0, 30).join('')}…` : r.content;
      // The same statement does both jobs: a text hides the thought, null shows it again.
      await stmt.hideThought.run(reason, id);
      await tell(
        Number(r.author),
        reason === null ? 'thought_shown' : 'thought_hidden',
        reason === null ? `你在《${r.title}》写的想法“${quote}”已恢复显示` : `你在《${r.title}》写的想法“${quote}”已被编辑隐藏，原因：${reason}`,
        Number(r.post),
      );
    } else if (type === 'post') {
      const r = (await stmt.post.get<{ title: string; author: number }>(id)) as { title: string; author: number };
      await stmt.hidePost.run(reason, id);
      await tell(
        Number(r.author),
        reason === null ? 'post_shown' : 'post_hidden',
        reason === null ? `你的文章《${r.title}》已恢复显示` : `你的文章《${r.title}》已被编辑隐藏，原因：${reason}`,
        id,
      );
    } else {
      const r = (await stmt.comment.get<{ author: number; content: string; title: string; post: number }>(id)) as {
        author: number;
        content: string;
        title: string;
        post: number;
      };
      // The comment's text is cut to 30 characters in the same way as a thought's.
      const quote = [...r.content].length > 30 ? `${[...r.content].slice(0, 30).join('')}…` : r.content;
      await stmt.hideComment.run(reason, id);
      await tell(
        Number(r.author),
        reason === null ? 'comment_shown' : 'comment_hidden',
        reason === null ? `你在《${r.title}》下的评论“${quote}”已恢复显示` : `你在《${r.title}》下的评论“${quote}”已被编辑隐藏，原因：${reason}`,
        Number(r.post),
      );
    }
  };

  // Settles all open reports on one target with one decision: hide upholds them and takes the
  // target down, dismiss closes them and leaves it as it was.
  post(app, 'console/report', async (req) => {
    const editor = await requireEditor(req);
    const p = Params.body(req.body);
    const type = p.oneOf('target_type', ['post', 'comment', 'user', 'thought'] as const);
    const id = p.int('target_id', { min: 1, max: Number.MAX_SAFE_INTEGER });
    const action = p.oneOf('action', ['hide', 'dismiss'] as const);
    const reason = reasonOf(p, action === 'hide');
    // Members have no `hidden_reason`; they are dealt with through `console/ban`. This test also
    // keeps such a request from closing the reports as upheld with nothing done.
    if (action === 'hide' && type === 'user') throw badRequest('被举报的用户请在“用户”里封禁');
    const change: Change = type === 'user' ? { author: id } : await changeOfTarget(type, id);
    const handled = await act(editor.id, { action, targetType: type, targetId: id, reason }, change, async () => {
      // Only open reports are touched, so those settled earlier keep their outcome, editor and
      // time.
      const closed = await stmt.closeReports.run(action === 'hide' ? 'upheld' : 'dismissed', editor.id, formatDateTime(ctx.now()), type, id);
      // A dismissal with nothing open is a conflict, which also stops a second editor from logging
      // the same one twice. Hiding goes ahead with zero reports, so content nobody reported can be
      // taken down too.
      if (action === 'dismiss' && closed.changes === 0) throw conflict('没有待处理的举报');
      if (action === 'hide' && type !== 'user') await applyHidden(type, id, reason);
      return closed.changes;
    });
    if (action === 'hide') return ok({ closed: handled }, '已隐藏，作者会收到原因');
    return ok({ closed: handled }, '已驳回举报');
  });

  // Brings a hidden item back. Reports closed when it was hidden stay closed.
  post(app, 'console/show', async (req) => {
    const editor = await requireEditor(req);
    const p = Params.body(req.body);
    const type = p.oneOf('target_type', ['post', 'comment', 'thought'] as const);
    const id = p.int('target_id', { min: 1, max: Number.MAX_SAFE_INTEGER });
    const reason = reasonOf(p, false);
    const change = await changeOfTarget(type, id);
    // The three statements share the aliases `hidden` and `author`, which lets one read serve
    // whichever kind was asked for.
    const row = await (type === 'post' ? stmt.post : type === 'comment' ? stmt.comment : stmt.thought).get<{ hidden: string | null; author: number }>(id);
    // Null means the item is already visible; undefined means the row has gone since
    // `changeOfTarget` read it. Both get the same conflict.
    if (row?.hidden === null || row?.hidden === undefined) throw conflict('它没有被隐藏');
    // what a member took down with their account stays down: they asked for it to go
    if ((await stmt.roleOf.get<{ role: string }>(row.author))?.role === 'closed') throw conflict('作者已注销账号，不能恢复显示');
    // The null passed to `applyHidden` is what restores the item. The editor's optional reason is
    // kept in the log and is not sent to the author.
    await act(editor.id, { action: 'show', targetType: type, targetId: id, reason }, change, () => applyHidden(type, id, null));
    return ok(null, '已恢复显示');
  });

  get(app, 'console/users', async (req) => {
    await requireEditor(req);
    const q = Params.query(req.query).text('q', { maxLength: 64, nonBlank: true }).trim();
    if (q === '') throw badRequest('请输入手机号、登录名或昵称');
    // Escapes the LIKE wildcards and the backslash so they match literally: a search for 50%_a
    // becomes %50\%\_a%. The escape character must stay the one named in `findMembers`.
    const like = `%${q.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    // Two steps: this query ranks at most 20 ids, an exact phone first, then an exact login, then
    // nickname matches by id; the next one loads the full rows.
    const ids = (await stmt.findMembers.all<{ id: number }>({ q, like })).map((r) => Number(r.id));
    const rows = ids.length === 0 ? [] : await stmt.members.all<MemberRow>(JSON.stringify(ids));
    const byId = new Map(rows.map((r) => [Number(r.id), r]));
    // `members` has no ORDER BY, so the ranking is put back from `ids`: with ids 9, 4 and rows
    // arriving as 4, 9 the answer is 9, 4. An id whose row is gone by the second query is skipped.
    return ok(ids.flatMap((id) => (byId.has(id) ? [memberJson(byId.get(id) as MemberRow)] : [])));
  });

  // Bans a member for 1 to 3650 days, always with a reason, since the member is sent it.
  post(app, 'console/ban', async (req) => {
    const editor = await requireEditor(req);
    const p = Params.body(req.body);
    const userId = p.int('user_id', { min: 1, max: Number.MAX_SAFE_INTEGER });
    const days = p.int('days', { min: 1, max: 3650 });
    const reason = reasonOf(p, true);
    const target = await stmt.member.get<{ id: number; role: string; name: string }>(userId);
    if (!target) throw notFound('这位用户不存在');
    // Holds for every editor account, the caller's own included.
    if (target.role === EDITOR_ROLE) throw badRequest('不能封禁编辑');
    // Counted from now and written over any earlier end, not added to it: 3 days is now +
    // 259,200,000 ms, even if a longer ban was running.
    const until = ctx.now() + days * DAY_MS;
    // The log has no column for the length of a ban, so the days are put in front of the reason.
    await act(editor.id, { action: 'ban', targetType: 'user', targetId: userId, reason: `${days} 天：${reason}` }, { author: userId }, async () => {
      await stmt.ban.run(until, reason, userId);
      // Every login of the member ends now; logging in again lets them read, not write.
      await stmt.endSessions.run(userId);
      await tell(userId, 'banned', `你的账号已被封禁 ${days} 天（至 ${formatDateTime(until).slice(0, 16)}），原因：${reason}`, null);
    });
    return ok(null, `已封禁 ${days} 天`);
  });

  // Lifts a ban early. The reason is optional and goes to the log only; the member gets a fixed
  // message.
  post(app, 'console/unban', async (req) => {
    const editor = await requireEditor(req);
    const p = Params.body(req.body);
    const userId = p.int('user_id', { min: 1, max: Number.MAX_SAFE_INTEGER });
    const reason = reasonOf(p, false);
    const rows = await stmt.members.all<MemberRow>(JSON.stringify([userId]));
    if (!rows[0]) throw notFound('这位用户不存在');
    // The exact opposite of the test in `memberJson`, so a member listed there as not banned is
    // refused here, including one whose ban has run out.
    if (Number(rows[0].banned_until) <= ctx.now()) throw conflict('这位用户没有被封禁');
    await act(editor.id, { action: 'unban', targetType: 'user', targetId: userId, reason }, { author: userId }, async () => {
      // Zero lies before any current time, so the ban counts as over at once, and the old reason
      // is cleared with it.
      await stmt.ban.run(0, '', userId);
      await tell(userId, 'unbanned', '你的账号已解封，欢迎回来', null);
    });
    return ok(null, '已解封');
  });

  // Newest entry first. Names are looked up after the page is loaded, because targets live in four
  // different tables.
  get(app, 'console/log', async (req) => {
    await requireEditor(req);
    const page = Params.query(req.query).int('page', { min: 1, max: MAX_PAGE, default: 1 });
    const rows = await stmt.logPage.all<{
      id: number;
      action: string;
      target_type: string;
      target_id: number;
      reason: string;
      created_at: string;
      editor_id: number | null;
      editor_name: string | null;
      editor_login: string | null;
    }>(PER_PAGE, (page - 1) * PER_PAGE);
    // What each entry names, as it reads now (a title, a comment's start, a nickname).
    const names = new Map<string, string>();
    // One query for each kind of target on the page, so at most four, however many entries there
    // are.
    for (const [type, q] of [
      ['post', stmt.postTitles],
      ['comment', stmt.commentTexts],
      ['user', stmt.memberNames],
      ['thought', stmt.thoughtTexts],
    ] as const) {
      const ids = rows.filter((r) => r.target_type === type).map((r) => Number(r.target_id));
      // Saves a query for kinds this page does not mention.
      if (ids.length === 0) continue;
      for (const n of await q.all<{ id: number; text: string }>(JSON.stringify(ids))) {
        const chars = [...n.text];
        // The kind is part of the key because ids from different tables can coincide: post:7 and
        // comment:7 are two targets. Texts over 24 characters are cut to 24 and an ellipsis.
        names.set(`${type}:${Number(n.id)}`, chars.length > 24 ? `${chars.slice(0, 24).join('')}…` : n.text);
      }
    }
    // Entries outlive what they name: a target that can no longer be found gets an empty
    // `targetName`, and an editor id without a matching user keeps the id with empty name and
    // login.
    return ok(
      rows.map((r) => ({
        targetName: names.get(`${r.target_type}:${Number(r.target_id)}`) ?? '',
        id: Number(r.id),
        action: r.action,
        targetType: r.target_type,
        targetId: Number(r.target_id),
        reason: r.reason,
        at: r.created_at,
        editor: r.editor_id === null ? null : { id: Number(r.editor_id), name: r.editor_name ?? '', login: r.editor_login ?? '' },
      })),
    );
  });
}
