/*
 * Turns raw request bodies and queries into typed asks for the thought routes, with ranges and
 * defaults settled here so the handlers do no checks of their own on these fields.
 */
import { anchorOf, MAX_THOUGHT_CHARS, type Anchor } from '../../domain/notes';
import { Params } from '../../http/params';

const MAX_PAGE = 100_000;

export interface ThoughtAsk {
  postId: number;
  anchor: Anchor;
  content: string;
  /** A public thought is shown to every reader of the post and told to its author. */
  isPublic: boolean;
}

export function thoughtAsk(body: unknown): ThoughtAsk {
  const p = Params.body(body);
  const postId = p.int('post_id', { min: 1, max: Number.MAX_SAFE_INTEGER });
  const anchor = anchorOf(p);
  // The length limit applies before this trim, so outer spaces count towards it.
  const content = p.text('content', { maxLength: MAX_THOUGHT_CHARS, nonBlank: true }).trim();
  // Left out, the flag means private: publishing has to be asked for.
  const isPublic = p.bool('public', false);
  return { postId, anchor, content, isPublic };
}

export function thoughtDropAsk(body: unknown): { id: number } {
  return { id: Params.body(body).intOrDigits('id', { min: 1, max: Number.MAX_SAFE_INTEGER }) };
}

export function postThoughtsAsk(query: unknown): { postId: number; page: number } {
  const q = Params.query(query);
  const postId = q.int('post_id', { min: 1, max: Number.MAX_SAFE_INTEGER });
  const page = q.int('page', { min: 1, max: MAX_PAGE, default: 1 });
  return { postId, page };
}
