import type { Change, Statement, Store } from '../db/store';
import { absolutiseMedia } from '../util/html';
import { day } from '../util/time';
import { SCORE_DIMENSIONS } from './scores';
import { addresses } from '../../../app/src/platform/addresses';

/** The columns of a post that every list reads. */
export const POST_COLUMNS =
  'p.id, p.type, p.status, p.title, p.excerpt, p.cover, p.date, p.fonts, p.views, p.author_id, p.cat_id, p.hidden_reason';

/** The columns of a term (category, tag or collection) that every list reads. */
export const TERM_COLUMNS = 't.id, t.taxonomy, t.slug, t.name, t.en_name, t.description, t.img';

/** A post that anybody may read: published and not taken down by the editors. */
export const isPublic = (row: Pick<PostRow, 'status' | 'hidden_reason'>): boolean => row.status === 'publish' && row.hidden_reason === null;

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
  /** Why the editors took the post down; null while it is shown. */
  hidden_reason: string | null;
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

/** What a write to a table may change of the kept records, or everything for a table not named here. */
export function reachOf(table: string): { posts: boolean; authors: boolean; terms: boolean; texts: boolean; views: boolean } | null {
  switch (table) {
    case 'views':
      return { posts: false, authors: false, terms: false, texts: false, views: true };
    case 'post_actions':
    case 'comments':
    case 'scores':
      return { posts: true, authors: false, terms: false, texts: false, views: false };
    case 'comment_likes':
      return { posts: false, authors: false, terms: false, texts: false, views: false };
    case 'post_terms':
      return { posts: true, authors: false, terms: true, texts: false, views: false };
    case 'posts':
      return { posts: true, authors: true, terms: true, texts: true, views: false };
    case 'posts_fts':
      return { posts: false, authors: false, terms: false, texts: true, views: false };
    case 'users':
    case 'follows':
      return { posts: false, authors: true, terms: false, texts: table === 'users', views: false };
    case 'terms':
      return { posts: false, authors: false, terms: true, texts: false, views: false };
    default:
      return null;
  }
}

/** Kept records, the least recently used dropped first beyond `max`. */
export class Lru<K, V> {
  private readonly map = new Map<K, V>();

  constructor(private readonly max: number) {}

  get size(): number {
    return this.map.size;
  }

  get(key: K): V | undefined {
    const v = this.map.get(key);
    if (v !== undefined) {
      this.map.delete(key);
      this.map.set(key, v);
    }
    return v;
  }

  set(key: K, value: V): void {
    this.map.delete(key);
    this.map.set(key, value);
    for (const old of this.map.keys()) {
      if (this.map.size <= this.max) break;
      this.map.delete(old);
    }
  }

  delete(key: K): void {
    this.map.delete(key);
  }

  clear(): void {
    this.map.clear();
  }
}

/** Records kept of each kind at most. */
const MAX_RECORDS = 10_000;

/**
 * Turns rows into the JSON records the app reads. What is the same for every viewer (authors'
 * counters, term counts, a post's counts, scores and tags) is kept between requests. The service's
 * own writes say what they change (`changed`), so a like drops one post's record and a view count
 * none (views are read with the row); writes by others reach it through the store (another
 * process's announcements, an editor's write) and drop what they name (an editor's write: the
 * kinds of record its table is part of). The counts themselves are kept in the tables by triggers;
 * each kind of record is kept up to 10 000, the least recently used dropped first. A record read
 * while a change came in is used for that answer but not kept. The viewer's own flags are always read.
 */
export class Shaper {
  private readonly q: Record<string, Statement>;
  /** Moves with every change other than a view, so that a read that overlapped one is not kept. */
  epoch = 0;
  /** Moves with every view. */
  viewEpoch = 0;
  private readonly listeners: ((c: Change) => void)[] = [];
  private readonly authorCache = new Lru<number, AuthorBase>(MAX_RECORDS);
  private readonly termCache = new Lru<number, TermJson>(MAX_RECORDS);
  private readonly postCache = new Lru<number, PostDerived>(MAX_RECORDS);

  constructor(
    private readonly store: Store,
    private readonly origin: string,
  ) {
    const db = store;
    const inIds = store.sql.inIds('?');
    store.watch((c) => this.changed(c));
    this.q = {
      users: db.prepare(
        `SELECT id, kind, login, display_name, description, gender, img, bg, role, registered, email, url FROM users WHERE id ${inIds}`,
      ),
      fans: db.prepare(`SELECT followee_id AS id, COUNT(*) AS n FROM follows WHERE followee_id ${inIds} GROUP BY followee_id`),
      attention: db.prepare(`SELECT follower_id AS id, COUNT(*) AS n FROM follows WHERE follower_id ${inIds} GROUP BY follower_id`),
      // Counts are kept with the writes (see the schema's triggers), never counted here.
      postNum: db.prepare(`SELECT id, post_count AS n FROM users WHERE id ${inIds}`),
      isFans: db.prepare(`SELECT followee_id AS id FROM follows WHERE follower_id = ? AND followee_id ${inIds}`),
      postCounts: db.prepare(`SELECT id, like_count AS "like", collect_count AS "collect", comment_count AS comments FROM posts WHERE id ${inIds}`),
      myActions: db.prepare(`SELECT post_id AS id, kind FROM post_actions WHERE user_id = ? AND post_id ${inIds}`),
      scores: db.prepare(
        `SELECT post_id AS id, dim, SUM(val) AS val, SUM(CASE WHEN val > 0 THEN 1 ELSE 0 END) AS users FROM scores WHERE post_id ${inIds} GROUP BY post_id, dim`,
      ),
      scoreUsers: db.prepare(`SELECT post_id AS id, COUNT(DISTINCT user_id) AS n FROM scores WHERE post_id ${inIds} GROUP BY post_id`),
      postTags: db.prepare(
        `SELECT pt.post_id AS postId, t.id FROM post_terms pt JOIN terms t ON t.id = pt.term_id
         WHERE t.taxonomy = 'post_tag' AND pt.post_id ${inIds} ORDER BY t.position, t.id`,
      ),
      terms: db.prepare(`SELECT id, taxonomy, slug, name, en_name, description, img FROM terms WHERE id ${inIds}`),
      termCounts: db.prepare(`SELECT id, post_count AS n FROM terms WHERE id ${inIds}`),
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
    if ('views' in c || ('table' in c && c.table === 'views')) this.viewEpoch += 1;
    else this.epoch += 1;
    if ('post' in c) this.postCache.delete(c.post);
    else if ('views' in c) {
      // Views are read with each row, never kept here.
    } else if ('author' in c) this.authorCache.delete(c.author);
    else if ('follows' in c) for (const id of c.follows) this.authorCache.delete(id);
    else if ('table' in c) {
      const reach = reachOf(c.table);
      if (reach === null) this.clear();
      if (reach?.posts) this.postCache.clear();
      if (reach?.authors) this.authorCache.clear();
      if (reach?.terms) this.termCache.clear();
    } else this.clear();
    for (const l of this.listeners) l(c);
  }

  private clear(): void {
    this.authorCache.clear();
    this.termCache.clear();
    this.postCache.clear();
  }

  /** Takes in what others have written since the last look. */
  sync(): Promise<void> {
    return this.store.catchUp();
  }

  private async counts(stmt: string, list: number[]): Promise<Map<number, number>> {
    const rows = await this.q[stmt].all<{ id: number; n: number }>(ids(list));
    return new Map(rows.map((r) => [r.id, r.n]));
  }

  /**
   * The records of `list` from `cache`, the missing ones made by `read`; those are kept too unless a
   * change came in while they were read (then they serve this answer only).
   */
  private async through<T>(cache: Lru<number, T>, list: number[], read: (todo: number[]) => Promise<Map<number, T>>): Promise<Map<number, T>> {
    const out = new Map<number, T>();
    const todo: number[] = [];
    for (const id of new Set(list)) {
      const kept = cache.get(id);
      if (kept === undefined) todo.push(id);
      else out.set(id, kept);
    }
    if (todo.length === 0) return out;
    const epoch = this.epoch;
    const fresh = await read(todo);
    for (const [id, v] of fresh) {
      out.set(id, v);
      if (epoch === this.epoch) cache.set(id, v);
    }
    return out;
  }

  /** The author records of `userIds`, kept or read. */
  private loadAuthors(userIds: number[]): Promise<Map<number, AuthorBase>> {
    return this.through(this.authorCache, userIds, async (todo) => {
      const [fans, attention, postNum, users] = await Promise.all([
        this.counts('fans', todo),
        this.counts('attention', todo),
        this.counts('postNum', todo),
        this.q.users.all<UserRow>(ids(todo)),
      ]);
      const out = new Map<number, AuthorBase>();
      for (const u of users) {
        out.set(u.id, {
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
      return out;
    });
  }

  /** `Author` records for the given users, with `isFans` for the viewer; unknown ids are left out. */
  async authors(userIds: number[], viewer: number | null): Promise<Map<number, AuthorJson>> {
    const out = new Map<number, AuthorJson>();
    if (userIds.length === 0) return out;
    await this.sync();
    const [bases, following] = await Promise.all([
      this.loadAuthors(userIds),
      viewer === null ? new Set<number>() : this.q.isFans.all<{ id: number }>(viewer, ids(userIds)).then((rows) => new Set(rows.map((r) => r.id))),
    ]);
    for (const id of userIds) {
      const base = bases.get(id);
      if (!base) continue;
      const { postNum, ...rest } = base;
      out.set(id, { ...rest, isFans: following.has(id), postNum });
    }
    return out;
  }

  async author(userId: number, viewer: number | null): Promise<AuthorJson | undefined> {
    return (await this.authors([userId], viewer)).get(userId);
  }

  private loadTerms(termIds: number[], known: TermRow[] = []): Promise<Map<number, TermJson>> {
    return this.through(this.termCache, termIds, async (todo) => {
      const [rows, counts] = await Promise.all([
        known.length >= todo.length ? known.filter((r) => todo.includes(r.id)) : this.q.terms.all<TermRow>(ids(todo)),
        this.counts('termCounts', todo),
      ]);
      const out = new Map<number, TermJson>();
      for (const t of rows) {
        out.set(t.id, {
          term_id: t.id,
          name: t.name,
          slug: t.slug,
          term_group: 0,
          taxonomy: t.taxonomy,
          description: t.description,
          parent: 0,
          count: counts.get(t.id) ?? 0,
          img: this.media(t.img),
          enName: t.en_name,
        });
      }
      return out;
    });
  }

  /** `TermsListModel` records, in the order of `rows`. */
  async terms(rows: TermRow[]): Promise<TermJson[]> {
    if (rows.length === 0) return [];
    await this.sync();
    const known = await this.loadTerms(
      rows.map((r) => r.id),
      rows,
    );
    return rows.flatMap((r) => {
      const t = known.get(r.id);
      return t ? [{ ...t }] : [];
    });
  }

  private loadPosts(postIds: number[]): Promise<Map<number, PostDerived>> {
    return this.through(this.postCache, postIds, async (todo) => {
      const list = ids(todo);
      const [countRows, scorers, scoreRows, tagRows] = await Promise.all([
        this.q.postCounts.all<{ id: number; like: number; collect: number; comments: number }>(list),
        this.counts('scoreUsers', todo),
        this.q.scores.all<{ id: number; dim: string; val: number; users: number }>(list),
        this.q.postTags.all<{ postId: number; id: number }>(list),
      ]);
      const counts = new Map(countRows.map((r) => [r.id, r]));
      const dims = new Map<string, { val: number; users: number }>();
      for (const r of scoreRows) dims.set(`${r.id}:${r.dim}`, { val: r.val, users: r.users });
      const tags = new Map<number, number[]>();
      for (const r of tagRows) tags.set(r.postId, [...(tags.get(r.postId) ?? []), r.id]);
      return new Map(
        todo.map((id) => {
          const scoreUsers = scorers.get(id) ?? 0;
          const derived: PostDerived = {
            like: counts.get(id)?.like ?? 0,
            collect: counts.get(id)?.collect ?? 0,
            comments: counts.get(id)?.comments ?? 0,
            scoreUsers,
            score: SCORE_DIMENSIONS.map((d) => {
              const sc = dims.get(`${id}:${d.key}`) ?? { val: 0, users: 0 };
              // The mean number of lamps per scoring member, so that the four means add up to at most 5.
              return { name: d.name, key: d.key, val: sc.val, users: sc.users, score: scoreUsers ? round2(sc.val / scoreUsers) : 0 };
            }),
            tags: tags.get(id) ?? [],
          };
          return [id, derived];
        }),
      );
    });
  }

  /** `PostList` records for the rows, in their order; `content` is included when the row has it. */
  async posts(rows: PostRow[], viewer: number | null): Promise<PostJson[]> {
    if (rows.length === 0) return [];
    await this.sync();
    const postIds = rows.map((r) => r.id);
    const [derived, authors, mineRows] = await Promise.all([
      this.loadPosts(postIds),
      this.authors(
        rows.map((r) => r.author_id),
        viewer,
      ),
      viewer === null ? [] : this.q.myActions.all<{ id: number; kind: string }>(viewer, ids(postIds)),
    ]);
    const termIds = rows.flatMap((r) => [...(r.cat_id === null ? [] : [r.cat_id]), ...(derived.get(r.id)?.tags ?? [])]);
    const terms = await this.loadTerms(termIds);
    const mine = new Set(mineRows.map((r) => `${r.id}:${r.kind}`));
    return rows.map((p) => {
      const d = derived.get(p.id) as PostDerived;
      const author = authors.get(p.author_id);
      const cat = p.cat_id === null ? undefined : terms.get(p.cat_id);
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
          const t = terms.get(id);
          return t ? [{ ...t }] : [];
        }),
        link: `${this.origin}${addresses.postInfo.path(p.id)}`,
      };
      return json;
    });
  }
}

const round2 = (n: number): number => Math.round(n * 100) / 100;
