import { checkCode } from '../../auth/codes';
import { Params } from '../../http/params';

/** Closing the account, confirmed by the code texted to the member's phone. */
export function closeAsk(body: unknown): { code: string } {
  return { code: checkCode(Params.body(body).text('code', { maxLength: 10, nonBlank: true })) };
}
