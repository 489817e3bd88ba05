import { badRequest } from '../http/envelope';
import { charLength } from '../http/params';

export const PHONE_PATTERN = /^1[3-9]\d{9}$/;

/**
 * The form in which nicknames are compared, so that look-alike spellings count as one name:
 * compatibility folding (full-width letters, ligatures) and case folding ("ß" and "SS" are one).
 */
export function nameKey(name: string): string {
  return name.normalize('NFKC').toUpperCase().toLowerCase().normalize('NFKC').trim();
}

/** Characters that draw nothing although they are letters or symbols: Hangul fillers, braille blank, joiners. */
const INVISIBLE = /\u034F|\u17B4|\u17B5|[\u115F\u1160\u3164\uFFA0\u2800\u180E\u200B-\u200F\u2028-\u202F\u205F-\u206F\uFEFF\p{Cc}\p{Cf}\p{Co}\p{Cs}]/u;
/** What shows as a mark of its own: not white space, not a combining mark, not an invisible character. */
const VISIBLE = /[^\s\p{M}\u115F\u1160\u3164\uFFA0\u2800\u180E\u200B-\u200F\u2028-\u202F\u205F-\u206F\uFEFF\p{C}]/gu;

/** Logins the service hands out ("cy100001"); no nickname may take that shape, now or later. */
export const ISSUED_LOGIN = /^cy\d+$/;

/** Checks a nickname for registration or renaming and returns it trimmed. */
export function checkNickname(raw: string): string {
  const name = raw.trim();
  const length = charLength(name);
  if (length < 2 || length > 16) throw badRequest('昵称需要 2 到 16 个字');
  if (/[\p{Cc}\p{Cf}\p{Zl}\p{Zp}<>]/u.test(name)) throw badRequest('昵称不能包含控制字符或尖括号');
  if (INVISIBLE.test(name) || INVISIBLE.test(name.normalize('NFKC'))) throw badRequest('昵称不能包含看不见的字符');
  if ((name.match(VISIBLE) ?? []).length < 2) throw badRequest('昵称至少要有 2 个看得见的字');
  // Nicknames also serve as login accounts, so one must never read as somebody's phone number or login.
  const key = nameKey(name);
  if (/^\d+$/.test(key)) throw badRequest('昵称不能全是数字');
  if (ISSUED_LOGIN.test(key)) throw badRequest('昵称不能是“cy”加数字，这是系统账号的格式');
  return name;
}

/** Checks a new password's length (the only rule: long enough to resist guessing, short enough to hash). */
export function checkPassword(pw: string): string {
  const length = charLength(pw);
  if (length < 6 || length > 64) throw badRequest('密码需要 6 到 64 个字符');
  return pw;
}
