import { Params } from '../../http/params';
import { badRequest } from '../../util/envelope';

export function readPlaceAsk(query: unknown): { postId: number } {
  return { postId: Params.query(query).int('post_id', { min: 1, max: Number.MAX_SAFE_INTEGER }) };
}

export interface PlaceAsk {
  postId: number;
  /** The character the reader stands at. */
  atChar: number;
  /** How far through the post, from 0 to 1. */
  ratio: number;
  /** When the device changed it, by the device's clock (ms). */
  changedAt: number;
}

export function placeAsk(body: unknown): PlaceAsk {
  const p = Params.body(body);
  const postId = p.int('post_id', { min: 1, max: Number.MAX_SAFE_INTEGER });
  const atChar = p.int('at_char', { min: 0, max: 10_000_000, default: 0 });
  const ratio = p.has('ratio') ? ratioOf(p.value('ratio')) : 0;
  const changedAt = p.int('changed_at', { min: 0, max: Number.MAX_SAFE_INTEGER });
  return { postId, atChar, ratio, changedAt };
}

function ratioOf(v: unknown): number {
  if (typeof v !== 'number' || !Number.isFinite(v) || v < 0 || v > 1) throw badRequest('参数 ratio 必须是 0 到 1 之间的数');
  return v;
}
