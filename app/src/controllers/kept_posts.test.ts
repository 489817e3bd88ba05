// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TamselDio } from '../http/client/tamsel_dio';
import { isUnreachable, withKeptAnswers } from '../http/client/kept_answers';
import { fakeEffects, recorder, refusedBase } from '../http/test_server';
import { memoryBackend, OfflinePosts } from '../tamsel/offline_posts';
import { BaseModel, badDataMsg } from '../http/models/base_model';
import { KeptPosts } from './kept_posts';

/**
 * The boolean `collect` under `meta_actions` is the flag `collectFlag` reads; the string counters
 * in `meta_data` play no part in keeping. `record(5, false)` and `record(5, true)` therefore
 * differ only in whether the post gets kept.
 */
const record = (id: number, collect: boolean) => ({
  ID: id,
  title: `第${id}篇`,
  post_meta: { meta_data: { like: '1', collect: '1', view: 1, comments: '0' }, meta_actions: { like: false, collect } },
});

// a service stand-in that answers by path: the post's record (collected or not) and its body
let collected = true;
/**
 * Any non-zero value becomes the status of each following answer, sent with an empty body; 0 lets
 * the normal answers through.
 */
let refuse = 0;
let server: Server;
let base: string;
/**
 * Paths in order of arrival, noted before the refusal check, so refused requests appear here as
 * well.
 */
const seen: string[] = [];
beforeAll(async () => {
  server = createServer((req, res) => {
    const url = new URL(req.url ?? '', 'http://x');
    // What remains is the path as `KeptPosts` knows it, such as `post/info`, so expectations can
    // use the same strings.
    const path = url.pathname.replace('/tamsel-json/', '');
    seen.push(path);
    const id = Number(url.searchParams.get('id'));
    // The flag is read when the request arrives, so a test can change `collected` between two
    // requests and see the next record differ.
    const data =
      path === 'post/info'
        ? record(id, collected)
        : path === 'post/content'
          ? `<p>正文${id}</p>`
          : path === 'user/my-read'
            ? [record(11, true), record(12, true)]
            : null;
    if (refuse) {
      res.writeHead(refuse).end();
      return;
    }
    // A path without an entry above, such as `comment`, gives `null` and so a 404.
    res.writeHead(data === null ? 404 : 200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ code: 200, msg: 'ok', data }));
  });
  // Port 0 lets the system pick a free port, so the base address can only be put together once
  // listening has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/tamsel-json/`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

let store: OfflinePosts;
let kept: KeptPosts;
let online: TamselDio;
let offline: TamselDio;
// Both clients share one `KeptPosts`, so what the online client brought can answer the offline
// one, whose address refuses connections. The store is new for each test, so no copy carries over.
beforeEach(async () => {
  collected = true;
  refuse = 0;
  // Emptied in place, because the server's handler keeps pushing to this same array.
  seen.length = 0;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  store = new OfflinePosts(() => Promise.resolve(memoryBackend()));
  const plain = new TamselDio(fakeEffects().effects, base);
  kept = new KeptPosts(store, () => plain);
  online = withKeptAnswers(plain, kept);
  offline = withKeptAnswers(new TamselDio(fakeEffects().effects, await refusedBase()), kept);
});

/** Settles once the store has finished what the client started. */
const settled = async () => {
  // Keeping is started without being awaited and may need another HTTP round trip for the body, so
  // one tick is not enough. Five rounds wait at least about 25 ms and read the store each time.
  for (let i = 0; i < 5; i++) {
    await new Promise((r) => setTimeout(r, 5));
    await store.records();
  }
};

/**
 * Returns the recorded callbacks, failures and successes alike, so a test can check that exactly
 * one came. It waits for the background keeping first, which lets callers look at the store
 * straight away.
 */
async function get(dio: TamselDio, path: string, data: Record<string, unknown>) {
  const r = recorder();
  await dio.httpGet(path, r.fail, r.success, { data });
  await settled();
  return r.calls;
}

describe('KeptPosts', () => {
  it('a collected post fetched online is kept with its body and served from the copy offline', async () => {
    // The flag of record 5 is true and no body is kept yet, so the keeping itself asks for
    // `post/content`; that is why two paths are seen for one request.
    const [answer] = await get(online, 'post/info', { id: 5, post_type: 'post' });
    expect(answer.kind).toBe('success');
    expect(seen).toEqual(['post/info', 'post/content']);
    expect(store.isKept(5)).toBe(true);

    const info = await get(offline, 'post/info', { id: 5, post_type: 'post' });
    expect(info).toEqual([{ kind: 'success', model: expect.objectContaining({ code: 200 }), data: record(5, true), body: undefined }]);
    const body = await get(offline, 'post/content', { id: 5, post_type: 'post' });
    expect(body.map((c) => c.kind === 'success' && c.data)).toEqual(['<p>正文5</p>']);
  });

  it.each([
    ['a post that is not collected', 'post/info', { id: 6, post_type: 'post' }],
    ['a site page of the same id', 'post/info', { id: 5, post_type: 'page' }],
    ['another path', 'comment', { post_id: 5 }],
  ])('offline, %s is not served from a copy', async (_name, path, data) => {
    // Post 6 is fetched uncollected and leaves no copy, while post 5 is kept. The page case then
    // fails on its `post_type`, and the comment case because its path is not one of those kept and
    // it carries `post_id` instead of `id`.
    collected = false;
    // Without a `post_type` the request still counts as one for a post; only a different type
    // rules it out.
    await get(online, 'post/info', { id: 6 });
    collected = true;
    await get(online, 'post/info', { id: 5 });
    const calls = await get(offline, path, data);
    expect(calls.map((c) => c.kind)).toEqual(['fail']);
  });

  it.each([
    [404, 'fail'],
    [403, 'fail'],
    [503, 'success'],
  ])('an answer %i of the service is %s, the copy standing in only for a breakdown', async (status, kind) => {
    await get(online, 'post/info', { id: 5 });
    // Set after the copy exists, so the three cases differ only in the status: 404 and 403 are
    // real answers and must reach the caller, while 503 lets the copy step in.
    refuse = status;
    const calls = await get(online, 'post/info', { id: 5, post_type: 'post' });
    expect(calls.map((c) => c.kind)).toEqual([kind]);
  });

  it('offline, "我的收藏" lists the kept posts ten to a page, the most recently kept first; likes are not served', async () => {
    // One after another, as each `get` waits for the keeping to end; otherwise the order the list
    // depends on would not be certain.
    for (let id = 1; id <= 12; id++) await get(online, 'post/info', { id });
    const ids = async (page: number) => {
      const [call] = await get(offline, 'user/my-read', { page, action_type: 'collect' });
      return call.kind === 'success' ? (call.data as { ID: number }[]).map((p) => p.ID) : call.kind;
    };
    // With ten to a page, page 1 starts at offset 0, page 2 at 10 and page 3 at 20. Twelve posts
    // leave two for page 2, and page 3 is a successful empty list, not a failure.
    expect(await ids(1)).toEqual([12, 11, 10, 9, 8, 7, 6, 5, 4, 3]);
    expect(await ids(2)).toEqual([2, 1]);
    expect(await ids(3)).toEqual([]);
    const likes = await get(offline, 'user/my-read', { page: 1, action_type: 'like' });
    expect(likes.map((c) => c.kind)).toEqual(['fail']);
  });

  it('"我的收藏" loaded online keeps the listed posts not kept yet, with their bodies, without fetching their records', async () => {
    // Post 12 is kept beforehand, so of the listed 11 and 12 only 11 still needs a body, which
    // explains the single `post/content` below.
    await get(online, 'post/info', { id: 12 });
    seen.length = 0;
    await get(online, 'user/my-read', { page: 1, action_type: 'collect' });
    expect(seen).toEqual(['user/my-read', 'post/content']);
    expect([...store.keptIds].sort()).toEqual([11, 12]);
    const [info] = await get(offline, 'post/info', { id: 11, post_type: 'post' });
    // A post kept from the list is stored with its body merged in as `content`, unlike one kept
    // from its detail record, which is stored as it came.
    expect(info.kind === 'success' && info.data).toEqual({ ...record(11, true), content: '<p>正文11</p>' });
  });

  it('after a collect action the record is fetched again: taken back drops the copy, collected keeps it', async () => {
    await get(online, 'post/info', { id: 8 });
    collected = false;
    // The request above was numbered before this call began, so it does not count as a page's
    // reload, and `afterCollect` fetches the record itself.
    await kept.afterCollect(8);
    await settled();
    expect(store.isKept(8)).toBe(false);
    collected = true;
    await kept.afterCollect(8);
    await settled();
    expect(store.isKept(8)).toBe(true);
    expect(await store.content(8)).toBe('<p>正文8</p>');
  });

  it.each([
    ['a collect of a post that went through keeps it', 'collect', 'post', true, true],
    ['a like does not', 'like', 'post', true, false],
    ['a refused collect does not', 'collect', 'post', false, false],
  ])('%s', async (_name, actionType, objType, accepted, keptAfter) => {
    // `userAction` looks only at whether this promise resolves; keeping or dropping then depends
    // on the record's flag, which is true here.
    const action = vi.fn(() => (accepted ? Promise.resolve(new BaseModel({ code: 200, msg: '收藏成功' })) : Promise.reject(new BaseModel({ code: 403, msg: '请先登录' }))));
    const acting = new KeptPosts(store, () => new TamselDio(fakeEffects().effects, base), action);
    // `userAction` returns the action's own promise, so a refusal reaches the caller too and has
    // to be caught here.
    await acting.userAction(actionType, objType, 9).catch(() => undefined);
    await settled();
    expect(action).toHaveBeenCalledWith(actionType, objType, 9);
    expect(store.isKept(9)).toBe(keptAfter);
  });

  it('a collect on the detail page costs one record and one body: the page\'s own reload serves the keeping too', async () => {
    collected = true;
    // the action has gone through; the client looks at the record while the page fetches it again
    const r = recorder();
    // `afterCollect` must start first: it notes the request count, yields once, and then finds the
    // page's request with a higher number. Were that request numbered before it, the record would
    // be fetched a second time.
    await Promise.all([kept.afterCollect(9), online.httpGet('post/info', r.fail, r.success, { data: { id: 9, post_type: 'post' } })]);
    await settled();
    expect(seen).toEqual(['post/info', 'post/content']);
    expect(store.isKept(9)).toBe(true);
    expect(await store.content(9)).toBe('<p>正文9</p>');

    seen.length = 0;
    collected = false;
    await Promise.all([kept.afterCollect(9), online.httpGet('post/info', r.fail, r.success, { data: { id: 9, post_type: 'post' } })]);
    await settled();
    // With the flag now false the same shared answer leads to a drop, so no body is requested.
    expect(seen).toEqual(['post/info']);
    expect(store.isKept(9)).toBe(false);
  });

  it('records fetched twice at once for a post not kept yet bring its body once', async () => {
    // The second keeping waits for the first and then finds a body in the store, so it skips the
    // fetch. Run side by side, both would find none and both would fetch.
    await Promise.all([get(online, 'post/info', { id: 4 }), get(online, 'post/info', { id: 4 })]);
    expect(seen.filter((p) => p === 'post/content')).toHaveLength(1);
    expect(await store.content(4)).toBe('<p>正文4</p>');
  });

  it('a body fetched again refreshes the kept one', async () => {
    await get(online, 'post/info', { id: 2 });
    // Different text is planted so that the refresh by the next request can be seen.
    await store.updateContent(2, '旧的');
    await get(online, 'post/content', { id: 2, post_type: 'post' });
    expect(await store.content(2)).toBe('<p>正文2</p>');
  });

  // Code -1 counts as unreachable unless the message says the data was bad, since then an answer
  // did arrive. Of the status codes, 500 counts while 403 and 404 do not.
  it.each([
    [new BaseModel({ code: -1, msg: 'connect ECONNREFUSED' }), true],
    [new BaseModel({ code: -1, msg: '连接超时' }), true],
    [new BaseModel({ code: -1, msg: badDataMsg }), false],
    [new BaseModel({ code: 404, msg: '哦豁，这个功能没了！' }), false],
    [new BaseModel({ code: 500, msg: '哦豁，服务器崩溃了，站长肯定又没钱了！' }), true],
    [new BaseModel({ code: 403, msg: '请先登录' }), false],
  ])('isUnreachable(%o) is %s', (error, expected) => {
    expect(isUnreachable(error)).toBe(expected);
  });
});
