// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { AuthorsController, type AuthorsType } from './authors_controller';
import { FindAuthorsModel } from '../../../../http/models/page_models';
import { Author } from '../../../../http/models/author_model';

const entry = (id: number) => new FindAuthorsModel({ author: new Author({ id, name: `作者${id}` }), posts: [] });

/**
 * Builds a controller whose two requests are answered by the given promises and starts it, so both
 * requests are already under way on return.
 */
function started(answers: Record<AuthorsType, Promise<FindAuthorsModel[]>>) {
  // Answers are looked up by ranking name, so a test does not depend on which request goes out
  // first.
  const api = { httpGetAuthors: vi.fn((t: AuthorsType) => answers[t]) };
  const c = new AuthorsController(api);
  c.onInit();
  return { c, api };
}

/**
 * A zero timeout fires after the pending promise callbacks, by which time the controller has
 * stored any answer that was already settled.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('AuthorsController', () => {
  it('asks for both rankings at once; each tab leaves its loading state on its own', async () => {
    // The promise executor below runs synchronously, so this is assigned before the controller
    // asks; the test then decides when the second ranking answers.
    let answerNew!: (v: FindAuthorsModel[]) => void;
    const { c, api } = started({
      mTopAuthor: Promise.resolve([entry(1), entry(2)]),
      registeredAuthor: new Promise((r) => (answerNew = r)),
    });
    // Checked before anything is awaited: onInit must send the second request without waiting for
    // the first.
    expect(api.httpGetAuthors.mock.calls.map((a) => a[0])).toEqual(['mTopAuthor', 'registeredAuthor']);
    await settle();
    expect([c.topLoading, c.newLoading]).toEqual([false, true]);
    expect(c.topAuthors.map((e) => e.author?.id)).toEqual([1, 2]);
    answerNew([]);
    await settle();
    // an empty answer is an answer: the tab shows its empty message, not the loading picture
    expect([c.newLoading, c.newAuthors]).toEqual([false, []]);
  });

  it('a failed ranking keeps its tab loading and leaves the other alone', async () => {
    // The rejection is caught inside onInit, which runs synchronously in started, so it never
    // surfaces as unhandled.
    const { c } = started({ mTopAuthor: Promise.reject(new Error('offline')), registeredAuthor: Promise.resolve([entry(5)]) });
    await settle();
    expect([c.topLoading, c.newLoading]).toEqual([true, false]);
  });

  it('skips entries that come without an author', async () => {
    // Placed ahead of a complete entry, so the expected [4] shows that filtering drops this one
    // and keeps what follows.
    const bare = new FindAuthorsModel({ author: null, posts: [] });
    const { c } = started({ mTopAuthor: Promise.resolve([bare, entry(4)]), registeredAuthor: Promise.resolve([]) });
    await settle();
    expect(c.topAuthors.map((e) => e.author?.id)).toEqual([4]);
  });

  it.each([
    [1, 1],
    [2, 1],
    [-1, 0],
  ])('selecting tab %i selects %i: there is no third page', (index, selected) => {
    const { c } = started({ mTopAuthor: Promise.resolve([]), registeredAuthor: Promise.resolve([]) });
    // The index is clamped to 0..1: 2 becomes min(1, 2) = 1, and -1 becomes max(0, -1) = 0.
    c.selectTab(index);
    expect(c.tab).toBe(selected);
  });
});
