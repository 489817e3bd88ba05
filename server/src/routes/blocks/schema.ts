/*
 * Turns the untyped query or body of block requests into range-checked values.
 */
import { Params } from '../../http/params';

export function blockStateAsk(query: unknown): { memberId: number } {
  // Above MAX_SAFE_INTEGER a number can't hold every integer exactly, so two ids could become one.
  return { memberId: Params.query(query).int('user_id', { min: 1, max: Number.MAX_SAFE_INTEGER }) };
}

export interface BlockAsk {
  memberId: number;
  /** False lifts the block. */
  block: boolean;
}

export function blockAsk(body: unknown): BlockAsk {
  const p = Params.body(body);
  const memberId = p.intOrDigits('user_id', { min: 1, max: Number.MAX_SAFE_INTEGER });
  const block = p.bool('block', true);
  return { memberId, block };
}

export function blockListAsk(query: unknown): { page: number } {
  // Pages count from 1.
  return { page: Params.query(query).int('page', { min: 1, max: 100_000, default: 1 }) };
}
