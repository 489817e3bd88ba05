// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { capFindPage, FindController, findSectionCap, moduleRoute } from './find_controller';
import { TermsListModel } from '../../../http/models/terms_list_model';
import { FindPageModel, TopModule } from '../../../http/models/page_models';
import { PostList } from '../../../http/models/post_list';
import { Author } from '../../../http/models/author_model';

/**
 * The Promise constructor runs its callback at once, so both functions are already assigned when
 * they are returned. A test can therefore settle the promise later, at a moment it picks.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

const findPage = () =>
  new FindPageModel({ authors: [new Author({ id: 3, name: '林' })], topModule: [new TopModule({ key: 'to_tags' })], tags: [] });
const paid = [new PostList({ id: 1, title: '有稿酬' })];

/** A controller whose two requests are answered when the test says so. */
function started() {
  const page = deferred<FindPageModel>();
  const posts = deferred<PostList[]>();
  // Each mock hands out one and the same promise on every call, so these answers suit a first
  // load; a repeated request would get the outcome already settled.
  const api = { httpGetFindPage: vi.fn(() => page.promise), httpGetPost: vi.fn(() => posts.promise) };
  const c = new FindController(api);
  c.onInit();
  return { c, api, page, posts };
}

/**
 * A zero timeout runs after the promise callbacks already queued, including the chained `catch`
 * and `await` steps in the controller, so state can be checked right after it.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('FindController', () => {
  it('asks for the discover page and the five newest paid posts at once', () => {
    const { api } = started();
    // No settling is needed here: both loaders run synchronously up to their first `await`, so
    // `onInit` has made both calls by the time it returns.
    expect(api.httpGetFindPage).toHaveBeenCalledTimes(1);
    expect(api.httpGetPost).toHaveBeenCalledWith({ tag_in: '90', posts_per_page: 5 });
  });

  it.each([
    ['paid posts first', ['posts', 'page'] as const],
    ['discover page first', ['page', 'posts'] as const],
  ])('%s: loading ends with the paid posts, the sections fill in with the discover page', async (_name, order) => {
    const s = started();
    for (const which of order) {
      if (which === 'posts') s.posts.resolve(paid);
      else s.page.resolve(findPage());
      await settle();
      // The slice holds the answers given so far. With the order page, posts it is ['page'] after
      // the first step, so loading must still be true, and ['page', 'posts'] after the second, so
      // it must be false.
      expect(s.c.loading).toBe(!order.slice(0, order.indexOf(which) + 1).includes('posts'));
      expect(s.c.findData.authors !== null).toBe(order.slice(0, order.indexOf(which) + 1).includes('page'));
    }
    expect(s.c.remuneration).toEqual(paid);
    expect(s.c.findData.topModule?.[0].key).toBe('to_tags');
  });

  it.each([
    ['paid posts', 'posts', true, true],
    ['discover page', 'page', false, false],
  ] as const)('a failed %s request changes nothing of its own part', async (_name, failing, stillLoading, noSections) => {
    const s = started();
    if (failing === 'posts') {
      s.posts.reject(new Error('offline'));
      s.page.resolve(findPage());
    } else {
      s.page.reject(new Error('offline'));
      s.posts.resolve(paid);
    }
    await settle();
    expect(s.c.loading).toBe(stillLoading);
    expect(s.c.findData.authors === null).toBe(!noSections);
    expect(s.c.remuneration).toEqual(failing === 'posts' ? [] : paid);
  });
});

describe('FindController.retryFailed', () => {
  // The columns are whether each request fails, then how many further calls `retryFailed` must
  // make for it.
  it.each([
    ['nothing failed', false, false, 0, 0],
    ['the discover page failed', true, false, 1, 0],
    ['the paid posts failed', false, true, 0, 1],
    ['both failed', true, true, 1, 1],
  ])('%s: asks again for exactly that', async (_name, pageFails, postsFail, pageAgain, postsAgain) => {
    const api = {
      httpGetFindPage: vi.fn(async () => (pageFails ? Promise.reject(new Error('offline')) : findPage())),
      httpGetPost: vi.fn(async () => (postsFail ? Promise.reject(new Error('offline')) : paid)),
    };
    const c = new FindController(api);
    c.onInit();
    await settle();
    // The failure flags are set only once a rejection has been handled, so the wait before this
    // call matters: earlier, both would still be false and nothing would be asked again.
    c.retryFailed();
    await settle();
    expect(api.httpGetFindPage).toHaveBeenCalledTimes(1 + pageAgain);
    expect(api.httpGetPost).toHaveBeenCalledTimes(1 + postsAgain);
  });

  it('a retry that succeeds ends the loading picture, and is not repeated', async () => {
    // The mock reads this at each call, so switching it changes the next request and not the one
    // already answered.
    let fail = true;
    const api = {
      httpGetFindPage: vi.fn(async () => findPage()),
      httpGetPost: vi.fn(async () => (fail ? Promise.reject(new Error('offline')) : paid)),
    };
    const c = new FindController(api);
    c.onInit();
    await settle();
    expect(c.loading).toBe(true);
    fail = false;
    c.retryFailed();
    await settle();
    expect(c.loading).toBe(false);
    c.retryFailed();
    // Two calls are the failed first one and the successful retry. A third would be counted at
    // once, since the request goes out synchronously, so no wait is needed.
    expect(api.httpGetPost).toHaveBeenCalledTimes(2);
  });
});

describe('moduleRoute', () => {
  // Keys match exactly, including their case; anything else, null included, gives null and not a
  // default address.
  it.each([
    ['to_tags', '/tags'],
    ['to_collections', '/collections'],
    ['to_author', '/find/authors'],
    ['to_bbs', null],
    ['TO_TAGS', null],
    [null, null],
  ])('%j opens %j', (key, route) => {
    expect(moduleRoute(key)).toBe(route);
  });
});

describe('capFindPage', () => {
  it('draws at most a bounded part of a runaway answer and leaves a normal one as it came', () => {
    const posts = (n: number) => Array.from({ length: n }, (_, i) => new PostList({ id: i }));
    const runaway = new FindPageModel({
      topModule: Array.from({ length: 10_000 }, () => new TopModule({ key: 'to_tags' })),
      authors: Array.from({ length: 10_000 }, (_, i) => new Author({ id: i })),
      tags: Array.from({ length: 10_000 }, (_, i) => new TermsListModel({ termId: i, posts: posts(i === 0 ? 10_000 : 3) })),
    });
    const capped = capFindPage(runaway);
    expect(capped.topModule).toHaveLength(findSectionCap.modules);
    expect(capped.authors).toHaveLength(findSectionCap.authors);
    expect(capped.tags).toHaveLength(findSectionCap.tags);
    expect(capped.tags?.[0].posts).toHaveLength(findSectionCap.postsPerTag);
    // A cut tag is built anew through the model's constructor; a plain object spread would fail
    // here.
    expect(capped.tags?.[0]).toBeInstanceOf(TermsListModel);
    // A tag within the limit must be the very same object, which `toBe` checks by identity.
    expect(capped.tags?.[1]).toBe(runaway.tags?.[1]);
    // A section that is null stays null and does not become an empty list.
    expect(capFindPage(new FindPageModel()).tags).toBeNull();
  });
});
