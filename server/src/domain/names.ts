import { badRequest } from '../http/envelope';
import { charLength } from '../http/params';

export const PHONE_PATTERN = /^1[3-9]\d{9}$/;

/** The form in which nicknames are compared, so that look-alike spellings count as one name. */
export function nameKey(name: string): string {
  return name.normalize('NFKC').trim().toLowerCase();
}

/** Checks a nickname for registration or renaming and returns it trimmed. */
export function checkNickname(raw: string): string {
  const name = raw.trim();
  const length = charLength(name);
  if (length < 2 || length > 16) throw badRequest('昵称需要 2 到 16 个字');
  if (/[\p{Cc}\p{Cf}\p{Zl}\p{Zp}<>]/u.test(name)) throw badRequest('昵称不能包含控制字符或尖括号');
  // Nicknames also serve as login accounts, so one must never read as somebody's phone number.
  if (/^\d+$/.test(name)) throw badRequest('昵称不能全是数字');
  return name;
}

/** Checks a new password's length (the only rule: long enough to resist guessing, short enough to hash). */
export function checkPassword(pw: string): string {
  const length = charLength(pw);
  if (length < 6 || length > 64) throw badRequest('密码需要 6 到 64 个字符');
  return pw;
}
