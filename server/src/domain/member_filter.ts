import type { Dialect, Statement, Store } from '../db/store';
import { foldAscii } from '../db/grams';

/** What one member has asked not to see: the members they blocked and their muted words (ASCII-folded). */
export interface MemberFilter {
  viewer: number;
  blocked: ReadonlySet<number>;
  words: readonly string[];
}

/** The most muted words a member keeps. */
export const MAX_MUTED_WORDS = 100;
/** The longest muted word, in characters. */
export const MAX_MUTED_WORD_CHARS = 20;

/** A muted word as it is kept and compared: trimmed, ASCII letters lower-cased. */
export const mutedForm = (word: string): string => foldAscii(word.trim());

/**
 * SQL that leaves out rows by members the viewer (`@viewer`) blocked: `column` names the row's
 * author.
 */
export const notBlocked = (column: string): string => `${column} NOT IN (SELECT b.blocked_id FROM blocks b WHERE b.blocker_id = @viewer)`;

/** SQL that leaves out rows whose `columns` hold one of the viewer's (`@viewer`) muted words. */
export const notMuted = (sql: Dialect, columns: string[]): string =>
  `NOT EXISTS (SELECT 1 FROM muted_words m WHERE m.user_id = @viewer AND (${columns.map((c) => sql.holds(c, 'm.word')).join(' OR ')}))`;

/** Reads the member's blocks and muted words for each request that may show others' content. */
export class MemberFilters {
  private readonly q: Record<'blocked' | 'words', Statement>;

  constructor(db: Store) {
    this.q = {
      blocked: db.prepare('SELECT blocked_id AS id FROM blocks WHERE blocker_id = ?'),
      words: db.prepare('SELECT word FROM muted_words WHERE user_id = ?'),
    };
  }

  /** The viewer's filter, or null for a visitor and for a member who has neither blocks nor muted words. */
  async of(viewer: number | null): Promise<MemberFilter | null> {
    if (viewer === null) return null;
    const [blocked, words] = await Promise.all([this.q.blocked.all<{ id: number }>(viewer), this.q.words.all<{ word: string }>(viewer)]);
    if (blocked.length === 0 && words.length === 0) return null;
    return { viewer, blocked: new Set(blocked.map((r) => r.id)), words: words.map((r) => r.word) };
  }
}

const mutes = (f: MemberFilter, ...texts: unknown[]): boolean => {
  if (f.words.length === 0) return false;
  const text = foldAscii(texts.map((t) => (typeof t === 'string' ? t : '')).join('\n'));
  return f.words.some((w) => text.includes(w));
};

const authorId = (o: Record<string, unknown>): unknown => (o.author as { id?: unknown } | undefined)?.id;

/** Whether one record of an answer (a post, author, author entry or comment) is one the member asked not to see. */
function unwanted(value: unknown, f: MemberFilter): boolean {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const o = value as Record<string, unknown>;
  // a post record
  if ('post_meta' in o && typeof o.ID === 'number') return f.blocked.has(authorId(o) as number) || mutes(f, o.title, o.desc);
  // a comment record
  if ('comment_ID' in o) return f.blocked.has(Number(o.user_id)) || mutes(f, o.comment_content);
  // an author record
  if ('isFans' in o && typeof o.id === 'number') return f.blocked.has(o.id);
  // a ranking entry: an author with their newest posts
  if ('author' in o && 'posts' in o) return f.blocked.has(authorId(o) as number);
  return false;
}

/**
 * A copy of an answer's data without the records the member asked not to see: posts and comments
 * of blocked members or with a muted word in their title, summary or text, and blocked members.
 * The answer given to visitors is never changed: this works on a copy.
 */
export function withoutUnwanted<T>(data: T, f: MemberFilter): T {
  const walk = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.filter((v) => !unwanted(v, f)).map(walk);
    if (typeof value !== 'object' || value === null) return value;
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, walk(v)]));
  };
  return walk(data) as T;
}
