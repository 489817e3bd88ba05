import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { openStore } from '../src/db/open_store';
import { KeptBytes, PageCache } from '../src/domain/page_cache';
import { PostQueries } from '../src/domain/post_queries';
import { Shaper } from '../src/domain/shapes';
import { Serialized } from '../src/util/envelope';
import { codeLogin, peek, startApp, type TestApp } from './helpers';

let t: TestApp;
beforeAll(async () => {
  t = await startApp();
});
afterAll(() => t.close());

describe('KeptBytes', () => {
  it('drops the least recently used answers, of any cache, once the total passes the budget', () => {
    const kept = new KeptBytes(100);
    const dropped: string[] = [];
    const items = ['a', 'b', 'c'].map((name) => ({ name }));
    // With a budget of 100, a and b use 80 bytes; c brings the total to 120, so a, the oldest, is
    // dropped and 80 remain.
    for (const item of items) kept.add(item, 40, () => dropped.push(item.name));
    expect(dropped).toEqual(['a']);
    // Touching b leaves c as the least recently used. Adding d makes 120 again, so c goes and b
    // stays, although b was added earlier.
    kept.touch(items[1]);
    kept.add({ name: 'd' }, 40, () => dropped.push('d'));
    expect(dropped).toEqual(['a', 'c']);
    expect(kept.usedBytes).toBe(80);
    kept.forget(items[1]);
    expect(kept.usedBytes).toBe(40);
  });
});

describe('PageCache within a byte budget', () => {
  it('keeps answers only up to the shared budget and builds an evicted one again', async () => {
    const db = await openStore(t.settings, () => undefined);
    try {
      const shaper = new Shaper(db, 'http://media.test');
      const kept = new KeptBytes(64 * 1024);
      const one = new PageCache(db, shaper, undefined, kept);
      const two = new PageCache(db, shaper, undefined, kept);
      const builds: string[] = [];
      const big = (key: string) => async () => {
        builds.push(key);
        return { text: key.repeat(10_000) };
      };
      // Odd keys go to `one` and even keys to `two`. The texts are 20,000 characters for k0 to k9
      // and 30,000 for k10 to k19, 500,000 in total, so the shared budget can hold only a few of
      // them.
      for (let i = 0; i < 20; i += 1) await (i % 2 ? one : two).answer(`k${i}`, null, big(`k${i}`));
      expect(kept.usedBytes).toBeLessThanOrEqual(64 * 1024);
      // Emptying the list separates the filling from the check: k19 was stored last and must come
      // from the cache, while k0 was stored first and must be built again.
      builds.length = 0;
      await one.answer('k19', null, big('k19'));
      await two.answer('k0', null, big('k0'));
      expect(builds).toEqual(['k0']);
      const answer = await two.answer('k0', null, big('k0'));
      expect(answer).toBeInstanceOf(Serialized);
      expect(JSON.parse(String((answer as Serialized).json))).toEqual({ code: 200, msg: 'success', data: { text: 'k0'.repeat(10_000) } });
    } finally {
      await db.close();
    }
  });
});

describe('keys of kept answers', () => {
  it('one list has one key: term ids sorted, repeats and unknown ids dropped', async () => {
    // The spy still runs the real `list`; it only counts how often the posts are queried.
    const list = vi.spyOn(PostQueries.prototype, 'list');
    const db = peek(t);
    const tags = (db.prepare("SELECT id FROM terms WHERE taxonomy = 'post_tag' ORDER BY id LIMIT 2").all() as { id: number }[]).map((r) => r.id);
    db.close();
    try {
      const first = await t.get('post/', { tag_in: `${tags[1]},${tags[0]}` });
      const ids = (first.body.data as { ID: number }[]).map((p) => p.ID);
      // Two empty lists would also be equal, so the comparison below needs at least one post.
      expect(ids.length).toBeGreaterThan(0);
      for (const tagIn of [`${tags[0]},${tags[1]}`, `${tags[1]},${tags[0]},${tags[1]},999999`, `999998,${tags[0]},${tags[1]}`]) {
        expect(((await t.get('post/', { tag_in: tagIn })).body.data as { ID: number }[]).map((p) => p.ID)).toEqual(ids);
      }
      expect(list).toHaveBeenCalledTimes(1);
      expect((await t.get('post/', { tag_in: '999997,999996' })).body.data).toEqual([]);
      expect((await t.get('post/', { cat: 999999 })).body.data).toEqual([]);
      // A filter naming only unknown terms answers with an empty list without reaching `list`, so
      // the count stays at one.
      expect(list).toHaveBeenCalledTimes(1);
    } finally {
      list.mockRestore();
    }
  });

  it('a post\u2019s comments are built once, then again after a new comment', async () => {
    const [post] = (await t.get('post/', { page: 1 })).body.data as { ID: number }[];
    const db = peek(t);
    const { phone } = db.prepare("SELECT phone FROM users WHERE kind = 'member' AND phone <> '13800000000' LIMIT 1").get() as { phone: string };
    db.close();
    const token = await codeLogin(t, phone);
    // Set after the post lookup and the login, so that only the comment requests below are
    // counted.
    const authors = vi.spyOn(Shaper.prototype, 'authors');
    try {
      const before = (await t.get('comment', { post_id: post.ID })).body.data as unknown[];
      await t.get('comment', { post_id: post.ID });
      await t.get('comment', { post_id: post.ID }, token);
      expect(authors).toHaveBeenCalledTimes(1);
      await t.post('user/content/comment', { post_id: post.ID, comment: '新的一句' }, token);
      const after = (await t.get('comment', { post_id: post.ID })).body.data as { comment_content: string }[];
      expect(after).toHaveLength(before.length + 1);
      expect(after[0].comment_content).toBe('新的一句');
      expect(authors).toHaveBeenCalledTimes(2);
    } finally {
      authors.mockRestore();
    }
  });
});
