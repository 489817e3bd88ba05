// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { PostList } from '../../http/models/post_list';
import { TermsListModel } from '../../http/models/terms_list_model';
import type { RequestData } from '../../http/client/tamsel_dio';
import type { RefreshController } from '../../platform/refresh_controller';
import { CatInfoController } from './cat_info/cat_info_controller';
import { TagInfoController } from './tag_info/tag_info_controller';
import { CollectionsController } from './collections/collections_controller';

/**
 * Ids run on from `from`, so posts(3, 21) has the ids 21, 22 and 23 and two pages can be told
 * apart by content.
 */
const posts = (n: number, from = 1) => Array.from({ length: n }, (_, i) => new PostList({ id: from + i, title: `文${from + i}` }));
const terms = (n: number, from = 1) => Array.from({ length: n }, (_, i) => new TermsListModel({ termId: from + i, name: `专题${from + i}` }));

/** Answers each list request with the next of `pages` (by call order) and records its parameters. */
function server<T>(pages: T[][]) {
  // The array is returned and filled in place, so a test that took it earlier still sees later
  // requests.
  const calls: RequestData[] = [];
  const fn = vi.fn(async (params: RequestData) => {
    calls.push(params);
    // The request is recorded before its answer is picked, so the first call reads pages[0] and
    // the second pages[1].
    const page = pages[calls.length - 1];
    // Running out of pages rejects the request; the failed load-more test relies on this by
    // supplying a single page.
    if (!page) throw new Error('no answer');
    return page;
  });
  return { fn, calls };
}

/**
 * Puts three controllers with different method and list names behind one shape, so the same paging
 * tests can run on each.
 */
interface Subject {
  name: string;
  /** Builds the controller over a list server and lets it make its first request. */
  start: (pages: unknown[][]) => Promise<{
    /**
     * A function, not an array, so each check reads the list the controller holds at that moment,
     * even after a refresh replaced it.
     */
    items: () => unknown[];
    load: (o: { loadMore?: boolean; refer?: boolean }) => Promise<void>;
    refresh: RefreshController;
    calls: RequestData[];
  }>;
  make: (n: number, from?: number) => unknown[];
}

/**
 * The record a tap would pass along. With it the category and tag controllers need no term lookup,
 * which keeps their recorded calls to list requests.
 */
const term = new TermsListModel({ termId: 7, name: '散文' });
const noTerms = vi.fn(async () => [] as TermsListModel[]);

const subjects: Subject[] = [
  {
    name: 'category page',
    make: posts,
    // The category controller sends its first request from onReady, so both hooks run here, and
    // the wait is for the recorded request instead of a loading flag.
    start: async (pages) => {
      const { fn, calls } = server(pages as PostList[][]);
      const c = new CatInfoController('7', { httpGetPost: fn, httpGetTerms: noTerms }, () => term);
      c.onInit();
      c.onReady();
      await vi.waitFor(() => expect(calls).toHaveLength(1));
      await Promise.resolve();
      return { items: () => c.posts, load: (o) => c.getPosts(o), refresh: c.refresh, calls };
    },
  },
  {
    name: 'tag page',
    make: posts,
    // The tag controller asks in onInit already, so no onReady call is needed and loading turning
    // false marks the first page as done.
    start: async (pages) => {
      const { fn, calls } = server(pages as PostList[][]);
      const c = new TagInfoController('7', { httpGetPost: fn, httpGetTerms: noTerms }, () => term);
      c.onInit();
      await vi.waitFor(() => expect(c.loading).toBe(false));
      return { items: () => c.posts, load: (o) => c.getPosts(o), refresh: c.refresh, calls };
    },
  },
  {
    name: 'collection list',
    make: terms,
    start: async (pages) => {
      const { fn, calls } = server(pages as TermsListModel[][]);
      const c = new CollectionsController({ httpGetTerms: fn });
      c.onInit();
      await vi.waitFor(() => expect(c.loading).toBe(false));
      return { items: () => c.collections, load: (o) => c.get(o), refresh: c.refresh, calls };
    },
  },
];

describe.each(subjects)('paging of the $name', ({ start, make }) => {
  it('page 1 fills the list, later pages append and ask for the next page', async () => {
    // Three answers with the ids 1 to 10, 11 to 20 and 21 to 23. Appending in request order gives
    // 23 entries; a page asked for twice or put in front would break the comparison.
    const s = await start([make(10), make(10, 11), make(3, 21)]);
    expect(s.items()).toHaveLength(10);
    await s.load({ loadMore: true });
    await s.load({ loadMore: true });
    expect(s.calls.map((c) => c.page)).toEqual([1, 2, 3]);
    expect(s.items()).toEqual([...make(10), ...make(10, 11), ...make(3, 21)]);
  });

  it.each([
    [10, 'finished'],
    [11, 'finished'],
    [9, 'noMore'],
    [0, 'noMore'],
  ])('a load-more answer of %i items leaves the footer %s', async (n, footer) => {
    // The first page is full, so only the second answer decides the footer. The cases sit around a
    // page size of 10: 9 or 0 items mean the list has ended, while 10 or 11 leave room for another
    // page.
    const s = await start([make(10), make(n, 11)]);
    await s.load({ loadMore: true });
    expect(s.refresh.footer).toBe(footer);
  });

  it('a refresh replaces the list, reopens the footer, and the next load asks for page 2', async () => {
    // Answers in call order: a full page 1, a short page 2 that ends the list, the refresh with
    // the ids 50 to 53, and a page 2 for the refreshed list. The page numbers therefore read 1, 2,
    // 1, 2.
    const s = await start([make(10), make(2, 11), make(4, 50), make(10, 60)]);
    await s.load({ loadMore: true });
    expect(s.refresh.footer).toBe('noMore');
    // Kept as a baseline, because the first load may already have moved the counter; only the step
    // of one made by the refresh is checked.
    const before = s.refresh.refreshDone;
    await s.load({ refer: true });
    expect(s.items()).toEqual(make(4, 50));
    expect(s.refresh.footer).toBe('idle');
    expect(s.refresh.refreshDone).toBe(before + 1);
    await s.load({ loadMore: true });
    expect(s.calls.map((c) => c.page)).toEqual([1, 2, 1, 2]);
  });

  it('a failed load-more keeps the list and the page, and ends the footer', async () => {
    // Only page 1 has an answer, so the load-more request for page 2 is recorded and then
    // rejected. The load still resolves, which shows that the controller catches the error itself.
    const s = await start([make(10)]);
    s.refresh.beginLoad();
    await s.load({ loadMore: true });
    expect(s.items()).toEqual(make(10));
    expect(s.refresh.footer).toBe('finished');
    expect(s.calls.map((c) => c.page)).toEqual([1, 2]);
  });
});

describe('category and tag requests', () => {
  it('the category page asks only once it has been shown, with "cat" as a number', async () => {
    const { fn, calls } = server([posts(1)]);
    const c = new CatInfoController('7', { httpGetPost: fn, httpGetTerms: noTerms }, () => term);
    c.onInit();
    // Gives a request started by onInit the chance to show up before the check that there is none.
    await Promise.resolve();
    expect(calls).toHaveLength(0);
    c.onReady();
    await vi.waitFor(() => expect(c.posts).toHaveLength(1));
    expect(calls[0]).toEqual({ post_type: 'post', page: 1, cat: 7 });
    c.onClose();
  });

  it('the tag page asks at once, with "tag_in" as text', async () => {
    const { fn, calls } = server([posts(1)]);
    const c = new TagInfoController('90', { httpGetPost: fn, httpGetTerms: noTerms }, () => new TermsListModel({ termId: 90 }));
    c.onInit();
    await vi.waitFor(() => expect(c.loading).toBe(false));
    // The id stays the text '90' here, whereas the category request turns '7' into the number 7.
    expect(calls[0]).toEqual({ post_type: 'post', page: 1, tag_in: '90' });
  });
});

describe.each([
  { kind: 'category', taxonomy: 'category', make: (tag: string, api: never, arg: () => TermsListModel | undefined) => {
    // `ready` hides the difference in life cycle: the category page needs onReady before it lists
    // posts, while the tag page needs nothing after onInit.
    const c = new CatInfoController(tag, api, arg);
    return { c, term: () => c.category, ready: (): void => c.onReady() };
  } },
  { kind: 'tag', taxonomy: 'post_tag', make: (tag: string, api: never, arg: () => TermsListModel | undefined) => {
    const c = new TagInfoController(tag, api, arg);
    return { c, term: () => c.tag, ready: (): void => undefined };
  } },
])('the $kind page built from its address', ({ taxonomy, make }) => {
  // Posts are answered in each case; only the term lookup varies, with an Error standing for a
  // rejected request and an array for the terms found.
  const api = (found: TermsListModel[] | Error) => ({
    httpGetPost: vi.fn(async () => posts(2)),
    httpGetTerms: vi.fn(async () => {
      if (found instanceof Error) throw found;
      return found;
    }),
  });

  it('uses the record passed on a tap without asking for the term', () => {
    const a = api([]);
    const { c, term: shown } = make('7', a as never, () => term);
    c.onInit();
    // Checked without waiting, so the passed record has to be in place as soon as onInit returns.
    expect(shown()).toBe(term);
    expect(a.httpGetTerms).not.toHaveBeenCalled();
  });

  it('without a record (a reload) loads the term by its id and still lists its posts', async () => {
    const a = api([new TermsListModel({ termId: 7, name: '从服务器来' })]);
    const { c, term: shown, ready } = make('7', a as never, () => undefined);
    // With no record to show, the term comes from the lookup, while the post list is asked for
    // separately and does not depend on the record having been passed.
    c.onInit();
    ready();
    await vi.waitFor(() => expect(shown().name).toBe('从服务器来'));
    expect(a.httpGetTerms).toHaveBeenCalledWith({ taxonomy, include: '7' });
    await vi.waitFor(() => expect(a.httpGetPost).toHaveBeenCalled());
    expect(c.missing).toBe(false);
  });

  it.each([
    ['an id the server does not know', '7', [] as TermsListModel[], true],
    ['a failed lookup (not proof that the term is missing)', '7', new Error('offline'), false],
  ])('%s', async (_case, tag, found, missing) => {
    const a = api(found);
    const { c, ready } = make(tag, a as never, () => undefined);
    c.onInit();
    ready();
    await vi.waitFor(() => expect(a.httpGetTerms).toHaveBeenCalled());
    // The lookup having been called does not mean its answer was handled. A timer turn lets the
    // pending promise callbacks run first; otherwise the case that expects false could pass too
    // early.
    await new Promise((r) => setTimeout(r, 0));
    expect(c.missing).toBe(missing);
  });

  // 'abc', '0', '-3' and '1.5' are not positive whole numbers, so they cannot name a term. The
  // refusal is checked straight after the hooks, with no wait, so it has to happen before anything
  // is sent.
  it.each(['abc', '0', '-3', '1.5', ''])('the address id %j is refused without a request', (tag) => {
    const a = api([]);
    const { c, ready } = make(tag, a as never, () => undefined);
    c.onInit();
    ready();
    expect(c.missing).toBe(true);
    expect(a.httpGetTerms).not.toHaveBeenCalled();
    expect(a.httpGetPost).not.toHaveBeenCalled();
  });
});
