import type { Change, Dialect, Statement, Store } from '../db/store';
import { notBlocked, notMuted } from './member_filter';
import { POST_COLUMNS, type PostRow } from './shapes';

export interface PostFilter {
  /** Own posts of this member in `status`; otherwise only published posts of everyone. */
  ownerStatus?: { userId: number; status: 'publish' | 'pending' | 'trash' };
  cat?: number;
  tags?: number[];
  terms?: { taxonomy: 'collection' | 'post_tag'; ids: number[] };
  author?: number;
  /** Leaves out what this member blocked or muted (their own answer, never kept). */
  filteredFor?: number;
  page: number;
  perPage: number;
}

const IN_TERMS = (sql: Dialect, taxonomy: string, param: string): string =>
  `p.id IN (SELECT pt.post_id FROM post_terms pt JOIN terms t ON t.id = pt.term_id
            WHERE t.taxonomy = ${taxonomy} AND pt.term_id ${sql.inIds(param)})`;

/** Entries between two kept places of a public list: a page past the first place skips fewer than this many. */
export const PLACE_STEP = 1000;
/** Lists whose places are kept at most; the least recently read goes first. */
const MAX_PLACED_LISTS = 200;
/** After the key (date, id) of a kept place, in the list's order: a range of the list's index on both engines. */
const AFTER_PLACE = '(p.date, p.id) < (@placeDate, @placeId)';

/** The key of the last entry before a place of a list. */
interface Place {
  date: string;
  id: number;
}

/**
 * Changes that cannot move a post into, out of or along a list: views, likes, collections,
 * comments, scores and follows made by another connection or process. Anything else (a change of
 * a post through the service included, which may be a hide) drops the kept places.
 */
const keepsPlaces = (c: Change): boolean =>
  'views' in c || 'follows' in c || ('table' in c && ['views', 'post_actions', 'comments', 'scores', 'comment_likes', 'follows'].includes(c.table));

/** The post lists, each a prepared statement built from fixed pieces and cached by its shape. */
export class PostQueries {
  private readonly cache = new Map<string, Statement>();
  readonly byId: Statement;
  readonly byIdWithContent: Statement;
  readonly newestOfAuthor: Statement;
  /**
   * Per public list (its filter), every `PLACE_STEP`-th place read so far: a deep page starts
   * from the nearest one below it, so that it skips fewer than `PLACE_STEP` index entries instead
   * of all before it. Kept only when the service's changes are given (to drop them by).
   */
  private readonly places = new Map<string, Map<number, Place>>();
  private placesEpoch = 0;
  private readonly placesOn: boolean;

  constructor(
    private readonly db: Store,
    changes?: { onChange(listener: (c: Change) => void): void },
  ) {
    this.placesOn = changes !== undefined;
    changes?.onChange((c) => {
      if (keepsPlaces(c)) return;
      this.places.clear();
      this.placesEpoch += 1;
    });
    this.byId = db.prepare(`SELECT ${POST_COLUMNS} FROM posts p WHERE p.id = ?`);
    this.byIdWithContent = db.prepare(`SELECT ${POST_COLUMNS}, p.content FROM posts p WHERE p.id = ?`);
    this.newestOfAuthor = db.prepare(
      `SELECT ${POST_COLUMNS} FROM posts p WHERE p.author_id = ? AND p.type = 'post' AND p.status = 'publish' AND p.hidden_reason IS NULL
       ORDER BY p.date DESC, p.id DESC LIMIT ?`,
    );
  }

  /** One page of posts, newest first. */
  async list(f: PostFilter): Promise<PostRow[]> {
    const where = ["p.type = 'post'"];
    const args: Record<string, unknown> = {};
    const offset = (f.page - 1) * f.perPage;
    if (f.ownerStatus) {
      where.push('p.author_id = @owner', 'p.status = @status');
      args.owner = f.ownerStatus.userId;
      args.status = f.ownerStatus.status;
    } else {
      where.push("p.status = 'publish'", 'p.hidden_reason IS NULL');
    }
    if (f.cat !== undefined) {
      where.push('p.cat_id = @cat');
      args.cat = f.cat;
    }
    if (f.tags) {
      where.push(IN_TERMS(this.db.sql, "'post_tag'", '@tags'));
      args.tags = JSON.stringify(f.tags);
    }
    if (f.terms) {
      where.push(IN_TERMS(this.db.sql, '@taxonomy', '@termIds'));
      args.taxonomy = f.terms.taxonomy;
      args.termIds = JSON.stringify(f.terms.ids);
    }
    if (f.author !== undefined) {
      where.push('p.author_id = @author');
      args.author = f.author;
    }
    if (f.filteredFor !== undefined) {
      where.push(notBlocked('p.author_id'), notMuted(this.db.sql, ['p.title', 'p.excerpt']));
      args.viewer = f.filteredFor;
    }
    // A deep page of a public list starts after the nearest kept place below it.
    const listKey = JSON.stringify([where, args]);
    const at = this.placesOn && !f.ownerStatus && f.filteredFor === undefined ? Math.floor(offset / PLACE_STEP) * PLACE_STEP : 0;
    const place = at > 0 ? await this.place(listKey, where, args, at) : undefined;
    if (place === null) return [];
    // The page's ids first, off the list's index alone: a deep page skips index entries, not rows.
    const sql = `SELECT ${POST_COLUMNS} FROM posts p WHERE p.id IN (
                   SELECT p.id FROM posts p WHERE ${[...where, ...(place ? [AFTER_PLACE] : [])].join(' AND ')}
                   ORDER BY p.date DESC, p.id DESC LIMIT @limit OFFSET @offset)
                 ORDER BY p.date DESC, p.id DESC`;
    const page = { ...args, limit: f.perPage, offset: offset - at, ...(place ? { placeDate: place.date, placeId: place.id } : {}) };
    return this.statement(sql).all<PostRow>(page);
  }

  /**
   * The key of the entry just before the `at`-th of a list (null when the list is shorter), read
   * from the nearest kept place below it and kept unless a change came in meanwhile.
   */
  private async place(listKey: string, where: string[], args: Record<string, unknown>, at: number): Promise<Place | null> {
    const kept = this.places.get(listKey);
    const known = kept?.get(at);
    if (kept && known) {
      // The least recently read list goes first.
      this.places.delete(listKey);
      this.places.set(listKey, kept);
      return known;
    }
    let from = 0;
    let below: Place | undefined;
    for (let a = at - PLACE_STEP; a > 0 && !below; a -= PLACE_STEP) {
      below = kept?.get(a);
      if (below) from = a;
    }
    const epoch = this.placesEpoch;
    const row = await this.statement(
      `SELECT p.date, p.id FROM posts p WHERE ${[...where, ...(below ? [AFTER_PLACE] : [])].join(' AND ')}
       ORDER BY p.date DESC, p.id DESC LIMIT 1 OFFSET @skip`,
    ).get<Place>({ ...args, skip: at - from - 1, ...(below ? { placeDate: below.date, placeId: below.id } : {}) });
    if (!row) return null;
    const place = { date: row.date, id: Number(row.id) };
    if (epoch === this.placesEpoch) {
      const list = kept ?? new Map<number, Place>();
      list.set(at, place);
      this.places.delete(listKey);
      this.places.set(listKey, list);
      for (const key of this.places.keys()) {
        if (this.places.size <= MAX_PLACED_LISTS) break;
        this.places.delete(key);
      }
    }
    return place;
  }

  /** Newest published posts of several terms, at most `perTerm` each: one small query per term. */
  async newestOfTerms(termIds: number[], perTerm: number): Promise<Map<number, PostRow[]>> {
    const stmt = this.statement(
      `SELECT ${POST_COLUMNS} FROM post_terms pt JOIN posts p ON p.id = pt.post_id
       WHERE pt.term_id = ? AND p.type = 'post' AND p.status = 'publish' AND p.hidden_reason IS NULL
       ORDER BY p.date DESC, p.id DESC LIMIT ?`,
    );
    const lists = await Promise.all(termIds.map((id) => stmt.all<PostRow>(id, perTerm)));
    return new Map(termIds.map((id, i) => [id, lists[i]]));
  }

  private statement(sql: string): Statement {
    let s = this.cache.get(sql);
    if (!s) {
      s = this.db.prepare(sql);
      this.cache.set(sql, s);
    }
    return s;
  }
}
