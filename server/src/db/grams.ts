import type Database from 'better-sqlite3';
import type { Store } from './store';

/** Lower-cases ASCII letters only, as SQLite's LIKE compares them. */
export const foldAscii = (s: string): string => s.replace(/[A-Z]+/g, (m) => m.toLowerCase());

const code = (ch: string): string => (ch.codePointAt(0) ?? 0).toString(16);

/**
 * The grams a word of one or two characters is found by: its character, or its pair of
 * characters, written as hexadecimal code points ("6e05x6668" for 清晨) so that every engine's
 * tokenizer takes each as one plain token.
 */
export function gramOf(word: string): string {
  return [...foldAscii(word)].map(code).join('x');
}

/**
 * Every distinct one- and two-character gram of a post's searchable text, space-separated. The
 * fields are joined by line breaks, which no search word holds, so that no gram found spans two.
 * The PostgreSQL schema computes the same tokens in SQL (`chengyu_grams`).
 */
export function gramsOfText(fields: string[]): string {
  const chars = [...foldAscii(fields.join('\n'))].map(code);
  const out = new Set<string>();
  for (let i = 0; i < chars.length; i++) {
    out.add(chars[i]);
    if (i + 1 < chars.length) out.add(`${chars[i]}x${chars[i + 1]}`);
  }
  return [...out].join(' ');
}

interface FtsRow {
  id: number;
  title: string;
  excerpt: string;
  body: string;
  author: string;
}

const FTS_COLUMNS = 'rowid AS id, title, excerpt, body, author';

/** Rewrites the SQLite gram index of some posts from their searchable text (a file being migrated). */
export function fillGramsSqlite(db: Database.Database, where = '1 = 1', ...args: unknown[]): void {
  const rows = db.prepare(`SELECT ${FTS_COLUMNS} FROM posts_fts WHERE ${where}`).iterate(...args) as IterableIterator<FtsRow>;
  const drop = db.prepare('DELETE FROM post_grams WHERE rowid = ?');
  const add = db.prepare('INSERT INTO post_grams (rowid, grams) VALUES (?, ?)');
  for (const r of [...rows]) {
    drop.run(r.id);
    add.run(r.id, gramsOfText([r.title, r.excerpt, r.body, r.author]));
  }
}

/**
 * Brings the gram index of the named posts (or of all posts of one author, after a rename) in line
 * with their searchable text. PostgreSQL keeps it by a trigger; SQLite has no way to split text in
 * a trigger, so the service's writes call this in their transaction.
 */
export async function refreshGrams(db: Store, of: { post: number } | { author: number }): Promise<void> {
  if (db.sql.gramsByTrigger) return;
  const rows = await db
    .prepare(`SELECT ${FTS_COLUMNS} FROM posts_fts WHERE ${'post' in of ? 'rowid = ?' : 'rowid IN (SELECT id FROM posts WHERE author_id = ?)'}`)
    .all<FtsRow>('post' in of ? of.post : of.author);
  const drop = db.prepare('DELETE FROM post_grams WHERE rowid = ?');
  const add = db.prepare('INSERT INTO post_grams (rowid, grams) VALUES (?, ?)');
  for (const r of rows) {
    await drop.run(r.id);
    await add.run(r.id, gramsOfText([r.title, r.excerpt, r.body, r.author]));
  }
}
