import type { Statement, Store } from '../db/store';
import { ok } from '../util/envelope';
import { Serialized } from '../util/envelope';
import type { Change } from '../db/store';
import { reachOf, type PostJson, type Shaper } from './shapes';

interface Entry {
  /** The answer as sent to visitors, in UTF-8: the one stored form of the answer. */
  bytes: Buffer;
  /** A post in it has been viewed since its counts were read. */
  viewed: boolean;
  /** Post ids in the order their records appear in the answer. */
  postOrder: number[];
  postIds: Set<number>;
  authorIds: Set<number>;
  /** Posts whose change drops the answer: its own records and what it was built from. */
  watched: Set<number>;
  /** `postIds` and `authorIds` as the JSON lists the queries take. */
  postList: string;
  authorList: string;
  /** Author ids in the order their records appear in the answer. */
  authorOrder: number[];
  /** Byte ranges of the viewer flags in `bytes`, with what each stands for; null until needed. */
  flags: Flag[] | null;
}

interface Flag {
  start: number;
  end: number;
  slot: { post: number } | { author: number };
}

/**
 * One byte budget for every kept answer of the service, whichever cache holds it: when a new
 * answer would pass it, the least recently asked answers anywhere are dropped first.
 */
export class KeptBytes {
  private readonly items = new Map<object, { bytes: number; evict: () => void }>();
  private used = 0;
  /** Answers found kept and answers built, for the service's metrics. */
  hits = 0;
  misses = 0;

  constructor(readonly limit: number) {}

  get usedBytes(): number {
    return this.used;
  }

  /** Counts an answer of `bytes` (after dropping its older size) and makes room for it. */
  add(item: object, bytes: number, evict: () => void): void {
    this.forget(item);
    this.items.set(item, { bytes, evict });
    this.used += bytes;
    for (const [old, info] of this.items) {
      if (this.used <= this.limit) break;
      this.forget(old);
      info.evict();
    }
  }

  /** Marks an answer as just asked for. */
  touch(item: object): void {
    const info = this.items.get(item);
    if (!info) return;
    this.items.delete(item);
    this.items.set(item, info);
  }

  forget(item: object): void {
    const info = this.items.get(item);
    if (!info) return;
    this.items.delete(item);
    this.used -= info.bytes;
  }
}

/** What an entry costs beyond its bytes: its id sets, flag ranges and key (a rough, generous count). */
const overhead = (key: string, e: Entry): number =>
  256 + key.length * 2 + (e.postOrder.length + e.authorOrder.length) * 48 + (e.flags?.length ?? 0) * 64;

const VIEWS = /"view":(\d+)/g;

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
 * their authors, or a write by another connection to a table they draw on. A view of one of their posts only marks
 * them, and the next answer reads their view counts afresh (one small query) and patches them in.
 * A member gets the kept answer too, with their own flags (liked, collected, followed) written into
 * the kept bytes where one of its posts or authors carries one. Answers are kept only as the bytes
 * sent, within the byte budget shared by every cache (`KeptBytes`). An answer built while a change
 * came in is sent but not kept; identical misses at once wait for one build. A write by another
 * connection names only its table, and drops the answers that may hold what that table holds.
 */
export class PageCache {
  private readonly entries = new Map<string, Entry>();
  private readonly building = new Map<string, Promise<Entry | { empty: unknown[] }>>();
  private readonly q: Record<'views' | 'anyAction' | 'anyFollow' | 'myActions' | 'myFollows', Statement>;

  constructor(
    store: Store,
    private readonly shaper: Shaper,
    /** Changes that drop an answer whatever it holds (a follow reorders a ranking, a rename a search). */
    private readonly dropsAll: (key: string, c: Change) => boolean = () => false,
    /** The budget this cache shares with the others; the least recently asked answer goes first. */
    private readonly kept: KeptBytes = new KeptBytes(32 * 1024 * 1024),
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
    const viewed = 'views' in c ? new Set(c.views) : null;
    // A build under way may have read what this change replaced: later misses build afresh.
    if (!viewed && !('table' in c && c.table === 'views')) this.building.clear();
    for (const [key, e] of this.entries) {
      if (viewed) {
        if (!e.viewed) for (const id of e.postIds) if (viewed.has(id)) e.viewed = true;
        continue;
      }
      const reach = 'table' in c ? reachOf(c.table) : undefined;
      if (reach?.views) {
        if (e.postIds.size > 0) e.viewed = true;
        continue;
      }
      const stale =
        'all' in c ||
        reach === null ||
        (reach !== undefined && (reach.posts || reach.authors || reach.terms) && e.postIds.size > 0) ||
        (reach?.posts === true && e.watched.size > 0) ||
        (reach?.authors === true && e.authorIds.size > 0) ||
        ('post' in c && e.watched.has(c.post)) ||
        ('author' in c && e.authorIds.has(c.author)) ||
        ('follows' in c && c.follows.some((id) => e.authorIds.has(id))) ||
        this.dropsAll(key, c);
      if (stale) this.remove(key, e);
    }
  }

  private remove(key: string, e: Entry): void {
    if (this.entries.get(key) === e) this.entries.delete(key);
    this.kept.forget(e);
  }

  private store(key: string, e: Entry): void {
    this.entries.set(key, e);
    this.kept.add(e, e.bytes.length + overhead(key, e), () => {
      if (this.entries.get(key) === e) this.entries.delete(key);
    });
  }

  /** Whether an answer of `key` is kept now. */
  has(key: string): boolean {
    return this.entries.has(key);
  }

  /**
   * The answer of `key` for `viewer`; `build` makes the data for a visitor. `watch` names posts
   * whose change drops the answer although it holds no record of them (a post's comments). An
   * empty list is answered but not kept: there is nothing in it to keep. `looked`: the caller
   * took in others' writes just before, with no turn of the event loop since (one look per request).
   */
  async answer(
    key: string,
    viewer: number | null,
    build: () => Promise<unknown>,
    watch: number[] = [],
    looked = false,
  ): Promise<Serialized | ReturnType<typeof ok>> {
    if (!looked) await this.shaper.sync();
    let e = this.entries.get(key);
    if (e) this.kept.hits += 1;
    else this.kept.misses += 1;
    if (!e) {
      // Identical misses at once share one build.
      let building = this.building.get(key);
      if (!building) {
        const started: Promise<Entry | { empty: unknown[] }> = this.build(key, build, watch).finally(() => {
          if (this.building.get(key) === started) this.building.delete(key);
        });
        building = started;
        this.building.set(key, started);
      }
      const built = await building;
      if ('empty' in built) return ok(built.empty);
      e = built;
    } else {
      this.kept.touch(e);
      if (e.viewed) {
        e.viewed = false;
        if (!(await this.patchViews(key, e))) return this.answer(key, viewer, build, watch);
      }
    }
    if (
      viewer !== null &&
      ((e.postIds.size > 0 && (await this.q.anyAction.get(viewer, e.postList))) ||
        (e.authorIds.size > 0 && (await this.q.anyFollow.get(viewer, e.authorList))))
    ) {
      return this.withFlags(key, e, viewer);
    }
    return new Serialized(e.bytes);
  }

  /** Builds the visitor's answer of `key`, kept unless a change came in meanwhile; an empty list is not kept. */
  private async build(key: string, build: () => Promise<unknown>, watch: number[]): Promise<Entry | { empty: unknown[] }> {
    const { epoch, viewEpoch } = this.shaper;
    const data = await build();
    if (Array.isArray(data) && data.length === 0) return { empty: data };
    const posts: PostJson[] = [];
    const authorOrder: number[] = [];
    collect(data, posts, authorOrder);
    const postOrder = posts.map((p) => p.ID);
    const postIds = new Set(postOrder);
    const authorIds = new Set(authorOrder);
    const e: Entry = {
      bytes: Buffer.from(JSON.stringify(ok(data)), 'utf8'),
      viewed: viewEpoch !== this.shaper.viewEpoch,
      postOrder,
      postIds,
      authorIds,
      watched: new Set([...postIds, ...watch]),
      postList: ids(postIds),
      authorList: ids(authorIds),
      authorOrder,
      flags: null,
    };
    if (epoch === this.shaper.epoch) this.store(key, e);
    return e;
  }

  /**
   * Writes the view counts read now into the kept text. A count's text cannot occur inside a
   * string (its quotes would be escaped), so the n-th count belongs to the n-th post record; false
   * (and the answer dropped) should the counts ever not line up with the records.
   */
  private async patchViews(key: string, e: Entry): Promise<boolean> {
    const views = new Map((await this.q.views.all<{ id: number; views: number }>(e.postList)).map((r) => [r.id, r.views]));
    const text = e.bytes.toString('utf8');
    let n = 0;
    let changed = false;
    const patched = text.replace(VIEWS, (whole, count: string) => {
      const v = views.get(e.postOrder[n++]);
      if (v === undefined || String(v) === count) return whole;
      changed = true;
      return `"view":${v}`;
    });
    if (n !== e.postOrder.length) {
      this.remove(key, e);
      return false;
    }
    if (changed) {
      e.bytes = Buffer.from(patched, 'utf8');
      e.flags = null;
      if (this.entries.get(key) === e) this.store(key, e);
    }
    return true;
  }

  /**
   * The visitor's answer with the viewer's likes, collections and follows written in. JSON.stringify
   * writes the records in the order `collect` found them, and a flag's text cannot occur inside a
   * string (its quotes would be escaped), so the n-th flag of each kind belongs to the n-th record.
   */
  private async withFlags(key: string, e: Entry, viewer: number): Promise<Serialized | ReturnType<typeof ok>> {
    if (!e.flags) {
      const text = e.bytes.toString('utf8');
      const flags: Flag[] = [];
      let last = 0;
      let at = 0;
      let post = 0;
      let author = 0;
      for (const m of text.matchAll(FLAGS)) {
        const index = m.index ?? 0;
        at += Buffer.byteLength(text.slice(last, index), 'utf8');
        const slot = m[0].startsWith('"isFans"') ? { author: e.authorOrder[author++] } : { post: e.postOrder[post++] };
        flags.push({ start: at, end: at + m[0].length, slot });
        at += m[0].length;
        last = index + m[0].length;
      }
      // Should the answer ever hold a flag that is not a record's, the copy below is the safe way.
      if (post !== e.postOrder.length || author !== e.authorOrder.length) return ok(await this.copyWithFlags(e, viewer));
      e.flags = flags;
      if (this.entries.get(key) === e) this.store(key, e);
    }
    const flags = e.flags;
    const bytes = e.bytes;
    const { mine, following } = await this.flagsOf(e, viewer);
    const parts: Buffer[] = [];
    let last = 0;
    for (const { start, end, slot } of flags) {
      parts.push(bytes.subarray(last, start));
      const flag =
        'author' in slot
          ? `"isFans":${following.has(slot.author)}`
          : `"meta_actions":{"like":${mine.has(`${slot.post}:like`)},"collect":${mine.has(`${slot.post}:collect`)}}`;
      parts.push(Buffer.from(flag, 'utf8'));
      last = end;
    }
    parts.push(bytes.subarray(last));
    return new Serialized(Buffer.concat(parts));
  }

  /** A copy of the kept answer's data with the viewer's own likes, collections and follows set. */
  private async copyWithFlags(e: Entry, viewer: number): Promise<unknown> {
    const data = (JSON.parse(e.bytes.toString('utf8')) as { data: unknown }).data;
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
