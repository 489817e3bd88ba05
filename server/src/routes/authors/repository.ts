/*
 * Ranks members in SQL and hands back bare ids, best first, at most ten. Callers must keep that
 * order themselves when they load the authors.
 */
import type { Statement, Store } from '../../db/store';

/** The author rankings. */
export class AuthorsRepository {
  private readonly q: Record<'topAuthors' | 'newMembers', Statement>;

  constructor(db: Store) {
    // The inner SELECT names the score so that the outer one can filter and sort by it. Two recent
    // posts and five comments give 2 * 3 + 5 = 11, ahead of ten comments alone. Equal scores fall
    // back to total posts, then the lower id.
    this.q = {
      topAuthors: db.prepare(
        `SELECT id FROM (
           SELECT u.id,
             u.post_count AS total,
             (SELECT COUNT(*) FROM posts p WHERE p.author_id = u.id AND p.type = 'post' AND p.status = 'publish' AND p.hidden_reason IS NULL AND p.date >= @since) * 3
               + (SELECT COUNT(*) FROM comments c WHERE c.user_id = u.id AND c.hidden_reason IS NULL AND c.date >= @since) AS activity
           FROM users u WHERE u.kind = 'member'
         ) AS ranked WHERE total > 0 ORDER BY activity DESC, total DESC, id LIMIT 10`,
      ),
      newMembers: db.prepare("SELECT id FROM users WHERE kind = 'member' ORDER BY registered DESC, id DESC LIMIT 10"),
    };
  }

  /** The ten members with posts most active since `since` (a post counts three comments). */
  async mostActive(since: string): Promise<number[]> {
    return (await this.q.topAuthors.all<{ id: number }>({ since })).map((r) => r.id);
  }

  /** The ten newest members. */
  async newest(): Promise<number[]> {
    return (await this.q.newMembers.all<{ id: number }>()).map((r) => r.id);
  }
}
