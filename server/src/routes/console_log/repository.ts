/*
 * Reads the editors' log and the current texts of what its entries name. The two are separate
 * queries because a target's table depends on the entry's type, so the caller matches texts to
 * entries by type and id.
 */
import type { Statement, Store } from '../../db/store';
import type { Target } from '../../domain/editors';

export interface LogRow {
  id: number;
  action: string;
  target_type: string;
  target_id: number;
  reason: string;
  created_at: string;
  editor_id: number | null;
  editor_name: string | null;
  editor_login: string | null;
}

/** The editors' log, newest first, and what its entries name. */
export class LogRepository {
  /**
   * The left join keeps entries that have no matching user; their editor name and login come back
   * null.
   */
  private readonly page: Statement;
  /** A title, a comment's or thought's text, a nickname: what an entry's target reads as now. */
  private readonly texts: Record<Target, Statement>;

  constructor(db: Store) {
    const inIds = db.sql.inIds('?');
    this.page = db.prepare(
      `SELECT l.id, l.action, l.target_type, l.target_id, l.reason, l.created_at, l.editor_id, u.display_name AS editor_name, u.login AS editor_login
       FROM editor_log l LEFT JOIN users u ON u.id = l.editor_id ORDER BY l.id DESC LIMIT ? OFFSET ?`,
    );
    // No filter on hidden rows, so the log can still name what was taken down.
    this.texts = {
      post: db.prepare(`SELECT id, title AS text FROM posts WHERE id ${inIds}`),
      comment: db.prepare(`SELECT id, content AS text FROM comments WHERE id ${inIds}`),
      user: db.prepare(`SELECT id, display_name AS text FROM users WHERE id ${inIds}`),
      thought: db.prepare(`SELECT id, content AS text FROM thoughts WHERE id ${inIds}`),
    };
  }

  entries(limit: number, offset: number): Promise<LogRow[]> {
    return this.page.all<LogRow>(limit, offset);
  }

  textsOf(type: Target, ids: number[]): Promise<{ id: number; text: string }[]> {
    // All ids travel as one JSON array, [3, 9] as "[3,9]", so a single prepared statement serves a
    // list of any length.
    return this.texts[type].all<{ id: number; text: string }>(JSON.stringify(ids));
  }
}
