import type { Statement, Store } from '../db/store';
import { needLogin } from '../util/envelope';
import { digest, newToken } from './crypto';

const DAY_MS = 24 * 60 * 60 * 1000;

export type TokenState = { userId: number } | { problem: 'missing' | 'unknown' | 'expired' };

/** Login sessions: the client holds a random token, the database only its digest. */
export class Sessions {
  private readonly insert: Statement;
  private readonly find: Statement;
  private readonly remove: Statement;
  private readonly purge: Statement;

  constructor(
    db: Store,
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
  async create(userId: number): Promise<string> {
    const token = newToken();
    const now = this.now();
    await this.purge.run(userId, now);
    await this.insert.run(digest(token), userId, now, now + this.tokenDays * DAY_MS);
    return token;
  }

  /** Ends the session of a token at once; an unknown or empty token ends nothing. */
  async revoke(header: unknown): Promise<void> {
    const token = typeof header === 'string' ? header.trim() : '';
    if (token === '' || token.length > 200) return;
    await this.remove.run(digest(token));
  }

  /** What the "Token" header of a request stands for. */
  async resolve(header: unknown): Promise<TokenState> {
    const token = typeof header === 'string' ? header.trim() : '';
    if (token === '') return { problem: 'missing' };
    if (token.length > 200) return { problem: 'unknown' };
    const hash = digest(token);
    const row = await this.find.get<{ userId: number; expiresAt: number }>(hash);
    if (!row) return { problem: 'unknown' };
    if (row.expiresAt <= this.now()) {
      await this.remove.run(hash);
      return { problem: 'expired' };
    }
    return { userId: row.userId };
  }

  /** The logged-in member of a request, or a 403 refusal that says why there is none. */
  async require(header: unknown): Promise<number> {
    const state = await this.resolve(header);
    if ('userId' in state) return state.userId;
    if (state.problem === 'expired') throw needLogin('登录已过期，请重新登录');
    if (state.problem === 'unknown') throw needLogin('登录状态无效，请重新登录');
    throw needLogin();
  }

  /** The logged-in member, or null for visitors (a stale token on a public page counts as none). */
  async optional(header: unknown): Promise<number | null> {
    const state = await this.resolve(header);
    return 'userId' in state ? state.userId : null;
  }
}
