import type { Statement, Store } from '../db/store';
import { badRequest, tooMany } from '../http/envelope';
import type { SmsSender } from '../sms/sender';
import { formatDateTime } from '../util/time';
import { digest, newCode } from './crypto';

export const CODE_TTL_MS = 5 * 60 * 1000;
export const RESEND_GAP_MS = 60 * 1000;
export const DAILY_SENDS = 10;
export const MAX_WRONG_TRIES = 5;
const DAY_MS = 24 * 60 * 60 * 1000;
const HOUR_MS = 60 * 60 * 1000;

export type CodeAction = 'login' | 'reg';

/** SMS verification codes: one live code per phone and purpose, stored only as a digest. */
export class Codes {
  private readonly lastSend: Statement;
  private readonly sendsSince: Statement;
  private readonly logSend: Statement;
  private readonly upsert: Statement;
  private readonly find: Statement;
  private readonly wrong: Statement;
  private readonly remove: Statement;
  private readonly take: Statement;
  private readonly prune: Statement;
  private readonly allSince: Statement;

  constructor(
    private readonly db: Store,
    private readonly now: () => number,
    private readonly sms: SmsSender,
    /** Registration codes of the whole service in an hour; login codes go only to members, within their phone's limits. */
    private readonly regPerHour: number,
  ) {
    this.allSince = db.prepare("SELECT COUNT(*) AS n FROM code_sends WHERE action = 'reg' AND sent_at > ?");
    this.lastSend = db.prepare('SELECT MAX(sent_at) AS at FROM code_sends WHERE phone = ?');
    this.sendsSince = db.prepare('SELECT COUNT(*) AS n FROM code_sends WHERE phone = ? AND sent_at > ?');
    this.logSend = db.prepare('INSERT INTO code_sends (phone, sent_at, action) VALUES (?, ?, ?)');
    this.prune = db.prepare('DELETE FROM code_sends WHERE sent_at <= ?');
    this.upsert = db.prepare(
      `INSERT INTO codes (phone, action, code_hash, expires_at, tries) VALUES (?, ?, ?, ?, 0)
       ON CONFLICT (phone, action) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at, tries = 0`,
    );
    this.find = db.prepare('SELECT code_hash AS hash, expires_at AS expiresAt, tries FROM codes WHERE phone = ? AND action = ?');
    this.wrong = db.prepare('UPDATE codes SET tries = tries + 1 WHERE phone = ? AND action = ? RETURNING tries');
    this.take = db.prepare(
      'DELETE FROM codes WHERE phone = ? AND action = ? AND code_hash = ? AND expires_at > ? AND tries < ? RETURNING phone',
    );
    this.remove = db.prepare('DELETE FROM codes WHERE phone = ? AND action = ?');
  }

  private hash(phone: string, action: CodeAction, code: string): string {
    return digest(`${phone}:${action}:${code}`);
  }

  /** Issues a new code (replacing any earlier one) within the per-phone send limits. */
  async send(phone: string, action: CodeAction): Promise<void> {
    const now = this.now();
    const code = newCode();
    // One transaction (serialisable on PostgreSQL), so that the per-phone and service-wide budgets hold across processes.
    await this.db.transaction(async () => {
      const last = (await this.lastSend.get<{ at: number | null }>(phone))?.at ?? null;
      if (last !== null && now - last < RESEND_GAP_MS) {
        throw tooMany(`验证码发送太频繁了，请 ${Math.ceil((RESEND_GAP_MS - (now - last)) / 1000)} 秒后再试`);
      }
      if (((await this.sendsSince.get<{ n: number }>(phone, now - DAY_MS))?.n ?? 0) >= DAILY_SENDS) {
        throw tooMany('这个手机号今天获取验证码的次数已用完，请明天再试');
      }
      if (action === 'reg' && ((await this.allSince.get<{ n: number }>(now - HOUR_MS))?.n ?? 0) >= this.regPerHour) {
        throw tooMany('验证码发送太多了，请稍后再试');
      }
      await this.prune.run(now - DAY_MS);
      await this.logSend.run(phone, now, action);
      await this.upsert.run(phone, action, this.hash(phone, action, code), now + CODE_TTL_MS);
    });
    this.sms.send({ phone, code, action, at: formatDateTime(now) });
  }

  /**
   * Accepts the code once; wrong codes count against it, and an expired or exhausted code is gone.
   * Taking the code is one statement, so two processes can never both accept it.
   */
  async consume(phone: string, action: CodeAction, code: string): Promise<void> {
    const now = this.now();
    const hash = this.hash(phone, action, code);
    if (await this.take.get(phone, action, hash, now, MAX_WRONG_TRIES)) return;
    const row = await this.find.get<{ hash: string; expiresAt: number; tries: number }>(phone, action);
    if (!row || row.expiresAt <= now) {
      if (row) await this.remove.run(phone, action);
      throw badRequest('验证码已失效，请重新获取');
    }
    if (row.tries >= MAX_WRONG_TRIES) throw badRequest('验证码错误次数过多，请重新获取');
    const tries = (await this.wrong.get<{ tries: number }>(phone, action))?.tries ?? MAX_WRONG_TRIES;
    const left = MAX_WRONG_TRIES - tries;
    throw badRequest(left > 0 ? `验证码不正确，还可以再试 ${left} 次` : '验证码错误次数过多，请重新获取');
  }
}
