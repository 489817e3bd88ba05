/*
 * Checks the input for finding, banning and unbanning members. A ban must carry a reason, since
 * the member is told it; lifting one need not.
 */
import { checkReason, REASON_MAX_LENGTH } from '../../domain/editors';
import { Params } from '../../http/params';
import { badRequest } from '../../util/envelope';

/** Members found by phone, login or part of the nickname. */
export function findAsk(query: unknown): { q: string } {
  // The length limit applies before trimming; the search itself gets the trimmed text, so " 138 "
  // looks for "138".
  const q = Params.query(query).text('q', { maxLength: 64, nonBlank: true }).trim();
  if (q === '') throw badRequest('请输入手机号、登录名或昵称');
  return { q };
}

export interface BanAsk {
  userId: number;
  days: number;
  reason: string;
}

export function banAsk(body: unknown): BanAsk {
  const p = Params.body(body);
  const userId = p.int('user_id', { min: 1, max: Number.MAX_SAFE_INTEGER });
  // A ban always has an end: at least one day, at most 3650. Zero is refused, so lifting a ban has
  // to go through `unbanAsk`.
  const days = p.int('days', { min: 1, max: 3650 });
  const reason = checkReason(p.text('reason', { maxLength: REASON_MAX_LENGTH, nonBlank: true, default: '' }), true);
  return { userId, days, reason };
}

export interface UnbanAsk {
  userId: number;
  reason: string;
}

export function unbanAsk(body: unknown): UnbanAsk {
  const p = Params.body(body);
  const userId = p.int('user_id', { min: 1, max: Number.MAX_SAFE_INTEGER });
  const reason = checkReason(p.text('reason', { maxLength: REASON_MAX_LENGTH, nonBlank: false, default: '' }), false);
  return { userId, reason };
}
