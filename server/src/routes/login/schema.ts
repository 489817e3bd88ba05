/*
 * Turns the untyped body of a login request into checked values, with one reader for a password
 * login and one for a code login.
 */
import { checkCode } from '../../auth/codes';
import { checkPhone } from '../../domain/names';
import { Params } from '../../http/params';

/** A password login: the account is a phone, a login or a nickname. */
export interface PasswordLoginAsk {
  account: string;
  password: string;
}

export function passwordLoginAsk(body: unknown): PasswordLoginAsk {
  const p = Params.body(body);
  // The 64 characters are checked before the trim, so spaces around the account count. The
  // password below is not trimmed, because its spaces belong to it.
  const account = p.text('user_name', { maxLength: 64, nonBlank: true }).trim();
  const password = p.text('user_password', { maxLength: 128, nonBlank: true });
  return { account, password };
}

export interface CodeLoginAsk {
  code: string;
  phone: string;
}

export function codeLoginAsk(body: unknown): CodeLoginAsk {
  const p = Params.body(body);
  const code = checkCode(p.text('code', { maxLength: 10, nonBlank: true }));
  const phone = checkPhone(p.text('phone', { maxLength: 20, nonBlank: true }));
  return { code, phone };
}
