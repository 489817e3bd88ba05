/*
 * Turns a registration body into checked values. Each field is read as text within a length limit,
 * then passed through its own check, whose result is what is kept; the first one to throw decides
 * the answer.
 */
import { checkCode } from '../../auth/codes';
import { checkNickname, checkPassword, checkPhone } from '../../domain/names';
import { Params } from '../../http/params';

export interface RegistrationAsk {
  code: string;
  phone: string;
  name: string;
  password: string;
}

export function registrationAsk(body: unknown): RegistrationAsk {
  const p = Params.body(body);
  const code = checkCode(p.text('code', { maxLength: 10, nonBlank: true }));
  const phone = checkPhone(p.text('phone', { maxLength: 20, nonBlank: true }));
  const name = checkNickname(p.text('nicename', { maxLength: 64, nonBlank: true }));
  const password = checkPassword(p.text('user_pwd', { maxLength: 128, nonBlank: true }));
  return { code, phone, name, password };
}
