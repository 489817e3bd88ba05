import type { Statement, Store } from '../../db/store';
import type { Target } from '../../domain/editors';
import type { Hideable } from './schema';

/** A post, comment or public thought as taking it down or showing it again needs it. */
export interface HideableRow {
  /** The post it is on (a post: itself). */
  post: number;
  author: number;
  /** A post's title, or the title of the post a comment or thought is on. */
  title: string;
  /** A comment's or thought's text; a post's is its title. */
  content: string;
  hidden: string | null;
}

export interface HiddenRow {
  id: number;
  text: string;
  reason: string;
  author: string;
}

/** What the editors took down, and the statements that take it down, show it again and close its reports. */
export class HiddenRepository {
  private readonly rows: Record<Hideable, Statement>;
  private readonly hide: Record<Hideable, Statement>;
  private readonly hidden: Record<Hideable, Statement>;
  private readonly q: Record<'closeReports' | 'roleOf', Statement>;

  constructor(db: Store) {
    this.rows = {
      post: db.prepare(
        "SELECT id AS post, author_id AS author, title, title AS content, hidden_reason AS hidden FROM posts WHERE id = ? AND type = 'post'",
      ),
      comment: db.prepare(
        `SELECT c.post_id AS post, c.user_id AS author, c.content, c.hidden_reason AS hidden, p.title
         FROM comments c JOIN posts p ON p.id = c.post_id WHERE c.id = ?`,
      ),
      thought: db.prepare(
        `SELECT t.post_id AS post, t.user_id AS author, t.content, t.hidden_reason AS hidden, p.title
         FROM thoughts t JOIN posts p ON p.id = t.post_id WHERE t.id = ? AND t.public = 1`,
      ),
    };
    this.hide = {
      post: db.prepare("UPDATE posts SET hidden_reason = ? WHERE id = ? AND type = 'post'"),
      comment: db.prepare('UPDATE comments SET hidden_reason = ? WHERE id = ?'),
      thought: db.prepare('UPDATE thoughts SET hidden_reason = ? WHERE id = ? AND public = 1'),
    };
    // Not what closed accounts took down with them: that stays down.
    this.hidden = {
      post: db.prepare(
        `SELECT p.id, p.title AS text, p.hidden_reason AS reason, u.display_name AS author FROM posts p JOIN users u ON u.id = p.author_id
         WHERE p.hidden_reason IS NOT NULL AND u.role <> 'closed' ORDER BY p.id DESC LIMIT 100`,
      ),
      comment: db.prepare(
        `SELECT c.id, c.content AS text, c.hidden_reason AS reason, u.display_name AS author FROM comments c JOIN users u ON u.id = c.user_id
         WHERE c.hidden_reason IS NOT NULL AND u.role <> 'closed' ORDER BY c.id DESC LIMIT 100`,
      ),
      thought: db.prepare(
        `SELECT t.id, t.content AS text, t.hidden_reason AS reason, u.display_name AS author FROM thoughts t JOIN users u ON u.id = t.user_id
         WHERE t.hidden_reason IS NOT NULL AND u.role <> 'closed' ORDER BY t.id DESC LIMIT 100`,
      ),
    };
    this.q = {
      closeReports: db.prepare(
        "UPDATE reports SET status = ?, handled_by = ?, handled_at = ? WHERE status = 'open' AND target_type = ? AND target_id = ?",
      ),
      roleOf: db.prepare('SELECT role FROM users WHERE id = ?'),
    };
  }

  row(type: Hideable, id: number): Promise<HideableRow | undefined> {
    return this.rows[type].get<HideableRow>(id);
  }

  /** Takes it down with `reason`, or shows it again (null). */
  async setHidden(type: Hideable, id: number, reason: string | null): Promise<void> {
    await this.hide[type].run(reason, id);
  }

  /** The latest things of a kind taken down. */
  hiddenOf(type: Hideable): Promise<HiddenRow[]> {
    return this.hidden[type].all<HiddenRow>();
  }

  /** Closes the open reports of a target as `status`; how many there were. */
  async closeReports(type: Target, id: number, status: 'upheld' | 'dismissed', editorId: number, at: string): Promise<number> {
    return (await this.q.closeReports.run(status, editorId, at, type, id)).changes;
  }

  async roleOf(userId: number): Promise<string | undefined> {
    return (await this.q.roleOf.get<{ role: string }>(userId))?.role;
  }
}
