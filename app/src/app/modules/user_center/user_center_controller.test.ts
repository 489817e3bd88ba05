/*
 * Checks UserCenterController, which shows one author chosen by the id in the URL, together with
 * that author's posts, the follow button and blocking. The `controller` helper wires it to a small
 * fake service that remembers whether the author is followed, so a fetch after a follow returns a
 * changed record. Tests override single answers with the `Once` mocks, or hold one back with
 * `later` to look at the state in between. `onInit` starts the requests, and a `tick` lets their
 * answers arrive.
 */
import { describe, expect, it, vi } from 'vitest';
import { observable, runInAction } from 'mobx';
import { Author } from '../../../http/models/author_model';
import { BaseModel } from '../../../http/models/base_model';
import { PostList } from '../../../http/models/post_list';
import { find, lazyPut, remove } from '../../../platform/registry';
import { UserCenterController, type UserCenterDeps } from './user_center_controller';

const anAuthor = (over: Partial<Author> = {}) =>
  new Author({ id: 7, name: '林间', fans: '3', attention: '2', postNum: 4, isFans: false, authorRole: 'contributors', ...over });
const posts = (from: number, count: number) => Array.from({ length: count }, (_, i) => new PostList({ id: from + i, title: `第${from + i}篇` }));

/** A deferred answer the test settles when it wants. */
function later<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

const tick = () => new Promise((r) => setTimeout(r, 0));

/**
 * `over` is spread last and replaces whole dependencies, such as the session. `arg` is the author
 * record that a tap in a list would have passed along.
 */
function controller(tag = '7', over: Partial<UserCenterDeps> = {}, arg?: Author) {
  // Shared by the author and follow fakes: every default follow call flips it, and the next author
  // fetch reports `isFans` and a count of "4" or "3" to match.
  let fans = false;
  const api = {
    httpGetAuthor: vi.fn(() => Promise.resolve(anAuthor({ isFans: fans, fans: fans ? '4' : '3' }))),
    httpGetPost: vi.fn(() => Promise.resolve(posts(1, 10))),
    httpUserAction: vi.fn(() => {
      fans = !fans;
      return Promise.resolve(new BaseModel({ code: 200, msg: fans ? '关注成功' : '已取消关注' }));
    }),
    httpGetBlock: vi.fn(() => Promise.resolve(false)),
    httpSetBlock: vi.fn((_id: number, block: boolean) => Promise.resolve({ active: block, count: '', msg: block ? '已拉黑' : '已取消拉黑' })),
  };
  const toast = vi.fn<(text: string) => void>();
  const toLogin = vi.fn();
  const deps = { api, session: () => ({ isLogin: true, confirmedUser: null }), toLogin, toast, takeArg: vi.fn(() => arg), ...over };
  const ctl = new UserCenterController(tag, deps);
  return { ctl, toast, toLogin, api };
}

describe('UserCenterController', () => {
  it('opened by URL alone, loads the author by its id and the first page of its posts', async () => {
    const { ctl, api } = controller('7');
    ctl.onInit();
    // The id is taken from the tag before any answer arrives, so requests and actions have it from
    // the start.
    expect(ctl.author.id).toBe(7);
    expect(ctl.loading).toBe(true);
    await tick();
    expect(api.httpGetAuthor).toHaveBeenCalledWith({ id: 7 });
    // The posts request carries the author id as the string tag, while the author request above
    // uses a number.
    expect(api.httpGetPost).toHaveBeenCalledWith({ post_type: 'post', page: 1, get_author: '7' });
    expect(ctl.author.name).toBe('林间');
    expect(ctl.role.title).toBe('写文不易，试试水先');
    expect(ctl.posts).toHaveLength(10);
    expect(ctl.page).toBe(2);
    expect(ctl.loading).toBe(false);
  });

  it('shows the record a tap passed at once, but only when it is the author of the URL', () => {
    const shown = controller('7', {}, anAuthor({ name: '列表里的名字' }));
    shown.ctl.onInit();
    // There is no tick before this check, so the name can only come from the passed record. In the
    // second case the record has id 7 but the URL says 8, so it is ignored.
    expect(shown.ctl.author.name).toBe('列表里的名字');
    const other = controller('8', {}, anAuthor({ name: '别人' }));
    other.ctl.onInit();
    expect(other.ctl.author.name).toBeNull();
  });

  // The id must be a positive whole number. Loading has to be off as well, since with no request
  // sent no answer would ever end it.
  it.each(['abc', '0', '-3', '7.5', ''])('an id "%s" that names no author makes no request and shows no loading picture', (tag) => {
    const { ctl, api } = controller(tag);
    ctl.onInit();
    expect(api.httpGetAuthor).not.toHaveBeenCalled();
    expect(api.httpGetPost).not.toHaveBeenCalled();
    expect(ctl.postsLoading).toBe(false);
  });

  it('pages on, reporting a short page as the end', async () => {
    const { ctl, api } = controller();
    ctl.onInit();
    await tick();
    // Set after the first page was served, so it applies to page 2. Three posts are fewer than a
    // full page, and the footer therefore reports the end.
    api.httpGetPost.mockResolvedValueOnce(posts(11, 3));
    await ctl.getPosts({ loadMore: true });
    expect(api.httpGetPost).toHaveBeenLastCalledWith({ post_type: 'post', page: 2, get_author: '7' });
    expect(ctl.posts.map((p) => p.id)).toEqual([...Array.from({ length: 13 }, (_, i) => i + 1)]);
    expect(ctl.refresh.footer).toBe('noMore');
  });

  it('following shows the message, fetches the author again and then shows "已关注" with the new count', async () => {
    const { ctl, toast, api } = controller();
    ctl.onInit();
    await tick();
    await ctl.actionUser();
    expect(api.httpUserAction).toHaveBeenCalledWith('attention', 'user', 7);
    expect(toast).toHaveBeenCalledWith('关注成功');
    expect(api.httpGetAuthor).toHaveBeenCalledTimes(2);
    // Both values come from the second fetch: the follow flipped the fake's flag, so the record
    // now says followed with a count of "4".
    expect([ctl.author.isFans, ctl.author.fans]).toEqual([true, '4']);
  });

  it('a second tap while the request or the new record is on its way answers "请等一下下！" and sends nothing', async () => {
    const action = later<BaseModel>();
    const { ctl, toast, api } = controller('7', {});
    api.httpUserAction.mockReturnValueOnce(action.promise);
    ctl.onInit();
    await tick();
    // Not awaited, so the follow is still open when the second tap arrives.
    void ctl.actionUser();
    await ctl.actionUser();
    const author = later<Author>();
    // Held back before the follow is released; otherwise the new record would arrive within the
    // tick and the third tap would no longer meet a busy controller.
    api.httpGetAuthor.mockReturnValueOnce(author.promise);
    action.resolve(new BaseModel({ code: 200, msg: '关注成功' }));
    await tick();
    await ctl.actionUser();
    // The order shows the two guarded stages: one refusal while the follow is open, then its
    // success message, then another refusal while the record is being fetched.
    expect(toast.mock.calls.map(([t]) => t)).toEqual(['请等一下下！', '关注成功', '请等一下下！']);
    expect(api.httpUserAction).toHaveBeenCalledOnce();
    author.resolve(anAuthor({ isFans: true }));
    await tick();
    expect(ctl.loading).toBe(false);
  });

  it('logged out, the follow button opens the login screen; after the login the author is fetched again', async () => {
    const session = observable({ isLogin: false, confirmedUser: null });
    const { ctl, toLogin, api } = controller('7', { session: () => session });
    ctl.onInit();
    await tick();
    await ctl.actionUser();
    expect(toLogin).toHaveBeenCalledOnce();
    expect(api.httpUserAction).not.toHaveBeenCalled();
    // The login alone triggers the second fetch; the earlier tap on the follow button is not
    // replayed.
    runInAction(() => (session.isLogin = true));
    await tick();
    expect(api.httpGetAuthor).toHaveBeenCalledTimes(2);
    ctl.onClose();
    runInAction(() => (session.isLogin = false));
    // Still two calls, because closing ended the watch on the session.
    expect(api.httpGetAuthor).toHaveBeenCalledTimes(2);
  });

  it('a failed author fetch is shown and lets the follow button work again; a failed follow changes nothing', async () => {
    const { ctl, toast, api } = controller();
    api.httpGetAuthor.mockRejectedValueOnce(new BaseModel({ code: 404, msg: '这位作者不存在' }));
    ctl.onInit();
    await tick();
    expect(toast).toHaveBeenCalledWith('这位作者不存在');
    expect(ctl.loading).toBe(false);
    api.httpUserAction.mockRejectedValueOnce(new BaseModel({ code: 400, msg: '不能关注自己哦' }));
    await ctl.actionUser();
    expect(toast).toHaveBeenLastCalledWith('不能关注自己哦');
    // The single call is the failed one from opening: a refused follow does not fetch the author
    // again.
    expect(api.httpGetAuthor).toHaveBeenCalledOnce();
  });

  it('two user centers stacked keep their own controllers; closing the top one leaves the other', async () => {
    // The tag is part of the registry key, so one class can have two live instances. The test
    // never calls `onInit` itself, yet the posts are loaded further down, so the registry starts
    // the controllers.
    lazyPut(UserCenterController, () => controller('7').ctl, '7');
    lazyPut(UserCenterController, () => controller('8', {}).ctl, '8');
    const first = find(UserCenterController, '7');
    const second = find(UserCenterController, '8');
    expect(first).not.toBe(second);
    await tick();
    remove(UserCenterController, '8');
    expect(find(UserCenterController, '7')).toBe(first);
    expect(first.posts).toHaveLength(10);
  });

  it('knows whether the member blocked the author, blocks and lifts it, and fetches the posts the member now sees', async () => {
    const { ctl, api, toast } = controller('7');
    api.httpGetBlock.mockResolvedValueOnce(true);
    ctl.onInit();
    await tick();
    expect(api.httpGetBlock).toHaveBeenCalledWith(7);
    expect(ctl.blocked).toBe(true);
    // Queued after the opening requests have taken their answers, so it serves the fetch that
    // follows the lifted block, which starts again at page 1.
    api.httpGetPost.mockResolvedValueOnce([]);
    await ctl.setBlock(false);
    expect(api.httpSetBlock).toHaveBeenCalledWith(7, false);
    expect(ctl.blocked).toBe(false);
    expect(toast).toHaveBeenLastCalledWith('已取消拉黑');
    expect(api.httpGetPost).toHaveBeenLastCalledWith({ post_type: 'post', page: 1, get_author: '7' });
    api.httpSetBlock.mockRejectedValueOnce(new BaseModel({ code: 400, msg: '不能拉黑自己哦' }));
    await ctl.setBlock(true);
    // The refused block leaves the flag as the last successful answer set it.
    expect(ctl.blocked).toBe(false);
    expect(toast).toHaveBeenLastCalledWith('不能拉黑自己哦');
  });

  it('a visitor asks nothing about blocks, and blocking sends them to the login', async () => {
    const session = observable({ isLogin: false, confirmedUser: null });
    const { ctl, api, toLogin } = controller('7', { session: () => session });
    ctl.onInit();
    await tick();
    expect(api.httpGetBlock).not.toHaveBeenCalled();
    await ctl.setBlock(true);
    expect(toLogin).toHaveBeenCalledOnce();
    expect(api.httpSetBlock).not.toHaveBeenCalled();
    ctl.onClose();
  });
});
