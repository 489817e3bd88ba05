import * as OpenCC from 'opencc-js';
import unhomoglyph from 'unhomoglyph';
import type { Statement, Store } from '../db/store';
import { badRequest, conflict } from '../util/envelope';
import { charLength } from '../util/text';

export const PHONE_PATTERN = /^1[3-9]\d{9}$/;

/** Checks a mainland mobile number as a member types it. */
export function checkPhone(phone: string): string {
  if (!PHONE_PATTERN.test(phone)) throw badRequest('手机号格式不正确');
  return phone;
}

/**
 * The form in which nicknames are compared, so that look-alike spellings count as one name:
 * compatibility folding (full-width letters, ligatures) and case folding ("ß" and "SS" are one).
 */
export function nameKey(name: string): string {
  return name.normalize('NFKC').toUpperCase().toLowerCase().normalize('NFKC').trim();
}

const IGNORABLE = /\p{Default_Ignorable_Code_Point}/gu;

/** Traditional characters (and their regional forms) written as simplified ones: 澄嶼 reads as 澄屿. */
const toSimplified = OpenCC.Converter({ from: 't', to: 'cn' });

/**
 * The form in which nicknames and logins are compared for looking alike: compatibility folding and
 * Traditional characters written as simplified ones, without default-ignorable code points
 * (variation selectors, joiners), then the confusable skeleton of Unicode UTS #39 (decomposed,
 * each character replaced by its prototype in the confusables table, decomposed again) taken
 * before and after case folding, so that "dеmo" with a Cyrillic е, an Armenian Տ for S, or 澄嶼 for
 * 澄屿 meets the name it imitates.
 */
export function nameSkeleton(name: string): string {
  const folded = toSimplified(name.normalize('NFKC')).replace(IGNORABLE, '').trim();
  // The table maps capitals of other scripts (Armenian Տ) to Latin capitals: first the skeleton, then the case.
  const once = unhomoglyph(folded.normalize('NFD')).normalize('NFKC');
  return unhomoglyph(nameKey(once).replace(IGNORABLE, '').normalize('NFD')).normalize('NFD');
}

const graphemes = new Intl.Segmenter('zh', { granularity: 'grapheme' });
// Built from a string: the `v` flag (sets of strings) is newer than the language level the code is checked against.
const EMOJI = new RegExp('^\\p{RGI_Emoji}$', 'v');
const VARIATION = /[\uFE00-\uFE0D\u{E0100}-\u{E01EF}]/u;
const MONGOLIAN_VARIATION = /[\u180B-\u180D\u180F]/u;
const KANA_VOICING = /[\u3099\u309A]/u;

/**
 * True when the marks after `base` in one drawn character all modify it: the text or emoji style
 * selector after an emoji, another variation selector after a Han character (ideographic variants), a Mongolian one after a
 * Mongolian letter, kana voicing marks after kana, and any other combining mark after a letter of an
 * alphabet. Anything else (a mark after a Han character, a digit, a space, or nothing) stands alone.
 */
function marksBelong(base: string, marks: string[]): boolean {
  return marks.every((m) => {
    if (/[\uFE0E\uFE0F]/u.test(m)) return /\p{Emoji}/u.test(base);
    if (VARIATION.test(m)) return /\p{Ideographic}/u.test(base);
    if (MONGOLIAN_VARIATION.test(m)) return /\p{sc=Mongolian}/u.test(base);
    if (KANA_VOICING.test(m)) return /[\p{sc=Hiragana}\p{sc=Katakana}]/u.test(base);
    return /\p{L}/u.test(base) && !/[\p{sc=Han}\p{sc=Hangul}\p{sc=Hiragana}\p{sc=Katakana}\p{sc=Bopomofo}]/u.test(base);
  });
}

/** Characters that draw nothing although they are letters or symbols: Hangul fillers, braille blank, joiners. */
const INVISIBLE = /\u034F|\u17B4|\u17B5|[\u115F\u1160\u3164\uFFA0\u2800\u180E\u200B-\u200F\u2028-\u202F\u205F-\u206F\uFEFF\p{Cc}\p{Cf}\p{Co}\p{Cs}]/u;
/** What shows as a mark of its own: not white space, not a combining mark, not an invisible character. */
const VISIBLE = /[^\s\p{M}\u115F\u1160\u3164\uFFA0\u2800\u180E\u200B-\u200F\u2028-\u202F\u205F-\u206F\uFEFF\p{C}]/u;

/** Logins the service hands out ("cy100001"); no nickname may take that shape, now or later. */
export const ISSUED_LOGIN = /^cy\d+$/;

/** Checks a nickname for registration or renaming and returns it trimmed. */
export function checkNickname(raw: string): string {
  const name = raw.trim();
  // Counted as drawn: an emoji sequence such as 👨‍👩‍👧 is one character.
  const clusters = [...graphemes.segment(name)].map((g) => g.segment);
  if (clusters.length < 2 || clusters.length > 16) throw badRequest('昵称需要 2 到 16 个字');
  let visible = 0;
  for (const cluster of clusters) {
    // A whole emoji, joiners and variation selectors included, is one visible character.
    if (EMOJI.test(cluster)) {
      visible += 1;
      continue;
    }
    if (/[\p{Cc}\p{Zl}\p{Zp}<>]|(?![\u200C\u200D])\p{Cf}/u.test(cluster)) throw badRequest('昵称不能包含控制字符或尖括号');
    const [base, ...rest] = [...cluster];
    if (/\p{M}/u.test(base) || !marksBelong(base, rest.filter((c) => /\p{M}/u.test(c)))) {
      throw badRequest('昵称里有单独的变体符号或组合符号（它前面没有能修饰的字），请删掉它');
    }
    if (INVISIBLE.test(cluster) || INVISIBLE.test(cluster.normalize('NFKC'))) throw badRequest('昵称不能包含看不见的字符');
    if (VISIBLE.test(cluster)) visible += 1;
  }
  if (visible < 2) throw badRequest('昵称至少要有 2 个看得见的字');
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

/** Nicknames against the names members already hold: used at registration and at renaming. */
export class TakenNames {
  private readonly q: Record<'byNameKey' | 'lookAlike' | 'loginOrPhone' | 'loginLookAlike', Statement>;

  constructor(db: Store) {
    this.q = {
      byNameKey: db.prepare('SELECT id FROM users WHERE display_name_key = ?'),
      lookAlike: db.prepare('SELECT 1 FROM users WHERE name_skeleton = ? AND id <> ? LIMIT 1'),
      loginOrPhone: db.prepare('SELECT id FROM users WHERE (lower(login) = @key OR phone = @key) AND id <> @me LIMIT 1'),
      loginLookAlike: db.prepare('SELECT 1 FROM users WHERE login_skeleton = ? AND id <> ? LIMIT 1'),
    };
  }

  /** A nickname is taken when another member has it, or has it as login or phone (all three log in); `me` is 0 for a newcomer. */
  async refuse(name: string, me: number): Promise<void> {
    const key = nameKey(name);
    const holder = await this.q.byNameKey.get<{ id: number }>(key);
    if (holder && holder.id !== me) throw conflict('这个昵称已经有人用了，换一个吧');
    if (await this.q.lookAlike.get(nameSkeleton(name), me)) throw conflict('这个昵称和别人的昵称看起来一样，换一个吧');
    if (await this.q.loginOrPhone.get({ key, me })) throw conflict('这个昵称和别人的登录账号相同，换一个吧');
    // Logins are typed into the same field as nicknames: one that only looks like a login is refused too.
    if (await this.q.loginLookAlike.get(nameSkeleton(name), me)) throw conflict('这个昵称和别人的登录账号看起来一样，换一个吧');
  }
}

/** Names written by the seed or before skeletons were kept get theirs; run at every start, before the routes answer. */
export async function giveSkeletons(db: Store): Promise<void> {
  const withoutSkeleton = db.prepare("SELECT id, display_name AS name, login FROM users WHERE name_skeleton = '' OR login_skeleton = ''");
  const setSkeleton = db.prepare('UPDATE users SET name_skeleton = ?, login_skeleton = ? WHERE id = ?');
  await db.transaction(async () => {
    for (const u of await withoutSkeleton.all<{ id: number; name: string; login: string }>()) {
      await setSkeleton.run(nameSkeleton(u.name), nameSkeleton(u.login), u.id);
    }
  });
}
