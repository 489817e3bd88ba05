import type { Dialect, Statement, Store } from '../db/store';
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

/** The post lists, each a prepared statement built from fixed pieces and cached by its shape. */
export class PostQueries {
  private readonly cache = new Map<string, Statement>();
  readonly byId: Statement;
  readonly byIdWithContent: Statement;
  readonly newestOfAuthor: Statement;

  constructor(private readonly db: Store) {
    this.byId = db.prepare(`SELECT ${POST_COLUMNS} FROM posts p WHERE p.id = ?`);
    this.byIdWithContent = db.prepare(`SELECT ${POST_COLUMNS}, p.content FROM posts p WHERE p.id = ?`);
    this.newestOfAuthor = db.prepare(
      `SELECT ${POST_COLUMNS} FROM posts p WHERE p.author_id = ? AND p.type = 'post' AND p.status = 'publish' AND p.hidden_reason IS NULL
       ORDER BY p.date DESC, p.id DESC LIMIT ?`,
    );
  }

  /** One page of posts, newest first. */
  list(f: PostFilter): Promise<PostRow[]> {
    const where = ["p.type = 'post'"];
    const args: Record<string, unknown> = { limit: f.perPage, offset: (f.page - 1) * f.perPage };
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
    // The page's ids first, off the list's index alone: a deep page skips index entries, not rows.
    const sql = `SELECT ${POST_COLUMNS} FROM posts p WHERE p.id IN (
                   SELECT p.id FROM posts p WHERE ${where.join(' AND ')}
                   ORDER BY p.date DESC, p.id DESC LIMIT @limit OFFSET @offset)
                 ORDER BY p.date DESC, p.id DESC`;
    return this.statement(sql).all<PostRow>(args);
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
