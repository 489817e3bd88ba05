import type { Statement, Store } from '../../db/store';

/** Everything of a member that goes when their account is closed. */
export class ClosingRepository {
  private readonly phoneOf: Statement;
  /** What goes, in this order; each statement takes the member's id once, or twice for both sides (follows, blocks, messages). */
  private readonly removals: { statement: Statement; sides: 1 | 2 }[];
  private readonly q: Record<'sessions' | 'anonymise' | 'hidePosts' | 'hideComments' | 'nameInSearch' | 'log', Statement>;

  constructor(db: Store) {
    this.phoneOf = db.prepare("SELECT phone FROM users WHERE id = ? AND kind = 'member'");
    this.q = {
      sessions: db.prepare('DELETE FROM sessions WHERE user_id = ?'),
      anonymise: db.prepare(
        `UPDATE users SET kind = 'system', role = 'closed', phone = NULL, login = @login, display_name = @name,
           display_name_key = @login, name_skeleton = @skeleton, email = '', url = '', description = '', gender = 0, img = 0, bg = 0,
           password_hash = NULL WHERE id = @id`,
      ),
      hidePosts: db.prepare('UPDATE posts SET hidden_reason = ? WHERE author_id = ? AND hidden_reason IS NULL'),
      hideComments: db.prepare('UPDATE comments SET hidden_reason = ? WHERE user_id = ? AND hidden_reason IS NULL'),
      nameInSearch: db.prepare("UPDATE posts_fts SET author = '' WHERE rowid IN (SELECT id FROM posts WHERE author_id = ?)"),
      log: db.prepare(
        "INSERT INTO editor_log (editor_id, action, target_type, target_id, reason, created_at) VALUES (NULL, 'account_closed', 'user', ?, '', ?)",
      ),
    };
    const removals: [string, 1 | 2][] = [
      ['DELETE FROM post_actions WHERE user_id = ?', 1],
      ['DELETE FROM follows WHERE follower_id = ? OR followee_id = ?', 2],
      ['DELETE FROM comment_likes WHERE user_id = ?', 1],
      ['DELETE FROM comment_dislikes WHERE user_id = ?', 1],
      ['DELETE FROM blocks WHERE blocker_id = ? OR blocked_id = ?', 2],
      ['DELETE FROM muted_words WHERE user_id = ?', 1],
      // a closed account's highlights and thoughts, places and settings go with it
      ['DELETE FROM highlights WHERE user_id = ?', 1],
      ['DELETE FROM thoughts WHERE user_id = ?', 1],
      ['DELETE FROM read_places WHERE user_id = ?', 1],
      ['DELETE FROM read_settings WHERE user_id = ?', 1],
      ['DELETE FROM messages WHERE to_user = ? OR from_user = ?', 2],
      // drafts are kept here only: they go, their search rows first
      ["DELETE FROM posts_fts WHERE rowid IN (SELECT id FROM posts WHERE author_id = ? AND status <> 'publish')", 1],
      ["DELETE FROM posts WHERE author_id = ? AND status <> 'publish'", 1],
    ];
    this.removals = removals.map(([sql, sides]) => ({ statement: db.prepare(sql), sides }));
  }

  async phone(userId: number): Promise<string | null> {
    return (await this.phoneOf.get<{ phone: string | null }>(userId))?.phone ?? null;
  }

  /**
   * Ends the member's sessions and removes what is theirs; the row stays, renamed, as the author of
   * their posts and comments, which are taken down with `reason`; the log records only that it happened.
   */
  async close(userId: number, names: { login: string; name: string; skeleton: string }, reason: string, at: string): Promise<void> {
    await this.q.sessions.run(userId);
    await this.q.anonymise.run({ id: userId, ...names });
    for (const r of this.removals) await (r.sides === 1 ? r.statement.run(userId) : r.statement.run(userId, userId));
    await this.q.hidePosts.run(reason, userId);
    await this.q.hideComments.run(reason, userId);
    await this.q.nameInSearch.run(userId);
    await this.q.log.run(userId, at);
  }
}
