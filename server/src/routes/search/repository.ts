import type { Statement, Store } from '../../db/store';
import { foldAscii, gramOf } from '../../db/grams';
import { likePattern } from '../../db/store';
import { POST_COLUMNS, type PostRow } from '../../domain/shapes';

/** How a search's short words (below the trigram index) find their posts: none, by a list of ids, by a probe of each post. */
type ShortBy = 0 | 1 | 2;

/**
 * The search statements, one per shape of search (how many long words, how the short ones are
 * found; how many words a name must hold), each prepared the first time it is needed.
 */
export class SearchRepository {
  private readonly shapes = new Map<string, Statement>();
  private readonly gramSample: Statement;

  constructor(
    private readonly db: Store,
    /** Up to this many posts of a short search's grams are read as a list; beyond, the newest are probed one by one. */
    private readonly listMax: number,
  ) {
    this.gramSample = db.prepare(`${db.sql.gramIds('?')} LIMIT ${listMax + 1}`);
  }

  /**
   * The query of the 30 newest published posts that hold every word, ready to run: the grams of
   * the short words are looked up first, to choose how they are found.
   */
  async postsQuery(words: string[]): Promise<() => Promise<PostRow[]>> {
    const { sql } = this.db;
    // Words shorter than trigrams (three characters) are found through the posts' one- and two-character grams:
    // the few posts of rare grams by their list, common grams by a probe of each post of the newest first,
    // which meets the 30 listed soon, so that neither reads all the posts that hold a common gram.
    const long = words.filter((w) => [...w].length >= sql.indexedChars);
    const short = words.filter((w) => [...w].length < sql.indexedChars);
    const grams = short.length > 0 ? sql.gramArg(short.map(gramOf)) : null;
    const rare = grams === null ? null : (await this.gramSample.all<{ id: number }>(grams)).map((r) => r.id);
    const shortBy: ShortBy = rare === null ? 0 : rare.length <= this.listMax ? 1 : 2;
    const stmt = this.postStatement(long.length, shortBy);
    const args = [...long.map(sql.searchArg), ...(shortBy === 1 ? [JSON.stringify(rare)] : shortBy === 2 ? [grams] : [])];
    return () => stmt.all<PostRow>(...args);
  }

  private postStatement(longWords: number, shortBy: ShortBy): Statement {
    const key = `p:${longWords}:${shortBy}`;
    let stmt = this.shapes.get(key);
    if (stmt) return stmt;
    const { sql } = this.db;
    const conds = [
      ...Array.from({ length: longWords }, () => `p.id IN (${sql.searchIds('?')})`),
      ...(shortBy === 1 ? [`p.id ${sql.inIds('?')}`] : shortBy === 2 ? [sql.gramHas('?', 'p.id')] : []),
    ];
    // With a list of ids, the type and status are compared as expressions, so that the posts are
    // looked up by id rather than the whole list index walked for them.
    const listed = `${shortBy === 1 ? "p.type || '' = 'post' AND p.status || '' = 'publish'" : "p.type = 'post' AND p.status = 'publish'"} AND p.hidden_reason IS NULL`;
    stmt = this.db.prepare(
      `SELECT ${POST_COLUMNS} FROM posts p WHERE ${listed} AND ${conds.join(' AND ')}
       ORDER BY p.date DESC, p.id DESC LIMIT 30`,
    );
    this.shapes.set(key, stmt);
    return stmt;
  }

  /** The first 20 members whose name holds every word (ASCII letters in either case). */
  async authors(words: string[]): Promise<number[]> {
    const key = `a:${words.length}`;
    let stmt = this.shapes.get(key);
    if (!stmt) {
      const name = this.db.sql.asciiLower('display_name');
      stmt = this.db.prepare(
        `SELECT id FROM users WHERE kind = 'member' AND ${words.map(() => `${name} LIKE ? ESCAPE '\\'`).join(' AND ')}
         ORDER BY id LIMIT 20`,
      );
      this.shapes.set(key, stmt);
    }
    return (await stmt.all<{ id: number }>(...words.map((w) => likePattern(foldAscii(w))))).map((r) => r.id);
  }
}
