/*
 * Tests the store of kept posts through its public methods, over an in-memory backend whose
 * `stored` map can be inspected directly. Limits and clock are passed in, so eviction and order
 * can be checked with small numbers and no real time. The later cases replace the backend to play
 * an earlier run, blocked storage or refused writes.
 */
import { describe, expect, it } from 'vitest';
import { autorun } from 'mobx';
import { memoryBackend, OfflinePosts, type KeptBackend } from './offline_posts';

const record = (id: number, title = `第${id}篇`) => ({ ID: id, title });

/**
 * The returned backend lets a test look past the store at what was really written, or hand the
 * same data to a second store.
 */
function storeWith(limits = { maxPosts: 3, maxBytes: 10_000 }, backend = memoryBackend()) {
  // Each reading is one higher than the last, so posts kept one after another get different times.
  let clock = 1000;
  const store = new OfflinePosts(() => Promise.resolve(backend), limits, () => clock++);
  return { store, backend };
}

describe('OfflinePosts', () => {
  it('keeps a record with its body, refreshes the record without losing the body, and drops it', async () => {
    const { store, backend } = storeWith();
    expect(await store.keep(7, record(7), '<p>正文</p>')).toBe(true);
    expect(store.isKept(7)).toBe(true);
    // No body is passed this time, and the one kept before must still be there afterwards.
    expect(await store.keep(7, record(7, '新标题'))).toBe(true);
    expect(await store.record(7)).toEqual(record(7, '新标题'));
    expect(await store.content(7)).toBe('<p>正文</p>');
    await store.drop(7);
    expect(store.isKept(7)).toBe(false);
    expect(await store.record(7)).toBeUndefined();
    expect(backend.stored.size).toBe(0);
  });

  it('updates the body only of a kept post', async () => {
    const { store } = storeWith();
    // An update must not create an entry: for a post that isn't kept it answers false and leaves
    // no mark.
    expect(await store.updateContent(1, '不该保存')).toBe(false);
    expect(store.isKept(1)).toBe(false);
    await store.keep(2, record(2));
    // A post may be kept without a body, which then reads as undefined until `updateContent`
    // supplies one.
    expect(await store.content(2)).toBeUndefined();
    expect(await store.updateContent(2, '新正文')).toBe(true);
    expect(await store.content(2)).toBe('新正文');
  });

  it.each([
    // [what is kept in order, limits, ids left]
    ['count: the oldest goes first', [1, 2, 3, 4], { maxPosts: 3, maxBytes: 1e6 }, [2, 3, 4]],
    ['a refresh keeps its place and its age', [1, 2, 3, 1, 4], { maxPosts: 3, maxBytes: 1e6 }, [2, 3, 4]],
    ['bytes: as many old ones go as needed', [1, 2, 3], { maxPosts: 100, maxBytes: 260 }, [2, 3]],
  ])('bounds what it keeps (%s)', async (_name, ids, limits, left) => {
    const { store, backend } = storeWith(limits);
    // Awaiting each `keep` fixes the order. In the second row post 1 is kept again before 4
    // arrives, yet it's still the one to go, so a refresh doesn't make a post younger.
    for (const id of ids) await store.keep(id, record(id), 'x'.repeat(60));
    expect([...backend.stored.keys()].sort()).toEqual(left);
    // The marks and the backend must agree after an eviction, so both are compared with the same
    // ids.
    expect([...store.keptIds].sort()).toEqual(left);
    expect(store.usage.bytes).toBeLessThanOrEqual(limits.maxBytes);
  });

  it('refuses a single post larger than the whole allowance and keeps what it had', async () => {
    const { store } = storeWith({ maxPosts: 10, maxBytes: 200 });
    await store.keep(1, record(1));
    // A body of 500 characters can't fit into 200 bytes even with all else gone, so post 1 must
    // not be given up for it.
    expect(await store.keep(2, record(2), 'x'.repeat(500))).toBe(false);
    expect([...store.keptIds]).toEqual([1]);
  });

  it('lists the kept records, the most recently kept first', async () => {
    const { store } = storeWith();
    for (const id of [5, 6, 7]) await store.keep(id, record(id));
    expect(await store.records()).toEqual([record(7), record(6), record(5)]);
    // The arguments are an offset and a count: skipping 7 and taking one gives 6, and an offset of
    // 3 is past the end.
    expect(await store.records(1, 1)).toEqual([record(6)]);
    expect(await store.records(3, 10)).toEqual([]);
  });

  it('keeps the order of posts kept within the same millisecond, for listing and for eviction', async () => {
    // The clock stands still at 5, so time can't decide the order. With room for two, 30 must go
    // as the first kept; eviction by lowest id would have dropped 10 instead.
    const store = new OfflinePosts(() => Promise.resolve(memoryBackend()), { maxPosts: 2, maxBytes: 1e6 }, () => 5);
    for (const id of [30, 10, 20]) await store.keep(id, record(id));
    expect(await store.records()).toEqual([record(20), record(10)]);
  });

  it('reads what an earlier run kept, and clears everything', async () => {
    const backend = memoryBackend();
    await storeWith(undefined, backend).store.keep(9, record(9), '旧文');
    // A new store on the same backend has only the backend to learn from, as after a restart.
    const { store } = storeWith(undefined, backend);
    // `isKept` answers at once and can't wait for the backend, so the stored ids have to be loaded
    // first.
    await store.ready();
    expect(store.isKept(9)).toBe(true);
    expect(await store.content(9)).toBe('旧文');
    await store.clear();
    expect(store.keptIds.size).toBe(0);
    expect(backend.stored.size).toBe(0);
  });

  it('runs changes in the order they were asked, even when not awaited', async () => {
    const { store } = storeWith();
    // Neither of these calls is awaited. If the drop overtook the keep, post 3 would still be
    // there at the end.
    void store.keep(3, record(3));
    void store.drop(3);
    const last = store.keep(4, record(4));
    await last;
    expect([...store.keptIds]).toEqual([4]);
  });

  it('the marks follow keeping and dropping for observers', async () => {
    const { store } = storeWith();
    const seen: boolean[] = [];
    // `autorun` runs once right away, which gives the first false. Keeping and dropping then add
    // exactly one value each.
    const stop = autorun(() => seen.push(store.isKept(1)));
    await store.keep(1, record(1));
    await store.drop(1);
    stop();
    expect(seen).toEqual([false, true, false]);
  });

  it.each([
    ['storage cannot be opened', (): Promise<KeptBackend> => Promise.reject(new Error('blocked'))],
    [
      'every write is refused',
      (): Promise<KeptBackend> => Promise.resolve({ ...memoryBackend(), write: () => Promise.reject(new DOMException('full', 'QuotaExceededError')) }),
    ],
  ])('when %s, nothing is kept and nothing throws', async (_name, open) => {
    const store = new OfflinePosts(open);
    expect(await store.keep(1, record(1), '正文')).toBe(false);
    expect(store.isKept(1)).toBe(false);
    // Dropping must resolve even when the storage can't be used, so callers need no error handling
    // here.
    await expect(store.drop(1)).resolves.toBeUndefined();
    expect(await store.records()).toEqual([]);
    expect(await store.content(1)).toBeUndefined();
  });

  it('when the device refuses the space, it gives up old copies and tries once more', async () => {
    const backend = memoryBackend();
    let refuse = false;
    const picky: KeptBackend = {
      ...backend,
      // Refuses a single write and passes the others on. The flag is cleared before the rejection,
      // so the second attempt gets through.
      write: (meta, body) => {
        if (refuse) {
          refuse = false;
          return Promise.reject(new DOMException('full', 'QuotaExceededError'));
        }
        return backend.write(meta, body);
      },
    };
    const { store } = storeWith({ maxPosts: 100, maxBytes: 1e6 }, picky as ReturnType<typeof memoryBackend>);
    for (const id of [1, 2, 3, 4]) await store.keep(id, record(id));
    // Set only after four posts are in, so the refusal hits the first attempt to write post 5.
    refuse = true;
    expect(await store.keep(5, record(5))).toBe(true);
    // Five small posts are far below both limits, so post 1 is missing only because the refused
    // write made the store give it up.
    expect([...store.keptIds].sort()).toEqual([2, 3, 4, 5]);
  });
});
