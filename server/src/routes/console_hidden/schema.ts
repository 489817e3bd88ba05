/*
 * Turns the request bodies for handling reports and for showing something again into typed asks,
 * refusing bad ones before any handler touches the database. Ids must be integers from 1 up, and a
 * reason is demanded only when something is about to be hidden.
 */
import { checkReason, REASON_MAX_LENGTH, type Target } from '../../domain/editors';
import { Params } from '../../http/params';
import { badRequest } from '../../util/envelope';

/** What the editors take down and show again. */
export type Hideable = 'post' | 'comment' | 'thought';

/** The reports of one target handled: upheld, taking the target down, or dismissed. */
export interface ReportAsk {
  type: Target;
  id: number;
  action: 'hide' | 'dismiss';
  reason: string;
}

export function reportAsk(body: unknown): ReportAsk {
  const p = Params.body(body);
  const type = p.oneOf('target_type', ['post', 'comment', 'user', 'thought'] as const);
  const id = p.int('target_id', { min: 1, max: Number.MAX_SAFE_INTEGER });
  const action = p.oneOf('action', ['hide', 'dismiss'] as const);
  // Hiding needs a reason because the notice to the author quotes it; a dismissal may go without
  // one.
  const required = action === 'hide';
  const reason = checkReason(p.text('reason', { maxLength: REASON_MAX_LENGTH, nonBlank: required, default: '' }), required);
  // A user can be reported but not hidden, so for users only a dismissal reaches the handler.
  if (action === 'hide' && type === 'user') throw badRequest('被举报的用户请在“用户”里封禁');
  return { type, id, action, reason };
}

/** Something taken down shown again. */
export interface ShowAsk {
  type: Hideable;
  id: number;
  reason: string;
}

export function showAsk(body: unknown): ShowAsk {
  const p = Params.body(body);
  // Users are left out, unlike in `reportAsk`: they have no hidden state to undo.
  const type = p.oneOf('target_type', ['post', 'comment', 'thought'] as const);
  const id = p.int('target_id', { min: 1, max: Number.MAX_SAFE_INTEGER });
  const reason = checkReason(p.text('reason', { maxLength: REASON_MAX_LENGTH, nonBlank: false, default: '' }), false);
  return { type, id, reason };
}
