import type { CodeAction } from '../../auth/codes';
import { checkPhone } from '../../domain/names';
import { Params } from '../../http/params';

/** A code texted for logging in or for registering; closing codes go only to the member's own phone. */
export interface SendCodeAsk {
  action: Extract<CodeAction, 'login' | 'reg'>;
  phone: string;
}

export function sendCodeAsk(body: unknown): SendCodeAsk {
  const p = Params.body(body);
  const action = p.oneOf('action', ['login', 'reg'] as const);
  const phone = checkPhone(p.text('phone', { maxLength: 20, nonBlank: true }));
  return { action, phone };
}
