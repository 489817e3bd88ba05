import { Params } from '../../http/params';
import { badRequest } from '../../util/envelope';
import { cleanComment } from '../../util/html';

const ID = { min: 1, max: Number.MAX_SAFE_INTEGER };

/** A post's comment list (`comment`). */
export function commentListAsk(query: unknown): { postId: number } {
  return { postId: Params.query(query).int('post_id', ID) };
}

/** A new comment or reply (`user/content/comment`), its text cleaned. */
export interface CommentAsk {
  postId: number;
  text: string;
  /** The answered comment, 0 for a new thread. */
  parent: number;
}

export function commentAsk(body: unknown): CommentAsk {
  const p = Params.body(body);
  const postId = p.int('post_id', ID);
  const text = cleanComment(p.text('comment', { maxLength: 1000, nonBlank: true }));
  if (text === '') throw badRequest('参数 comment 不能为空');
  // "parent" is the replied comment's id as text; absent, null or 0 starts a new thread.
  const parent = p.intOrDigits('parent', { min: 0, max: Number.MAX_SAFE_INTEGER, default: 0 });
  return { postId, text, parent };
}

/** A like or dislike of a comment, given again to take it back (`user/comment-action`). */
export function commentActionAsk(body: unknown): { action: 'like' | 'dislike'; id: number } {
  const p = Params.body(body);
  const action = p.oneOf('action', ['like', 'dislike'] as const);
  return { action, id: p.intOrDigits('comment_id', ID) };
}

/** The member's own comment to remove (`user/comment-del`). */
export function commentDelAsk(body: unknown): { id: number } {
  return { id: Params.body(body).intOrDigits('comment_id', ID) };
}
