/*
 * Keeps members' highlights and thoughts on posts, and syncs their reading place and reader
 * settings between devices. Notes share one anchor, read by `anchorOf`, that ties them to a
 * passage. Adding a note checks the post first, then counts and inserts in one transaction to hold
 * the per-post limit. Public thoughts also send the post's author a notice, which is removed along
 * with the thought. Places and settings carry the time of their change, and the upsert keeps the
 * newer one, so those routes read the row back and answer with what won.
 */
import type { FastifyInstance } from 'fastify';
import { giveBack, SlidingWindow } from '../auth/rate_limit';
import { notBlocked, notMuted } from '../domain/member_filter';
import { thoughtMessage } from '../domain/notices';
import { isPublic, type PostRow } from '../domain/shapes';
import { PostQueries } from '../domain/post_queries';
import { Params } from '../http/params';
import { formatDateTime, minutes } from '../util/time';
import { badRequest, notFound, ok, tooMany } from '../util/envelope';
import { get, post } from '../http/route';
import { requireUser, requireWriter, viewerOf, type Ctx } from '../http/context';

/** The longest thought, in characters; the app shows the same limit under its field. */
export const MAX_THOUGHT_CHARS = 1000;
/** The longest passage a highlight or thought may quote. */
export const MAX_QUOTE_CHARS = 2000;
/** The text kept on either side of a quote to tell its places apart. */
export const MAX_CONTEXT_CHARS = 64;
/** The most highlights, and the most thoughts, one member keeps on one post. */
export const MAX_NOTES_PER_POST = 500;
/**
 * Counted per member over all posts, unlike the limit of notes per post.
 */
const THOUGHTS_PER_MINUTE = 10;
const PER_PAGE = 10;
const THOUGHTS_PER_PAGE = 50;
const MAX_PAGE = 100_000;
/** A device's clock ahead of the service's by more than this is not believed. */
const CLOCK_SLACK_MS = 5 * 60_000;

/**
 * The backgrounds `readSettingsOf` accepts; its refusal message is built from this list.
 */
const READ_BGS = ['white', 'gray', 'yellow', 'blue', 'black'] as const;

/**
 * Where a note sits: the quoted text, a little text on either side, and a start offset. The quote
 * alone may occur several times in a post.
 */
interface Anchor {
  exact: string;
  prefix: string;
  suffix: string;
  start: number;
}

interface HighlightRow extends Anchor {
  id: number;
  post_id: number;
  created_at: string;
}

/**
 * A thought is stored like a highlight with a writer and a text added, which lets `highlightJson`
 * shape the shared part. `public` is 1 or 0 here and becomes a boolean in the answer.
 */
interface ThoughtRow extends HighlightRow {
  user_id: number;
  content: string;
  public: number;
}

const highlightJson = (r: HighlightRow) => ({
  id: r.id,
  post_id: r.post_id,
  exact: r.exact,
  prefix: r.prefix,
  suffix: r.suffix,
  start: r.start,
  date: minutes(r.created_at),
});

/** Highlights and thoughts on a passage, and the reading place and settings that follow a member to every device. */
export function registerNoteRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, shaper } = ctx;
  const posts = new PostQueries(db);
  // The window spans 60,000 ms and is keyed by member id.
  const thoughtsByMember = new SlidingWindow(db, 'thoughts-by-member', THOUGHTS_PER_MINUTE, 60_000, ctx.now);
  const thoughtColumns = 'id, post_id, user_id, exact, prefix, suffix, start, content, public, created_at';
  const stmt = {
    highlights: db.prepare('SELECT id, post_id, exact, prefix, suffix, start, created_at FROM highlights WHERE user_id = ? AND post_id = ? ORDER BY start, id'),
    countHighlights: db.prepare('SELECT COUNT(*) AS n FROM highlights WHERE user_id = ? AND post_id = ?'),
    sameHighlight: db.prepare(
      'SELECT id, post_id, exact, prefix, suffix, start, created_at FROM highlights WHERE user_id = ? AND post_id = ? AND exact = ? AND start = ?',
    ),
    addHighlight: db.prepare(
      'INSERT INTO highlights (user_id, post_id, exact, prefix, suffix, start, created_at) VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id',
    ),
    dropHighlight: db.prepare('DELETE FROM highlights WHERE id = ? AND user_id = ?'),
    ownThoughts: db.prepare(`SELECT ${thoughtColumns} FROM thoughts WHERE user_id = ? AND post_id = ? ORDER BY created_at DESC, id DESC`),
    countThoughts: db.prepare('SELECT COUNT(*) AS n FROM thoughts WHERE user_id = ? AND post_id = ?'),
    addThought: db.prepare(
      `INSERT INTO thoughts (user_id, post_id, exact, prefix, suffix, start, content, public, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    ),
    thought: db.prepare(`SELECT ${thoughtColumns} FROM thoughts WHERE id = ? AND user_id = ?`),
    dropThought: db.prepare('DELETE FROM thoughts WHERE id = ? AND user_id = ?'),
    // Only public thoughts, never taken down, on the post: the same for every visitor.
    publicThoughts: db.prepare(
      `SELECT ${thoughtColumns} FROM thoughts WHERE post_id = ? AND public = 1 AND hidden_reason IS NULL
       ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    ),
    publicThoughtsFor: db.prepare(
      `SELECT ${thoughtColumns} FROM thoughts t WHERE post_id = @post AND public = 1 AND hidden_reason IS NULL
         AND (t.user_id = @viewer OR (${notBlocked('t.user_id')} AND ${notMuted(db.sql, ['t.content'])}))
       ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
    ),
    addMessage: db.prepare(
      `INSERT INTO messages (to_user, from_user, msg_type, action_type, content, post_id, send_date)
       VALUES (?, ?, 'interaction', 'post_thought', ?, ?, ?)`,
    ),
    dropNotice: db.prepare("DELETE FROM messages WHERE from_user = ? AND action_type = 'post_thought' AND post_id = ? AND content = ?"),
    // The member's posts with notes, the one noted last first.
    notedPosts: db.prepare(
      `SELECT post_id, MAX(created_at) AS last FROM (
         SELECT post_id, created_at FROM highlights WHERE user_id = @user
         UNION ALL SELECT post_id, created_at FROM thoughts WHERE user_id = @user
       ) n GROUP BY post_id ORDER BY last DESC, post_id DESC LIMIT @limit OFFSET @offset`,
    ),
    place: db.prepare('SELECT at_char, ratio, changed_at FROM read_places WHERE user_id = ? AND post_id = ?'),
    putPlace: db.prepare(
      `INSERT INTO read_places (user_id, post_id, at_char, ratio, changed_at) VALUES (@user, @post, @atChar, @ratio, @changedAt)
       ON CONFLICT (user_id, post_id) DO UPDATE SET at_char = excluded.at_char, ratio = excluded.ratio, changed_at = excluded.changed_at
       WHERE read_places.changed_at < excluded.changed_at`,
    ),
    settings: db.prepare('SELECT settings, changed_at FROM read_settings WHERE user_id = ?'),
    putSettings: db.prepare(
      `INSERT INTO read_settings (user_id, settings, changed_at) VALUES (@user, @settings, @changedAt)
       ON CONFLICT (user_id) DO UPDATE SET settings = excluded.settings, changed_at = excluded.changed_at
       WHERE read_settings.changed_at < excluded.changed_at`,
    ),
  };

  // Used before a note or a reading place is written, and before public thoughts are listed. A
  // missing, unpublished or differently typed row gets one and the same answer.
  const publishedPost = async (id: number): Promise<PostRow> => {
    const row = await posts.byId.get<PostRow>(id);
    if (!row || row.type !== 'post' || !isPublic(row)) throw notFound('文章不存在或还没有发布');
    return row;
  };

  // Only the quote is required. It is kept untrimmed, because `sameHighlight` compares it
  // character for character.
  const anchorOf = (p: Params): Anchor => {
    const exact = p.text('exact', { maxLength: MAX_QUOTE_CHARS, nonBlank: true });
    const prefix = p.text('prefix', { maxLength: MAX_CONTEXT_CHARS, default: '' });
    const suffix = p.text('suffix', { maxLength: MAX_CONTEXT_CHARS, default: '' });
    const start = p.int('start', { min: 0, max: 10_000_000, default: 0 });
    return { exact, prefix, suffix, start };
  };

  /** Thoughts as answers: each with its writer; `viewer` tells which are the member's own. */
  const thoughtsJson = async (rows: ThoughtRow[], viewer: number | null) => {
    // The set asks for a writer once even when they have several thoughts in the list.
    const writers = await shaper.authors([...new Set(rows.map((r) => r.user_id))], viewer);
    return rows.flatMap((r) => {
      const user = writers.get(r.user_id);
      // a writer who is no longer shown (a closed account) takes their thoughts along
      if (!user) return [];
      // For a visitor who is not logged in `viewer` is null, which equals no user id, so `mine` is
      // false throughout.
      return [{ ...highlightJson(r), content: r.content, public: r.public === 1, mine: r.user_id === viewer, user }];
    });
  };

  get(app, 'user/notes', async (req) => {
    const userId = await requireUser(ctx, req);
    const postId = Params.query(req.query).int('post_id', { min: 1, max: Number.MAX_SAFE_INTEGER });
    // The two reads do not depend on each other, so they run together. Both are limited to the
    // member's own rows, private thoughts included.
    const [highlights, thoughts] = await Promise.all([
      stmt.highlights.all<HighlightRow>(userId, postId),
      stmt.ownThoughts.all<ThoughtRow>(userId, postId),
    ]);
    return ok({ highlights: highlights.map(highlightJson), thoughts: await thoughtsJson(thoughts, userId) });
  });

  get(app, 'user/my-notes', async (req) => {
    const userId = await requireUser(ctx, req);
    const page = Params.query(req.query).int('page', { min: 1, max: MAX_PAGE, default: 1 });
    // Paging counts posts that have notes, before unpublished ones are filtered out below. A page
    // can therefore hold fewer than ten entries without being the last.
    const noted = await stmt.notedPosts.all<{ post_id: number }>({ user: userId, limit: PER_PAGE, offset: (page - 1) * PER_PAGE });
    // `Promise.all` keeps the order of its input, so the posts stay sorted by their latest note.
    const rows = (await Promise.all(noted.map((n) => posts.byId.get<PostRow>(n.post_id)))).filter(
      (r): r is PostRow => r !== undefined && r.type === 'post' && isPublic(r),
    );
    // Looked up by id below, so the result does not depend on the order in which the shaper
    // returns the posts.
    const shaped = new Map((await shaper.posts(rows, userId)).map((j) => [j.ID, j]));
    const out = [];
    for (const row of rows) {
      const [highlights, thoughts] = await Promise.all([
        stmt.highlights.all<HighlightRow>(userId, row.id),
        stmt.ownThoughts.all<ThoughtRow>(userId, row.id),
      ]);
      out.push({ post: shaped.get(row.id), highlights: highlights.map(highlightJson), thoughts: await thoughtsJson(thoughts, userId) });
    }
    return ok(out);
  });

  post(app, 'user/highlight', async (req) => {
    const userId = await requireWriter(ctx, req);
    const p = Params.body(req.body);
    const postId = p.int('post_id', { min: 1, max: Number.MAX_SAFE_INTEGER });
    const a = anchorOf(p);
    await publishedPost(postId);
    // The same passage highlighted twice (two taps, two devices) is one highlight.
    const same = await stmt.sameHighlight.get<HighlightRow>(userId, postId, a.exact, a.start);
    if (same) return ok(highlightJson(same), '已划线');
    // Counting and inserting in one transaction ties the limit to the insert: with 499 highlights
    // the new one is stored as the 500th, and with 500 it is refused.
    const id = await db.transaction(async () => {
      const n = (await stmt.countHighlights.get<{ n: number }>(userId, postId))?.n ?? 0;
      if (n >= MAX_NOTES_PER_POST) throw badRequest(`一篇文章最多划线 ${MAX_NOTES_PER_POST} 处`);
      const added = await stmt.addHighlight.get<{ id: number }>(userId, postId, a.exact, a.prefix, a.suffix, a.start, formatDateTime(ctx.now()));
      return added?.id ?? 0;
    });
    // Read back so that a new highlight is answered in the same shape as an existing one; the bare
    // id is the fallback when no row is found.
    const row = await stmt.sameHighlight.get<HighlightRow>(userId, postId, a.exact, a.start);
    return ok(row ? highlightJson(row) : { id }, '已划线');
  });

  post(app, 'user/highlight-del', async (req) => {
    const userId = await requireUser(ctx, req);
    const id = Params.body(req.body).intOrDigits('id', { min: 1, max: Number.MAX_SAFE_INTEGER });
    // Somebody else's highlight is answered exactly like a missing one.
    if ((await stmt.dropHighlight.run(id, userId)).changes === 0) throw notFound('划线不存在或已删除');
    return ok(null, '已删除划线');
  });

  post(app, 'user/thought', async (req) => {
    const userId = await requireWriter(ctx, req);
    const p = Params.body(req.body);
    const postId = p.int('post_id', { min: 1, max: Number.MAX_SAFE_INTEGER });
    const a = anchorOf(p);
    const content = p.text('content', { maxLength: MAX_THOUGHT_CHARS, nonBlank: true }).trim();
    const isPublicThought = p.bool('public', false);
    const row = await publishedPost(postId);
    // Counted and checked in one step before the thought is written, so parallel posts cannot all pass.
    const taken = await thoughtsByMember.take(String(userId));
    if (!taken) throw tooMany('写想法太频繁了，请稍后再试', 'thoughts');
    // A refusal for too many thoughts is thrown in here as well, so it reaches the catch below and
    // gives the slot back just as a failed insert does.
    const id = await db.transaction(async () => {
      const n = (await stmt.countThoughts.get<{ n: number }>(userId, postId))?.n ?? 0;
      if (n >= MAX_NOTES_PER_POST) throw badRequest(`一篇文章最多写 ${MAX_NOTES_PER_POST} 条想法`);
      const now = formatDateTime(ctx.now());
      const added = await stmt.addThought.get<{ id: number }>(userId, postId, a.exact, a.prefix, a.suffix, a.start, content, isPublicThought ? 1 : 0, now);
      // The author hears of a public thought only: a private one is nobody's business but its writer's.
      if (isPublicThought && row.author_id !== userId) {
        // `thought-del` finds this notice by its text, so both places must build it with
        // `thoughtMessage` from the post's title and the thought's content.
        await stmt.addMessage.run(row.author_id, userId, thoughtMessage(row.title, content), postId, now);
      }
      return added?.id ?? 0;
    }).catch(async (err: unknown) => {
      await giveBack(taken);
      throw err;
    });
    const saved = await stmt.thought.get<ThoughtRow>(id, userId);
    // `thoughtsJson` leaves out a thought whose writer is not shown, so the list can be empty; the
    // answer then falls back to the id.
    const [json] = saved ? await thoughtsJson([saved], userId) : [];
    return ok(json ?? { id }, isPublicThought ? '想法已发布' : '想法已保存，仅自己可见');
  });

  post(app, 'user/thought-del', async (req) => {
    const userId = await requireUser(ctx, req);
    const id = Params.body(req.body).intOrDigits('id', { min: 1, max: Number.MAX_SAFE_INTEGER });
    // Loaded before the delete, because the post id and content are needed to find the notice. The
    // query also asks for the owner, so another member's thought counts as missing.
    const row = await stmt.thought.get<ThoughtRow>(id, userId);
    if (!row) throw notFound('想法不存在或已删除');
    const postRow = await posts.byId.get<PostRow>(row.post_id);
    await db.transaction(async () => {
      await stmt.dropThought.run(id, userId);
      // A private thought sent no notice, so there is none to remove. Thought and notice go in one
      // transaction, so neither is removed without the other.
      if (postRow && row.public === 1) await stmt.dropNotice.run(userId, row.post_id, thoughtMessage(postRow.title, row.content));
    });
    return ok(null, '想法已删除');
  });

  get(app, 'post/thoughts', async (req) => {
    const viewer = await viewerOf(ctx, req);
    const q = Params.query(req.query);
    const postId = q.int('post_id', { min: 1, max: Number.MAX_SAFE_INTEGER });
    const page = q.int('page', { min: 1, max: MAX_PAGE, default: 1 });
    await publishedPost(postId);
    const offset = (page - 1) * THOUGHTS_PER_PAGE;
    // Visitors share one plain query. For a member, thoughts by blocked writers or with muted
    // words are left out, except that their own stay visible whatever they muted.
    const rows =
      viewer === null
        ? await stmt.publicThoughts.all<ThoughtRow>(postId, THOUGHTS_PER_PAGE, offset)
        : await stmt.publicThoughtsFor.all<ThoughtRow>({ post: postId, viewer, limit: THOUGHTS_PER_PAGE, offset });
    return ok(await thoughtsJson(rows, viewer));
  });

  /** A change's time as the device gives it, never later than a little past the service's own clock. */
  const changedAtOf = (p: Params): number => Math.min(p.int('changed_at', { min: 0, max: Number.MAX_SAFE_INTEGER }), ctx.now() + CLOCK_SLACK_MS);

  get(app, 'user/read-place', async (req) => {
    const userId = await requireUser(ctx, req);
    const postId = Params.query(req.query).int('post_id', { min: 1, max: Number.MAX_SAFE_INTEGER });
    // Null tells the device that no place is saved for this post.
    return ok((await stmt.place.get(userId, postId)) ?? null);
  });

  post(app, 'user/read-place', async (req) => {
    const userId = await requireUser(ctx, req);
    const p = Params.body(req.body);
    const postId = p.int('post_id', { min: 1, max: Number.MAX_SAFE_INTEGER });
    const atChar = p.int('at_char', { min: 0, max: 10_000_000, default: 0 });
    // A ratio that was not sent counts as 0, while one that was sent must pass `ratioOf`.
    const ratio = p.has('ratio') ? ratioOf(p.value('ratio')) : 0;
    // A time too far ahead is cut back, or it would win over later changes from other devices.
    // With the clock at 1,000,000 ms, a sent 1,600,000 is stored as 1,300,000.
    const changedAt = changedAtOf(p);
    await publishedPost(postId);
    // The newer change wins, whichever device sends it last.
    await stmt.putPlace.run({ user: userId, post: postId, atChar, ratio, changedAt });
    // Read back because the upsert may have changed nothing: a device with an older or equal time
    // receives the stored place and can move to it.
    return ok((await stmt.place.get(userId, postId)) ?? null);
  });

  get(app, 'user/read-settings', async (req) => {
    const userId = await requireUser(ctx, req);
    const row = await stmt.settings.get<{ settings: string; changed_at: number }>(userId);
    // Settings are kept as JSON text and parsed here, so the client gets an object.
    return ok(row ? { settings: JSON.parse(row.settings) as unknown, changed_at: row.changed_at } : null);
  });

  post(app, 'user/read-settings', async (req) => {
    const userId = await requireUser(ctx, req);
    const p = Params.body(req.body);
    // The checked object replaces the stored one as a whole. Sending only `readSize` with a newer
    // time also removes a stored `readBg`, so a device has to send all the settings it wants kept.
    const settings = readSettingsOf(p.value('settings'));
    const changedAt = changedAtOf(p);
    await stmt.putSettings.run({ user: userId, settings: JSON.stringify(settings), changedAt });
    const row = await stmt.settings.get<{ settings: string; changed_at: number }>(userId);
    return ok(row ? { settings: JSON.parse(row.settings) as unknown, changed_at: row.changed_at } : null);
  });
}

function ratioOf(v: unknown): number {
  // The finite test is needed for NaN, which is neither below 0 nor above 1 and would pass the
  // range check.
  if (typeof v !== 'number' || !Number.isFinite(v) || v < 0 || v > 1) throw badRequest('参数 ratio 必须是 0 到 1 之间的数');
  return v;
}

/** The reader's settings as they are kept: only the known ones, each checked; a missing one is left out. */
export function readSettingsOf(v: unknown): Record<string, string | number | boolean> {
  // Null and arrays also have the type "object", so they are excluded by name.
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw badRequest('参数 settings 必须是对象');
  const o = v as Record<string, unknown>;
  // Values are copied one by one into a new object, so keys not named below never reach the
  // database.
  const out: Record<string, string | number | boolean> = {};
  if (o.readFont !== undefined) {
    // The name must match from start to end: 1 to 40 letters, digits, underscores or hyphens, with
    // no spaces or quotes.
    if (typeof o.readFont !== 'string' || !/^[\w-]{1,40}$/.test(o.readFont)) throw badRequest('字体的名称不对');
    out.readFont = o.readFont;
  }
  if (o.readSize !== undefined) {
    // Written as a negated range so that NaN, for which both comparisons are false, is refused.
    // Both ends, 14 and 60, are accepted.
    if (typeof o.readSize !== 'number' || !(o.readSize >= 14 && o.readSize <= 60)) throw badRequest('字号必须在 14 到 60 之间');
    out.readSize = o.readSize;
  }
  if (o.readLines !== undefined) {
    if (typeof o.readLines !== 'number' || !(o.readLines >= 1 && o.readLines <= 3)) throw badRequest('行高必须在 1 到 3 之间');
    out.readLines = o.readLines;
  }
  if (o.readBg !== undefined) {
    // The cast widens the list's type so `includes` accepts an arbitrary string.
    if (typeof o.readBg !== 'string' || !(READ_BGS as readonly string[]).includes(o.readBg)) throw badRequest(`背景只能是 ${READ_BGS.join('、')}`);
    out.readBg = o.readBg;
  }
  for (const key of ['readVertical', 'readPinyin', 'readTraditional'] as const) {
    // Only undefined counts as left out; null goes on to the type check and is refused.
    if (o[key] === undefined) continue;
    if (typeof o[key] !== 'boolean') throw badRequest(`参数 ${key} 必须是 true 或 false`);
    out[key] = o[key];
  }
  return out;
}
