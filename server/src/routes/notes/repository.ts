import type { Statement, Store } from '../../db/store';
import { THOUGHT_COLUMNS, type Anchor, type HighlightRow, type ThoughtRow } from '../../domain/notes';

/** A member's own notes on posts: highlights, and the thoughts listed beside them. */
export class NotesRepository {
  private readonly q: Record<'highlights' | 'countHighlights' | 'sameHighlight' | 'addHighlight' | 'dropHighlight' | 'ownThoughts' | 'notedPosts', Statement>;

  constructor(db: Store) {
    this.q = {
      highlights: db.prepare('SELECT id, post_id, exact, prefix, suffix, start, created_at FROM highlights WHERE user_id = ? AND post_id = ? ORDER BY start, id'),
      countHighlights: db.prepare('SELECT COUNT(*) AS n FROM highlights WHERE user_id = ? AND post_id = ?'),
      sameHighlight: db.prepare(
        'SELECT id, post_id, exact, prefix, suffix, start, created_at FROM highlights WHERE user_id = ? AND post_id = ? AND exact = ? AND start = ?',
      ),
      addHighlight: db.prepare(
        'INSERT INTO highlights (user_id, post_id, exact, prefix, suffix, start, created_at) VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id',
      ),
      dropHighlight: db.prepare('DELETE FROM highlights WHERE id = ? AND user_id = ?'),
      ownThoughts: db.prepare(`SELECT ${THOUGHT_COLUMNS} FROM thoughts WHERE user_id = ? AND post_id = ? ORDER BY created_at DESC, id DESC`),
      // The member's posts with notes, the one noted last first.
      notedPosts: db.prepare(
        `SELECT post_id, MAX(created_at) AS last FROM (
           SELECT post_id, created_at FROM highlights WHERE user_id = @user
           UNION ALL SELECT post_id, created_at FROM thoughts WHERE user_id = @user
         ) n GROUP BY post_id ORDER BY last DESC, post_id DESC LIMIT @limit OFFSET @offset`,
      ),
    };
  }

  /** The member's highlights on a post, in the order of the text. */
  highlights(userId: number, postId: number): Promise<HighlightRow[]> {
    return this.q.highlights.all<HighlightRow>(userId, postId);
  }

  async highlightCount(userId: number, postId: number): Promise<number> {
    return (await this.q.countHighlights.get<{ n: number }>(userId, postId))?.n ?? 0;
  }

  /** The member's highlight of the same passage at the same place, if any. */
  sameHighlight(userId: number, postId: number, a: Anchor): Promise<HighlightRow | undefined> {
    return this.q.sameHighlight.get<HighlightRow>(userId, postId, a.exact, a.start);
  }

  async addHighlight(userId: number, postId: number, a: Anchor, at: string): Promise<number> {
    return (await this.q.addHighlight.get<{ id: number }>(userId, postId, a.exact, a.prefix, a.suffix, a.start, at))?.id ?? 0;
  }

  /** Drops one of the member's highlights; false when it is not theirs. */
  async dropHighlight(id: number, userId: number): Promise<boolean> {
    return (await this.q.dropHighlight.run(id, userId)).changes > 0;
  }

  /** The member's own thoughts on a post, public or not, newest first. */
  ownThoughts(userId: number, postId: number): Promise<ThoughtRow[]> {
    return this.q.ownThoughts.all<ThoughtRow>(userId, postId);
  }

  /** One page of the posts the member wrote notes on, the one noted last first. */
  async notedPosts(userId: number, limit: number, offset: number): Promise<number[]> {
    return (await this.q.notedPosts.all<{ post_id: number }>({ user: userId, limit, offset })).map((r) => r.post_id);
  }
}
