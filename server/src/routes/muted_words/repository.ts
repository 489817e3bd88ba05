import type { Statement, Store } from '../../db/store';

/** The words each member asked not to see. */
export class MutedWordsRepository {
  private readonly q: Record<'words' | 'count' | 'add' | 'drop', Statement>;

  constructor(db: Store) {
    this.q = {
      words: db.prepare('SELECT word FROM muted_words WHERE user_id = ? ORDER BY created_at, word'),
      count: db.prepare('SELECT COUNT(*) AS n FROM muted_words WHERE user_id = ?'),
      add: db.prepare('INSERT INTO muted_words (user_id, word, created_at) VALUES (?, ?, ?) ON CONFLICT (user_id, word) DO NOTHING'),
      drop: db.prepare('DELETE FROM muted_words WHERE user_id = ? AND word = ?'),
    };
  }

  /** The member's words, in the order they were added. */
  async words(userId: number): Promise<string[]> {
    return (await this.q.words.all<{ word: string }>(userId)).map((r) => r.word);
  }

  async count(userId: number): Promise<number> {
    return (await this.q.count.get<{ n: number }>(userId))?.n ?? 0;
  }

  /** Adds a word; false when the member has it already. */
  async add(userId: number, word: string, at: string): Promise<boolean> {
    return (await this.q.add.run(userId, word, at)).changes > 0;
  }

  async drop(userId: number, word: string): Promise<void> {
    await this.q.drop.run(userId, word);
  }
}
