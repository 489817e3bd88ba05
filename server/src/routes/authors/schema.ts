import { Params } from '../../http/params';

/** Which ranking `post/authors` lists: the most active lately, or the newest members. */
export function authorsAsk(query: unknown): { type: 'mTopAuthor' | 'registeredAuthor' } {
  return { type: Params.query(query).oneOf('get_type', ['mTopAuthor', 'registeredAuthor'] as const) };
}

/** One author by id (`post//author`). */
export function authorAsk(query: unknown): { id: number } {
  return { id: Params.query(query).int('id', { min: 1, max: Number.MAX_SAFE_INTEGER }) };
}
