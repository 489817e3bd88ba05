import type { Statement, Store } from '../../db/store';
import { notBlocked, notMuted } from '../../domain/member_filter';
import { THOUGHT_COLUMNS, type ThoughtRow } from '../../domain/notes';
import type { ThoughtAsk } from './schema';

/** Members' thoughts on passages of posts, and the notices of the public ones. */
export class ThoughtsRepository {
  private readonly q: Record<'count' | 'add' | 'own' | 'drop' | 'publicOnes' | 'publicOnesFor' | 'dropNotice', Statement>;

  constructor(db: Store) {
    this.q = {
      count: db.prepare('SELECT COUNT(*) AS n FROM thoughts WHERE user_id = ? AND post_id = ?'),
      add: db.prepare(
        `INSERT INTO thoughts (user_id, post_id, exact, prefix, suffix, start, content, public, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      ),
      own: db.prepare(`SELECT ${THOUGHT_COLUMNS} FROM thoughts WHERE id = ? AND user_id = ?`),
      drop: db.prepare('DELETE FROM thoughts WHERE id = ? AND user_id = ?'),
      // Only public thoughts, never taken down, on the post: the same for every visitor.
      publicOnes: db.prepare(
        `SELECT ${THOUGHT_COLUMNS} FROM thoughts WHERE post_id = ? AND public = 1 AND hidden_reason IS NULL
         ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
      ),
      publicOnesFor: db.prepare(
        `SELECT ${THOUGHT_COLUMNS} FROM thoughts t WHERE post_id = @post AND public = 1 AND hidden_reason IS NULL
           AND (t.user_id = @viewer OR (${notBlocked('t.user_id')} AND ${notMuted(db.sql, ['t.content'])}))
         ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
      ),
      dropNotice: db.prepare("DELETE FROM messages WHERE from_user = ? AND action_type = 'post_thought' AND post_id = ? AND content = ?"),
    };
  }

  async count(userId: number, postId: number): Promise<number> {
    return (await this.q.count.get<{ n: number }>(userId, postId))?.n ?? 0;
  }

  async add(userId: number, t: ThoughtAsk, at: string): Promise<number> {
    const { exact, prefix, suffix, start } = t.anchor;
    const added = await this.q.add.get<{ id: number }>(userId, t.postId, exact, prefix, suffix, start, t.content, t.isPublic ? 1 : 0, at);
    return added?.id ?? 0;
  }

  /** One of the member's thoughts, or undefined when it is not theirs. */
  own(id: number, userId: number): Promise<ThoughtRow | undefined> {
    return this.q.own.get<ThoughtRow>(id, userId);
  }

  async drop(id: number, userId: number): Promise<void> {
    await this.q.drop.run(id, userId);
  }

  /** One page of a post's public thoughts, newest first: for a visitor, all of them. */
  publicOnes(postId: number, limit: number, offset: number): Promise<ThoughtRow[]> {
    return this.q.publicOnes.all<ThoughtRow>(postId, limit, offset);
  }

  /** The same for a member: without those of members they blocked or with their muted words, their own always in. */
  publicOnesFor(viewer: number, postId: number, limit: number, offset: number): Promise<ThoughtRow[]> {
    return this.q.publicOnesFor.all<ThoughtRow>({ post: postId, viewer, limit, offset });
  }

  async dropNotice(from: number, postId: number, content: string): Promise<void> {
    await this.q.dropNotice.run(from, postId, content);
  }
}
