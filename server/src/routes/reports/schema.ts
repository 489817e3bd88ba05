/*
 * Reads a report's body into a target, a listed reason and an optional detail. Only the form is
 * checked here; the route looks up the target afterwards.
 */
import { Params } from '../../http/params';

/** The reasons a report may give, as the app lists them. */
export const REPORT_REASONS = ['垃圾广告', '色情低俗', '辱骂攻击', '抄袭侵权', '违法违规', '其他'] as const;
const MAX_REPORT_DETAIL = 200;

export type ReportTarget = 'post' | 'comment' | 'user' | 'thought';

export interface ReportAsk {
  type: ReportTarget;
  id: number;
  reason: (typeof REPORT_REASONS)[number];
  detail: string;
}

export function reportAsk(body: unknown): ReportAsk {
  const p = Params.body(body);
  const type = p.oneOf('target_type', ['post', 'comment', 'user', 'thought'] as const);
  const id = p.intOrDigits('target_id', { min: 1, max: Number.MAX_SAFE_INTEGER });
  const reason = p.oneOf('reason', REPORT_REASONS);
  // Trimmed after the length limit, so surrounding spaces count towards the 200.
  const detail = p.text('detail', { maxLength: MAX_REPORT_DETAIL, default: '' }).trim();
  return { type, id, reason, detail };
}
