import type { Statement, Store } from '../db/store';
import { ok } from '../http/envelope';
import { Serialized } from '../http/route';
import type { Change, PostJson, Shaper } from './shapes';

interface Entry {
  data: unknown;
  /** The answer as sent to visitors, or null once a view count in it has moved. */
  json: string | null;
  /** `json` in UTF-8, as written to the socket. */
  bytes: Buffer | null;
  /** A post in it has been viewed since its counts were read. */
  viewed: boolean;
  posts: PostJson[];
  postIds: Set<number>;
  authorIds: Set<number>;
  /** `postIds` and `authorIds` as the JSON lists the queries take. */
  postList: string;
  authorList: string;
  /** Author ids in the order their records appear in the answer. */
  authorOrder: number[];
  /** The visitor's answer cut at every viewer flag, with what each cut stands for; null until needed. */
  cuts: { parts: string[]; slots: ({ post: number } | { author: number })[] } | null;
}

const FLAGS = /"isFans":false|"meta_actions":\{"like":false,"collect":false\}/g;

/** Every post record and author id in an assembled answer. */
function collect(value: unknown, posts: PostJson[], authors: number[]): void {
  if (Array.isArray(value)) {
    for (const v of value) collect(v, posts, authors);
    return;
  }
  if (typeof value !== 'object' || value === null) return;
  const o = value as Record<string, unknown>;
  if ('post_meta' in o && typeof o.ID === 'number') posts.push(o as unknown as PostJson);
  if ('isFans' in o && typeof o.id === 'number') authors.push(o.id);
  for (const v of Object.values(o)) if (typeof v === 'object' && v !== null) collect(v, posts, authors);
}

/** Sets `isFans` of every author record in the value from the viewer's follows. */
function setFollowing(value: unknown, following: ReadonlySet<number>): void {
  if (Array.isArray(value)) {
    for (const v of value) setFollowing(v, following);
    return;
  }
  if (typeof value !== 'object' || value === null) return;
  const o = value as Record<string, unknown>;
  if ('isFans' in o && typeof o.id === 'number') o.isFans = following.has(o.id);
  for (const v of Object.values(o)) if (typeof v === 'object' && v !== null) setFollowing(v, following);
}

const ids = (list: Iterable<number>): string => JSON.stringify([...new Set(list)]);

/**
 * Assembled answers (the front page, the discover page) kept as sent to a visitor until a write
 * changes something in them: a like, comment or score of one of their posts, a change of one of
 * their authors, or anything another connection writes. A view of one of their posts only marks
 * them, and the next answer reads their view counts afresh (one small query) and patches them in. A member gets the kept answer too unless one of
 * its posts or authors carries a flag of theirs (liked, collected, followed); then it is built anew.
 * An answer built while a change came in is sent but not kept.
 */
export class PageCache {
  private readonly entries = new Map<string, Entry>();
  private readonly q: Record<'views' | 'anyAction' | 'anyFollow' | 'myActions' | 'myFollows', Statement>;

  constructor(
    store: Store,
    private readonly shaper: Shaper,
    /** Changes that drop an answer whatever it holds (a follow reorders a ranking, a rename a search). */
    private readonly dropsAll: (key: string, c: Change) => boolean = () => false,
    /** Most answers kept; the least recently asked goes first. */
    private readonly maxEntries = 500,
  ) {
    const inIds = store.sql.inIds('?');
    this.q = {
      views: store.prepare(`SELECT id, views FROM posts WHERE id ${inIds}`),
      anyAction: store.prepare(`SELECT 1 AS one FROM post_actions WHERE user_id = ? AND post_id ${inIds} LIMIT 1`),
      anyFollow: store.prepare(`SELECT 1 AS one FROM follows WHERE follower_id = ? AND followee_id ${inIds} LIMIT 1`),
      myActions: store.prepare(`SELECT post_id AS id, kind FROM post_actions WHERE user_id = ? AND post_id ${inIds}`),
      myFollows: store.prepare(`SELECT followee_id AS id FROM follows WHERE follower_id = ? AND followee_id ${inIds}`),
    };
    shaper.onChange((c) => this.drop(c));
  }

  private drop(c: Change): void {
    for (const [key, e] of this.entries) {
      if ('view' in c) {
        if (e.postIds.has(c.view)) e.viewed = true;
        continue;
      }
      const stale =
        'all' in c ||
        ('post' in c && e.postIds.has(c.post)) ||
        ('author' in c && e.authorIds.has(c.author)) ||
        ('follows' in c && c.follows.some((id) => e.authorIds.has(id))) ||
        this.dropsAll(key, c);
      if (stale) this.entries.delete(key);
    }
  }

  /** The answer of `key` for `viewer`; `build` makes the data for a visitor. */
  async answer(key: string, viewer: number | null, build: () => Promise<unknown>): Promise<Serialized | ReturnType<typeof ok>> {
    await this.shaper.sync();
    let e = this.entries.get(key);
    if (e) {
      // Most recently asked last, so the first entry is the one to drop when full.
      this.entries.delete(key);
      this.entries.set(key, e);
    }
    if (!e) {
      const { epoch, viewEpoch } = this.shaper;
      const data = await build();
      const posts: PostJson[] = [];
      const authorOrder: number[] = [];
      collect(data, posts, authorOrder);
      const postIds = new Set(posts.map((p) => p.ID));
      const authorIds = new Set(authorOrder);
      e = { data, json: null, posts, postIds, authorIds, postList: ids(postIds), authorList: ids(authorIds), authorOrder, cuts: null, bytes: null, viewed: viewEpoch !== this.shaper.viewEpoch };
      if (epoch === this.shaper.epoch) {
        this.entries.set(key, e);
        if (this.entries.size > this.maxEntries) this.entries.delete(this.entries.keys().next().value as string);
      }
    } else if (e.viewed) {
      e.viewed = false;
      const views = new Map((await this.q.views.all<{ id: number; views: number }>(e.postList)).map((r) => [r.id, r.views]));
      for (const p of e.posts) {
        const v = views.get(p.ID);
        if (v !== undefined && v !== p.post_meta.meta_data.view) {
          p.post_meta.meta_data.view = v;
          e.json = null;
          e.bytes = null;
          e.cuts = null;
        }
      }
    }
    if (
      viewer !== null &&
      ((e.postIds.size > 0 && (await this.q.anyAction.get(viewer, e.postList))) ||
        (e.authorIds.size > 0 && (await this.q.anyFollow.get(viewer, e.authorList))))
    ) {
      return this.withFlags(e, viewer);
    }
    e.json ??= JSON.stringify(ok(e.data));
    e.bytes ??= Buffer.from(e.json, 'utf8');
    return new Serialized(e.bytes);
  }

  /**
   * The visitor's answer with the viewer's likes, collections and follows written in. JSON.stringify
   * writes the records in the order `collect` found them, and a flag's text cannot occur inside a
   * string (its quotes would be escaped), so the n-th flag of each kind belongs to the n-th record.
   */
  private async withFlags(e: Entry, viewer: number): Promise<Serialized | ReturnType<typeof ok>> {
    e.json ??= JSON.stringify(ok(e.data));
    if (!e.cuts) {
      const parts: string[] = [];
      const slots: ({ post: number } | { author: number })[] = [];
      let last = 0;
      let post = 0;
      let author = 0;
      for (const m of e.json.matchAll(FLAGS)) {
        parts.push(e.json.slice(last, m.index));
        slots.push(m[0].startsWith('"isFans"') ? { author: e.authorOrder[author++] } : { post: e.posts[post++].ID });
        last = (m.index ?? 0) + m[0].length;
      }
      parts.push(e.json.slice(last));
      // Should the answer ever hold a flag that is not a record's, the copy below is the safe way.
      if (post !== e.posts.length || author !== e.authorOrder.length) return ok(await this.copyWithFlags(e, viewer));
      e.cuts = { parts, slots };
    }
    const { mine, following } = await this.flagsOf(e, viewer);
    const { parts, slots } = e.cuts;
    let out = parts[0];
    slots.forEach((slot, i) => {
      out +=
        'author' in slot
          ? `"isFans":${following.has(slot.author)}`
          : `"meta_actions":{"like":${mine.has(`${slot.post}:like`)},"collect":${mine.has(`${slot.post}:collect`)}}`;
      out += parts[i + 1];
    });
    return new Serialized(out);
  }

  /** A copy of the kept data with the viewer's own likes, collections and follows set. */
  private async copyWithFlags(e: Entry, viewer: number): Promise<unknown> {
    const data = structuredClone(e.data);
    const posts: PostJson[] = [];
    collect(data, posts, []);
    const { mine, following } = await this.flagsOf(e, viewer);
    for (const p of posts) {
      p.post_meta.meta_actions = { like: mine.has(`${p.ID}:like`), collect: mine.has(`${p.ID}:collect`) };
    }
    setFollowing(data, following);
    return data;
  }

  /** The viewer's likes and collections ("id:kind") among the entry's posts, and follows among its authors. */
  private async flagsOf(e: Entry, viewer: number): Promise<{ mine: Set<string>; following: Set<number> }> {
    const [actions, follows] = await Promise.all([
      this.q.myActions.all<{ id: number; kind: string }>(viewer, e.postList),
      this.q.myFollows.all<{ id: number }>(viewer, e.authorList),
    ]);
    return { mine: new Set(actions.map((r) => `${r.id}:${r.kind}`)), following: new Set(follows.map((r) => r.id)) };
  }
}
