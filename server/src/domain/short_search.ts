import type { Statement, Store } from '../db/store';
import type { Shaper } from './shapes';

/** Lower-cases ASCII letters only, as SQLite's LIKE compares them. */
export const foldAscii = (s: string): string => s.replace(/[A-Z]+/g, (m) => m.toLowerCase());

/**
 * Substring search for words too short for the trigram index (one or two characters): the
 * searchable text of every published post (title, summary, body, author, one per line) is kept in
 * memory and scanned with `includes`, instead of four LIKE scans over the index's tables. A word
 * never holds a line break, so it cannot match across two fields. Dropped when a post is added or
 * an author renamed (an author change), or when another connection writes. SQLite only: PostgreSQL's
 * trigram index serves words of any length.
 */
export class ShortSearch {
  private texts: Promise<{ id: number; text: string }[]> | null = null;
  private readonly load: Statement;

  constructor(
    db: Store,
    private readonly shaper: Shaper,
  ) {
    this.load = db.prepare(
      `SELECT f.rowid AS id, f.title, f.excerpt, f.body, f.author FROM posts_fts f JOIN posts p ON p.id = f.rowid
       WHERE p.type = 'post' AND p.status = 'publish' AND p.hidden_reason IS NULL`,
    );
    shaper.onChange((c) => {
      if ('author' in c || 'all' in c) this.texts = null;
    });
  }

  /** Ids of the published posts whose text holds every one of the words. */
  async matching(words: string[]): Promise<number[]> {
    let texts = this.texts;
    if (texts === null) {
      const epoch = this.shaper.epoch;
      texts = this.load
        .all<{ id: number; title: string; excerpt: string; body: string; author: string }>()
        .then((rows) => rows.map((r) => ({ id: r.id, text: foldAscii(`${r.title}\n${r.excerpt}\n${r.body}\n${r.author}`) })));
      await texts;
      // Kept only when no change came in while it was read.
      if (epoch === this.shaper.epoch) this.texts = texts;
    }
    const found = await texts;
    const folded = words.map(foldAscii);
    return found.filter((t) => folded.every((w) => t.text.includes(w))).map((t) => t.id);
  }
}
