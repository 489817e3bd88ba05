import type { FastifyInstance } from 'fastify';
import type { Statement } from 'better-sqlite3';
import { PageCache } from '../domain/page_cache';
import { PostQueries, type PostFilter } from '../domain/post_queries';
import { ShortSearch } from '../domain/short_search';
import type { PostJson, PostRow, TermRow } from '../domain/shapes';
import { POST_COLUMNS } from '../domain/shapes';
import { absolutiseMedia } from '../util/html';
import { minutes } from '../util/time';
import { badRequest, notFound, ok } from '../http/envelope';
import { Params } from '../http/params';
import { get } from '../http/route';
import { requireUser, viewerOf, type Ctx } from '../http/context';

const MAX_PAGE = 100_000;
/** The newest comments of a post that one answer lists, so that its size stays bounded. */
const MAX_COMMENTS_LISTED = 1000;
/** Characters of the answered comment that a reply quotes (the app shows two lines of it). */
const QUOTE_CHARS = 60;
const TERM_COLUMNS = 't.id, t.taxonomy, t.slug, t.name, t.en_name, t.description, t.img';

interface CommentRow {
  id: number;
  post_id: number;
  user_id: number;
  parent_id: number;
  content: string;
  date: string;
  ip: string;
  likes: number;
  /** The answered comment's first characters, one more than are quoted (so a cut shows). */
  parent_text: string | null;
}

/** Escapes LIKE's wildcards so that a search for "%" finds a percent sign. */
const likePattern = (term: string): string => `%${term.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** An FTS5 phrase that matches the term literally, whatever quotes or operators it holds. */
const ftsPhrase = (term: string): string => `"${term.replace(/"/g, '""')}"`;

/** What the app's prerendered pages are drawn from: the same answers and records the endpoints send. */
export interface ContentSources {
  /** The `page/home` answer for a visitor, kept as the endpoint keeps it. */
  home: () => ReturnType<PageCache['answer']>;
  /** A published post shaped for a visitor, or null. */
  post: (id: number) => PostJson | null;
}

/** Public reading: post lists and details, terms, comments, authors and search. */
export function registerContentRoutes(app: FastifyInstance, ctx: Ctx): ContentSources {
  const { db, shaper } = ctx;
  const posts = new PostQueries(db);
  const stmt = {
    termsOf: db.prepare(
      `SELECT ${TERM_COLUMNS} FROM terms t WHERE t.taxonomy = ? ORDER BY t.position, t.id LIMIT ? OFFSET ?`,
    ),
    termsById: db.prepare(
      `SELECT ${TERM_COLUMNS} FROM terms t WHERE t.taxonomy = ? AND t.id IN (SELECT value FROM json_each(?))
       ORDER BY t.position, t.id LIMIT ? OFFSET ?`,
    ),
    // The newest first, straight off the (post, date) index: no more rows are read than are listed.
    comments: db.prepare(
      `SELECT c.id, c.post_id, c.user_id, c.parent_id, c.content, c.date, c.ip,
              (SELECT COUNT(*) FROM comment_likes l WHERE l.comment_id = c.id) AS likes,
              substr(pc.content, 1, ${QUOTE_CHARS + 1}) AS parent_text
       FROM comments c LEFT JOIN comments pc ON pc.id = c.parent_id AND pc.post_id = c.post_id
       WHERE c.post_id = ? ORDER BY c.date DESC, c.id DESC LIMIT ${MAX_COMMENTS_LISTED}`,
    ),
    likedComments: db.prepare(
      'SELECT l.comment_id AS id FROM comment_likes l JOIN comments c ON c.id = l.comment_id WHERE l.user_id = ? AND c.post_id = ?',
    ),
    topAuthors: db.prepare(
      `SELECT id FROM (
         SELECT u.id,
           (SELECT COUNT(*) FROM posts p WHERE p.author_id = u.id AND p.type = 'post' AND p.status = 'publish') AS total,
           (SELECT COUNT(*) FROM posts p WHERE p.author_id = u.id AND p.type = 'post' AND p.status = 'publish' AND p.date >= @since) * 3
             + (SELECT COUNT(*) FROM comments c WHERE c.user_id = u.id AND c.date >= @since) AS activity
         FROM users u WHERE u.kind = 'member'
       ) WHERE total > 0 ORDER BY activity DESC, total DESC, id LIMIT 10`,
    ),
    newMembers: db.prepare("SELECT id FROM users WHERE kind = 'member' ORDER BY registered DESC, id DESC LIMIT 10"),
    knownTerms: db.prepare('SELECT id FROM terms WHERE taxonomy = ? AND id IN (SELECT value FROM json_each(?)) ORDER BY id'),
    category: db.prepare("SELECT 1 FROM terms WHERE taxonomy = 'category' AND id = ?"),
    member: db.prepare("SELECT 1 FROM users WHERE kind = 'member' AND id = ?"),
  };

  const knownTerms = (taxonomy: string, list: number[]): number[] =>
    (stmt.knownTerms.all(taxonomy, JSON.stringify(list)) as { id: number }[]).map((r) => r.id);

  const visible = (row: PostRow | undefined, viewer: number | null): row is PostRow =>
    row !== undefined && (row.status === 'publish' || row.author_id === viewer);

  /** Finds a post or site page the caller may read. */
  const readable = (q: Params, viewer: number | null, withContent: boolean): PostRow => {
    const id = q.int('id', { min: 1, max: Number.MAX_SAFE_INTEGER });
    const type = q.oneOf('post_type', ['post', 'page'] as const, 'post');
    const row = (withContent ? posts.byIdWithContent : posts.byId).get(id) as PostRow | undefined;
    const typeMatches = row !== undefined && (type === 'page' ? row.type === 'page' : row.type !== 'page');
    if (!typeMatches || !visible(row, viewer)) throw notFound(type === 'page' ? '页面不存在' : '文章不存在或还没有发布');
    return row;
  };

  // Lists of published posts, posts and comments, kept as sent like the front page (own lists are never kept).
  const lists = new PageCache(db, shaper, undefined, ctx.kept);
  const infos = new PageCache(db, shaper, undefined, ctx.kept);
  const comments = new PageCache(db, shaper, undefined, ctx.kept);

  get(app, 'post/', (req) => {
    const q = Params.query(req.query);
    q.oneOf('post_type', ['post'] as const, 'post');
    const filter: PostFilter = {
      page: q.int('page', { min: 1, max: MAX_PAGE, default: 1 }),
      perPage: q.int('posts_per_page', { min: 1, max: 50, default: 10 }),
    };
    const own = q.int('current_user', { min: 0, max: 1, default: 0 }) === 1;
    const status = q.oneOf('post_status', ['publish', 'pending', 'trash'] as const, 'publish');
    let viewer = viewerOf(ctx, req);
    if (own) {
      viewer = requireUser(ctx, req);
      filter.ownerStatus = { userId: viewer, status };
    } else if (status !== 'publish') {
      throw badRequest('只有作者本人可以查看待审核或未通过的文章（需要 current_user=1）');
    }
    if (q.has('cat')) filter.cat = q.int('cat', { min: 1, max: Number.MAX_SAFE_INTEGER });
    // Term ids are kept sorted, once each and only when they exist, so that one list has one key.
    if (q.has('tag_in')) filter.tags = knownTerms('post_tag', q.idList('tag_in'));
    if (q.has('taxonomy') || q.has('taxonomy_terms')) {
      if (!q.has('taxonomy') || !q.has('taxonomy_terms')) throw badRequest('参数 taxonomy 和 taxonomy_terms 需要一起提供');
      const taxonomy = q.oneOf('taxonomy', ['collection', 'post_tag'] as const);
      filter.terms = { taxonomy, ids: knownTerms(taxonomy, q.idList('taxonomy_terms')) };
    }
    if (q.has('get_author')) filter.author = q.idList('get_author', 1)[0];
    if (own) return ok(shaper.posts(posts.list(filter), viewer));
    // A filter that names nothing that exists lists nothing, and is never kept.
    const none =
      filter.tags?.length === 0 ||
      filter.terms?.ids.length === 0 ||
      (filter.cat !== undefined && !stmt.category.get(filter.cat)) ||
      (filter.author !== undefined && !stmt.member.get(filter.author));
    if (none) return ok([]);
    return lists.answer(`post/${JSON.stringify(filter)}`, viewer, () => shaper.posts(posts.list(filter), null));
  });

  get(app, 'post/info', (req) => {
    const viewer = viewerOf(ctx, req);
    const q = Params.query(req.query);
    const row = readable(q, viewer, false);
    if (row.type !== 'post' || row.status !== 'publish') return ok(shaper.posts([readable(q, viewer, true)], viewer)[0]);
    posts.countView.run(row.id);
    shaper.changed({ view: row.id });
    // Published posts are kept as sent, with the view count just written patched in.
    return infos.answer(`post/info:${row.id}`, viewer, () => shaper.posts([posts.byIdWithContent.get(row.id) as PostRow], null)[0]);
  });

  get(app, 'post/content', (req) => {
    const row = readable(Params.query(req.query), viewerOf(ctx, req), true);
    return ok(absolutiseMedia(row.content ?? '', ctx.settings.publicOrigin));
  });

  const authorEntries = (userIds: number[], viewer: number | null) => {
    const authors = shaper.authors(userIds, viewer);
    return userIds.flatMap((id) => {
      const author = authors.get(id);
      if (!author) return [];
      return [{ author, posts: shaper.posts(posts.newestOfAuthor.all(id, 3) as PostRow[], viewer) }];
    });
  };

  get(app, 'post/authors', (req) => {
    const q = Params.query(req.query);
    const type = q.oneOf('get_type', ['mTopAuthor', 'registeredAuthor'] as const);
    const viewer = viewerOf(ctx, req);
    const since = new Date(ctx.now() - 30 * 24 * 3600 * 1000).toISOString().slice(0, 10);
    const rows = (type === 'mTopAuthor' ? stmt.topAuthors.all({ since }) : stmt.newMembers.all()) as { id: number }[];
    return ok(authorEntries(rows.map((r) => r.id), viewer));
  });

  get(app, 'post//author', (req) => {
    const id = Params.query(req.query).int('id', { min: 1, max: Number.MAX_SAFE_INTEGER });
    const author = shaper.author(id, viewerOf(ctx, req));
    if (!author) throw notFound('这位作者不存在');
    return ok(author);
  });

  get(app, 'terms/', (req) => {
    const q = Params.query(req.query);
    const taxonomy = q.oneOf('taxonomy', ['post_tag', 'collection', 'category'] as const);
    const number = q.int('number', { min: 1, max: 100, default: taxonomy === 'collection' ? 10 : 100 });
    const page = q.int('page', { min: 1, max: MAX_PAGE, default: 1 });
    // "include" narrows the list to the given ids, so a screen opened by its address can load its one term
    const rows = q.has('include')
      ? stmt.termsById.all(taxonomy, JSON.stringify(q.idList('include', 20)), number, (page - 1) * number)
      : stmt.termsOf.all(taxonomy, number, (page - 1) * number);
    return ok(shaper.terms(rows as TermRow[]));
  });

  /** A post's newest comments, newest first; a reply quotes the start of the comment it answers. */
  const commentList = (postId: number, viewer: number | null, liked: ReadonlySet<number>) => {
    const rows = stmt.comments.all(postId) as CommentRow[];
    const authors = shaper.authors(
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
        reply: [],
        comment_parent_text: [...quote].length > QUOTE_CHARS ? `${[...quote].slice(0, QUOTE_CHARS).join('')}…` : quote,
      };
    });
  };

  get(app, 'comment', (req) => {
    const viewer = viewerOf(ctx, req);
    const postId = Params.query(req.query).int('post_id', { min: 1, max: Number.MAX_SAFE_INTEGER });
    if (!visible(posts.byId.get(postId) as PostRow | undefined, viewer)) throw notFound('文章不存在或还没有发布');
    const liked = new Set(viewer === null ? [] : (stmt.likedComments.all(viewer, postId) as { id: number }[]).map((r) => r.id));
    // A member who liked some of the comments gets their own list; everybody else the kept one.
    if (liked.size > 0) return ok(commentList(postId, viewer, liked));
    return comments.answer(`comment:${postId}`, viewer, () => commentList(postId, null, liked), [postId]);
  });

  const pages = registerPages(app, ctx, posts);
  return {
    home: pages.home,
    post: (id) => {
      const row = posts.byId.get(id) as PostRow | undefined;
      return row && row.type === 'post' && row.status === 'publish' ? shaper.posts([row], null)[0] : null;
    },
  };
}

function registerPages(app: FastifyInstance, ctx: Ctx, posts: PostQueries): Pick<ContentSources, 'home'> {
  const { db, shaper } = ctx;
  const stmt = {
    announcements: db.prepare(
      `SELECT ${POST_COLUMNS}, p.content FROM posts p WHERE p.type = 'announcement' AND p.status = 'publish'
       ORDER BY p.date DESC, p.id DESC LIMIT 6`,
    ),
    featured: db.prepare(
      `SELECT ${TERM_COLUMNS} FROM terms t WHERE t.taxonomy = 'collection'
       AND EXISTS (SELECT 1 FROM post_terms pt JOIN posts p ON p.id = pt.post_id WHERE pt.term_id = t.id AND p.status = 'publish')
       ORDER BY t.position, t.id LIMIT 4`,
    ),
    cats: db.prepare(`SELECT ${TERM_COLUMNS} FROM terms t WHERE t.taxonomy = 'category' ORDER BY t.position, t.id`),
    modules: db.prepare('SELECT name, en_name, key, bg FROM site_modules ORDER BY position'),
    recommended: db.prepare(
      `SELECT u.id FROM users u WHERE u.kind = 'member'
       ORDER BY (SELECT COUNT(*) FROM posts p WHERE p.author_id = u.id AND p.type = 'post' AND p.status = 'publish') DESC,
                (SELECT COUNT(*) FROM follows f WHERE f.followee_id = u.id) DESC, u.id LIMIT 8`,
    ),
    featuredTags: db.prepare(
      `SELECT ${TERM_COLUMNS} FROM terms t WHERE t.taxonomy = 'post_tag'
       ORDER BY (SELECT COUNT(*) FROM post_terms pt JOIN posts p ON p.id = pt.post_id
                 WHERE pt.term_id = t.id AND p.type = 'post' AND p.status = 'publish') DESC, t.position, t.id LIMIT 6`,
    ),
  };
  const searchCache = new Map<string, Statement>();
  const shortSearch = new ShortSearch(db, shaper);

  const withPosts = (terms: TermRow[], perTerm: number, viewer: number | null) => {
    const postsOf = posts.newestOfTerms(
      terms.map((t) => t.id),
      perTerm,
    );
    return shaper.terms(terms).map((t) => ({ ...t, posts: shaper.posts(postsOf.get(t.term_id) ?? [], viewer) }));
  };

  // The discover page ranks members by posts and followers, so any follow or member change may reorder it.
  const pages = new PageCache(db, shaper, (key, c) => key === 'page/find' && ('follows' in c || 'author' in c), ctx.kept);

  const homePage = () => ({
    announcement: shaper.posts(stmt.announcements.all() as PostRow[], null),
    collections: withPosts(stmt.featured.all() as TermRow[], 6, null),
    cats: shaper.terms(stmt.cats.all() as TermRow[]),
  });
  get(app, 'page/home', (req) => pages.answer('page/home', viewerOf(ctx, req), homePage));

  get(app, 'page/find', (req) => pages.answer('page/find', viewerOf(ctx, req), () => findPage(null)));

  const findPage = (viewer: number | null) => {
    const recommended = (stmt.recommended.all() as { id: number }[]).map((r) => r.id);
    const authors = shaper.authors(recommended, viewer);
    const modules = stmt.modules.all() as { name: string; en_name: string; key: string; bg: string }[];
    return {
      authors: recommended.flatMap((id) => (authors.has(id) ? [authors.get(id)] : [])),
      topModule: modules.map((m) => ({ name: m.name, en_name: m.en_name, key: m.key, bg: shaper.media(m.bg) })),
      tags: withPosts(stmt.featuredTags.all() as TermRow[], 5, viewer),
    };
  };

  // Found authors depend on names and posts on texts: a rename or a new post drops every kept search.
  const searches = new PageCache(db, shaper, (_key, c) => 'author' in c, ctx.kept);

  get(app, 'page/s', (req) => {
    const viewer = viewerOf(ctx, req);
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
    return searches.answer(`page/s:${JSON.stringify(words)}`, viewer, () => search(words));
  });

  const search = (words: string[]) => {
    const viewer = null;
    // Trigram matching needs three characters; shorter words are matched as plain substrings.
    const long = words.filter((w) => [...w].length >= 3);
    const short = words.filter((w) => [...w].length < 3);
    const key = `p:${long.length}:${short.length > 0 ? 1 : 0}`;
    let postStmt = searchCache.get(key);
    if (!postStmt) {
      const conds = [
        ...long.map(() => 'p.id IN (SELECT rowid FROM posts_fts WHERE posts_fts MATCH ?)'),
        ...(short.length > 0 ? ['p.id IN (SELECT value FROM json_each(?))'] : []),
      ];
      postStmt = db.prepare(
        `SELECT ${POST_COLUMNS} FROM posts p WHERE p.type = 'post' AND p.status = 'publish' AND ${conds.join(' AND ')}
         ORDER BY p.date DESC, p.id DESC LIMIT 30`,
      );
      searchCache.set(key, postStmt);
    }
    shaper.sync();
    const postArgs = [...long.map(ftsPhrase), ...(short.length > 0 ? [JSON.stringify(shortSearch.matching(short))] : [])];
    let authorStmt = searchCache.get(`a:${words.length}`);
    if (!authorStmt) {
      authorStmt = db.prepare(
        `SELECT id FROM users WHERE kind = 'member' AND ${words.map(() => "display_name LIKE ? ESCAPE '\\'").join(' AND ')}
         ORDER BY id LIMIT 20`,
      );
      searchCache.set(`a:${words.length}`, authorStmt);
    }
    const authorIds = (authorStmt.all(...words.map(likePattern)) as { id: number }[]).map((r) => r.id);
    const authors = shaper.authors(authorIds, viewer);
    return {
      authors: authorIds.flatMap((id) => (authors.has(id) ? [authors.get(id)] : [])),
      posts: shaper.posts(postStmt.all(...postArgs) as PostRow[], viewer),
    };
  };
  return { home: () => pages.answer('page/home', null, homePage) };
}
