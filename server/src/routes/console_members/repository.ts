import { likePattern, type Statement, type Store } from '../../db/store';

export interface MemberRow {
  id: number;
  login: string;
  phone: string | null;
  display_name: string;
  role: string;
  registered: string;
  banned_until: number | string;
  ban_reason: string;
}

/** Members as editors find, ban and unban them. */
export class MembersRepository {
  private readonly q: Record<'members' | 'member' | 'find' | 'ban' | 'endSessions', Statement>;

  constructor(db: Store) {
    this.q = {
      members: db.prepare(
        `SELECT id, login, phone, display_name, role, registered, banned_until, ban_reason FROM users WHERE id ${db.sql.inIds('?')}`,
      ),
      member: db.prepare("SELECT id, role FROM users WHERE id = ? AND kind = 'member'"),
      find: db.prepare(
        `SELECT id FROM users WHERE kind = 'member' AND (phone = @q OR lower(login) = lower(@q) OR display_name LIKE @like ESCAPE '\\')
         ORDER BY (phone = @q) DESC, (lower(login) = lower(@q)) DESC, id LIMIT 20`,
      ),
      ban: db.prepare('UPDATE users SET banned_until = ?, ban_reason = ? WHERE id = ?'),
      endSessions: db.prepare('DELETE FROM sessions WHERE user_id = ?'),
    };
  }

  /** Members whose phone or login is `q`, or whose nickname holds it: the ids, exact matches first, at most 20. */
  async find(q: string): Promise<number[]> {
    return (await this.q.find.all<{ id: number }>({ q, like: likePattern(q) })).map((r) => Number(r.id));
  }

  /** The users of these ids, in no order. */
  members(ids: number[]): Promise<MemberRow[]> {
    return ids.length === 0 ? Promise.resolve([]) : this.q.members.all<MemberRow>(JSON.stringify(ids));
  }

  /** A member's account (not the system's, nor a closed one). */
  member(id: number): Promise<{ id: number; role: string } | undefined> {
    return this.q.member.get<{ id: number; role: string }>(id);
  }

  /** Bans the member until `until` (0 lifts the ban). */
  async setBan(userId: number, until: number, reason: string): Promise<void> {
    await this.q.ban.run(until, reason, userId);
  }

  async endSessions(userId: number): Promise<void> {
    await this.q.endSessions.run(userId);
  }
}
