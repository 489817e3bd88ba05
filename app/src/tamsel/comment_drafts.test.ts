/*
 * Runs the draft store against an in-memory text store and checks what survives in the saved text.
 * A restart is played by building a second `CommentDrafts` on the same store, since the
 * constructor is where the saved text is read.
 */
import { describe, expect, it } from 'vitest';
import { CommentDrafts, commentDraftLimit } from './comment_drafts';

function memoryText(initial?: string) {
  const values = new Map<string, string>(initial === undefined ? [] : [['commentDrafts', initial]]);
  return {
    values,
    getString: (key: string, def: string) => values.get(key) ?? def,
    // The body has no `await`, so the value is written before the call returns, and a new
    // `CommentDrafts` on the next line already sees it.
    setString: async (key: string, value: string) => (values.set(key, value), true),
  };
}

describe('comment drafts', () => {
  it('are kept per post and reply target, across a restart', () => {
    const store = memoryText();
    const drafts = new CommentDrafts(store);
    drafts.set(1, null, '对文章一');
    drafts.set(1, '31', '回复31');
    drafts.set(2, null, '对文章二');
    const after = new CommentDrafts(store);
    // Reply 32 and post 3 were never written, so both give the empty text.
    expect([after.get(1, null), after.get(1, '31'), after.get(1, '32'), after.get(2, null), after.get(3, undefined)]).toEqual([
      '对文章一', '回复31', '', '对文章二', '',
    ]);
  });

  it('keep the text exactly as typed, spaces and line breaks included', () => {
    const store = memoryText();
    new CommentDrafts(store).set(1, null, '  第一行\n第二行  ');
    expect(new CommentDrafts(store).get(1, null)).toBe('  第一行\n第二行  ');
  });

  it('are dropped when emptied or sent', () => {
    const store = memoryText();
    const drafts = new CommentDrafts(store);
    drafts.set(1, null, 'a');
    drafts.set(1, '4', 'b');
    // An empty text takes the same path as `remove`, so nothing is stored for it.
    drafts.set(1, null, '');
    drafts.remove(1, '4');
    expect(new CommentDrafts(store).get(1, null)).toBe('');
    expect(store.values.get('commentDrafts')).toBe('[]');
  });

  it(`keep at most ${commentDraftLimit}, the oldest written dropped first`, () => {
    const store = memoryText();
    const drafts = new CommentDrafts(store);
    // Writes 51 drafts for a limit of 50, so the last write pushes out post 1 and nothing else.
    for (let id = 1; id <= commentDraftLimit + 1; id++) drafts.set(id, null, `草稿${id}`);
    const after = new CommentDrafts(store);
    expect([after.get(1, null), after.get(2, null), after.get(commentDraftLimit + 1, null)]).toEqual(['', '草稿2', `草稿${commentDraftLimit + 1}`]);
  });

  // The first value is broken JSON and the second isn't an array. In the third, a number as draft
  // and the key `x` are skipped, while the entry for post 2 is kept.
  it.each(['[[1', '"text"', '[["1:",5],["x","y"],["2:","好"]]'])('survive the stored value %j', (stored) => {
    const drafts = new CommentDrafts(memoryText(stored));
    expect(drafts.get(1, null)).toBe('');
    if (stored.includes('好')) expect(drafts.get(2, null)).toBe('好');
  });
});
