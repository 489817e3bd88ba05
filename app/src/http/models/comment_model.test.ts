/*
 * Checks that replies at each level become comments of the same model, that a parsed tree survives
 * a round trip through `toJson`, and that a wrong type two replies deep fails the whole comment.
 */
import { describe, expect, it } from 'vitest';
import { CommentModel } from './comment_model';

describe('CommentModel', () => {
  it('parses replies to full depth', () => {
    const comment = CommentModel.fromJson({
      comment_ID: '1',
      like: 2,
      reply: [{ comment_ID: '2', reply: [{ comment_ID: '3', reply: [{ comment_ID: '4', user: { id: 9 } }] }] }],
    });
    const deepest = comment.reply?.[0].reply?.[0].reply?.[0];
    expect(deepest).toMatchObject({ commentId: '4', user: { id: 9 }, reply: null });
    expect(CommentModel.fromJson(comment.toJson()).toJson()).toEqual(comment.toJson());
  });

  it.each([[{ like: '2' }], [{ comment_ID: 1 }], [{ reply: [{ reply: [{ isLike: 'yes' }] }] }]])('fails on %j', (json) => {
    expect(() => CommentModel.fromJson(json)).toThrow();
  });
});
