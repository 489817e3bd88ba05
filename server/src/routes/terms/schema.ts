import { Params } from '../../http/params';

const MAX_PAGE = 100_000;

/** One page of a taxonomy's terms (`terms/`), or only the given ones (`include`). */
export interface TermsAsk {
  taxonomy: 'post_tag' | 'collection' | 'category';
  number: number;
  page: number;
  include?: number[];
}

export function termsAsk(query: unknown): TermsAsk {
  const q = Params.query(query);
  const taxonomy = q.oneOf('taxonomy', ['post_tag', 'collection', 'category'] as const);
  const number = q.int('number', { min: 1, max: 100, default: taxonomy === 'collection' ? 10 : 100 });
  const page = q.int('page', { min: 1, max: MAX_PAGE, default: 1 });
  // "include" narrows the list to the given ids, so a screen opened by its address can load its one term
  return { taxonomy, number, page, ...(q.has('include') ? { include: q.idList('include', 20) } : {}) };
}
