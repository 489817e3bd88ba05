import type { Statement, Store } from '../../db/store';

/** The lamps members give posts, one row per member, post and dimension. */
export class ScoresRepository {
  private readonly q: Record<'drop' | 'add', Statement>;

  constructor(db: Store) {
    this.q = {
      drop: db.prepare('DELETE FROM scores WHERE user_id = ? AND post_id = ?'),
      add: db.prepare('INSERT INTO scores (user_id, post_id, dim, val, created_at) VALUES (?, ?, ?, ?, ?)'),
    };
  }

  /** Drops the member's score of a post; true when there was one. */
  async drop(userId: number, postId: number): Promise<boolean> {
    return (await this.q.drop.run(userId, postId)).changes > 0;
  }

  async add(userId: number, postId: number, dim: string, val: number, at: string): Promise<void> {
    await this.q.add.run(userId, postId, dim, val, at);
  }
}
