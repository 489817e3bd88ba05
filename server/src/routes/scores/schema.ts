/*
 * Turns the score text of a request into a map from dimension to lamps. The text is parsed and its
 * list measured first, then each item is checked, and the sum comes last because it needs them
 * all.
 */
import { MAX_LAMPS, SCORE_DIMENSIONS } from '../../domain/scores';
import { Params } from '../../http/params';
import { badRequest } from '../../util/envelope';

export interface ScoreAsk {
  postId: number;
  /** Lamps by dimension; a dimension given 0 lamps is left out when written. */
  lamps: Map<string, number>;
}

export function scoreAsk(body: unknown): ScoreAsk {
  const p = Params.body(body);
  const postId = p.int('post_id', { min: 1, max: Number.MAX_SAFE_INTEGER });
  const lamps = parseScores(p.text('score', { maxLength: 4000, nonBlank: true }));
  return { postId, lamps };
}

/** Reads the member's lamps: the JSON text of a list of {key, val}, 1 to 5 lamps in all. */
export function parseScores(text: string): Map<string, number> {
  const list = scoreList(text);
  const keys = new Set<string>(SCORE_DIMENSIONS.map((d) => d.key));
  const out = new Map<string, number>();
  for (const item of list) {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) throw badRequest('评分列表的每一项都必须是对象');
    const { key, val } = item as { key?: unknown; val?: unknown };
    if (typeof key !== 'string' || !keys.has(key)) throw badRequest(`未知的评分项：${String(key).slice(0, 20)}`);
    // Refused because a second set would silently overwrite the first value in the map.
    if (out.has(key)) throw badRequest(`评分项 ${key} 重复了`);
    if (typeof val !== 'number' || !Number.isInteger(val) || val < 0 || val > MAX_LAMPS) {
      throw badRequest(`评分项 ${key} 的 val 必须是 0 到 ${MAX_LAMPS} 的整数`);
    }
    out.set(key, val);
  }
  // Each value may fit while the sum does not: 3 and 2 make 5 and pass, 3 and 3 make 6 and are
  // refused. A list of zeros is refused too, so an accepted score writes at least one row.
  const total = [...out.values()].reduce((a, b) => a + b, 0);
  if (total < 1) throw badRequest('评分总和不得小于一！');
  if (total > MAX_LAMPS) throw badRequest(`评分总和不能超过 ${MAX_LAMPS} 盏灯`);
  return out;
}

function scoreList(text: string): unknown[] {
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    throw badRequest('参数 score 必须是评分列表的 JSON 文本');
  }
  // No dimension may repeat, so a valid list is never longer than the dimensions; a longer one is
  // refused before its items are read.
  if (!Array.isArray(list) || list.length === 0 || list.length > SCORE_DIMENSIONS.length) {
    throw badRequest(`参数 score 必须是 1 到 ${SCORE_DIMENSIONS.length} 项的评分列表`);
  }
  return list;
}
