/*
 * Turns the untyped query and body of review requests into a bounded page number and a typed
 * decision.
 */
import { checkReason, CONSOLE_MAX_PAGE, REASON_MAX_LENGTH } from '../../domain/editors';
import { Params } from '../../http/params';

export function pendingAsk(query: unknown): { page: number } {
  return { page: Params.query(query).int('page', { min: 1, max: CONSOLE_MAX_PAGE, default: 1 }) };
}

/** A pending post published, or given back to its author with a reason. */
export interface ReviewAsk {
  postId: number;
  action: 'approve' | 'return';
  reason: string;
}

export function reviewAsk(body: unknown): ReviewAsk {
  const p = Params.body(body);
  // Beyond this bound a number can no longer hold every integer exactly, so two ids could blur
  // into one.
  const postId = p.int('post_id', { min: 1, max: Number.MAX_SAFE_INTEGER });
  const action = p.oneOf('action', ['approve', 'return'] as const);
  // Read before the reason, because only a return demands a non-blank one; an approval may omit
  // it.
  const required = action === 'return';
  const reason = checkReason(p.text('reason', { maxLength: REASON_MAX_LENGTH, nonBlank: required, default: '' }), required);
  return { postId, action, reason };
}
