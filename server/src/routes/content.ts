import type { FastifyInstance } from 'fastify';
import type { Statement } from '../db/store';
import { PageCache } from '../domain/page_cache';
import { PostQueries, type PostFilter } from '../domain/post_queries';
import { foldAscii, gramOf } from '../db/grams';
import { likePattern } from '../db/store';
import { MemberFilters, notBlocked, notMuted, withoutUnwanted, type MemberFilter } from '../domain/member_filter';
import { isPublic, POST_COLUMNS, reachOf, type PostJson, type PostRow, type TermRow } from '../domain/shapes';
import { absolutiseMedia } from '../util/html';
import { minutes } from '../util/time';
import { badRequest, notFound, ok, type Envelope } from '../util/envelope';
import { Params } from '../http/params';
import { get } from '../http/route';
import { Serialized } from '../util/envelope';
import { requireUser, viewerOf, type Ctx } from '../http/context';

/**
 * Bounds the row offset as well as the page number: with 100 terms to a page, the largest offset
 * is 99,999 * 100 = 9,999,900.
 */
const MAX_PAGE = 100_000;
/** The newest comments of a post that one answer lists, so that its size stays bounded. */
const MAX_COMMENTS_LISTED = 1000;
/** Characters of the answered comment that a reply quotes (the app shows two lines of it). */
const QUOTE_CHARS = 60;
/**
 * Qualified with the alias t, so a query that interpolates this list has to select from terms
 * under that alias.
 */
const TERM_COLUMNS = 't.id, t.taxonomy, t.slug, t.name, t.en_name, t.description, t.img';

interface CommentRow {
  id: number;
  post_id: number;
  user_id: number;
  /**
   * 0 for a comment that starts a thread, because the posting route stores 0 when no parent is
   * given.
   */
  parent_id: number;
  content: string;
  date: string;
  ip: string;
  likes: number;
  /** The answered comment's first characters, one more than are quoted (so a cut shows). */
  parent_text: string | null;
}

/** The data of an answer, kept (as bytes) or built. */
const dataOf = (out: Serialized | Envelope): unknown =>
  out instanceof Serialized ? (JSON.parse(out.json.toString()) as Envelope).data : out.data;

/**
 * A kept answer as a member sees it: the same bytes unless they blocked or muted something, then
 * a filtered copy made for them alone (the kept answer stays as it is).
 */
const forMember = (out: Serialized | Envelope, f: MemberFilter | null): Serialized | Envelope => (f ? ok(withoutUnwanted(dataOf(out), f)) : out);


/** What the app's prerendered pages are drawn from: the same answers and records the endpoints send. */
export interface ContentSources {
  /** The `page/home` answer for a visitor, kept as the endpoint keeps it. */
  home: () => ReturnType<PageCache['answer']>;
  /** A published post shaped for a visitor, or null. */
  post: (id: number) => Promise<PostJson | null>;
  /** Builds and keeps the first screens' answers (the front and discover pages), as a start does. */
  warm: () => Promise<void>;
}

/** Public reading: post lists and details, terms, comments, authors and search. */
export function registerContentRoutes(app: FastifyInstance, ctx: Ctx): ContentSources {
  const { db, shaper } = ctx;
  const posts = new PostQueries(db);
  const stmt = {
    reviewNotes: db.prepare(`SELECT id, review_note AS note FROM posts WHERE id ${db.sql.inIds('?')}`),
    termsOf: db.prepare(
      `SELECT ${TERM_COLUMNS} FROM terms t WHERE t.taxonomy = ? ORDER BY t.position, t.id LIMIT ? OFFSET ?`,
    ),
    termsById: db.prepare(
      `SELECT ${TERM_COLUMNS} FROM terms t WHERE t.taxonomy = ? AND t.id ${db.sql.inIds('?')}
       ORDER BY t.position, t.id LIMIT ? OFFSET ?`,
    ),
    // The newest first, straight off the (post, date) index: no more rows are read than are listed.
    comments: db.prepare(
      `SELECT c.id, c.post_id, c.user_id, c.parent_id, c.content, c.date, c.ip,
              (SELECT COUNT(*) FROM comment_likes l WHERE l.comment_id = c.id) AS likes,
              substr(pc.content, 1, ${QUOTE_CHARS + 1}) AS parent_text
       FROM comments c LEFT JOIN comments pc ON pc.id = c.parent_id AND pc.post_id = c.post_id AND pc.hidden_reason IS NULL
       WHERE c.post_id = ? AND c.hidden_reason IS NULL ORDER BY c.date DESC, c.id DESC LIMIT ${MAX_COMMENTS_LISTED}`,
    ),
    // A member's own list without what they blocked or muted, the quotes of such comments too.
    filteredComments: db.prepare(
      `SELECT c.id, c.post_id, c.user_id, c.parent_id, c.content, c.date, c.ip,
              (SELECT COUNT(*) FROM comment_likes l WHERE l.comment_id = c.id) AS likes,
              substr(pc.content, 1, ${QUOTE_CHARS + 1}) AS parent_text
       FROM comments c LEFT JOIN comments pc ON pc.id = c.parent_id AND pc.post_id = c.post_id AND pc.hidden_reason IS NULL
         AND ${notBlocked('pc.user_id')} AND ${notMuted(db.sql, ['pc.content'])}
       WHERE c.post_id = @post AND c.hidden_reason IS NULL AND ${notBlocked('c.user_id')} AND ${notMuted(db.sql, ['c.content'])}
       ORDER BY c.date DESC, c.id DESC LIMIT ${MAX_COMMENTS_LISTED}`,
    ),
    likedComments: db.prepare(
      'SELECT l.comment_id AS id FROM comment_likes l JOIN comments c ON c.id = l.comment_id WHERE l.user_id = ? AND c.post_id = ?',
    ),
    dislikedComments: db.prepare(
      'SELECT d.comment_id AS id FROM comment_dislikes d JOIN comments c ON c.id = d.comment_id WHERE d.user_id = ? AND c.post_id = ?',
    ),
    topAuthors: db.prepare(
      `SELECT id FROM (
         SELECT u.id,
           u.post_count AS total,
           (SELECT COUNT(*) FROM posts p WHERE p.author_id = u.id AND p.type = 'post' AND p.status = 'publish' AND p.hidden_reason IS NULL AND p.date >= @since) * 3
             + (SELECT COUNT(*) FROM comments c WHERE c.user_id = u.id AND c.hidden_reason IS NULL AND c.date >= @since) AS activity
         FROM users u WHERE u.kind = 'member'
       ) AS ranked WHERE total > 0 ORDER BY activity DESC, total DESC, id LIMIT 10`,
    ),
    newMembers: db.prepare("SELECT id FROM users WHERE kind = 'member' ORDER BY registered DESC, id DESC LIMIT 10"),
    knownTerms: db.prepare(`SELECT id FROM terms WHERE taxonomy = ? AND id ${db.sql.inIds('?')} ORDER BY id`),
    category: db.prepare("SELECT 1 FROM terms WHERE taxonomy = 'category' AND id = ?"),
    member: db.prepare("SELECT 1 FROM users WHERE kind = 'member' AND id = ?"),
  };

  const knownTerms = async (taxonomy: string, list: number[]): Promise<number[]> =>
    (await stmt.knownTerms.all<{ id: number }>(taxonomy, JSON.stringify(list))).map((r) => r.id);

  const visible = (row: PostRow | undefined, viewer: number | null): row is PostRow =>
    row !== undefined && (isPublic(row) || row.author_id === viewer);

  /** Finds a post or site page the caller may read. */
  const readable = async (q: Params, viewer: number | null, withContent: boolean): Promise<PostRow> => {
    const id = q.int('id', { min: 1, max: Number.MAX_SAFE_INTEGER });
    const type = q.oneOf('post_type', ['post', 'page'] as const, 'post');
    const row = await (withContent ? posts.byIdWithContent : posts.byId).get<PostRow>(id);
    const typeMatches = row !== undefined && (type === 'page' ? row.type === 'page' : row.type !== 'page');
    if (!typeMatches || !visible(row, viewer)) throw notFound(type === 'page' ? '页面不存在' : '文章不存在或还没有发布');
    return row;
  };

  // Lists of published posts, posts and comments, kept as sent like the front page (own lists are never kept).
  const lists = new PageCache(db, shaper, undefined, ctx.kept);
  const infos = new PageCache(db, shaper, undefined, ctx.kept);
  const comments = new PageCache(db, shaper, (_key, c) => 'table' in c && c.table === 'comment_likes', ctx.kept);
  const filters = new MemberFilters(db);

  get(app, 'post/', async (req) => {
    const q = Params.query(req.query);
    q.oneOf('post_type', ['post'] as const, 'post');
    const filter: PostFilter = {
      page: q.int('page', { min: 1, max: MAX_PAGE, default: 1 }),
      perPage: q.int('posts_per_page', { min: 1, max: 50, default: 10 }),
    };
    const own = q.int('current_user', { min: 0, max: 1, default: 0 }) === 1;
    const status = q.oneOf('post_status', ['publish', 'pending', 'trash'] as const, 'publish');
    let viewer = await viewerOf(ctx, req);
    if (own) {
      viewer = await requireUser(ctx, req);
      filter.ownerStatus = { userId: viewer, status };
    } else if (status !== 'publish') {
      throw badRequest('只有作者本人可以查看待审核或未通过的文章（需要 current_user=1）');
    }
    if (q.has('cat')) filter.cat = q.int('cat', { min: 1, max: Number.MAX_SAFE_INTEGER });
    // Term ids are kept sorted, once each and only when they exist, so that one list has one key.
    if (q.has('tag_in')) filter.tags = await knownTerms('post_tag', q.idList('tag_in'));
    if (q.has('taxonomy') || q.has('taxonomy_terms')) {
      if (!q.has('taxonomy') || !q.has('taxonomy_terms')) throw badRequest('参数 taxonomy 和 taxonomy_terms 需要一起提供');
      const taxonomy = q.oneOf('taxonomy', ['collection', 'post_tag'] as const);
      filter.terms = { taxonomy, ids: await knownTerms(taxonomy, q.idList('taxonomy_terms')) };
    }
    if (q.has('get_author')) filter.author = q.idList('get_author', 1)[0];
    if (own) {
      const rows = await posts.list(filter);
      const shaped = await shaper.posts(rows, viewer);
      if (status !== 'trash') return ok(shaped);
      // A post the editors returned carries their reason, for its author only.
      const notes = new Map((await stmt.reviewNotes.all<{ id: number; note: string }>(JSON.stringify(rows.map((r) => r.id)))).map((r) => [Number(r.id), r.note]));
      return ok(shaped.map((p) => ({ ...p, review_note: notes.get(Number(p.ID)) ?? '' })));
    }
    const unwanted = await filters.of(viewer);
    // A filter that names nothing that exists lists nothing, and is never kept.
    const none =
      filter.tags?.length === 0 ||
      filter.terms?.ids.length === 0 ||
      (filter.cat !== undefined && !(await stmt.category.get(filter.cat))) ||
      (filter.author !== undefined && !(await stmt.member.get(filter.author)));
    if (none) return ok([]);
    // Pages of a member who blocked or muted something are filtered in the query (so a page stays
    // full) and never kept.
    if (unwanted) return ok(await shaper.posts(await posts.list({ ...filter, filteredFor: unwanted.viewer }), viewer));
    return lists.answer(`post/${JSON.stringify(filter)}`, viewer, async () => shaper.posts(await posts.list(filter), null));
  });

  get(app, 'post/info', async (req) => {
    const viewer = await viewerOf(ctx, req);
    const q = Params.query(req.query);
    const id = q.int('id', { min: 1, max: Number.MAX_SAFE_INTEGER });
    const counted = q.int('view', { min: 0, max: 1, default: 1 }) === 1;
    const key = `post/info:${id}`;
    // A kept answer is of a published post (a change of its post drops it): no need to read the row first.
    await shaper.sync();
    const kept = q.oneOf('post_type', ['post', 'page'] as const, 'post') === 'post' && infos.has(key);
    if (!kept) {
      const row = await readable(q, viewer, false);
      if (row.type !== 'post' || !isPublic(row)) return ok((await shaper.posts([await readable(q, viewer, true)], viewer))[0]);
    }
    // The app's own fetch again after a like, collection, score or comment says so, and is no view.
    if (counted) ctx.views.count(id, viewer === null ? `address:${req.ip}` : `member:${viewer}`);
    // Published posts are kept as sent, with the view counts written since patched in.
    return infos.answer(key, viewer, async () => {
      const full = await posts.byIdWithContent.get<PostRow>(id);
      if (!full || full.type !== 'post' || !isPublic(full)) throw notFound('文章不存在或还没有发布');
      return (await shaper.posts([full], null))[0];
    });
  });

  get(app, 'post/content', async (req) => {
    const row = await readable(Params.query(req.query), await viewerOf(ctx, req), true);
    return ok(absolutiseMedia(row.content ?? '', ctx.settings.publicOrigin));
  });

  const authorEntries = async (userIds: number[], viewer: number | null) => {
    const authors = await shaper.authors(userIds, viewer);
    const entries = await Promise.all(
      userIds.map(async (id) => {
        const author = authors.get(id);
        if (!author) return [];
        return [{ author, posts: await shaper.posts(await posts.newestOfAuthor.all<PostRow>(id, 3), viewer) }];
      }),
    );
    return entries.flat();
  };

  get(app, 'post/authors', async (req) => {
    const q = Params.query(req.query);
    const type = q.oneOf('get_type', ['mTopAuthor', 'registeredAuthor'] as const);
    const viewer = await viewerOf(ctx, req);
    const since = new Date(ctx.now() - 30 * 24 * 3600 * 1000).toISOString().slice(0, 10);
    const rows = await (type === 'mTopAuthor' ? stmt.topAuthors.all<{ id: number }>({ since }) : stmt.newMembers.all<{ id: number }>());
    return forMember(ok(await authorEntries(rows.map((r) => r.id), viewer)), await filters.of(viewer));
  });

  get(app, 'post//author', async (req) => {
    const id = Params.query(req.query).int('id', { min: 1, max: Number.MAX_SAFE_INTEGER });
    const author = await shaper.author(id, await viewerOf(ctx, req));
    if (!author) throw notFound('这位作者不存在');
    return ok(author);
  });

  get(app, 'terms/', async (req) => {
    const q = Params.query(req.query);
    const taxonomy = q.oneOf('taxonomy', ['post_tag', 'collection', 'category'] as const);
    const number = q.int('number', { min: 1, max: 100, default: taxonomy === 'collection' ? 10 : 100 });
    const page = q.int('page', { min: 1, max: MAX_PAGE, default: 1 });
    // "include" narrows the list to the given ids, so a screen opened by its address can load its one term
    const rows = await (q.has('include')
      ? stmt.termsById.all<TermRow>(taxonomy, JSON.stringify(q.idList('include', 20)), number, (page - 1) * number)
      : stmt.termsOf.all<TermRow>(taxonomy, number, (page - 1) * number));
    return ok(await shaper.terms(rows));
  });

  /** A post's newest comments, newest first; a reply quotes the start of the comment it answers. */
  const commentList = async (postId: number, viewer: number | null, liked: ReadonlySet<number>, disliked: ReadonlySet<number>, unwanted: MemberFilter | null) => {
    const rows = await (unwanted
      ? stmt.filteredComments.all<CommentRow>({ post: postId, viewer: unwanted.viewer })
      : stmt.comments.all<CommentRow>(postId));
    const authors = await shaper.authors(
      rows.map((r) => r.user_id),
      viewer,
    );
    return rows.map((r) => {
      const user = authors.get(r.user_id);
      const quote = r.parent_text ?? '';
      return {
        comment_ID: String(r.id),
        comment_post_ID: String(r.post_id),
        comment_date: minutes(r.date),
        comment_content: r.content,
        comment_karma: '0',
        comment_approved: '1',
        comment_parent: String(r.parent_id),
        user_id: String(r.user_id),
        comment_author_IP: r.ip,
        ...(user ? { user } : {}),
        like: r.likes,
        isLike: liked.has(r.id),
        // a dislike is private: only its member learns of it, and no count is shown
        isDislike: disliked.has(r.id),
        reply: [],
        comment_parent_text: [...quote].length > QUOTE_CHARS ? `${[...quote].slice(0, QUOTE_CHARS).join('')}…` : quote,
      };
    });
  };

  get(app, 'comment', async (req) => {
    const viewer = await viewerOf(ctx, req);
    const postId = Params.query(req.query).int('post_id', { min: 1, max: Number.MAX_SAFE_INTEGER });
    if (!visible(await posts.byId.get<PostRow>(postId), viewer)) throw notFound('文章不存在或还没有发布');
    const mine = async (s: typeof stmt.likedComments) => new Set(viewer === null ? [] : (await s.all<{ id: number }>(viewer, postId)).map((r) => r.id));
    const [liked, disliked, unwanted] = await Promise.all([mine(stmt.likedComments), mine(stmt.dislikedComments), filters.of(viewer)]);
    // A member who liked, disliked, blocked or muted something gets their own list; everybody else the kept one.
    if (liked.size > 0 || disliked.size > 0 || unwanted) return ok(await commentList(postId, viewer, liked, disliked, unwanted));
    return comments.answer(`comment:${postId}`, viewer, () => commentList(postId, null, liked, disliked, null), [postId]);
  });

  const pages = registerPages(app, ctx, posts);
  return {
    home: pages.home,
    warm: pages.warm,
    post: async (id) => {
      const row = await posts.byId.get<PostRow>(id);
      return row && row.type === 'post' && isPublic(row) ? (await shaper.posts([row], null))[0] : null;
    },
  };
}

function registerPages(app: FastifyInstance, ctx: Ctx, posts: PostQueries): Pick<ContentSources, 'home' | 'warm'> {
  const { db, shaper } = ctx;
  const stmt = {
    announcements: db.prepare(
      `SELECT ${POST_COLUMNS}, p.content FROM posts p WHERE p.type = 'announcement' AND p.status = 'publish' AND p.hidden_reason IS NULL
       ORDER BY p.date DESC, p.id DESC LIMIT 6`,
    ),
    featured: db.prepare(
      `SELECT ${TERM_COLUMNS} FROM terms t WHERE t.taxonomy = 'collection'
       AND EXISTS (SELECT 1 FROM post_terms pt JOIN posts p ON p.id = pt.post_id WHERE pt.term_id = t.id AND p.status = 'publish' AND p.hidden_reason IS NULL)
       ORDER BY t.position, t.id LIMIT 4`,
    ),
    cats: db.prepare(`SELECT ${TERM_COLUMNS} FROM terms t WHERE t.taxonomy = 'category' ORDER BY t.position, t.id`),
    modules: db.prepare('SELECT name, en_name, key, bg FROM site_modules ORDER BY position'),
    recommended: db.prepare(
      `SELECT u.id FROM users u WHERE u.kind = 'member'
       ORDER BY u.post_count DESC,
                (SELECT COUNT(*) FROM follows f WHERE f.followee_id = u.id) DESC, u.id LIMIT 8`,
    ),
    featuredTags: db.prepare(
      `SELECT ${TERM_COLUMNS} FROM terms t WHERE t.taxonomy = 'post_tag'
       ORDER BY t.post_count DESC, t.position, t.id LIMIT 6`,
    ),
  };
  const searchCache = new Map<string, Statement>();
  const filters = new MemberFilters(db);
  // Up to this many posts of a short search's grams are read as a list (a few milliseconds at most);
  // beyond, the newest posts are probed one by one, and 30 of them hold the grams within a few thousand.
  const listMax = ctx.settings.gramListMax;
  const gramSample = db.prepare(`${db.sql.gramIds('?')} LIMIT ${listMax + 1}`);

  const withPosts = async (terms: TermRow[], perTerm: number, viewer: number | null) => {
    const postsOf = await posts.newestOfTerms(
      terms.map((t) => t.id),
      perTerm,
    );
    const shaped = await shaper.terms(terms);
    return Promise.all(shaped.map(async (t) => ({ ...t, posts: await shaper.posts(postsOf.get(t.term_id) ?? [], viewer) })));
  };

  // The discover page ranks members by posts and followers, so any follow or member change may reorder it.
  const pages = new PageCache(db, shaper, (key, c) => key === 'page/find' && ('follows' in c || 'author' in c), ctx.kept);

  const homePage = async () => ({
    announcement: await shaper.posts(await stmt.announcements.all<PostRow>(), null),
    collections: await withPosts(await stmt.featured.all<TermRow>(), 6, null),
    cats: await shaper.terms(await stmt.cats.all<TermRow>()),
  });
  get(app, 'page/home', async (req) => {
    const viewer = await viewerOf(ctx, req);
    return forMember(await pages.answer('page/home', viewer, homePage), await filters.of(viewer));
  });

  get(app, 'page/find', async (req) => {
    const viewer = await viewerOf(ctx, req);
    return forMember(await pages.answer('page/find', viewer, () => findPage(null)), await filters.of(viewer));
  });

  const findPage = async (viewer: number | null) => {
    const recommended = (await stmt.recommended.all<{ id: number }>()).map((r) => r.id);
    const [authors, modules, tags] = await Promise.all([
      shaper.authors(recommended, viewer),
      stmt.modules.all<{ name: string; en_name: string; key: string; bg: string }>(),
      stmt.featuredTags.all<TermRow>().then((rows) => withPosts(rows, 5, viewer)),
    ]);
    return {
      authors: recommended.flatMap((id) => (authors.has(id) ? [authors.get(id)] : [])),
      topModule: modules.map((m) => ({ name: m.name, en_name: m.en_name, key: m.key, bg: shaper.media(m.bg) })),
      tags,
    };
  };

  // Found authors depend on names and posts on texts: a rename or a new post drops every kept search.
  const searches = new PageCache(db, shaper, (_key, c) => 'author' in c || ('table' in c && reachOf(c.table)?.texts !== false), ctx.kept);

  get(app, 'page/s', async (req) => {
    const viewer = await viewerOf(ctx, req);
    // Every word must match, so their order and repeats change nothing: one key per set of words.
    const words = [
      ...new Set(
        Params.query(req.query)
          .text('s', { maxLength: 100 })
          .split(/\s+/u)
          .filter((w) => w.length > 0),
      ),
    ].sort();
    if (words.length === 0) return ok({ authors: [], posts: [] });
    if (words.length > 5) throw badRequest('搜索词最多 5 个，请用空格分开');
    return forMember(await searches.answer(`page/s:${JSON.stringify(words)}`, viewer, () => search(words)), await filters.of(viewer));
  });

  const search = async (words: string[]) => {
    const viewer = null;
    // Words shorter than trigrams (three characters) are found through the posts' one- and two-character grams:
    // the few posts of rare grams by their list, common grams by a probe of each post of the newest first,
    // which meets the 30 listed soon, so that neither reads all the posts that hold a common gram.
    const long = words.filter((w) => [...w].length >= db.sql.indexedChars);
    const short = words.filter((w) => [...w].length < db.sql.indexedChars);
    const grams = short.length > 0 ? db.sql.gramArg(short.map(gramOf)) : null;
    const rare = grams === null ? null : (await gramSample.all<{ id: number }>(grams)).map((r) => r.id);
    const shortBy = rare === null ? 0 : rare.length <= listMax ? 1 : 2;
    const key = `p:${long.length}:${shortBy}`;
    let postStmt = searchCache.get(key);
    if (!postStmt) {
      const conds = [
        ...long.map(() => `p.id IN (${db.sql.searchIds('?')})`),
        ...(shortBy === 1 ? [`p.id ${db.sql.inIds('?')}`] : shortBy === 2 ? [db.sql.gramHas('?', 'p.id')] : []),
      ];
      // With a list of ids, the type and status are compared as expressions, so that the posts are
      // looked up by id rather than the whole list index walked for them.
      const listed = `${shortBy === 1 ? "p.type || '' = 'post' AND p.status || '' = 'publish'" : "p.type = 'post' AND p.status = 'publish'"} AND p.hidden_reason IS NULL`;
      postStmt = db.prepare(
        `SELECT ${POST_COLUMNS} FROM posts p WHERE ${listed} AND ${conds.join(' AND ')}
         ORDER BY p.date DESC, p.id DESC LIMIT 30`,
      );
      searchCache.set(key, postStmt);
    }
    await shaper.sync();
    const postArgs = [...long.map(db.sql.searchArg), ...(shortBy === 1 ? [JSON.stringify(rare)] : shortBy === 2 ? [grams] : [])];
    let authorStmt = searchCache.get(`a:${words.length}`);
    if (!authorStmt) {
      const name = db.sql.asciiLower('display_name');
      authorStmt = db.prepare(
        `SELECT id FROM users WHERE kind = 'member' AND ${words.map(() => `${name} LIKE ? ESCAPE '\\'`).join(' AND ')}
         ORDER BY id LIMIT 20`,
      );
      searchCache.set(`a:${words.length}`, authorStmt);
    }
    const authorIds = (await authorStmt.all<{ id: number }>(...words.map((w) => likePattern(foldAscii(w))))).map((r) => r.id);
    const [authors, found] = await Promise.all([shaper.authors(authorIds, viewer), postStmt.all<PostRow>(...postArgs)]);
    return {
      authors: authorIds.flatMap((id) => (authors.has(id) ? [authors.get(id)] : [])),
      posts: await shaper.posts(found, viewer),
    };
  };
  return {
    home: () => pages.answer('page/home', null, homePage),
    warm: async () => {
      await pages.answer('page/home', null, homePage);
      await pages.answer('page/find', null, () => findPage(null));
    },
  };
}
