/*
 * Drives HomeController against a fake server and checks page numbers, list contents, loading
 * state, footer and retries. Each test starts a request, answers it by its index in the order of
 * the calls, lets the promise callbacks run, and only then reads the controller. Paging tests wait
 * on the real clock or on the promise getPosts returns. Retry tests swap in fake timers and step
 * them by exact milliseconds, so no test waits out a real delay.
 */
import { describe, expect, it, vi } from 'vitest';
import { PostList } from '../../../http/models/post_list';
import { HomePageModel } from '../../../http/models/page_models';
import { HomeController } from './home_controller';

/**
 * Ids run on from the start value, so posts(3, 5) gives 5, 6, 7 and the order of merged pages can
 * be read off the ids.
 */
const posts = (n: number, from = 0) => Array.from({ length: n }, (_, i) => new PostList({ id: from + i }));

/** A fake server: every call waits until the test answers it, so arrival order is the test's. */
function fakeApi() {
  // Entries are in call order. Null rejects with an error object, while an empty array still
  // resolves, as a page without posts.
  const postCalls: { page: number; answer: (l: PostList[] | null) => void }[] = [];
  const homeCalls: ((h: HomePageModel | null) => void)[] = [];
  const api = {
    httpGetPost: vi.fn((params: Record<string, unknown>) =>
      new Promise<PostList[]>((ok, fail) => postCalls.push({ page: Number(params.page), answer: (l) => (l ? ok(l) : fail({ code: -1, msg: '' })) })),
    ),
    httpGetHomePage: vi.fn(() => new Promise<HomePageModel>((ok, fail) => homeCalls.push((h) => (h ? ok(h) : fail({ code: -1, msg: '' }))))),
  };
  return { api, postCalls, homeCalls };
}

/**
 * A zero timeout fires after the queued promise callbacks, so the controller has taken in the
 * answer by then. Under fake timers it would hang, which is why the retry tests advance the clock
 * instead.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('HomeController', () => {
  it('asks for page 1 and the front page at start and shows loading until the front page arrives, even after the posts', async () => {
    const { api, postCalls, homeCalls } = fakeApi();
    const home = new HomeController(api);
    home.onInit();
    // No wait is needed here: both requests go out synchronously, before the first await in
    // getPosts and getHome.
    expect(postCalls.map((c) => c.page)).toEqual([1]);
    expect(homeCalls).toHaveLength(1);
    postCalls[0].answer(posts(10));
    await settle();
    expect(home.posts).toHaveLength(10);
    expect(home.loading).toBe(true);
    const front = new HomePageModel({ cats: [], collections: [], announcement: [] });
    homeCalls[0](front);
    await settle();
    expect(home.loading).toBe(false);
    // Identity holds because MobX leaves class instances unwrapped when they are stored in an
    // observable field.
    expect(home.homeData).toBe(front);
  });

  it('a failed first front page keeps the loading screen and is asked for again, less and less often, until it arrives', async () => {
    vi.useFakeTimers();
    try {
      const { api, homeCalls } = fakeApi();
      const home = new HomeController(api);
      const before = home.homeData;
      void home.getHome();
      homeCalls[0](null);
      // Advancing by zero only flushes promise callbacks, so the rejection is handled and the
      // retry timer set before the clock moves.
      await vi.advanceTimersByTimeAsync(0);
      expect(home.loading).toBe(true);
      expect(home.homeData).toBe(before);
      // One millisecond short, then the last one: this pins the first delay at 3000 ms and, below,
      // the doubled one at 6000 ms.
      await vi.advanceTimersByTimeAsync(2999);
      expect(homeCalls).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(homeCalls).toHaveLength(2);
      homeCalls[1](null);
      await vi.advanceTimersByTimeAsync(5999);
      expect(homeCalls).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(1);
      expect(homeCalls).toHaveLength(3);
      homeCalls[2](new HomePageModel({ cats: [] }));
      await vi.advanceTimersByTimeAsync(0);
      expect(home.loading).toBe(false);
      // Twice the longest retry delay of 30 s, so a timer left running would show up as a fourth
      // call.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(homeCalls).toHaveLength(3);
    } finally {
      // Restored even when an assertion throws, since settle in later tests needs the real
      // setTimeout.
      vi.useRealTimers();
    }
  });

  it('a failed refresh of the front page keeps what is shown and is not retried; closing stops a pending retry', async () => {
    vi.useFakeTimers();
    try {
      const { api, homeCalls } = fakeApi();
      const home = new HomeController(api);
      void home.getHome();
      const front = new HomePageModel({ cats: [] });
      homeCalls[0](front);
      await vi.advanceTimersByTimeAsync(0);
      void home.getHome();
      homeCalls[1](null);
      // The first front page has set loading to false, so this failure sets no timer however long
      // the clock runs.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(homeCalls).toHaveLength(2);
      expect(home.homeData).toBe(front);

      // A second fake server starts the call count at zero. Its first request fails and sets a
      // timer, which onClose must clear before it fires.
      const other = fakeApi();
      const closing = new HomeController(other.api);
      void closing.getHome();
      other.homeCalls[0](null);
      await vi.advanceTimersByTimeAsync(0);
      closing.onClose();
      await vi.advanceTimersByTimeAsync(60_000);
      expect(other.homeCalls).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    // received page sizes in order, and what follows
    ['page 1 replaces', [10], { ids: 10, page: 2 }],
    ['later pages append', [10, 10], { ids: 20, page: 3 }],
    ['a short page appends too', [10, 4], { ids: 14, page: 3 }],
  ])('%s', async (_name, sizes, want) => {
    const { api, postCalls } = fakeApi();
    const home = new HomeController(api);
    let from = 0;
    for (const size of sizes) {
      const done = home.getPosts({ loadMore: from > 0 });
      // The request is already recorded when getPosts returns its promise, so the last entry is
      // the one just made. It must be answered before the await below, which would otherwise never
      // end.
      postCalls[postCalls.length - 1].answer(posts(size, from));
      from += size;
      await done;
    }
    // Sizes 10 and 4 ask for pages 1 and 2, give ids 0 to 13 and leave page at 3: a short page
    // moves the number on like a full one.
    expect(postCalls.map((c) => c.page)).toEqual(sizes.map((_, i) => i + 1));
    expect(home.posts.map((p) => p.id)).toEqual([...Array(want.ids).keys()]);
    expect(home.page).toBe(want.page);
  });

  // The edge lies at 10 posts: a page of 10 or more leaves room for another load, while 9 or none
  // marks the end.
  it.each([
    [10, 'finished'],
    [11, 'finished'],
    [9, 'noMore'],
    [0, 'noMore'],
  ])('a load-more of %i posts leaves the footer %s', async (size, footer) => {
    const { api, postCalls } = fakeApi();
    const home = new HomeController(api);
    home.refresh.beginLoad();
    const done = home.getPosts({ loadMore: true });
    postCalls[0].answer(posts(size));
    await done;
    expect(home.refresh.footer).toBe(footer);
  });

  it('a refresh after the end resets the footer, replaces the list and the next load asks for page 2', async () => {
    const { api, postCalls, homeCalls } = fakeApi();
    const home = new HomeController(api);
    // The ids start at 100, 200 and 300, as the call is counted before its answer is built. The
    // short third page ends the list with page at 4.
    for (const [size, loadMore] of [[10, false], [10, true], [3, true]] as const) {
      const done = home.getPosts({ loadMore });
      postCalls[postCalls.length - 1].answer(posts(size, postCalls.length * 100));
      await done;
    }
    expect(home.refresh.footer).toBe('noMore');
    home.refresh.beginRefresh();
    home.initData({ refer: true });
    expect(postCalls[postCalls.length - 1].page).toBe(1);
    // The loop above called getPosts alone, so this single front page request comes from initData.
    // It stays unanswered, which does not hold up the posts.
    expect(homeCalls).toHaveLength(1);
    postCalls[postCalls.length - 1].answer(posts(10, 900));
    // initData returns no promise to await.
    await settle();
    expect(home.refresh.footer).toBe('idle');
    expect(home.refresh.refreshDone).toBe(1);
    expect(home.posts.map((p) => p.id)).toEqual([...Array(10).keys()].map((i) => 900 + i));
    void home.getPosts({ loadMore: true });
    // The refresh set page to 1 + 1, so loading goes on from 2 and not from the 4 reached before.
    expect(postCalls[postCalls.length - 1].page).toBe(2);
  });

  it('a failed refresh ends the header and leaves the list and page unchanged', async () => {
    const { api, postCalls } = fakeApi();
    const home = new HomeController(api);
    const first = home.getPosts();
    postCalls[0].answer(posts(10));
    await first;
    home.refresh.beginRefresh();
    const done = home.getPosts({ refer: true });
    // getPosts turns the rejection into null and reports it to the refresh controller before
    // touching posts or page, so its promise still resolves.
    postCalls[1].answer(null);
    await done;
    expect(home.refresh.refreshing).toBe(false);
    expect(home.posts).toHaveLength(10);
    expect(home.page).toBe(2);
  });

  it('a load-more answered after a refresh appends to the refreshed list', async () => {
    const { api, postCalls } = fakeApi();
    const home = new HomeController(api);
    const first = home.getPosts();
    postCalls[0].answer(posts(10));
    await first;
    // Each call fixes its page number when it starts: this one asks for page 2, the refresh for
    // page 1. Answered in reverse, page 1 replaces the list with 500 to 509, then page 2 appends
    // 10 to 19.
    const more = home.getPosts({ loadMore: true });
    const refresh = home.getPosts({ refer: true });
    postCalls[2].answer(posts(10, 500));
    await refresh;
    postCalls[1].answer(posts(10, 10));
    await more;
    expect(home.posts.map((p) => p.id)).toEqual([...[...Array(10).keys()].map((i) => 500 + i), ...[...Array(10).keys()].map((i) => 10 + i)]);
  });
});
