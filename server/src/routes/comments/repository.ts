import type { Statement, Store } from '../../db/store';
import { notBlocked, notMuted } from '../../domain/member_filter';

/** The newest comments of a post that one answer lists, so that its size stays bounded. */
const MAX_COMMENTS_LISTED = 1000;
/** Characters of the answered comment that a reply quotes (the app shows two lines of it). */
export const QUOTE_CHARS = 60;

export interface CommentRow {
  id: number;
  post_id: number;
  user_id: number;
  parent_id: number;
  content: string;
  date: string;
  ip: string;
  likes: number;
  /** The answered comment's first characters, one more than are quoted (so a cut shows). */
  parent_text: string | null;
}

export interface CommentRef {
  id: number;
  post_id: number;
  user_id: number;
  content: string;
}

type Name =
  | 'list' | 'filteredList' | 'liked' | 'disliked' | 'visible' | 'any' | 'blockedBy' | 'add'
  | 'hasLike' | 'addLike' | 'dropLike' | 'countLikes' | 'hasDislike' | 'addDislike' | 'dropDislike'
  | 'drop' | 'orphanReplies' | 'dropNotice';

const LISTED = `SELECT c.id, c.post_id, c.user_id, c.parent_id, c.content, c.date, c.ip,
         (SELECT COUNT(*) FROM comment_likes l WHERE l.comment_id = c.id) AS likes,
         substr(pc.content, 1, ${QUOTE_CHARS + 1}) AS parent_text
  FROM comments c LEFT JOIN comments pc ON pc.id = c.parent_id AND pc.post_id = c.post_id AND pc.hidden_reason IS NULL`;

/** Comments, their likes and dislikes, and the notices they send. */
export class CommentsRepository {
  private readonly q: Record<Name, Statement>;

  constructor(db: Store) {
    this.q = {
      // The newest first, straight off the (post, date) index: no more rows are read than are listed.
      list: db.prepare(
        `${LISTED}
         WHERE c.post_id = ? AND c.hidden_reason IS NULL ORDER BY c.date DESC, c.id DESC LIMIT ${MAX_COMMENTS_LISTED}`,
      ),
      // A member's own list without what they blocked or muted, the quotes of such comments too.
      filteredList: db.prepare(
        `${LISTED}
           AND ${notBlocked('pc.user_id')} AND ${notMuted(db.sql, ['pc.content'])}
         WHERE c.post_id = @post AND c.hidden_reason IS NULL AND ${notBlocked('c.user_id')} AND ${notMuted(db.sql, ['c.content'])}
         ORDER BY c.date DESC, c.id DESC LIMIT ${MAX_COMMENTS_LISTED}`,
      ),
      liked: db.prepare('SELECT l.comment_id AS id FROM comment_likes l JOIN comments c ON c.id = l.comment_id WHERE l.user_id = ? AND c.post_id = ?'),
      disliked: db.prepare(
        'SELECT d.comment_id AS id FROM comment_dislikes d JOIN comments c ON c.id = d.comment_id WHERE d.user_id = ? AND c.post_id = ?',
      ),
      visible: db.prepare('SELECT id, post_id, user_id, content FROM comments WHERE id = ? AND hidden_reason IS NULL'),
      // also one the editors took down: its member may still remove it
      any: db.prepare('SELECT id, post_id, user_id, content FROM comments WHERE id = ?'),
      blockedBy: db.prepare('SELECT 1 AS one FROM blocks WHERE blocker_id = ? AND blocked_id = ?'),
      add: db.prepare('INSERT INTO comments (post_id, user_id, parent_id, content, date, ip) VALUES (?, ?, ?, ?, ?, ?) RETURNING id'),
      hasLike: db.prepare('SELECT 1 AS one FROM comment_likes WHERE user_id = ? AND comment_id = ?'),
      addLike: db.prepare('INSERT INTO comment_likes (user_id, comment_id) VALUES (?, ?)'),
      dropLike: db.prepare('DELETE FROM comment_likes WHERE user_id = ? AND comment_id = ?'),
      countLikes: db.prepare('SELECT COUNT(*) AS n FROM comment_likes WHERE comment_id = ?'),
      hasDislike: db.prepare('SELECT 1 AS one FROM comment_dislikes WHERE user_id = ? AND comment_id = ?'),
      addDislike: db.prepare('INSERT INTO comment_dislikes (user_id, comment_id) VALUES (?, ?)'),
      dropDislike: db.prepare('DELETE FROM comment_dislikes WHERE user_id = ? AND comment_id = ?'),
      drop: db.prepare('DELETE FROM comments WHERE id = ? AND user_id = ?'),
      // Replies keep their place; they no longer quote a text that is gone.
      orphanReplies: db.prepare('UPDATE comments SET parent_id = 0 WHERE parent_id = ? AND post_id = ?'),
      dropNotice: db.prepare("DELETE FROM messages WHERE from_user = ? AND action_type = 'post_comment' AND post_id = ? AND content = ?"),
    };
  }

  /** A post's newest shown comments, newest first; without what `filteredFor` blocked or muted when given. */
  list(postId: number, filteredFor?: number): Promise<CommentRow[]> {
    return filteredFor === undefined ? this.q.list.all<CommentRow>(postId) : this.q.filteredList.all<CommentRow>({ post: postId, viewer: filteredFor });
  }

  /** The comments of a post that a member liked, or disliked. */
  async marked(kind: 'like' | 'dislike', userId: number, postId: number): Promise<Set<number>> {
    return new Set((await this.q[kind === 'like' ? 'liked' : 'disliked'].all<{ id: number }>(userId, postId)).map((r) => r.id));
  }

  /** A comment members may see (not taken down), or with `taken` also one the editors took down. */
  byId(id: number, { taken = false } = {}): Promise<CommentRef | undefined> {
    return this.q[taken ? 'any' : 'visible'].get<CommentRef>(id);
  }

  async blocks(blockerId: number, blockedId: number): Promise<boolean> {
    return (await this.q.blockedBy.get(blockerId, blockedId)) !== undefined;
  }

  async add(c: { postId: number; userId: number; parent: number; text: string; date: string; ip: string }): Promise<number> {
    return (await this.q.add.get<{ id: number }>(c.postId, c.userId, c.parent, c.text, c.date, c.ip))?.id ?? 0;
  }

  /** Turns a member's like of a comment on or off; whether it was on before. */
  async toggleLike(userId: number, id: number): Promise<boolean> {
    const had = (await this.q.hasLike.get(userId, id)) !== undefined;
    await (had ? this.q.dropLike : this.q.addLike).run(userId, id);
    return had;
  }

  /** Turns a member's (private) dislike of a comment on or off; whether it was on before. */
  async toggleDislike(userId: number, id: number): Promise<boolean> {
    const had = (await this.q.hasDislike.get(userId, id)) !== undefined;
    await (had ? this.q.dropDislike : this.q.addDislike).run(userId, id);
    return had;
  }

  async likes(id: number): Promise<number> {
    return (await this.q.countLikes.get<{ n: number }>(id))?.n ?? 0;
  }

  /** Removes a member's comment; its replies stay, quoting nothing. */
  async remove(id: number, userId: number, postId: number): Promise<void> {
    await this.q.orphanReplies.run(id, postId);
    await this.q.drop.run(id, userId);
  }

  /** Removes the notice a comment sent to its post's author. */
  async dropNotice(from: number, postId: number, content: string): Promise<void> {
    await this.q.dropNotice.run(from, postId, content);
  }
}
