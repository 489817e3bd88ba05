import type { Db } from '../db/schema';
import { needLogin } from '../http/envelope';
import { digest, newToken } from './crypto';

const DAY_MS = 24 * 60 * 60 * 1000;

export type TokenState = { userId: number } | { problem: 'missing' | 'unknown' | 'expired' };

/** Login sessions: the client holds a random token, the database only its digest. */
export class Sessions {
  private readonly insert;
  private readonly find;
  private readonly remove;
  private readonly purge;

  constructor(
    db: Db,
    private readonly tokenDays: number,
    private readonly now: () => number,
  ) {
    this.insert = db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)');
    this.find = db.prepare(
      `SELECT s.user_id AS userId, s.expires_at AS expiresAt FROM sessions s
       JOIN users u ON u.id = s.user_id AND u.kind = 'member' WHERE s.token_hash = ?`,
    );
    this.remove = db.prepare('DELETE FROM sessions WHERE token_hash = ?');
    this.purge = db.prepare('DELETE FROM sessions WHERE user_id = ? AND expires_at <= ?');
  }

  /** Starts a session and returns the token, which is not kept anywhere on this side. */
  create(userId: number): string {
    const token = newToken();
    const now = this.now();
    this.purge.run(userId, now);
    this.insert.run(digest(token), userId, now, now + this.tokenDays * DAY_MS);
    return token;
  }

  /** Ends the session of a token at once; an unknown or empty token ends nothing. */
  revoke(header: unknown): void {
    const token = typeof header === 'string' ? header.trim() : '';
    if (token === '' || token.length > 200) return;
    this.remove.run(digest(token));
  }

  /** What the "Token" header of a request stands for. */
  resolve(header: unknown): TokenState {
    const token = typeof header === 'string' ? header.trim() : '';
    if (token === '') return { problem: 'missing' };
    if (token.length > 200) return { problem: 'unknown' };
    const hash = digest(token);
    const row = this.find.get(hash) as { userId: number; expiresAt: number } | undefined;
    if (!row) return { problem: 'unknown' };
    if (row.expiresAt <= this.now()) {
      this.remove.run(hash);
      return { problem: 'expired' };
    }
    return { userId: row.userId };
  }

  /** The logged-in member of a request, or a 403 refusal that says why there is none. */
  require(header: unknown): number {
    const state = this.resolve(header);
    if ('userId' in state) return state.userId;
    if (state.problem === 'expired') throw needLogin('登录已过期，请重新登录');
    if (state.problem === 'unknown') throw needLogin('登录状态无效，请重新登录');
    throw needLogin();
  }

  /** The logged-in member, or null for visitors (a stale token on a public page counts as none). */
  optional(header: unknown): number | null {
    const state = this.resolve(header);
    return 'userId' in state ? state.userId : null;
  }
}
