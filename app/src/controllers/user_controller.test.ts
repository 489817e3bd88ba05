// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { reaction } from 'mobx';
import { UserController, msgControllerRef, type SessionDeps } from './user_controller';
import { AppConfig } from '../config';
import { put, remove } from '../platform/registry';
import { LoginUserModel } from '../http/models/login_user_model';
import { BaseModel } from '../http/models/base_model';
import { TamselDio } from '../http/client/tamsel_dio';
import { recorder, startTestServer, type TestServer } from '../http/test_server';
import { DeviceOwner } from '../tamsel/device_owner';
import { CommentDrafts } from '../tamsel/comment_drafts';
import { ReadPositions } from '../tamsel/read_positions';

/**
 * `over` is spread last, so a test can replace one field and keep the rest: `aUser({ id: '9' })`
 * still has the name 林.
 */
const aUser = (over: Partial<LoginUserModel> = {}) => new LoginUserModel({ id: '5', displayName: '林', ...over });

/** Fakes of everything the session uses; `stored` is the token found in the store at start. */
function fakeDeps(stored = '') {
  // An empty `stored` leaves the map without a `Token` key, so `store.has('Token')` starts false.
  // A string of spaces is truthy and is stored as it is.
  const store = new Map(stored ? [['Token', stored]] : []);
  // The writes reach the map as soon as they are called, before their promises resolve, so a test
  // can read `store` right after `acceptLogin`. `Map.set` returns the map, which makes `setString`
  // resolve to true.
  const save = {
    getString: (key: string, def: string) => store.get(key) ?? def,
    setString: vi.fn(async (key: string, value: string) => Boolean(store.set(key, value))),
    remove: vi.fn(async (key: string) => store.delete(key)),
    // The session's own `save` type has no `keys`, but this object is also handed to
    // `DeviceOwner`, `CommentDrafts` and `ReadPositions`.
    keys: () => [...store.keys()],
  };
  // By default every service call succeeds, and `wait` resolves at once so retries cost no real
  // time. The owner is a real `DeviceOwner` over the same `save`, so what it keeps lands in
  // `store` beside the token.
  const deps = {
    api: {
      httpGetLoginUser: vi.fn(async (_showErr: boolean, _loading: string) => aUser()),
      httpUpdateUserInfo: vi.fn(async (_key: string, _val: string) => new BaseModel({ code: 200, msg: '修改成功' })),
      httpLogOut: vi.fn(async (_token: string) => undefined),
    },
    save,
    toast: vi.fn(),
    goBack: vi.fn(),
    owner: new DeviceOwner(save),
    wait: vi.fn(async (_ms: number) => undefined),
  };
  return { deps, store };
}

/** A registered session over fakes, started as at program start. */
function session(stored = '', change: (deps: SessionDeps) => void = () => undefined) {
  const { deps, store } = fakeDeps(stored);
  // Changes must come before the constructor, which takes a shallow copy of `deps`, and before a
  // stored token starts its fetch. The nested `api` object stays shared, so a test can still swap
  // `deps.api.httpGetLoginUser` later; replacing `deps.wait` after this point would have no
  // effect.
  change(deps);
  const user = put(new UserController(deps));
  return { user, deps, store };
}

const rejecting = (code: number, msg: string) => vi.fn(async () => Promise.reject(new BaseModel({ code, msg })));

/**
 * A zero timer runs only after the queued promise callbacks have drained, so whole chains of fakes
 * that resolve at once, retries included, are finished when this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('UserController start', () => {
  it('starts logged out with the default record when nothing is stored', () => {
    const { user, deps } = session();
    expect(user).toMatchObject({ token: '', isLogin: false, isAgree: false, tDevice: AppConfig.packageId });
    expect(user.userInfo).toMatchObject({ id: null, custom: { gender: 1 } });
    expect(user.userInfo.avatar).toBe(`${AppConfig.mediaOrigin}/user-img/1.jpg`);
    expect(user.userInfo.cover).toBe(`${AppConfig.mediaOrigin}/user-bg/1.jpg`);
    // The watcher does run at start, because of `fireImmediately`, but `setLogin` returns on a
    // blank token before it fetches anything.
    expect(deps.api.httpGetLoginUser).not.toHaveBeenCalled();
  });

  it('a stored token of spaces stays logged out', () => {
    const { user, deps } = session('   ');
    // The token is kept exactly as stored; what the blank check in `setLogin` holds back is the
    // login, not the value.
    expect(user.token).toBe('   ');
    expect(user.isLogin).toBe(false);
    expect(deps.api.httpGetLoginUser).not.toHaveBeenCalled();
  });

  it('a stored token logs in and fetches the user quietly', async () => {
    const { user, deps } = session('tok');
    expect(user.isLogin).toBe(true);
    // The fetch goes out while the session starts, so no wait is needed here. A restored token
    // never sets `loginLoading`, hence the empty overlay text, nor `loginBack`, hence no screen
    // closed below.
    expect(deps.api.httpGetLoginUser).toHaveBeenCalledWith(false, '');
    await settle();
    expect(user.userInfo.displayName).toBe('林');
    expect(deps.goBack).not.toHaveBeenCalled();
  });
});

describe('UserController login', () => {
  // A class rather than a plain object, because the session looks the message controller up by the
  // class held in `msgControllerRef`.
  class FakeMsg {
    httpGet = vi.fn();
  }
  // The ref is a module-level object, so a class left in it would carry over into later tests.
  afterEach(() => {
    msgControllerRef.type = null;
  });

  it('logs in with the overlay, closes the login screen and reloads the messages', async () => {
    msgControllerRef.type = FakeMsg;
    const msg = put(new FakeMsg());
    const { user, deps, store } = session();
    user.acceptLogin('tok');
    // Everything up to the settle below happens inside `acceptLogin`: when its action ends, the
    // token watcher runs `setLogin`, which starts the fetch and reloads the messages. Only the
    // record and the closing of the screen wait for the answer.
    expect(store.get('Token')).toBe('tok');
    expect(user.isLogin).toBe(true);
    expect(deps.api.httpGetLoginUser).toHaveBeenCalledWith(false, '亲爱的，请等待...');
    expect(msg.httpGet).toHaveBeenCalledWith({ init: true });
    await settle();
    expect(user).toMatchObject({ loginBack: false, loginLoading: false });
    expect(deps.goBack).toHaveBeenCalledTimes(1);
  });

  it('a login whose member look-up fails once is completed by the next try', async () => {
    // The first look-up rejects and the later ones resolve. Code -1 is not 403, so the failure
    // goes to the retry branch: one pause, then a second call that completes the login.
    const { user, deps } = session('', (d) => (d.api.httpGetLoginUser = vi.fn().mockRejectedValueOnce(new BaseModel({ code: -1, msg: '连接超时' })).mockResolvedValue(aUser())));
    user.acceptLogin('tok');
    // `goBack` is the last step of the success handler, so once it has been called the record and
    // its token are already set.
    await vi.waitFor(() => expect(deps.goBack).toHaveBeenCalledTimes(1));
    expect(deps.api.httpGetLoginUser).toHaveBeenCalledTimes(2);
    expect(deps.wait).toHaveBeenCalledTimes(1);
    expect(user.confirmedUser?.id).toBe('5');
    expect(deps.toast).not.toHaveBeenCalled();
  });

  it('a login whose member look-up keeps failing ends with its message: no token stored, still on the login screen', async () => {
    const { user, deps, store } = session('', (d) => (d.api.httpGetLoginUser = rejecting(-1, '连接超时')));
    user.acceptLogin('tok');
    // The toast comes after `logOut` in the failure path, so waiting for it means the session has
    // already been ended. The text is the error's message, a comma, and the fixed ending.
    await vi.waitFor(() => expect(deps.toast).toHaveBeenCalledWith('连接超时，登录没有完成，请重试'));
    // One first try plus `loginRetries` (2): `left` goes 2, 1, 0, and the failure at 0 ends the
    // login.
    expect(deps.api.httpGetLoginUser).toHaveBeenCalledTimes(3);
    expect(user).toMatchObject({ token: '', isLogin: false, loginBack: false });
    expect(store.has('Token')).toBe(false);
    // The session ends itself through `logOut()` without an argument, so the service is told as
    // well, with the token read before it is cleared.
    expect(deps.api.httpLogOut).toHaveBeenCalledWith('tok');
    expect(deps.goBack).not.toHaveBeenCalled();
  });

  it('after a failed fetch, leaving the login screen keeps a later fetch from closing another screen', async () => {
    const { user, deps } = session('', (d) => (d.api.httpGetLoginUser = rejecting(-1, '连接超时')));
    user.acceptLogin('tok');
    await settle();
    user.cancelLoginBack();
    deps.api.httpGetLoginUser = vi.fn(async () => aUser());
    // By now all three tries have failed and the token is empty again. This fetch is sent with ''
    // and answered while the token is still '', so its record is accepted, and `loginBack` alone
    // decides whether a screen closes.
    await user.updateInfo('user_gender', '1', { haveUp: true });
    await settle();
    expect(deps.api.httpGetLoginUser).toHaveBeenCalled();
    expect(deps.goBack).not.toHaveBeenCalled();
  });

  it('works without a registered message controller', () => {
    // Naming the class registers no instance; `setLogin` asks `isRegistered` before it calls
    // `find`.
    msgControllerRef.type = FakeMsg;
    const { user } = session();
    expect(() => user.acceptLogin('tok')).not.toThrow();
  });
});

describe('UserController logOut', () => {
  it('clears the token, the store and the member record', async () => {
    const { user, deps, store } = session('tok');
    await settle();
    expect(user.confirmedUser?.id).toBe('5');
    user.logOut();
    expect(user).toMatchObject({ token: '', isLogin: false, confirmedUser: null });
    expect(store.has('Token')).toBe(false);
    expect(user.userInfo).toMatchObject({ id: null, displayName: null, custom: { gender: 1 } });
    // Clearing the token wakes the watcher a second time, but the blank token returns early, so
    // the count stays at the one fetch made at start.
    expect(deps.api.httpGetLoginUser).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['is still answering', () => new Promise<void>(() => undefined)],
    ['fails', async () => Promise.reject(new BaseModel({ code: 404, msg: '接口不存在' }))],
  ])('the member\u2019s own logout ends the session on the service and forgets the token while the service %s', async (_label, answer) => {
    const { user, deps, store } = session('tok', (d) => (d.api.httpLogOut = vi.fn(answer)));
    await settle();
    // `logOut` does not wait for the service, so the checks right below hold while the answer is
    // still pending. The settle after them gives a rejection time to arrive before the toast is
    // checked.
    user.logOut();
    expect(deps.api.httpLogOut).toHaveBeenCalledWith('tok');
    expect(user).toMatchObject({ token: '', isLogin: false });
    expect(store.has('Token')).toBe(false);
    await settle();
    expect(deps.toast).not.toHaveBeenCalled();
  });

  it('a refused request logs out without asking the service again', async () => {
    const { user, deps } = session('tok');
    await settle();
    // Passing the token marks this as a refusal. It equals the present one, so the session ends,
    // but `httpLogOut` is called only when no token is passed.
    user.logOut('tok');
    expect(user.isLogin).toBe(false);
    expect(deps.api.httpLogOut).not.toHaveBeenCalled();
  });

  it('the next login has no confirmed member until the service answers for its token', async () => {
    // the look-up waits before it is tried again
    const { user, deps } = session('tok', (d) => (d.wait = vi.fn(() => new Promise<void>(() => undefined))));
    await settle();
    user.logOut();
    deps.api.httpGetLoginUser = rejecting(-1, '网络连接失败，请检查网络后重试');
    user.acceptLogin('other');
    await settle();
    expect(user.isLogin).toBe(true);
    // `logOut` put back the default record and emptied `infoToken`, which therefore differs from
    // 'other': logged in, yet with no confirmed member.
    expect([user.confirmedUser, user.userInfo.id]).toEqual([null, null]);
    deps.api.httpGetLoginUser = vi.fn(async () => aUser({ id: '9' }));
    await user.getUserInfo();
    expect(user.confirmedUser?.id).toBe('9');
  });

  it('an answer for a login that has since ended is dropped', async () => {
    const answers: ((u: LoginUserModel) => void)[] = [];
    const { user } = session('', (d) => (d.api.httpGetLoginUser = vi.fn(() => new Promise<LoginUserModel>((r) => answers.push(r)))));
    user.acceptLogin('first');
    user.logOut();
    user.acceptLogin('second');
    // `answers` follows the order of the calls, so index 0 belongs to 'first'. It arrives while
    // the token is 'second', and the comparison with the token kept at sending drops it.
    answers[0](aUser({ id: '7' }));
    await settle();
    expect([user.confirmedUser, user.userInfo.id]).toEqual([null, null]);
    answers[1](aUser({ id: '8' }));
    await settle();
    expect(user.confirmedUser?.id).toBe('8');
  });

  it('a refusal of a request of an earlier session leaves the present one logged in', async () => {
    const { user, deps } = session('old');
    user.logOut('old');
    user.acceptLogin('new');
    user.logOut('old');
    // An empty string is not `undefined`, so it is compared like any other sent token: '' differs
    // from 'new' and nothing happens. It stands for a request sent before the login.
    user.logOut('');
    expect(user).toMatchObject({ token: 'new', isLogin: true });
    // Only the first call ended a session. The filter is there because the owner works over the
    // same `save` and its removals must not be counted.
    expect(deps.save.remove.mock.calls.filter(([key]) => key === 'Token')).toHaveLength(1);
  });

  it('stops watching the token once removed', () => {
    const { user, deps } = session();
    remove(UserController);
    // The token is still written, but with the reaction disposed nothing runs `setLogin`, so
    // `isLogin` stays false.
    user.acceptLogin('tok');
    expect(user.isLogin).toBe(false);
    expect(deps.api.httpGetLoginUser).not.toHaveBeenCalled();
  });
});

describe('UserController updateInfo', () => {
  // The value is parsed as a number before the path is built, so '07' gives 7.jpg. `as const`
  // keeps the field names as literal types, which lets the test index `userInfo` with them.
  it.each([
    ['img', '7', 'avatar', '/user-img/7.jpg'],
    ['img', '07', 'avatar', '/user-img/7.jpg'],
    ['bg', '3', 'cover', '/user-bg/3.jpg'],
  ] as const)('%s %s sets the %s to …%s', async (key, val, field, path) => {
    const { user, deps } = session();
    const call = vi.fn();
    const shown = user.userInfo;
    await user.updateInfo(key, val, { call });
    expect(deps.api.httpUpdateUserInfo).toHaveBeenCalledWith(key, val);
    expect(user.userInfo[field]).toBe(`${AppConfig.mediaOrigin}${path}`);
    // A new object is expected, not an edited one: views that hold the record redraw when the
    // reference changes.
    expect(user.userInfo).not.toBe(shown);
    expect(call).toHaveBeenCalledTimes(1);
    expect(deps.api.httpGetLoginUser).not.toHaveBeenCalled();
  });

  it('other keys leave the pictures; haveUp fetches the user again', async () => {
    const { user, deps } = session();
    const { avatar, cover } = user.userInfo;
    // '2' passes the digit check too, but the key is neither `img` nor `bg`, so the number is not
    // used for a picture.
    await user.updateInfo('user_gender', '2');
    expect(user.userInfo).toMatchObject({ avatar, cover });
    expect(deps.api.httpGetLoginUser).not.toHaveBeenCalled();
    await user.updateInfo('user_name', '新名', { haveUp: true });
    // `updateInfo` starts the fetch without waiting for it, so its own promise is not enough. The
    // name then shown is the fake service's 林, since `updateInfo` does not write 新名 into the
    // record itself.
    await settle();
    expect(deps.api.httpGetLoginUser).toHaveBeenCalledWith(false, '');
    expect(user.userInfo.displayName).toBe('林');
  });

  it('a failure toasts the message and runs nothing else', async () => {
    const { user, deps } = session('', (d) => (d.api.httpUpdateUserInfo = rejecting(500, '修改失败')));
    const shown = user.userInfo;
    const call = vi.fn();
    // The failure handler turns the rejection into a normal completion, so this await does not
    // throw.
    await user.updateInfo('img', '7', { call, haveUp: true });
    expect(deps.toast).toHaveBeenCalledWith('修改失败');
    expect(user.userInfo).toBe(shown);
    expect(call).not.toHaveBeenCalled();
  });
});

describe('UserController with the HTTP client', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('the Token header carries the token of the moment; a 403 logs out', async () => {
    const { user } = session();
    // The client is not handed the session; it reads token and device through what `onInit` wired.
    // The session's own calls still go to the fakes, so only this client's requests reach the
    // server.
    const dio = new TamselDio({ toast: vi.fn(), showLoading: vi.fn(), closeLoading: vi.fn() }, server.base);
    const cb = recorder();
    await dio.httpGet('post/', cb.fail, cb.success);
    user.acceptLogin('tok-1');
    await dio.httpGet('post/', cb.fail, cb.success);
    server.reply({ body: { code: 403, msg: '登录失效', data: null } });
    await dio.httpGet('post/', cb.fail, cb.success);
    expect(user).toMatchObject({ isLogin: false, token: '' });
    await dio.httpGet('post/', cb.fail, cb.success);
    // In order: before the login, after it, the request that was refused, and the one after the
    // logout. The refused request still carried the token, as the logout follows its answer.
    expect(server.requests.map((r) => r.headers.token)).toEqual(['', 'tok-1', 'tok-1', '']);
    expect(server.requests.every((r) => r.headers['t-device'] === AppConfig.packageId)).toBe(true);
  });

  it('many requests refused at the same moment log out once; the next request carries no token', async () => {
    const { user, deps } = session('tok');
    await settle();
    const toast = vi.fn();
    const dio = new TamselDio({ toast, showLoading: vi.fn(), closeLoading: vi.fn() }, server.base);
    const logOuts = vi.spyOn(user, 'logOut');
    const drops: boolean[] = [];
    // Without `fireImmediately` the reaction reports changes only, so the single `false` expected
    // below means the state dropped exactly once.
    const stop = reaction(() => user.isLogin, (v) => drops.push(v));
    // The server is shared by the tests of this block, and its list still holds the requests of
    // earlier ones.
    server.requests.length = 0;
    server.reply({ body: { code: 403, msg: '登录失效', data: null } });
    const cb = recorder();
    // All five start before any answer is handled, so each reads 'tok'.
    await Promise.all([
      ...Array.from({ length: 4 }, () => dio.httpGet('user/', cb.fail, cb.success)),
      dio.httpPost('user/action', {}, cb.fail, null, cb.success),
    ]);
    stop();
    expect(server.requests.map((r) => r.headers.token)).toEqual(Array(5).fill('tok'));
    // Each refusal reports, but the first one empties the token; the other four then compare 'tok'
    // with '' and return.
    expect(logOuts).toHaveBeenCalledTimes(5);
    expect(drops).toEqual([false]);
    expect(deps.save.remove.mock.calls.filter(([key]) => key === 'Token')).toHaveLength(1);
    expect(toast.mock.calls.flat().join('')).not.toContain('tok');
    server.reply({ body: { code: 200, msg: 'ok', data: null } });
    await dio.httpGet('post/', cb.fail, cb.success);
    expect(server.requests.at(-1)?.headers.token).toBe('');
  });
});

describe('what one member leaves on the device', () => {
  /** The session and the device's keepers over one store, as in the app. */
  function device() {
    const { user, deps, store } = session();
    const owner = deps.owner as DeviceOwner;
    const wipe = vi.fn(async () => undefined);
    owner.onForget(wipe);
    const drafts = new CommentDrafts(deps.save, owner);
    const places = new ReadPositions(deps.save, owner);
    // `back: false` logs in without closing a screen. The settle lets the look-up answer, which is
    // when the session tells the owner the member's id.
    const loginAs = async (id: string) => {
      deps.api.httpGetLoginUser.mockResolvedValue(aUser({ id }));
      user.acceptLogin(`token-${id}`, { back: false });
      await settle();
    };
    return { user, store, owner, wipe, drafts, places, loginAs };
  }

  afterEach(() => remove(UserController));

  it("is not the next member's: A's unsent comment and reading places are gone for B, and the offline copies are dropped", async () => {
    const { user, wipe, drafts, places, loginAs } = device();
    await loginAs('5');
    drafts.set(7, null, 'A 没发出去的评论');
    places.note(7, 0.5);
    expect(drafts.get(7, null)).toBe('A 没发出去的评论');
    user.logOut();
    // `logOut` starts `forgetMember` without awaiting it, so its work gets time to finish before
    // the wipe is counted.
    await settle();
    expect(wipe).toHaveBeenCalledOnce();
    await loginAs('6');
    expect(user.confirmedUser?.id).toBe('6');
    expect(drafts.get(7, null)).toBe('');
    expect(places.started(7)).toBe(false);
  });

  it("keeps the visitor's places apart from a member's, and gives them back after the logout", async () => {
    const { user, places, loginAs } = device();
    // Noted before any login, so it belongs to the visitor. The login switches the owner to the
    // member's data, where 3 is unknown.
    places.note(3, 0.4);
    await loginAs('5');
    expect(places.started(3)).toBe(false);
    places.note(4, 0.4);
    user.logOut();
    // No settle is needed: `logOut` switches the owner back within the same call. Place 3 returns,
    // and the member's 4 is not among the visitor's.
    expect(places.ids).toEqual([3]);
  });

  it("empties a slot that another member's session left without a logout (the store kept from an earlier run)", async () => {
    const first = device();
    await first.loginAs('5');
    first.drafts.set(7, null, 'A 的草稿');
    // Removing the controller only stops it; no `logOut` runs, so the draft stays in the first
    // store.
    remove(UserController);
    // the next run finds the store as A left it, with another member's token in it
    const { user, deps } = session();
    // All entries but the token are copied, so the second session starts logged out while the data
    // of member 5 is in place.
    for (const [key, value] of first.store) if (key !== 'Token') void deps.save.setString(key, value);
    const owner = deps.owner as DeviceOwner;
    const drafts = new CommentDrafts(deps.save, owner);
    deps.api.httpGetLoginUser.mockResolvedValue(aUser({ id: '6' }));
    user.acceptLogin('token-6', { back: false });
    // Until the service answers, the owner knows only that some member is logged in, so the old
    // draft is still there. The answer brings id '6', `confirm` runs with it, and the slot is
    // emptied.
    expect(drafts.get(7, null)).toBe('A 的草稿');
    await settle();
    expect(drafts.get(7, null)).toBe('');
  });
});
