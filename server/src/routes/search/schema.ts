import { Params } from '../../http/params';
import { badRequest } from '../../util/envelope';

const MAX_WORDS = 5;

/**
 * The words of a search (`page/s`): every word must match, so their order and repeats change
 * nothing and they come back once each, sorted (one kept answer per set of words). None for an
 * empty search.
 */
export function searchAsk(query: unknown): { words: string[] } {
  const words = [
    ...new Set(
      Params.query(query)
        .text('s', { maxLength: 100 })
        .split(/\s+/u)
        .filter((w) => w.length > 0),
    ),
  ].sort();
  if (words.length > MAX_WORDS) throw badRequest('搜索词最多 5 个，请用空格分开');
  return { words };
}
