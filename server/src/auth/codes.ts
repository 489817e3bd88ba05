import type { Statement, Store } from '../db/store';
import { badRequest, tooMany } from '../http/envelope';
import type { SmsSender } from '../sms/sender';
import { formatDateTime } from '../util/time';
import { digest, newCode } from './crypto';
import { SlidingWindow } from './rate_limit';

export const CODE_TTL_MS = 5 * 60 * 1000;
export const RESEND_GAP_MS = 60 * 1000;
export const DAILY_SENDS = 10;
export const MAX_WRONG_TRIES = 5;
/** Texts of one code: the first, and one more should it get lost. */
const MAX_TEXTS = 2;
const DAY_MS = 24 * 60 * 60 * 1000;
const HOUR_MS = 60 * 60 * 1000;

export type CodeAction = 'login' | 'reg';

/** A live code as this process sent it: the code, the asking network, other networks' wrong tries, its texts. */
interface Asked {
  code: string;
  network: string;
  expiresAt: number;
  otherTries: number;
  /** Texts sent with it so far. */
  texts: number;
}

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
  private readonly takeAny: Statement;
  private readonly prune: Statement;
  private readonly allSince: Statement;
  // Login codes are limited per phone and client network (counted in the database, as every limit):
  // a stranger asking for a member's phone spends only their own network's sends, never the ones
  // the member needs to log in.
  private readonly loginGap: SlidingWindow;
  private readonly loginDaily: SlidingWindow;
  // Each live code, where it was asked from, and the wrong tries made from any other network: those
  // have a share of their own, so guesses from elsewhere can neither burn the asker's code nor go
  // on without end. Kept in this process's memory; after a restart, or in another process, every
  // try counts against the code itself, and the next ask brings a new code.
  private readonly askedFrom = new Map<string, Asked>();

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
    this.takeAny = db.prepare('DELETE FROM codes WHERE phone = ? AND action = ? AND code_hash = ? AND expires_at > ? RETURNING phone');
    this.remove = db.prepare('DELETE FROM codes WHERE phone = ? AND action = ?');
    this.loginGap = new SlidingWindow(db, 'login-code-gap', 1, RESEND_GAP_MS, now);
    this.loginDaily = new SlidingWindow(db, 'login-code-day', DAILY_SENDS, DAY_MS, now);
  }

  private hash(phone: string, action: CodeAction, code: string): string {
    return digest(`${phone}:${action}:${code}`);
  }

  /**
   * Sends a code within the send limits: one a minute and ten a day per phone, and for a login code
   * per phone and `network` (the asking client's IPv4 /24 or IPv6 /64), so that nobody elsewhere can
   * use up a member's login codes. A live code with tries left for the asker's network is kept
   * rather than replaced, so that nobody can take away the code the phone's owner is typing: it is
   * texted once more when the network that asked for it asks again (a text may get lost), and not
   * when another network asks (the phone has it already): strangers get at most two texts a code
   * sent to a phone. Otherwise a new code replaces it. False when no text was sent because the
   * phone holds a live code.
   */
  async send(phone: string, action: CodeAction, network: string): Promise<boolean> {
    const now = this.now();
    const key = `${action}:${phone}`;
    const pair = `${phone}@${network}`;
    const fresh = newCode();
    // One transaction (serialisable on PostgreSQL), so that the per-phone and service-wide budgets hold across processes.
    const again = await this.db.transaction(async (): Promise<Asked | null> => {
      const last =
        action === 'login' ? await this.loginGap.oldest(pair) : ((await this.lastSend.get<{ at: number | null }>(phone))?.at ?? null);
      if (last !== null && now - last < RESEND_GAP_MS) {
        throw tooMany(`验证码发送太频繁了，请 ${Math.ceil((RESEND_GAP_MS - (now - last)) / 1000)} 秒后再试`, 'code_resend_gap');
      }
      const spent =
        action === 'login'
          ? await this.loginDaily.blocked(pair)
          : ((await this.sendsSince.get<{ n: number }>(phone, now - DAY_MS))?.n ?? 0) >= DAILY_SENDS;
      if (spent) throw tooMany('这个手机号今天获取验证码的次数已用完，请明天再试', 'code_sends_of_day');
      if (action === 'reg' && ((await this.allSince.get<{ n: number }>(now - HOUR_MS))?.n ?? 0) >= this.regPerHour) {
        throw tooMany('验证码发送太多了，请稍后再试', 'code_budget');
      }
      await this.prune.run(now - DAY_MS);
      await this.logSend.run(phone, now, action);
      if (action === 'login') {
        await this.loginGap.record(pair);
        await this.loginDaily.record(pair);
      }
      const row = await this.find.get<{ hash: string; expiresAt: number; tries: number }>(phone, action);
      const live = this.askedFrom.get(key);
      if (live && row && row.expiresAt > now && row.hash === this.hash(phone, action, live.code)) {
        if ((live.network === network ? row.tries : live.otherTries) < MAX_WRONG_TRIES) return live;
      }
      await this.upsert.run(phone, action, this.hash(phone, action, fresh), now + CODE_TTL_MS);
      return null;
    });
    if (this.askedFrom.size > 10_000) {
      for (const [k, asked] of this.askedFrom) if (asked.expiresAt <= now) this.askedFrom.delete(k);
    }
    if (!again) this.askedFrom.set(key, { code: fresh, network, expiresAt: now + CODE_TTL_MS, otherTries: 0, texts: 1 });
    else if (again.network !== network || again.texts >= MAX_TEXTS) return false;
    else again.texts += 1;
    this.sms.send({ phone, code: again?.code ?? fresh, action, at: formatDateTime(now) });
    return true;
  }

  /**
   * Accepts the code once; wrong codes count against it, and an expired or exhausted code is gone.
   * Wrong codes from a `network` other than the one the code was asked from count apart (as many
   * again), so they never use up the tries of the one who asked for it. Taking the code is one
   * statement, so two processes can never both accept it.
   */
  async consume(phone: string, action: CodeAction, code: string, network: string): Promise<void> {
    const now = this.now();
    const key = `${action}:${phone}`;
    const asked = this.askedFrom.get(key);
    const other = asked !== undefined && asked.network !== network ? asked : null;
    const hash = this.hash(phone, action, code);
    if (!other || other.otherTries < MAX_WRONG_TRIES) {
      // another network's share is its own, so the code's tries do not bound it
      if (await (other ? this.takeAny.get(phone, action, hash, now) : this.take.get(phone, action, hash, now, MAX_WRONG_TRIES))) {
        this.askedFrom.delete(key);
        return;
      }
    }
    const row = await this.find.get<{ hash: string; expiresAt: number; tries: number }>(phone, action);
    if (!row || row.expiresAt <= now) {
      if (row) await this.remove.run(phone, action);
      this.askedFrom.delete(key);
      throw badRequest('验证码已失效，请重新获取');
    }
    const tries = other ? other.otherTries : row.tries;
    if (tries >= MAX_WRONG_TRIES) throw badRequest('验证码错误次数过多，请重新获取');
    let after: number;
    if (other) after = ++other.otherTries;
    else after = (await this.wrong.get<{ tries: number }>(phone, action))?.tries ?? MAX_WRONG_TRIES;
    const left = MAX_WRONG_TRIES - after;
    throw badRequest(left > 0 ? `验证码不正确，还可以再试 ${left} 次` : '验证码错误次数过多，请重新获取');
  }
}
