// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { SearchPageController, emptySearchMsg, wordsOf } from './search_page_controller';
import { SPageModel } from '../../../http/models/page_models';
import { PostList } from '../../../http/models/post_list';
import { Author } from '../../../http/models/author_model';

function controller(answer: () => Promise<SPageModel> = async () => new SPageModel({ authors: [], posts: [new PostList({ id: 1 })] })) {
  const deps = { search: vi.fn(answer), toast: vi.fn() };
  return { c: new SearchPageController(deps), deps };
}

describe('SearchPageController.httpS', () => {
  it.each([
    ['', false],
    [' ', true],
    ['   ', true],
    ['春', true],
    [' 春 江 ', true],
  ])('input %j: sent to the server unchanged %s', async (input, sent) => {
    const { c, deps } = controller();
    c.setInput(input);
    await c.httpS();
    if (sent) expect(deps.search).toHaveBeenCalledWith(input);
    else expect(deps.search).not.toHaveBeenCalled();
    expect(deps.toast.mock.calls).toEqual(sent ? [] : [[emptySearchMsg]]);
  });

  it('starts with two empty lists and takes a missing list of the answer as an empty one', async () => {
    const { c } = controller(async () => new SPageModel({ authors: [new Author({ id: 2 })], posts: null }));
    expect([c.result.posts, c.result.authors]).toEqual([[], []]);
    c.setInput('林');
    await c.httpS();
    expect(c.result.posts).toEqual([]);
    expect(c.result.authors?.map((a) => a.id)).toEqual([2]);
  });

  it('a failed search keeps the previous answer and the selected tab', async () => {
    let fail = false;
    const { c } = controller(async () => {
      if (fail) throw new Error('offline');
      return new SPageModel({ authors: [], posts: [new PostList({ id: 9 })] });
    });
    c.setInput('春');
    await c.httpS();
    c.selectTab(1);
    fail = true;
    c.setInput('秋');
    await c.httpS();
    expect(c.result.posts?.map((p) => p.id)).toEqual([9]);
    expect(c.tab).toBe(1);
  });
});

describe('search words in the address', () => {
  it.each([
    ['?s=%E6%98%A5', '春'],
    ['?s=%20', ' '],
    ['?s=', null],
    ['', null],
    ['?q=x', null],
  ])('%j carries the words %j', (search, words) => {
    expect(wordsOf(search)).toBe(words);
  });

  it('the button puts new words into the address, whose change runs the search once', async () => {
    const { c, deps } = controller();
    const putWords = vi.fn();
    c.setInput('春');
    c.submit(null, putWords);
    expect(putWords).toHaveBeenCalledWith('春');
    expect(deps.search).not.toHaveBeenCalled();
    c.wordsChanged('春');
    c.wordsChanged('春');
    await vi.waitFor(() => expect(deps.search).toHaveBeenCalledTimes(1));
  });

  it.each([
    ['the words already in the address are searched again at once', '春', '春', 1, 0],
    ['an empty field only toasts', '', '春', 0, 0],
  ])('%s', async (_name, input, address, searches, puts) => {
    const { c, deps } = controller();
    const putWords = vi.fn();
    c.setInput(input);
    c.submit(address, putWords);
    await Promise.resolve();
    expect(deps.search).toHaveBeenCalledTimes(searches);
    expect(putWords).toHaveBeenCalledTimes(puts);
  });

  it('opening with words (a reload, a pasted address) fills the field and searches; no words, no search', async () => {
    const { c, deps } = controller();
    c.wordsChanged(null);
    expect(deps.search).not.toHaveBeenCalled();
    c.wordsChanged('江 月');
    expect(c.searchInput).toBe('江 月');
    await vi.waitFor(() => expect(c.result.posts).toHaveLength(1));
    expect(deps.toast).not.toHaveBeenCalled();
  });
});
