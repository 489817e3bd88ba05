/*
 * Holds the SQL behind likes, collections and follows. The constructor prepares each statement
 * once and the methods only bind values and unwrap rows. None of them checks the state first: a
 * caller asks whether a row is there, then adds or drops it. Post counts come from columns on the
 * post, while fans are counted from the follow rows.
 */
import type { Statement, Store } from '../../db/store';

export type PostActionKind = 'like' | 'collect';

/** Likes and collections of posts, and follows of members. */
export class ActionsRepository {
  /**
   * Keyed by a fixed set of names, so a statement left out of the constructor does not compile.
   */
  private readonly q: Record<
    'hasAction' | 'addAction' | 'dropAction' | 'countAction' | 'member' | 'hasFollow' | 'addFollow' | 'dropFollow' | 'countFans',
    Statement
  >;

  constructor(db: Store) {
    this.q = {
      hasAction: db.prepare('SELECT 1 FROM post_actions WHERE user_id = ? AND post_id = ? AND kind = ?'),
      addAction: db.prepare('INSERT INTO post_actions (user_id, post_id, kind, created_at) VALUES (?, ?, ?, ?)'),
      dropAction: db.prepare('DELETE FROM post_actions WHERE user_id = ? AND post_id = ? AND kind = ?'),
      // Kept by the schema's triggers within the same transaction.
      countAction: db.prepare("SELECT CASE WHEN ? = 'like' THEN like_count ELSE collect_count END AS n FROM posts WHERE id = ?"),
      member: db.prepare("SELECT id FROM users WHERE id = ? AND kind = 'member'"),
      hasFollow: db.prepare('SELECT 1 FROM follows WHERE follower_id = ? AND followee_id = ?'),
      addFollow: db.prepare('INSERT INTO follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)'),
      dropFollow: db.prepare('DELETE FROM follows WHERE follower_id = ? AND followee_id = ?'),
      countFans: db.prepare('SELECT COUNT(*) AS n FROM follows WHERE followee_id = ?'),
    };
  }

  async hasAction(userId: number, postId: number, kind: PostActionKind): Promise<boolean> {
    return (await this.q.hasAction.get(userId, postId, kind)) !== undefined;
  }

  async addAction(userId: number, postId: number, kind: PostActionKind, at: string): Promise<void> {
    // A plain INSERT with no conflict clause: call it only after `hasAction` said false.
    await this.q.addAction.run(userId, postId, kind, at);
  }

  async dropAction(userId: number, postId: number, kind: PostActionKind): Promise<void> {
    await this.q.dropAction.run(userId, postId, kind);
  }

  /** The post's count of likes or collections. */
  async actionCount(postId: number, kind: PostActionKind): Promise<number> {
    // The kind is bound first because the CASE stands before the WHERE. A post that does not exist
    // counts as 0.
    return (await this.q.countAction.get<{ n: number }>(kind, postId))?.n ?? 0;
  }

  async isMember(id: number): Promise<boolean> {
    // False also for a user row of another kind, so only members can be followed.
    return (await this.q.member.get(id)) !== undefined;
  }

  async follows(follower: number, followee: number): Promise<boolean> {
    // One direction only: A following B says nothing of B following A.
    return (await this.q.hasFollow.get(follower, followee)) !== undefined;
  }

  async addFollow(follower: number, followee: number, at: string): Promise<void> {
    await this.q.addFollow.run(follower, followee, at);
  }

  async dropFollow(follower: number, followee: number): Promise<void> {
    await this.q.dropFollow.run(follower, followee);
  }

  async fans(memberId: number): Promise<number> {
    // COUNT gives a row even with no fans, so the fallback mainly satisfies the type.
    return (await this.q.countFans.get<{ n: number }>(memberId))?.n ?? 0;
  }
}
