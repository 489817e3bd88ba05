import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/schema';
import { absolutiseMedia } from '../util/html';
import { day } from '../util/time';
import { SCORE_DIMENSIONS } from './scores';

/** The columns of a post that every list reads. */
export const POST_COLUMNS =
  'p.id, p.type, p.status, p.title, p.excerpt, p.cover, p.date, p.fonts, p.views, p.author_id, p.cat_id';

export interface PostRow {
  id: number;
  type: string;
  status: string;
  title: string;
  excerpt: string;
  cover: string;
  date: string;
  fonts: number;
  views: number;
  author_id: number;
  cat_id: number | null;
  content?: string;
}

export interface UserRow {
  id: number;
  kind: string;
  login: string;
  display_name: string;
  description: string;
  gender: number;
  img: number;
  bg: number;
  role: string;
  registered: string;
  email: string;
  url: string;
}

export interface TermRow {
  id: number;
  taxonomy: string;
  slug: string;
  name: string;
  en_name: string;
  description: string;
  img: string;
}

export interface AuthorJson {
  description: string;
  name: string;
  id: number;
  img: string;
  bg: string;
  user_gender: number;
  author_role: string;
  attention: string;
  fans: string;
  isFans: boolean;
  postNum: number;
}

export interface TermJson {
  term_id: number;
  name: string;
  slug: string;
  term_group: number;
  taxonomy: string;
  description: string;
  parent: number;
  count: number;
  img: string;
  enName: string;
  posts?: PostJson[];
}

export interface ScoreJson {
  name: string;
  key: string;
  val: number;
  users: number;
  score: number;
}

export interface PostJson {
  ID: number;
  type: string;
  title: string;
  desc: string;
  img: string;
  date: string;
  fonts: number;
  content?: string;
  author?: AuthorJson;
  post_meta: {
    meta_data: { like: string; collect: string; view: number; comments: string };
    meta_actions: { like: boolean; collect: boolean };
  };
  cat?: TermJson;
  score: ScoreJson[];
  scoreUsers: string;
  scoreUsersInt: number;
  tags: TermJson[];
  link: string;
}

const ids = (list: Iterable<number>): string => JSON.stringify([...new Set(list)]);

type AuthorBase = Omit<AuthorJson, 'isFans'>;

/** What a post's record adds to its row: counts, scores and tags, the same for every viewer. */
interface PostDerived {
  like: number;
  collect: number;
  comments: number;
  scoreUsers: number;
  score: ScoreJson[];
  tags: number[];
}

/** What a write changed, as far as the kept records are concerned. */
export type Change = { post: number } | { view: number } | { author: number } | { follows: [number, number] } | { all: true };

/**
 * Turns rows into the JSON records the app reads. What is the same for every viewer (authors'
 * counters, term counts, a post's counts, scores and tags) is kept between requests. The service's
 * own writes say what they change (`changed`), so a like drops one post's record and a view count
 * none (views are read with the row); a write by another connection (an editor approving a post)
 * shows in SQLite's `data_version` and drops everything. The viewer's own flags are always read.
 */
export class Shaper {
  private readonly q: Record<string, Statement>;
  private seenVersion = -1;
  private readonly listeners: ((c: Change) => void)[] = [];
  private readonly authorCache = new Map<number, AuthorBase>();
  private readonly termCache = new Map<number, TermJson>();
  private readonly postCache = new Map<number, PostDerived>();

  constructor(
    db: Db,
    private readonly origin: string,
  ) {
    const inIds = 'IN (SELECT value FROM json_each(?))';
    this.q = {
      dataVersion: db.prepare('PRAGMA data_version'),
      users: db.prepare(
        `SELECT id, kind, login, display_name, description, gender, img, bg, role, registered, email, url FROM users WHERE id ${inIds}`,
      ),
      fans: db.prepare(`SELECT followee_id AS id, COUNT(*) AS n FROM follows WHERE followee_id ${inIds} GROUP BY followee_id`),
      attention: db.prepare(`SELECT follower_id AS id, COUNT(*) AS n FROM follows WHERE follower_id ${inIds} GROUP BY follower_id`),
      postNum: db.prepare(
        `SELECT author_id AS id, COUNT(*) AS n FROM posts WHERE type = 'post' AND status = 'publish' AND author_id ${inIds} GROUP BY author_id`,
      ),
      isFans: db.prepare(`SELECT followee_id AS id FROM follows WHERE follower_id = ? AND followee_id ${inIds}`),
      actionCounts: db.prepare(`SELECT post_id AS id, kind, COUNT(*) AS n FROM post_actions WHERE post_id ${inIds} GROUP BY post_id, kind`),
      commentCounts: db.prepare(`SELECT post_id AS id, COUNT(*) AS n FROM comments WHERE post_id ${inIds} GROUP BY post_id`),
      myActions: db.prepare(`SELECT post_id AS id, kind FROM post_actions WHERE user_id = ? AND post_id ${inIds}`),
      scores: db.prepare(
        `SELECT post_id AS id, dim, SUM(val) AS val, SUM(val > 0) AS users FROM scores WHERE post_id ${inIds} GROUP BY post_id, dim`,
      ),
      scoreUsers: db.prepare(`SELECT post_id AS id, COUNT(DISTINCT user_id) AS n FROM scores WHERE post_id ${inIds} GROUP BY post_id`),
      postTags: db.prepare(
        `SELECT pt.post_id AS postId, t.id FROM post_terms pt JOIN terms t ON t.id = pt.term_id
         WHERE t.taxonomy = 'post_tag' AND pt.post_id ${inIds} ORDER BY t.position, t.id`,
      ),
      terms: db.prepare(`SELECT id, taxonomy, slug, name, en_name, description, img FROM terms WHERE id ${inIds}`),
      termCounts: db.prepare(
        `SELECT pt.term_id AS id, COUNT(*) AS n FROM post_terms pt JOIN posts p ON p.id = pt.post_id
         WHERE p.type = 'post' AND p.status = 'publish' AND pt.term_id ${inIds} GROUP BY pt.term_id`,
      ),
      catCounts: db.prepare(
        `SELECT cat_id AS id, COUNT(*) AS n FROM posts WHERE type = 'post' AND status = 'publish' AND cat_id ${inIds} GROUP BY cat_id`,
      ),
    };
  }

  /** An absolute address for a stored media path. */
  media(p: string): string {
    return p.startsWith('/') ? `${this.origin}${p}` : p;
  }

  avatar(n: number): string {
    return `${this.origin}/user-img/${n}.jpg`;
  }

  cover(n: number): string {
    return `${this.origin}/user-bg/${n}.jpg`;
  }

  /** Calls `listener` with every change, after the records it touches are dropped. */
  onChange(listener: (c: Change) => void): void {
    this.listeners.push(listener);
  }

  /** Drops what a write of this service changed; called by the writing endpoint after it commits. */
  changed(c: Change): void {
    if ('post' in c) this.postCache.delete(c.post);
    else if ('view' in c) {
      // Views are read with each row, never kept here.
    } else if ('author' in c) this.authorCache.delete(c.author);
    else if ('follows' in c) for (const id of c.follows) this.authorCache.delete(id);
    else this.clear();
    for (const l of this.listeners) l(c);
  }

  private clear(): void {
    this.authorCache.clear();
    this.termCache.clear();
    this.postCache.clear();
  }

  /** Forgets everything when another connection has written to the file since the last look. */
  sync(): void {
    const v = (this.q.dataVersion.get() as { data_version: number }).data_version;
    if (v !== this.seenVersion) {
      const first = this.seenVersion === -1;
      this.seenVersion = v;
      if (!first) this.changed({ all: true });
      else this.clear();
    }
    if (this.postCache.size > 10_000 || this.authorCache.size > 10_000 || this.termCache.size > 10_000) this.clear();
  }

  private counts(stmt: string, list: number[]): Map<number, number> {
    const rows = this.q[stmt].all(ids(list)) as { id: number; n: number }[];
    return new Map(rows.map((r) => [r.id, r.n]));
  }

  private missing<T>(cache: Map<number, T>, list: number[]): number[] {
    return [...new Set(list)].filter((id) => !cache.has(id));
  }

  private loadAuthors(userIds: number[]): void {
    const todo = this.missing(this.authorCache, userIds);
    if (todo.length === 0) return;
    const fans = this.counts('fans', todo);
    const attention = this.counts('attention', todo);
    const postNum = this.counts('postNum', todo);
    for (const u of this.q.users.all(ids(todo)) as UserRow[]) {
      this.authorCache.set(u.id, {
        description: u.description,
        name: u.display_name,
        id: u.id,
        img: this.avatar(u.img),
        bg: this.cover(u.bg),
        user_gender: u.gender,
        author_role: u.role,
        attention: String(attention.get(u.id) ?? 0),
        fans: String(fans.get(u.id) ?? 0),
        postNum: postNum.get(u.id) ?? 0,
      });
    }
  }

  /** `Author` records for the given users, with `isFans` for the viewer; unknown ids are left out. */
  authors(userIds: number[], viewer: number | null): Map<number, AuthorJson> {
    const out = new Map<number, AuthorJson>();
    if (userIds.length === 0) return out;
    this.sync();
    this.loadAuthors(userIds);
    const following =
      viewer === null ? new Set<number>() : new Set((this.q.isFans.all(viewer, ids(userIds)) as { id: number }[]).map((r) => r.id));
    for (const id of userIds) {
      const base = this.authorCache.get(id);
      if (!base) continue;
      const { postNum, ...rest } = base;
      out.set(id, { ...rest, isFans: following.has(id), postNum });
    }
    return out;
  }

  author(userId: number, viewer: number | null): AuthorJson | undefined {
    return this.authors([userId], viewer).get(userId);
  }

  private loadTerms(termIds: number[], known: TermRow[] = []): void {
    const todo = this.missing(this.termCache, termIds);
    if (todo.length === 0) return;
    const rows = known.length >= todo.length ? known.filter((r) => todo.includes(r.id)) : (this.q.terms.all(ids(todo)) as TermRow[]);
    const tagCounts = this.counts('termCounts', todo);
    const catCounts = this.counts('catCounts', todo);
    for (const t of rows) {
      this.termCache.set(t.id, {
        term_id: t.id,
        name: t.name,
        slug: t.slug,
        term_group: 0,
        taxonomy: t.taxonomy,
        description: t.description,
        parent: 0,
        count: (t.taxonomy === 'category' ? catCounts : tagCounts).get(t.id) ?? 0,
        img: this.media(t.img),
        enName: t.en_name,
      });
    }
  }

  /** `TermsListModel` records, in the order of `rows`. */
  terms(rows: TermRow[]): TermJson[] {
    if (rows.length === 0) return [];
    this.sync();
    this.loadTerms(
      rows.map((r) => r.id),
      rows,
    );
    return rows.flatMap((r) => {
      const t = this.termCache.get(r.id);
      return t ? [{ ...t }] : [];
    });
  }

  private loadPosts(postIds: number[]): void {
    const todo = this.missing(this.postCache, postIds);
    if (todo.length === 0) return;
    const list = ids(todo);
    const actions = new Map<string, number>();
    for (const r of this.q.actionCounts.all(list) as { id: number; kind: string; n: number }[]) actions.set(`${r.id}:${r.kind}`, r.n);
    const comments = this.counts('commentCounts', todo);
    const scorers = this.counts('scoreUsers', todo);
    const dims = new Map<string, { val: number; users: number }>();
    for (const r of this.q.scores.all(list) as { id: number; dim: string; val: number; users: number }[]) {
      dims.set(`${r.id}:${r.dim}`, { val: r.val, users: r.users });
    }
    const tags = new Map<number, number[]>();
    for (const r of this.q.postTags.all(list) as { postId: number; id: number }[]) tags.set(r.postId, [...(tags.get(r.postId) ?? []), r.id]);
    for (const id of todo) {
      const scoreUsers = scorers.get(id) ?? 0;
      this.postCache.set(id, {
        like: actions.get(`${id}:like`) ?? 0,
        collect: actions.get(`${id}:collect`) ?? 0,
        comments: comments.get(id) ?? 0,
        scoreUsers,
        score: SCORE_DIMENSIONS.map((d) => {
          const s = dims.get(`${id}:${d.key}`) ?? { val: 0, users: 0 };
          // The mean number of lamps per scoring member, so that the four means add up to at most 5.
          return { name: d.name, key: d.key, val: s.val, users: s.users, score: scoreUsers ? round2(s.val / scoreUsers) : 0 };
        }),
        tags: tags.get(id) ?? [],
      });
    }
  }

  /** `PostList` records for the rows, in their order; `content` is included when the row has it. */
  posts(rows: PostRow[], viewer: number | null): PostJson[] {
    if (rows.length === 0) return [];
    this.sync();
    const postIds = rows.map((r) => r.id);
    this.loadPosts(postIds);
    const authors = this.authors(
      rows.map((r) => r.author_id),
      viewer,
    );
    const termIds = rows.flatMap((r) => [...(r.cat_id === null ? [] : [r.cat_id]), ...(this.postCache.get(r.id)?.tags ?? [])]);
    this.loadTerms(termIds);
    const mine = new Set<string>();
    if (viewer !== null) {
      for (const r of this.q.myActions.all(viewer, ids(postIds)) as { id: number; kind: string }[]) mine.add(`${r.id}:${r.kind}`);
    }
    return rows.map((p) => {
      const d = this.postCache.get(p.id) as PostDerived;
      const author = authors.get(p.author_id);
      const cat = p.cat_id === null ? undefined : this.termCache.get(p.cat_id);
      const json: PostJson = {
        ID: p.id,
        type: p.type,
        title: p.title,
        desc: p.excerpt,
        img: this.media(p.cover),
        date: day(p.date),
        fonts: p.fonts,
        ...(p.content !== undefined ? { content: absolutiseMedia(p.content, this.origin) } : {}),
        ...(author ? { author } : {}),
        post_meta: {
          meta_data: { like: String(d.like), collect: String(d.collect), view: p.views, comments: String(d.comments) },
          meta_actions: { like: mine.has(`${p.id}:like`), collect: mine.has(`${p.id}:collect`) },
        },
        ...(cat ? { cat: { ...cat } } : {}),
        score: d.score.map((s) => ({ ...s })),
        scoreUsers: String(d.scoreUsers),
        scoreUsersInt: d.scoreUsers,
        tags: d.tags.flatMap((id) => {
          const t = this.termCache.get(id);
          return t ? [{ ...t }] : [];
        }),
        link: `${this.origin}/post-info/${p.id}`,
      };
      return json;
    });
  }
}

const round2 = (n: number): number => Math.round(n * 100) / 100;
