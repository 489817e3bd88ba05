// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { FindController, moduleRoute } from './find_controller';
import { FindPageModel, TopModule } from '../../../http/models/page_models';
import { PostList } from '../../../http/models/post_list';
import { Author } from '../../../http/models/author_model';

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
  const api = { httpGetFindPage: vi.fn(() => page.promise), httpGetPost: vi.fn(() => posts.promise) };
  const c = new FindController(api);
  c.onInit();
  return { c, api, page, posts };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('FindController', () => {
  it('asks for the discover page and the five newest paid posts at once', () => {
    const { api } = started();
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

describe('moduleRoute', () => {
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
