import { checkNickname } from '../../domain/names';
import { Params } from '../../http/params';

/** The pictures and the gender, each a number within its range. */
export type Pick = 'user_gender' | 'img' | 'bg';

/** The highest number of each pick: genders, avatars and covers. */
const PICK_MAX: Record<Pick, number> = { user_gender: 2, img: 65, bg: 36 };

/** One edit of the member's profile: a new nickname, or one of the picks. */
export type ProfileEditAsk = { key: 'user_name'; name: string } | { key: Pick; val: number };

export function profileEditAsk(body: unknown): ProfileEditAsk {
  const p = Params.body(body);
  const key = p.oneOf('key', ['user_gender', 'user_name', 'img', 'bg'] as const);
  if (key === 'user_name') return { key, name: checkNickname(p.text('val', { maxLength: 64, nonBlank: true })) };
  return { key, val: p.intOrDigits('val', { min: 0, max: PICK_MAX[key] }) };
}
