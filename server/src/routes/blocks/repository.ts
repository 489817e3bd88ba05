/*
 * Stores and looks up who blocked whom through statements prepared once in the constructor. A
 * block has a direction: the blocker comes first, and the reverse pair is a separate row.
 */
import type { Statement, Store } from '../../db/store';

/** The members each member blocked. */
export class BlocksRepository {
  private readonly q: Record<'member' | 'isBlocked' | 'add' | 'drop' | 'page', Statement>;

  constructor(db: Store) {
    this.q = {
      member: db.prepare("SELECT id FROM users WHERE id = ? AND kind = 'member'"),
      isBlocked: db.prepare('SELECT 1 AS one FROM blocks WHERE blocker_id = ? AND blocked_id = ?'),
      add: db.prepare('INSERT INTO blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?) ON CONFLICT (blocker_id, blocked_id) DO NOTHING'),
      drop: db.prepare('DELETE FROM blocks WHERE blocker_id = ? AND blocked_id = ?'),
      page: db.prepare('SELECT blocked_id AS id FROM blocks WHERE blocker_id = ? ORDER BY created_at DESC, blocked_id DESC LIMIT ? OFFSET ?'),
    };
  }

  async isMember(id: number): Promise<boolean> {
    // Closing an account keeps its row but sets kind to 'system', so its id no longer passes.
    return (await this.q.member.get(id)) !== undefined;
  }

  async isBlocked(blocker: number, blocked: number): Promise<boolean> {
    return (await this.q.isBlocked.get(blocker, blocked)) !== undefined;
  }

  /** Writes a block; false when it was there already. */
  async add(blocker: number, blocked: number, at: string): Promise<boolean> {
    // A repeated block hits the conflict clause and changes no row, so the first created_at and
    // its place in the list stay.
    return (await this.q.add.run(blocker, blocked, at)).changes > 0;
  }

  async drop(blocker: number, blocked: number): Promise<void> {
    await this.q.drop.run(blocker, blocked);
  }

  /** One page of the members a member blocked, the newest block first. */
  async page(blocker: number, limit: number, offset: number): Promise<number[]> {
    // Blocks of the same created_at are ordered by blocked_id, so pages don't shuffle them; offset
    // counts rows, not pages.
    return (await this.q.page.all<{ id: number }>(blocker, limit, offset)).map((r) => r.id);
  }
}
