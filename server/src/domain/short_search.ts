import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/schema';
import type { Shaper } from './shapes';

/** Lower-cases ASCII letters only, as SQLite's LIKE compares them. */
const foldAscii = (s: string): string => s.replace(/[A-Z]+/g, (m) => m.toLowerCase());

/**
 * Substring search for words too short for the trigram index (one or two characters): the
 * searchable text of every published post (title, summary, body, author, one per line) is kept in
 * memory and scanned with `includes`, instead of four LIKE scans over the index's tables. A word
 * never holds a line break, so it cannot match across two fields. Dropped when a post is added or
 * an author renamed (an author change), or when another connection writes.
 */
export class ShortSearch {
  private texts: { id: number; text: string }[] | null = null;
  private readonly load: Statement;

  constructor(db: Db, shaper: Shaper) {
    this.load = db.prepare(
      `SELECT f.rowid AS id, f.title, f.excerpt, f.body, f.author FROM posts_fts f JOIN posts p ON p.id = f.rowid
       WHERE p.type = 'post' AND p.status = 'publish'`,
    );
    shaper.onChange((c) => {
      if ('author' in c || 'all' in c) this.texts = null;
    });
  }

  /** Ids of the published posts whose text holds every one of the words. */
  matching(words: string[]): number[] {
    this.texts ??= (this.load.all() as { id: number; title: string; excerpt: string; body: string; author: string }[]).map((r) => ({
      id: r.id,
      text: foldAscii(`${r.title}\n${r.excerpt}\n${r.body}\n${r.author}`),
    }));
    const folded = words.map(foldAscii);
    return this.texts.filter((t) => folded.every((w) => t.text.includes(w))).map((t) => t.id);
  }
}
