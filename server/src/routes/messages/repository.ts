import type { Statement, Store } from '../../db/store';

export interface MessageRow {
  id: number;
  msg_type: string;
  action_type: string;
  from_user: number | null;
  to_user: number;
  content: string;
  post_id: number | null;
  status: number;
  send_date: string;
  read_date: number;
}

/** A member's messages: what others' actions and the editors told them. */
export class MessagesRepository {
  private readonly q: Record<'inbox' | 'markRead' | 'drop', Statement>;

  constructor(db: Store) {
    this.q = {
      // Messages from members the reader blocked are not shown.
      inbox: db.prepare(
        `SELECT id, msg_type, action_type, from_user, to_user, content, post_id, status, send_date, read_date
         FROM messages m WHERE to_user = ?
           AND (from_user IS NULL OR from_user NOT IN (SELECT b.blocked_id FROM blocks b WHERE b.blocker_id = m.to_user))
         ORDER BY send_date DESC, id DESC LIMIT ? OFFSET ?`,
      ),
      markRead: db.prepare('UPDATE messages SET status = 2, read_date = CASE WHEN status = 1 THEN ? ELSE read_date END WHERE id = ? AND to_user = ?'),
      drop: db.prepare('DELETE FROM messages WHERE id = ? AND to_user = ?'),
    };
  }

  /** One page of the member's messages, newest first. */
  inbox(userId: number, limit: number, offset: number): Promise<MessageRow[]> {
    return this.q.inbox.all<MessageRow>(userId, limit, offset);
  }

  /** Marks one of the member's messages read (its first reading's time, in seconds, stays); false when it is not theirs. */
  async markRead(id: number, userId: number, atSeconds: number): Promise<boolean> {
    return (await this.q.markRead.run(atSeconds, id, userId)).changes > 0;
  }

  /** Drops one of the member's messages; false when it is not theirs. */
  async drop(id: number, userId: number): Promise<boolean> {
    return (await this.q.drop.run(id, userId)).changes > 0;
  }
}
