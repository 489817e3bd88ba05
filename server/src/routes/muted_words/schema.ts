/*
 * Reads a request to add or drop a muted word and puts the word into its stored form, so both
 * actions compare the same spelling.
 */
import { MAX_MUTED_WORD_CHARS, mutedForm } from '../../domain/member_filter';
import { Params } from '../../http/params';
import { badRequest } from '../../util/envelope';
import { charLength } from '../../util/text';

export interface MutedWordAsk {
  action: 'add' | 'del';
  /** In the form it is kept and compared in (`mutedForm`). */
  word: string;
}

export function mutedWordAsk(body: unknown): MutedWordAsk {
  const p = Params.body(body);
  const action = p.oneOf('action', ['add', 'del'] as const);
  const word = mutedForm(p.text('word', { maxLength: 64, nonBlank: true }));
  // Length is measured on the converted word, since that is what is kept; the 64 above only bounds
  // the raw input.
  if (charLength(word) > MAX_MUTED_WORD_CHARS) throw badRequest(`屏蔽词最多 ${MAX_MUTED_WORD_CHARS} 个字`);
  if (/[\n\r\t]/.test(word)) throw badRequest('屏蔽词不能包含换行');
  return { action, word };
}
