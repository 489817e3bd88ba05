import type { Statement, Store } from '../../db/store';
import type { ReportAsk } from './schema';

/** Members' reports of posts, comments, members and thoughts, and what they point at. */
export class ReportsRepository {
  private readonly q: Record<'member' | 'comment' | 'publicThought' | 'add', Statement>;

  constructor(db: Store) {
    this.q = {
      member: db.prepare("SELECT id FROM users WHERE id = ? AND kind = 'member'"),
      comment: db.prepare('SELECT post_id FROM comments WHERE id = ? AND hidden_reason IS NULL'),
      publicThought: db.prepare('SELECT post_id FROM thoughts WHERE id = ? AND public = 1 AND hidden_reason IS NULL'),
      add: db.prepare(
        `INSERT INTO reports (reporter_id, target_type, target_id, reason, detail, created_at) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (reporter_id, target_type, target_id) DO NOTHING`,
      ),
    };
  }

  async isMember(id: number): Promise<boolean> {
    return (await this.q.member.get(id)) !== undefined;
  }

  /** The post of a comment that was not taken down, or undefined. */
  async commentPost(id: number): Promise<number | undefined> {
    return (await this.q.comment.get<{ post_id: number }>(id))?.post_id;
  }

  /** The post of a public thought that was not taken down, or undefined. */
  async publicThoughtPost(id: number): Promise<number | undefined> {
    return (await this.q.publicThought.get<{ post_id: number }>(id))?.post_id;
  }

  /** Writes a report; false when the member reported the same thing before. */
  async add(reporter: number, r: ReportAsk, at: string): Promise<boolean> {
    return (await this.q.add.run(reporter, r.type, r.id, r.reason, r.detail, at)).changes > 0;
  }
}
