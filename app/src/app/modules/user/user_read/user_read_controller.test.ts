/*
 * Checks the paging, tab switching, login and take-back behaviour of UserReadController against a
 * client whose answers the test releases by hand. Each request lands in `pending` in the order it
 * was sent, so a test can look at its parameters, answer it late or out of order, or refuse it.
 * `opened` builds and starts a controller with replaced dependencies. After each step that sends
 * or answers something, the tests wait one `tick` so that the promise chains settle before the
 * assertions.
 */
import { describe, expect, it, vi } from 'vitest';
import { observable, runInAction } from 'mobx';
import type { TamselDio } from '../../../../http/client/tamsel_dio';
import { BaseModel } from '../../../../http/models/base_model';
import { UserReadController } from './user_read_controller';

const posts = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ ID: from + i, title: `第${from + i}篇` }));

type Pending = { params: Record<string, unknown>; answer: (data: unknown) => void; refuse: (msg: string) => void };

/** A client whose GETs wait until the test answers them, in any order. */
function fakeDio() {
  const pending: Pending[] = [];
  const dio = {
    httpGet: (_p: string, fail: (e: BaseModel) => void, success: (m: BaseModel, d: unknown) => void, o: { data: Record<string, unknown> }) =>
      new Promise<void>((done) => {
        // The promise given to the controller settles only after its callback has run, and a
        // refusal resolves it too: failures travel through the `fail` callback, not as a
        // rejection.
        pending.push({
          params: o.data,
          answer: (data) => {
            success(new BaseModel({ code: 200, msg: 'ok' }), data);
            done();
          },
          refuse: (msg) => {
            fail(new BaseModel({ code: -1, msg }));
            done();
          },
        });
      }),
  };
  // Only `httpGet` exists on this object; the cast hides that from the type checker, so a
  // controller that used another client method would fail here at run time.
  return { dio: dio as unknown as TamselDio, pending };
}

/**
 * A timer runs after the queued promise callbacks. The controller awaits its client before
 * sending, so a request appears in `pending` only after a tick.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/**
 * The session is observable because the controller reacts to a change of `isLogin`. The default
 * `userAction` returns undefined, so tests that take a post back pass their own.
 */
async function opened(userAction = vi.fn(), isLogin = true) {
  const fake = fakeDio();
  const toast = vi.fn();
  const session = observable({ isLogin });
  const ctl = new UserReadController({
    dio: () => Promise.resolve(fake.dio),
    userAction,
    toast,
    kept: { ready: () => Promise.resolve(null), isKept: () => false },
    session: () => session,
  });
  ctl.onInit();
  await tick();
  return { ctl, toast, userAction, session, ...fake };
}

describe('UserReadController', () => {
  it('a first page that cannot be had shows the failure state with a toast, not an empty list; 重试 loads it', async () => {
    const { ctl, pending, toast } = await opened();
    pending[0].refuse('网络连接失败，请检查网络后重试');
    await tick();
    expect([ctl.loadFailed, ctl.loading]).toEqual([true, false]);
    expect(toast).toHaveBeenCalledWith('网络连接失败，请检查网络后重试');
    ctl.retry();
    // Read before any tick: `retry` swaps the failure for the loading picture at once, not when
    // the request goes out.
    expect([ctl.loadFailed, ctl.loading]).toEqual([false, true]);
    await tick();
    pending[1].answer(posts(1, 3));
    await tick();
    expect([ctl.loadFailed, ctl.posts.length]).toEqual([false, 3]);
  });

  it('lists the first page of likes, then pages on; a full page keeps "more" open', async () => {
    const { ctl, pending } = await opened();
    expect(pending[0].params).toEqual({ page: 1, action_type: 'like' });
    pending[0].answer(posts(1, 10));
    await tick();
    expect(ctl.loading).toBe(false);
    void ctl.get({ loadMore: true });
    await tick();
    expect(pending[1].params).toEqual({ page: 2, action_type: 'like' });
    pending[1].answer(posts(11, 10));
    await tick();
    expect(ctl.posts).toHaveLength(20);
    // Ten entries fill a page, so the footer stays open for more; the four entries answered below
    // are a short page and close it.
    expect(ctl.refresh.footer).toBe('finished');
    void ctl.get({ loadMore: true });
    await tick();
    pending[2].answer(posts(21, 4));
    await tick();
    expect(ctl.posts).toHaveLength(24);
    expect(ctl.refresh.footer).toBe('noMore');
  });

  it('switching tabs loads page 1 of collections under the loading picture; the chosen tab sends nothing', async () => {
    const { ctl, pending } = await opened();
    pending[0].answer(posts(1, 10));
    await tick();
    ctl.setTab(1);
    expect(ctl.loading).toBe(true);
    await tick();
    expect(pending[1].params).toEqual({ page: 1, action_type: 'collect' });
    pending[1].answer(posts(50, 2));
    await tick();
    expect(ctl.posts.map((p) => p.id)).toEqual([50, 51]);
    // MobX does not run the reaction when the tab index keeps its value, so the request count
    // stays at two.
    ctl.setTab(1);
    await tick();
    expect(pending).toHaveLength(2);
  });

  it('an answer for the tab left behind is not shown over the new tab', async () => {
    const { ctl, pending } = await opened();
    ctl.setTab(1);
    await tick();
    // The answers arrive in reverse order. Request 0 was sent for the likes before the switch, so
    // its generation is out of date and its three posts are dropped; otherwise they would replace
    // post 50.
    pending[1].answer(posts(50, 1));
    pending[0].answer(posts(1, 3));
    await tick();
    expect(ctl.posts.map((p) => p.id)).toEqual([50]);
    expect(ctl.page).toBe(2);
  });

  it('a failed first load ends the loading picture and shows the failure', async () => {
    const { ctl, pending, toast } = await opened();
    pending[0].refuse('网络不可用');
    await tick();
    expect(ctl.loading).toBe(false);
    expect(ctl.posts).toEqual([]);
    expect(toast).toHaveBeenCalledWith('网络不可用');
  });

  it.each([
    [0, 'like'],
    [1, 'collect'],
  ])('taking back on tab %i sends "%s" and removes just that entry, leaving the empty state after the last', async (tab, kind) => {
    const userAction = vi.fn(() => Promise.resolve(new BaseModel({ code: 200, msg: '已取消' })));
    const { ctl, pending, toast } = await opened(userAction);
    if (tab === 1) {
      ctl.setTab(1);
      await tick();
    }
    // On tab 1 the likes request 0 stays unanswered and the collections request is number 1, so
    // the tab number is also the index of the request to answer.
    pending[tab].answer(posts(1, 2));
    await tick();
    await ctl.actionPost(ctl.posts[1], 1);
    expect(userAction).toHaveBeenCalledWith(kind, 'post', 2);
    expect(toast).toHaveBeenCalledWith('已取消');
    expect(ctl.posts.map((p) => p.id)).toEqual([1]);
    await ctl.actionPost(ctl.posts[0], 0);
    expect(ctl.posts).toEqual([]);
  });

  it('taking back entries, then loading more, skips none of the later entries', async () => {
    // `liked` plays the service's own list and shrinks with each take-back, so later pages are cut
    // from the shortened list. With 3 and 7 gone, page 2 starts at 13, and asking for it straight
    // away would skip 11 and 12.
    const liked = posts(1, 25);
    const page = (n: number) => liked.slice((n - 1) * 10, n * 10);
    const userAction = vi.fn(async (_k: string, _t: string, id: number) => {
      liked.splice(liked.findIndex((p) => p.ID === id), 1);
      return new BaseModel({ code: 200, msg: '已取消' });
    });
    const { ctl, pending } = await opened(userAction);
    pending[0].answer(page(1));
    await tick();
    await ctl.actionPost(ctl.posts[2], 2);
    // Index 5 is post 7 here, because removing post 3 moved the later entries one place forward.
    await ctl.actionPost(ctl.posts[5], 5);
    // Request 0 is already answered, so `i` starts at 1. Every round sends at least one request,
    // which guarantees that `pending[i]` exists; a short page sets the footer to `noMore` and ends
    // the loop.
    for (let i = 1; ctl.refresh.footer !== 'noMore'; i++) {
      void ctl.get({ loadMore: true });
      await tick();
      pending[i].answer(page(pending[i].params.page as number));
      await tick();
    }
    expect(ctl.posts.map((p) => p.id)).toEqual(posts(1, 25).map((p) => p.ID).filter((id) => id !== 3 && id !== 7));
  });

  it('a page that drops below ten entries after a take-back asks for the next ones by itself', async () => {
    const liked = posts(1, 25);
    const userAction = vi.fn(async (_k: string, _t: string, id: number) => {
      liked.splice(liked.findIndex((p) => p.ID === id), 1);
      return new BaseModel({ code: 200, msg: '已取消' });
    });
    const { ctl, pending } = await opened(userAction);
    pending[0].answer(liked.slice(0, 10));
    await tick();
    await ctl.actionPost(ctl.posts[0], 0);
    await tick();
    // Nine entries are left, so the next window still lies in page 1. Its answer holds posts 2 to
    // 11, of which only 11 is new. The optional chaining turns a request that was never sent into
    // a failed assertion instead of a type error.
    expect(pending[1]?.params).toMatchObject({ page: 1 });
    pending[1].answer(liked.slice(0, 10));
    await tick();
    expect(ctl.posts.map((p) => p.id)).toEqual(posts(2, 10).map((p) => p.ID));
    expect(ctl.refresh.footer).toBe('finished');
  });

  it('a refused take-back keeps the entry and shows the failure', async () => {
    const userAction = vi.fn(() => Promise.reject(new BaseModel({ code: 403, msg: '请先登录' })));
    const { ctl, pending, toast } = await opened(userAction);
    pending[0].answer(posts(1, 1));
    await tick();
    // The rejection skips both the removal and the refill, which come after the awaited call; the
    // catch block reads `msg` from the rejected model.
    await ctl.actionPost(ctl.posts[0], 0);
    expect(ctl.posts).toHaveLength(1);
    expect(toast).toHaveBeenCalledWith('请先登录');
  });

  it('logged out, asks nothing and shows the login prompt; a login then loads the chosen tab', async () => {
    const { ctl, pending, session } = await opened(vi.fn(), false);
    expect(pending).toHaveLength(0);
    expect(ctl.isLogin).toBe(false);
    // The login fires the controller's reaction, which reloads from page 1. Exactly one request is
    // expected, since the attempt made at opening returned before sending.
    runInAction(() => (session.isLogin = true));
    await tick();
    expect(pending.map((p) => p.params)).toEqual([{ page: 1, action_type: 'like' }]);
  });

  it('closing the page stops following the tab', async () => {
    const { ctl, pending } = await opened();
    // Closing disposes the reactions, so the tab index still changes but no reload follows; the
    // one request is the one sent at opening.
    ctl.onClose();
    ctl.setTab(1);
    await tick();
    expect(pending).toHaveLength(1);
  });
});
