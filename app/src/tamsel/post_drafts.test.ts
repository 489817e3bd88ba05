/*
 * Checks how a stored draft is validated for one member and how a login is matched to its member
 * id. Draft cases feed raw values straight to the parser, while owner cases write and read through
 * the same injected store, so browser storage is not touched. A store that throws must give the
 * same answer as an empty one.
 */
import { describe, expect, it } from 'vitest';
import { parseDraft, recallOwner, rememberOwner, type SyncCopies } from './post_drafts';

const copies = (): SyncCopies & { map: Map<string, string> } => {
  const map = new Map<string, string>();
  return { map, get: (k) => map.get(k) ?? null, set: (k, v) => void map.set(k, v), remove: (k) => void map.delete(k) };
};

describe('parseDraft', () => {
  it.each<[string, unknown, string | null]>([
    ['a draft of the member', { owner: '7', title: '题', delta: [{ insert: 'a\n' }], desc: '摘', catId: 5, typeId: 1, agreeNoRemuneration: true, savedAt: 3 }, '题'],
    ["another member's draft", { owner: '8', title: '别人的' }, null],
    ['no record', undefined, null],
    ['not an object', 'x', null],
  ])('%s', (_name, raw, title) => {
    expect(parseDraft(raw, '7')?.title ?? null).toBe(title);
  });

  it('fields of the wrong type fall back to empty values', () => {
    // 1.5 fails the integer test and becomes 0, the string 'true' is not the boolean true, and the
    // absent savedAt also becomes 0.
    expect(parseDraft({ owner: '7', title: 1, delta: 'x', desc: null, catId: 1.5, typeId: '1', agreeNoRemuneration: 'true' }, '7')).toEqual({
      owner: '7', title: '', delta: [], desc: '', catId: 0, typeId: 0, agreeNoRemuneration: false, savedAt: 0,
    });
  });
});

describe('rememberOwner / recallOwner', () => {
  it('recalls the member for the login it was remembered with, and for no other', () => {
    const store = copies();
    rememberOwner('token-a', '7', store);
    expect(recallOwner('token-a', store)).toBe('7');
    expect(recallOwner('token-b', store)).toBeNull();
    expect([...store.map.values()].join()).not.toContain('token-a');
    rememberOwner('token-b', '8', store);
    // A single key holds the last login, so remembering token-b overwrites token-a's entry.
    expect([recallOwner('token-a', store), recallOwner('token-b', store)]).toEqual([null, '8']);
  });

  it('recalls nothing from an empty or broken store', () => {
    const broken: SyncCopies = { get: () => { throw new Error('no'); }, set: () => { throw new Error('no'); }, remove: () => undefined };
    expect(recallOwner('t', copies())).toBeNull();
    // The error thrown by `get` has to be swallowed inside; if it escaped, the test would fail
    // here.
    rememberOwner('t', '1', broken);
    expect(recallOwner('t', broken)).toBeNull();
  });
});
