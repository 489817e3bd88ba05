import type { Statement, Store } from '../db/store';
import { badRequest, tooMany } from '../util/envelope';
import type { SmsSender } from '../sms/sender';
import { formatDateTime } from '../util/time';
import type { CodeBox } from './code_box';
import { digest, newCode } from './crypto';
import { SlidingWindow, takeAll } from './rate_limit';

export const CODE_TTL_MS = 5 * 60 * 1000;
export const RESEND_GAP_MS = 60 * 1000;
/** Texts one phone gets in a day, whoever asks: a new code each, or a code once more. */
export const DAILY_SENDS = 8;
/** Wrong tries of one code, from all networks and processes together; the last one ends it. */
export const MAX_WRONG_TRIES = 5;
/** Texts of one code: the first, and one more should it get lost. */
const MAX_TEXTS = 2;
/** After a code was guessed at too often, code login of its phone pauses: minutes, growing with each pause of the day. */
export const PAUSE_MINUTES = [1, 2, 5, 10, 15] as const;
/** The part of a service-wide hourly code budget that one network (IPv4 /24, IPv6 /64) may use. */
export const NETWORK_SHARE = 0.02;
const DAY_MS = 24 * 60 * 60 * 1000;
const HOUR_MS = 60 * 60 * 1000;

export type CodeAction = 'login' | 'reg' | 'close';

/** Checks the shape of a code as a member types it: six digits. */
export function checkCode(code: string): string {
  if (!/^\d{6}$/.test(code)) throw badRequest('验证码是 6 位数字');
  return code;
}

interface LiveRow {
  hash: string;
  box: string;
  network: string;
  texts: number;
  tries: number;
  expiresAt: number;
}

/** The sends one network may use of a service-wide budget: a small share, and at least a few of a small budget. */
export const networkShare = (budget: number): number => Math.min(budget, Math.max(3, Math.floor(budget * NETWORK_SHARE)));

/**
 * SMS verification codes: one live code per phone and purpose. Its whole state is in the database
 * (the code as a digest to check and, encrypted, to text again; the network that asked; its texts
 * and wrong tries), taken and changed under the phone's lock or in single statements, so every
 * process gives the same answer.
 */
export class Codes {
  private readonly q: Record<
    'lastSend' | 'sendsSince' | 'logSend' | 'prune' | 'find' | 'upsert' | 'textAgain' | 'tryOne' | 'take' | 'removeSpent' | 'pauseOf' | 'strike' | 'unpause',
    Statement
  >;
  private readonly budgets: Record<CodeAction, { all: SlidingWindow; network: SlidingWindow }>;

  constructor(
    private readonly db: Store,
    private readonly now: () => number,
    private readonly sms: SmsSender,
    private readonly box: CodeBox,
    /** Codes of the whole service in an hour, per purpose; closing codes go only to members' own phones, as login codes do, and share their figure unless given one. */
    budgets: { login: number; reg: number; close?: number },
  ) {
    this.q = {
      lastSend: db.prepare('SELECT MAX(sent_at) AS at FROM code_sends WHERE phone = ?'),
      sendsSince: db.prepare('SELECT COUNT(*) AS n FROM code_sends WHERE phone = ? AND sent_at > ?'),
      logSend: db.prepare('INSERT INTO code_sends (phone, sent_at, action) VALUES (?, ?, ?)'),
      prune: db.prepare('DELETE FROM code_sends WHERE sent_at <= ?'),
      find: db.prepare(
        `SELECT code_hash AS hash, code_box AS box, network, texts, tries, expires_at AS expiresAt
         FROM codes WHERE phone = ? AND action = ?`,
      ),
      upsert: db.prepare(
        `INSERT INTO codes (phone, action, code_hash, code_box, network, texts, expires_at, tries) VALUES (?, ?, ?, ?, ?, 1, ?, 0)
         ON CONFLICT (phone, action) DO UPDATE SET code_hash = excluded.code_hash, code_box = excluded.code_box,
           network = excluded.network, texts = 1, expires_at = excluded.expires_at, tries = 0`,
      ),
      textAgain: db.prepare('UPDATE codes SET texts = texts + 1 WHERE phone = ? AND action = ?'),
      // A try is counted before the code is compared, in one statement: parallel guesses get at most the tries.
      tryOne: db.prepare(
        `UPDATE codes SET tries = tries + 1 WHERE phone = ? AND action = ? AND expires_at > ? AND tries < ?
         RETURNING tries, code_hash AS hash`,
      ),
      take: db.prepare('DELETE FROM codes WHERE phone = ? AND action = ? AND code_hash = ? RETURNING phone'),
      // Only a spent code: a new one may have been sent since the try looked.
      removeSpent: db.prepare('DELETE FROM codes WHERE phone = ? AND action = ? AND (expires_at <= ? OR tries >= ?)'),
      pauseOf: db.prepare('SELECT strikes, last_strike AS lastStrike, paused_until AS until FROM code_pauses WHERE phone = ? AND action = ?'),
      strike: db.prepare(
        `INSERT INTO code_pauses (phone, action, strikes, last_strike, paused_until) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (phone, action) DO UPDATE SET strikes = excluded.strikes, last_strike = excluded.last_strike, paused_until = excluded.paused_until`,
      ),
      unpause: db.prepare('DELETE FROM code_pauses WHERE phone = ? AND action = ?'),
    };
    const windows = (action: CodeAction, budget: number) => ({
      all: new SlidingWindow(db, `code-texts-${action}`, budget, HOUR_MS, now),
      network: new SlidingWindow(db, `code-texts-${action}-by-network`, networkShare(budget), HOUR_MS, now),
    });
    this.budgets = { login: windows('login', budgets.login), reg: windows('reg', budgets.reg), close: windows('close', budgets.close ?? budgets.login) };
  }

  private hash(phone: string, action: CodeAction, code: string): string {
    return digest(`${phone}:${action}:${code}`);
  }

  /** Refuses while code login of the phone is paused, saying for how long. */
  private async refusePaused(phone: string, action: CodeAction, now: number): Promise<void> {
    const pause = await this.q.pauseOf.get<{ until: number }>(phone, action);
    if (!pause || pause.until <= now) return;
    const minutes = Math.ceil((pause.until - now) / 60_000);
    const other = action === 'login' ? '，也可以用密码登录' : '';
    throw tooMany(`验证码错误次数过多，请 ${minutes} 分钟后再获取验证码${other}`, 'code_paused');
  }

  /**
   * Texts a code to the phone, within its limits: one text a minute and `DAILY_SENDS` a day per
   * phone whoever asks, and a share per network of the service's hourly budget. While a code is
   * live nobody gets a new one: the network that asked for it may have it texted once more (a text
   * may get lost); anyone else is pointed at the text the phone has. False when no text was sent
   * because the phone holds a live code.
   */
  async send(phone: string, action: CodeAction, network: string): Promise<boolean> {
    const now = this.now();
    const code = await this.db.exclusive([`code:${phone}`], async (): Promise<string | null> => {
      await this.refusePaused(phone, action, now);
      const live = await this.q.find.get<LiveRow>(phone, action);
      const isLive = live !== undefined && live.expiresAt > now && live.tries < MAX_WRONG_TRIES;
      if (isLive && (live.network !== network || live.texts >= MAX_TEXTS)) return null;
      // A code sealed under another key (a process with a key of its own) cannot be texted again.
      const again = isLive ? this.box.open(live.box) : null;
      if (isLive && again === null) return null;
      const last = (await this.q.lastSend.get<{ at: number | null }>(phone))?.at ?? null;
      if (last !== null && now - last < RESEND_GAP_MS) {
        throw tooMany(`验证码发送太频繁了，请 ${Math.ceil((RESEND_GAP_MS - (now - last)) / 1000)} 秒后再试`, 'code_resend_gap');
      }
      if (((await this.q.sendsSince.get<{ n: number }>(phone, now - DAY_MS))?.n ?? 0) >= DAILY_SENDS) {
        throw tooMany('这个手机号今天获取验证码的次数已用完，请明天再试', 'code_sends_of_day');
      }
      const budget = this.budgets[action];
      const took = await takeAll(this.db, [
        [budget.all, '*'],
        [budget.network, network],
      ]);
      if (took.full === 0) throw tooMany('验证码发送太多了，请稍后再试', 'code_budget');
      if (took.full === 1) throw tooMany('这个网络获取验证码的次数太多了，请一小时后再试', 'code_budget_of_network');
      await this.q.prune.run(now - DAY_MS);
      await this.q.logSend.run(phone, now, action);
      if (again !== null) {
        await this.q.textAgain.run(phone, action);
        return again;
      }
      const fresh = newCode();
      await this.q.upsert.run(phone, action, this.hash(phone, action, fresh), this.box.seal(fresh), network, now + CODE_TTL_MS);
      return fresh;
    });
    if (code === null) return false;
    this.sms.send({ phone, code, action, at: formatDateTime(now) });
    return true;
  }

  /**
   * Accepts the code once. Every try counts against the code, from whatever network or process,
   * before it is compared; the last wrong one ends the code and pauses code login of the phone for
   * a while that grows with each pause of the day (at most 15 minutes). Taking the code is one
   * statement, so two processes can never both accept it.
   */
  async consume(phone: string, action: CodeAction, code: string): Promise<void> {
    const now = this.now();
    await this.refusePaused(phone, action, now);
    const tried = await this.q.tryOne.get<{ tries: number; hash: string }>(phone, action, now, MAX_WRONG_TRIES);
    if (!tried) {
      await this.q.removeSpent.run(phone, action, now, MAX_WRONG_TRIES);
      throw badRequest('验证码已失效，请重新获取');
    }
    if (tried.hash === this.hash(phone, action, code)) {
      if (!(await this.q.take.get(phone, action, tried.hash))) throw badRequest('验证码已失效，请重新获取');
      await this.q.unpause.run(phone, action);
      return;
    }
    const left = MAX_WRONG_TRIES - tried.tries;
    if (left > 0) throw badRequest(`验证码不正确，还可以再试 ${left} 次`);
    const minutes = await this.db.exclusive([`code:${phone}`], async () => {
      await this.q.take.run(phone, action, tried.hash);
      const before = await this.q.pauseOf.get<{ strikes: number; lastStrike: number }>(phone, action);
      // Pauses grow within a day; a day without one starts again from the shortest.
      const strikes = before && now - before.lastStrike < DAY_MS ? before.strikes + 1 : 1;
      const pause = PAUSE_MINUTES[Math.min(strikes, PAUSE_MINUTES.length) - 1];
      await this.q.strike.run(phone, action, strikes, now, now + pause * 60_000);
      return pause;
    });
    const other = action === 'login' ? '，也可以用密码登录' : '';
    throw tooMany(`验证码错误次数过多，请 ${minutes} 分钟后重新获取${other}`, 'code_paused');
  }
}
