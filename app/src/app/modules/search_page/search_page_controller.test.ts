// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { DeviceOwner } from '../../../tamsel/device_owner';
import { SearchPageController, emptySearchMsg, historyKey, wordsOf } from './search_page_controller';
import { SPageModel } from '../../../http/models/page_models';
import { PostList } from '../../../http/models/post_list';
import { BaseModel } from '../../../http/models/base_model';
import { Author } from '../../../http/models/author_model';

/**
 * Hands over only the search and the toast, so the store and the owner stay the controller's
 * defaults; tests that look at the history use withStore instead. The default answer holds one
 * post and no authors.
 */
function controller(answer: () => Promise<SPageModel> = async () => new SPageModel({ authors: [], posts: [new PostList({ id: 1 })] })) {
  const deps = { search: vi.fn(answer), toast: vi.fn() };
  return { c: new SearchPageController(deps), deps };
}

describe('SearchPageController.httpS', () => {
  // Only the text of length 0 is refused. Spaces count as words here, because httpS checks the
  // length before any trimming.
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
    // The exact text is compared, so ' 春 江 ' must arrive with its outer spaces; trimming it in
    // httpS would break this row.
    if (sent) expect(deps.search).toHaveBeenCalledWith(input);
    else expect(deps.search).not.toHaveBeenCalled();
    // The whole list of calls is compared: no call at all for a sent search, exactly one call with
    // the message for the empty field.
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
    // The mock reads this flag when it runs, not when it is built, so one controller can first
    // succeed and then fail.
    let fail = false;
    const { c } = controller(async () => {
      if (fail) throw new Error('offline');
      return new SPageModel({ authors: [], posts: [new PostList({ id: 9 })] });
    });
    c.setInput('春');
    await c.httpS();
    // Chosen between the two searches, so the last expectation shows that the failure leaves the
    // tab alone.
    c.selectTab(1);
    fail = true;
    c.setInput('秋');
    await c.httpS();
    expect(c.result.posts?.map((p) => p.id)).toEqual([9]);
    expect(c.tab).toBe(1);
  });
});

describe('search words in the address', () => {
  // The encoded space counts as words, while "?s=" gives null just like an address without s. This
  // matches httpS, which sends spaces but not an empty text.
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
    // putWords is a mock and changes no address, so nothing has been searched yet; the two
    // wordsChanged calls below stand for the view's reaction to the new address.
    expect(deps.search).not.toHaveBeenCalled();
    c.wordsChanged('春');
    // The second call finds the words equal to the last ones sent. httpS notes them before it
    // awaits the answer, so the repeat is dropped even while the first search is still running.
    c.wordsChanged('春');
    await vi.waitFor(() => expect(deps.search).toHaveBeenCalledTimes(1));
  });

  // The columns after the name are the field, the address, the expected searches and the expected
  // address changes. In the second row the empty field goes to httpS, which toasts, and the
  // address keeps '春'.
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
    // The field is filled before the answer arrives, so it can be checked at once; the posts have
    // to be waited for.
    expect(c.searchInput).toBe('江 月');
    await vi.waitFor(() => expect(c.result.posts).toHaveLength(1));
    expect(deps.toast).not.toHaveBeenCalled();
  });
});

/**
 * Builds a controller over a store held in a Map. The tests read and seed the history under the
 * plain historyKey, so they rely on a fresh owner leaving that key unchanged.
 */
function withStore(initial: Record<string, string> = {}, owner = new DeviceOwner()) {
  const values = new Map(Object.entries(initial));
  const store = {
    values,
    getString: (key: string, def: string) => values.get(key) ?? def,
    // The map changes during the call, before the promise settles, so a test may read it although
    // the controller does not await its writes.
    setString: async (key: string, value: string) => (values.set(key, value), true),
    remove: async (key: string) => (values.delete(key), true),
    keys: () => [...values.keys()],
  };
  const deps = { search: vi.fn(async () => new SPageModel({ authors: [], posts: [] })), toast: vi.fn(), store, owner };
  return { c: new SearchPageController(deps), store, deps };
}

describe('a search without an answer', () => {
  it('is said with a toast and shown as such (重试), not as "nothing found"; 重试 asks again', async () => {
    const { c, deps } = withStore();
    deps.search.mockRejectedValueOnce(new BaseModel({ code: -1, msg: '网络连接失败，请检查网络后重试' }));
    c.setInput('春');
    await c.httpS();
    expect(c.failed).toBe(true);
    expect(deps.toast).toHaveBeenCalledWith('网络连接失败，请检查网络后重试');
    // httpS does not compare the words with the last ones sent, as wordsChanged does, so the same
    // '春' goes out a second time.
    await c.httpS();
    expect(c.failed).toBe(false);
    expect(deps.search).toHaveBeenCalledTimes(2);
  });
});

describe('search history', () => {
  it('keeps the last ten searches, newest first, each once, on the device', async () => {
    const { c, store } = withStore();
    // Twelve searches with eleven different words: '云' pushes out '春', the oldest, and the second
    // '夏' moves from the last place to the first, which leaves ten.
    for (const w of ['春', '夏', '秋', '冬', '江', '河', '湖', '海', '山', '水', '云', '夏']) {
      c.setInput(w);
      await c.httpS();
    }
    expect(c.history).toEqual(['夏', '云', '水', '山', '海', '湖', '河', '江', '冬', '秋']);
    expect(JSON.parse(store.values.get(historyKey)!)).toEqual(c.history);
    // A second controller over a copy of the stored values must read the same list, as after a
    // restart.
    expect(withStore(Object.fromEntries(store.values)).c.history).toEqual(c.history);
  });

  it.each([
    ['words with spaces around them are kept trimmed', ' 春江 ', ['春江']],
    ['a search of spaces is sent but not kept', '   ', []],
  ])('%s', async (_name, input, want) => {
    const { c, deps } = withStore();
    c.setInput(input);
    await c.httpS();
    expect(deps.search).toHaveBeenCalledWith(input);
    expect(c.history).toEqual(want);
  });

  it.each([
    ['not JSON', '{oops'],
    ['not a list', '{"a":1}'],
    ['wrong entries', '[1, null, "", "  ", "春", "春"]'],
  ])('a stored history that is %s gives what can be read of it', (_name, stored) => {
    // Only the third row contains '春'. There the number, the null and the blank texts are dropped
    // and the two equal words become one.
    expect(withStore({ [historyKey]: stored }).c.history).toEqual(stored.includes('春') ? ['春'] : []);
  });

  it("is the member's own: a member sees neither the visitor's nor the member before's words", async () => {
    const { store } = withStore();
    const owner = new DeviceOwner(store);
    // A new controller for each look, because the history is read only in the constructor; one
    // already open would keep the words of the owner before.
    const open = () => new SearchPageController({ search: vi.fn(async () => new SPageModel({ authors: [], posts: [] })), toast: vi.fn(), store, owner });
    const search = async (words: string) => {
      const c = open();
      c.setInput(words);
      await c.httpS();
    };
    await search('访客的词');
    owner.setMember(true);
    expect(open().history).toEqual([]);
    await search('A 的词');
    expect(open().history).toEqual(['A 的词']);
    // The member's words are forgotten while the member is still the owner, and the visitor's list
    // must survive it.
    await owner.forgetMember();
    owner.setMember(false);
    expect(open().history).toEqual(['访客的词']);
    owner.setMember(true);
    expect(open().history).toEqual([]);
  });

  it('"清空" forgets them all', async () => {
    const { c, store } = withStore({ [historyKey]: '["春","秋"]' });
    c.clearHistory();
    expect([c.history, store.values.has(historyKey)]).toEqual([[], false]);
  });

  it('a tapped word goes into the field and the address, whose change searches it', async () => {
    const { c, deps } = withStore({ [historyKey]: '["月"]' });
    const putWords = vi.fn();
    // The address has no words, so '月' counts as new and goes to putWords instead of being
    // searched at once.
    c.searchAgain('月', null, putWords);
    expect([c.searchInput, putWords.mock.calls]).toEqual(['月', [['月']]]);
    c.wordsChanged('月');
    await vi.waitFor(() => expect(deps.search).toHaveBeenCalledWith('月'));
  });

  it('the words of an answer are the marks of its list; a failed search keeps the old ones', async () => {
    const { c, deps } = withStore();
    c.setInput('江 月 江');
    await c.httpS();
    expect(c.marks).toEqual(['江', '月']);
    // The marks are set only with an answer, so they still fit the list on screen although '秋' is
    // already in the history.
    deps.search.mockRejectedValueOnce(new Error('offline'));
    c.setInput('秋');
    await c.httpS();
    expect(c.marks).toEqual(['江', '月']);
  });
});
