// Kept answers and records go only with what a write changed, the oldest-used records go first
// beyond the ceiling, and identical misses at once are built once.
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStore } from '../src/db/open_store';
import type { Store } from '../src/db/store';
import { KeptBytes, PageCache } from '../src/domain/page_cache';
import { PostQueries } from '../src/domain/post_queries';
import { Lru, Shaper } from '../src/domain/shapes';
import { startApp, type TestApp } from './helpers';

let t: TestApp;
let db: Store;
let shaper: Shaper;
let cache: PageCache;
let posts: PostQueries;
const builds: string[] = [];

beforeAll(async () => {
  t = await startApp();
  db = await openStore(t.settings, () => undefined);
  shaper = new Shaper(db, 'http://media.test');
  cache = new PageCache(db, shaper, undefined, new KeptBytes(8 * 1024 * 1024));
  posts = new PostQueries(db);
});
afterAll(async () => {
  await db.close();
  await t.close();
});

/** Answers the three kinds of kept answer, noting which were built (not kept) this time. */
async function ask(): Promise<string[]> {
  builds.length = 0;
  const answers: Record<string, () => Promise<unknown>> = {
    posts: async () => shaper.posts(await posts.list({ page: 1, perPage: 5 }), null),
    authors: async () => [...(await shaper.authors([2, 3], null)).values()],
    plain: async () => ({ modules: ['a', 'b'] }),
  };
  for (const [key, build] of Object.entries(answers)) {
    await cache.answer(key, null, async () => {
      builds.push(key);
      return build();
    });
  }
  return [...builds];
}

/** A write through another connection, as an editor's tool would make it. */
function outside(sql: string, ...args: unknown[]): void {
  const other = new Database(t.settings.dbPath);
  try {
    other.prepare(sql).run(...args);
  } finally {
    other.close();
  }
}

describe('a write by another connection', () => {
  it.each([
    ['a like drops the answers with posts', "INSERT INTO post_actions (user_id, post_id, kind, created_at) VALUES (3, ?, 'like', '2026-12-01 00:00:00')", ['posts']],
    ['a follow drops the answers with authors', "INSERT INTO follows (follower_id, followee_id, created_at) VALUES (3, 2, '2026-12-01 00:00:00')", ['posts', 'authors']],
    ['a comment like drops none of these', 'INSERT INTO comment_likes (user_id, comment_id) VALUES (3, (SELECT MIN(id) FROM comments WHERE user_id <> 3))', []],
  ])('%s, and no more', async (_name, sql, rebuilt) => {
    const [first] = await posts.list({ page: 1, perPage: 1 });
    await ask();
    expect(await ask()).toEqual([]);
    const told = new Promise<void>((resolve) => shaper.onChange(() => resolve()));
    outside(sql, ...(sql.includes('?') ? [first.id] : []));
    // PostgreSQL tells of the write as it commits; SQLite when it is next asked.
    if (process.env.CHENGYU_TEST_ENGINE === 'postgres') await told;
    expect(await ask()).toEqual(rebuilt);
  });
});

describe('identical misses', () => {
  it('share one build, and each gets the answer', async () => {
    let n = 0;
    const build = async () => {
      n += 1;
      await new Promise((r) => setImmediate(r));
      return { built: n };
    };
    const answers = await Promise.all(Array.from({ length: 20 }, () => cache.answer('shared', null, build)));
    expect(n).toBe(1);
    expect(new Set(answers.map((a) => JSON.stringify(a)))).toEqual(new Set([JSON.stringify(answers[0])]));
  });

  it('started after a change build afresh', async () => {
    let n = 0;
    let release = (): void => undefined;
    const slow = async () => {
      n += 1;
      if (n === 1) await new Promise<void>((r) => (release = r));
      return { built: n };
    };
    const first = cache.answer('changing', null, slow);
    await new Promise((r) => setImmediate(r));
    shaper.changed({ post: 1 });
    const second = cache.answer('changing', null, slow);
    await new Promise((r) => setImmediate(r));
    release();
    await Promise.all([first, second]);
    expect(n).toBe(2);
  });
});

describe('Lru', () => {
  it('drops the least recently used beyond its ceiling, not everything', () => {
    const lru = new Lru<number, string>(3);
    for (const k of [1, 2, 3]) lru.set(k, `v${k}`);
    lru.get(1);
    lru.set(4, 'v4');
    expect([1, 2, 3, 4].map((k) => lru.get(k))).toEqual(['v1', undefined, 'v3', 'v4']);
    expect(lru.size).toBe(3);
  });
});
