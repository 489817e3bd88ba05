/*
 * Reads the open reports, grouped by target, and looks up what a target is now. Closing a report
 * takes it out of both report queries, so a target leaves the queue once none of its reports is
 * open. Reports hold only a type and an id, so the target may have gone since, and `reported`
 * answers that with a plain value instead of an error.
 */
import type { Statement, Store } from '../../db/store';
import type { Target } from '../../domain/editors';

export interface ReportGroupRow {
  target_type: Target;
  target_id: number;
  n: number;
  latest: string;
}

export interface ReportRow {
  id: number;
  reason: string;
  detail: string;
  created_at: string;
  reporter: string;
}

/** What a report names, as the editor needs to judge it. */
export interface ReportedJson {
  /**
   * False when the lookup finds no row; the other fields are then empty or null.
   */
  exists: boolean;
  text: string;
  /**
   * The reason it was taken down for, or null while it is shown; a user always has null.
   */
  hidden: string | null;
  postId: number | null;
  /**
   * Set only for a comment or thought, to show where it was written; a post's title is already its
   * `text`.
   */
  postTitle?: string;
}

/**
 * One object shared by every failed lookup, so callers must not change it.
 */
const GONE: ReportedJson = { exists: false, text: '', hidden: null, postId: null };

/** Open reports, grouped by what they name, and what they name. */
export class ReportsRepository {
  private readonly q: Record<'groups' | 'reportsOf' | 'post' | 'comment' | 'thought' | 'member', Statement>;

  constructor(db: Store) {
    this.q = {
      groups: db.prepare(
        `SELECT target_type, target_id, COUNT(*) AS n, MAX(created_at) AS latest FROM reports WHERE status = 'open'
         GROUP BY target_type, target_id ORDER BY MAX(created_at) DESC, target_type, target_id LIMIT ? OFFSET ?`,
      ),
      reportsOf: db.prepare(
        `SELECT r.id, r.reason, r.detail, r.created_at, u.display_name AS reporter FROM reports r JOIN users u ON u.id = r.reporter_id
         WHERE r.status = 'open' AND r.target_type = ? AND r.target_id = ? ORDER BY r.created_at DESC, r.id DESC LIMIT 50`,
      ),
      post: db.prepare('SELECT title, hidden_reason AS hidden FROM posts WHERE id = ?'),
      comment: db.prepare(
        `SELECT c.post_id AS post, c.content, c.hidden_reason AS hidden, p.title
         FROM comments c JOIN posts p ON p.id = c.post_id WHERE c.id = ?`,
      ),
      thought: db.prepare(
        `SELECT t.post_id AS post, t.content, t.hidden_reason AS hidden, p.title
         FROM thoughts t JOIN posts p ON p.id = t.post_id WHERE t.id = ? AND t.public = 1`,
      ),
      member: db.prepare('SELECT display_name AS name FROM users WHERE id = ?'),
    };
  }

  /**
   * Most recently reported targets first. Type and id break ties, so targets with equal times keep
   * a fixed order from one page to the next.
   */
  groups(limit: number, offset: number): Promise<ReportGroupRow[]> {
    return this.q.groups.all<ReportGroupRow>(limit, offset);
  }

  /** The latest open reports of one target. */
  reportsOf(type: Target, id: number): Promise<ReportRow[]> {
    return this.q.reportsOf.all<ReportRow>(type, id);
  }

  async reported(type: Target, id: number): Promise<ReportedJson> {
    if (type === 'post') {
      const r = await this.q.post.get<{ title: string; hidden: string | null }>(id);
      return r ? { exists: true, text: r.title, hidden: r.hidden, postId: id } : GONE;
    }
    if (type === 'user') {
      const r = await this.q.member.get<{ name: string }>(id);
      return r ? { exists: true, text: r.name, hidden: null, postId: null } : GONE;
    }
    // Only comments and thoughts get this far. Both queries join the post, so one whose post row
    // is missing counts as gone, and so does a thought that is not public.
    const on = type === 'comment' ? this.q.comment : this.q.thought;
    const r = await on.get<{ content: string; title: string; post: number; hidden: string | null }>(id);
    return r ? { exists: true, text: r.content, hidden: r.hidden, postId: Number(r.post), postTitle: r.title } : GONE;
  }
}
