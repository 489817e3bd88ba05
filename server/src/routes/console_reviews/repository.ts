import type { Statement, Store } from '../../db/store';

export interface PendingRow {
  id: number;
  title: string;
  excerpt: string;
  content: string;
  cover: string;
  date: string;
  fonts: number;
  cat_id: number | null;
  author_id: number;
  author_name: string;
  author_login: string;
}

export interface ReviewedRow {
  id: number;
  type: string;
  status: string;
  title: string;
  author: number;
}

/** Posts waiting for an editor, and the two ends of their review. */
export class ReviewsRepository {
  private readonly q: Record<'pending' | 'pendingCount' | 'post' | 'approve' | 'giveBack', Statement>;

  constructor(db: Store) {
    this.q = {
      pending: db.prepare(
        `SELECT p.id, p.title, p.excerpt, p.content, p.cover, p.date, p.fonts, p.cat_id, p.author_id,
                u.display_name AS author_name, u.login AS author_login
         FROM posts p JOIN users u ON u.id = p.author_id
         WHERE p.type = 'post' AND p.status = 'pending' ORDER BY p.date DESC, p.id DESC LIMIT ? OFFSET ?`,
      ),
      pendingCount: db.prepare("SELECT COUNT(*) AS n FROM posts WHERE type = 'post' AND status = 'pending'"),
      post: db.prepare('SELECT id, type, status, title, author_id AS author FROM posts WHERE id = ?'),
      approve: db.prepare("UPDATE posts SET status = 'publish', date = ?, review_note = '' WHERE id = ? AND type = 'post' AND status = 'pending'"),
      giveBack: db.prepare("UPDATE posts SET status = 'trash', review_note = ? WHERE id = ? AND type = 'post' AND status = 'pending'"),
    };
  }

  pending(limit: number, offset: number): Promise<PendingRow[]> {
    return this.q.pending.all<PendingRow>(limit, offset);
  }

  async pendingCount(): Promise<number> {
    return Number((await this.q.pendingCount.get<{ n: number }>())?.n ?? 0);
  }

  post(id: number): Promise<ReviewedRow | undefined> {
    return this.q.post.get<ReviewedRow>(id);
  }

  /** Publishes a pending post dated `date`; false when it was no longer pending. */
  async approve(id: number, date: string): Promise<boolean> {
    return (await this.q.approve.run(date, id)).changes > 0;
  }

  /** Gives a pending post back to its author with the editor's note; false when it was no longer pending. */
  async giveBack(id: number, note: string): Promise<boolean> {
    return (await this.q.giveBack.run(note, id)).changes > 0;
  }
}
