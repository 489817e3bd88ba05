import type { Statement, Store } from '../db/store';
import { ipv6Groups } from '../util/net';

/** Masks an address the way comments show it: the first two parts only ("::" is expanded first). */
export function maskIp(ip: string): string {
  const v4 = /(\d{1,3})\.(\d{1,3})\.\d{1,3}\.\d{1,3}$/.exec(ip);
  if (v4) return `${v4[1]}.${v4[2]}.*.*`;
  const groups = ipv6Groups(ip);
  return groups ? `${groups[0].toString(16)}:${groups[1].toString(16)}:*` : '*';
}

/** The text of a comment notification, written from the commenter's side ("你好呀！我" + text). */
export function commentMessage(title: string, comment: string): string {
  const flat = comment.replace(/\s+/g, ' ').trim();
  const chars = [...flat];
  const short = chars.length > 60 ? `${chars.slice(0, 60).join('')}…` : flat;
  return `评论了你的文章《${title}》：${short}`;
}

/** The text of the notice of a public thought on a post, its thought cut to one line of 60 characters. */
export function thoughtMessage(title: string, thought: string): string {
  const chars = [...thought.replace(/\s+/g, ' ').trim()];
  return `对你的文章《${title}》写了想法：${chars.length > 60 ? `${chars.slice(0, 60).join('')}…` : chars.join('')}`;
}

/** One notice to a member: of what somebody did with their post or comment, or (`system`) of what the editors did. */
export interface Notice {
  to: number;
  /** The member who acted; null for the site itself. */
  from: number | null;
  type: 'interaction' | 'system';
  actionType: string;
  content: string;
  postId: number | null;
  date: string;
}

/** The notices members find in their messages. */
export class Notices {
  private readonly add: Statement;
  private readonly sameKind: Statement;
  private readonly sameText: Statement;

  constructor(db: Store) {
    this.add = db.prepare(
      `INSERT INTO messages (to_user, from_user, msg_type, action_type, content, post_id, send_date) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    this.sameKind = db.prepare('SELECT 1 AS one FROM messages WHERE to_user = ? AND from_user = ? AND action_type = ? AND post_id = ?');
    this.sameText = db.prepare('SELECT 1 AS one FROM messages WHERE to_user = ? AND from_user = ? AND action_type = ? AND post_id = ? AND content = ?');
  }

  async send(n: Notice): Promise<void> {
    await this.add.run(n.to, n.from, n.type, n.actionType, n.content, n.postId, n.date);
  }

  /**
   * Sends a notice unless the same one is there already: by `kind`, the same sender, kind and post
   * (a like toggled again); by `text`, the same text too (the same comment liked again).
   */
  async sendOnce(n: Notice, same: 'kind' | 'text'): Promise<void> {
    const found =
      same === 'kind'
        ? await this.sameKind.get(n.to, n.from, n.actionType, n.postId)
        : await this.sameText.get(n.to, n.from, n.actionType, n.postId, n.content);
    if (!found) await this.send(n);
  }
}
