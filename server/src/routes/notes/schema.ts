/*
 * Turns the raw query or body of the note routes into typed values with their ranges checked, so
 * the handlers can use ids and pages of at least 1 without testing them again.
 */
import { anchorOf, type Anchor } from '../../domain/notes';
import { Params } from '../../http/params';

/**
 * At 10 posts a page this caps the offset at 999,990.
 */
const MAX_PAGE = 100_000;

export function postNotesAsk(query: unknown): { postId: number } {
  return { postId: Params.query(query).int('post_id', { min: 1, max: Number.MAX_SAFE_INTEGER }) };
}

export function myNotesAsk(query: unknown): { page: number } {
  return { page: Params.query(query).int('page', { min: 1, max: MAX_PAGE, default: 1 }) };
}

export interface HighlightAsk {
  postId: number;
  anchor: Anchor;
}

export function highlightAsk(body: unknown): HighlightAsk {
  const p = Params.body(body);
  const postId = p.int('post_id', { min: 1, max: Number.MAX_SAFE_INTEGER });
  return { postId, anchor: anchorOf(p) };
}

export function highlightDropAsk(body: unknown): { id: number } {
  return { id: Params.body(body).intOrDigits('id', { min: 1, max: Number.MAX_SAFE_INTEGER }) };
}
