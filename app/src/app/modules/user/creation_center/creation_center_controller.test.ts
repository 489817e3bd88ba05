/*
 * Tests the creation center's controller with its post request, login check and submission count
 * all replaced. The setup helper builds the controller, runs onInit and records the parameters and
 * options of each request. Tests then change the observable boxes or call the controller, and
 * flush before looking at what a pending answer left behind.
 */
import { describe, expect, it, vi } from 'vitest';
import { observable, runInAction } from 'mobx';
import { PostList } from '../../../../http/models/post_list';
import { CreationCenterController } from './creation_center_controller';

const posts = (n: number, from = 1) => Array.from({ length: n }, (_, i) => new PostList({ id: from + i, title: `文${from + i}` }));
/**
 * A zero timeout fires after the promise callbacks already queued, so an immediate answer has
 * passed through the awaits in getPosts by the time this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function setup(answer: (params: Record<string, unknown>) => Promise<PostList[]> = async () => posts(10), login = observable.box(true)) {
  const calls: [Record<string, unknown>, { showLoading?: string }][] = [];
  // A box, not a plain number: the controller's reaction runs again only when an observable it has
  // read changes.
  const sent = observable.box(0);
  const ctl = new CreationCenterController({
    api: {
      httpGetPost: vi.fn((params: Record<string, unknown>, opts: { showLoading?: string } = {}) => {
        calls.push([params, opts]);
        return answer(params);
      }) as never,
    },
    submitted: () => sent.get(),
    loggedIn: () => login.get(),
  });
  ctl.onInit();
  return { ctl, calls, submit: () => runInAction(() => sent.set(sent.get() + 1)) };
}

describe('CreationCenterController', () => {
  it('opened while logged out asks nothing, and loads the lists once the member has logged in', async () => {
    const login = observable.box(false);
    const { ctl, calls } = setup(undefined, login);
    await flush();
    expect(calls).toEqual([]);
    runInAction(() => login.set(true));
    await flush();
    expect(calls.map(([p]) => p.post_status)).toEqual(['publish']);
    expect(ctl.posts).toHaveLength(10);
  });

  it('opens on the first page of published posts in cards, without the overlay', async () => {
    const { ctl, calls } = setup();
    await flush();
    expect(calls).toEqual([[{ post_type: 'post', page: 1, current_user: 1, post_status: 'publish' }, { showLoading: '' }]]);
    expect([ctl.viewMode, ctl.posts.length, ctl.page, ctl.loaded]).toEqual(['grid', 10, 2, true]);
  });

  it('a new state reloads page 1 under the overlay; choosing the same state again sends nothing', async () => {
    const { ctl, calls } = setup();
    // Leaves ctl.page at 2, so the page 1 asked for below shows that the change of state starts
    // over.
    await ctl.getPosts({ loadMore: true });
    ctl.setStatus('pending');
    await flush();
    expect(calls.at(-1)).toEqual([{ post_type: 'post', page: 1, current_user: 1, post_status: 'pending' }, { showLoading: '亲爱的，请等待' }]);
    ctl.setStatus('pending');
    await flush();
    expect(calls.filter(([p]) => p.post_status === 'pending')).toHaveLength(1);
  });

  it('pages append, and a short page ends loading more', async () => {
    const { ctl } = setup(async (p) => (p.page === 1 ? posts(10) : posts(3, 11)));
    await flush();
    await ctl.getPosts({ loadMore: true });
    expect(ctl.posts.map((p) => p.id)).toEqual([...posts(10).map((p) => p.id), 11, 12, 13]);
    expect(ctl.refresh.footer).toBe('noMore');
  });

  it('an answer for a state left behind is dropped', async () => {
    let release: (v: PostList[]) => void = () => undefined;
    // Only the published request hangs. It was sent with seq 1 and the trash request raised seq to
    // 2, so when release answers it late, its ten posts no longer match and post 99 stays.
    const { ctl } = setup((p) => (p.post_status === 'publish' ? new Promise((r) => (release = r)) : Promise.resolve(posts(1, 99))));
    ctl.setStatus('trash');
    await flush();
    release(posts(10));
    await flush();
    expect(ctl.posts.map((p) => p.id)).toEqual([99]);
  });

  it('a tap moves tab and page; a swipe moves only the page', () => {
    const { ctl } = setup();
    ctl.setTab(2);
    expect([ctl.tabIndex, ctl.pageIndex]).toEqual([2, 2]);
    ctl.setPage(0);
    expect([ctl.tabIndex, ctl.pageIndex]).toEqual([2, 0]);
  });

  it('a failed fetch keeps the list', async () => {
    let fail = false;
    const { ctl } = setup(async () => (fail ? Promise.reject(new Error('x')) : posts(2)));
    await flush();
    fail = true;
    // A refresh asks for page 1, which would replace the list; the rejection becomes null before
    // that step, so both posts stay.
    await ctl.getPosts({ refer: true });
    expect(ctl.posts).toHaveLength(2);
  });

  it('a successful submission shows the posts waiting for review, and reloads them if shown already', async () => {
    const { ctl, calls, submit } = setup();
    await flush();
    // The state is still publish, so this submission only switches it, and the status reaction
    // sends the request. The second one finds pending already chosen and reloads directly, which
    // makes two pending requests.
    submit();
    await flush();
    expect(ctl.postStatus).toBe('pending');
    submit();
    await flush();
    expect(calls.filter(([p]) => p.post_status === 'pending')).toHaveLength(2);
    // With the reactions disposed, neither the new count nor the new state sends anything: the
    // total stays at one published and two pending requests.
    ctl.onClose();
    submit();
    ctl.setStatus('publish');
    await flush();
    expect(calls).toHaveLength(3);
  });
});
