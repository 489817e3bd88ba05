// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TamselDio, badDataMsg } from './tamsel_dio';
import * as api from './tamsel_http';
import { fakeEffects, startTestServer, type TestServer } from '../test_server';
import { PostList } from '../models/post_list';
import { StringDataModel } from '../models/string_data_model';

/**
 * The loading text the POST rows expect, though their calls don't pass it; `httpGetLoginUser` is
 * handed it as an argument.
 */
const wait = '亲爱的，请等待...';

let server: TestServer;
let fx: ReturnType<typeof fakeEffects>['fx'];
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// Each test gets fresh effects, so toasts and loading texts of one row cannot leak into the next.
// The request list is emptied in place because it belongs to the server, which lives through the
// whole run.
beforeEach(() => {
  server.requests.length = 0;
  const fake = fakeEffects();
  fx = fake.fx;
  const dio = new TamselDio(fake.effects, server.base);
  // The operations take no client as an argument; replacing the shared getter is what sends them
  // to the test server.
  vi.spyOn(TamselDio, 'shared', 'get').mockReturnValue(dio);
  // The failure mapping logs the status of an HTTP error answer, which would clutter the output of
  // the 404 rows.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

/** What reached the server: method, path after the base, query or body. */
function sent() {
  // Looks at the first request only, which is why the list has to be empty when a test starts.
  // `req.url` has no origin, so a dummy host is supplied to make it parse.
  const [req] = server.requests;
  const url = new URL(req.url, 'http://x');
  // Query values come back as text while a JSON body keeps its types: page 2 is expected as '2' in
  // a GET, but `cat` 2 stays a number in a POST. Double slashes inside a path, as in
  // `post//author`, survive because the client strips only leading ones.
  return {
    method: req.method,
    path: url.pathname.replace('/tamsel-json/', ''),
    params: req.method === 'GET' ? Object.fromEntries(url.searchParams) : req.body,
  };
}

// Each row gives the call, then the method, path and parameters it must send, the loading texts it
// must show and whether its failure is toasted.
describe('tamsel_http requests', () => {
  // every request answered 404: the loading text shows, and a toast appears exactly when errors are toasted
  it.each<[string, () => Promise<unknown>, string, string, Record<string, unknown>, string[], boolean]>([
    ['httpGetPost', () => api.httpGetPost({ post_type: 'post', page: 2 }), 'GET', 'post/', { post_type: 'post', page: '2' }, [], false],
    ['httpGetPost loading', () => api.httpGetPost({ page: 1 }, { showLoading: '亲爱的，请等待' }), 'GET', 'post/', { page: '1' }, ['亲爱的，请等待'], false],
    ['httpGetLoginUser quiet', () => api.httpGetLoginUser(false, ''), 'GET', 'user/', {}, [], false],
    ['httpGetLoginUser after login', () => api.httpGetLoginUser(true, wait), 'GET', 'user/', {}, [wait], true],
    ['httpGetTerms', () => api.httpGetTerms({ taxonomy: 'post_tag', number: 100 }), 'GET', 'terms/', { taxonomy: 'post_tag', number: '100' }, [], false],
    ['httpGetFindPage', () => api.httpGetFindPage(), 'GET', 'page/find', {}, [], false],
    ['httpGetHomePage', () => api.httpGetHomePage(), 'GET', 'page/home', {}, [], false],
    ['httpGetComment', () => api.httpGetComment({ post_id: 8 }), 'GET', 'comment', { post_id: '8' }, [], false],
    ['httpGetPostInfo', () => api.httpGetPostInfo(8), 'GET', 'post/info', { id: '8', post_type: 'post' }, ['稍等哦，我刷新一下...'], false],
    ['httpGetPostInfo page', () => api.httpGetPostInfo(3, { postType: 'page', loadingText: '稍等哦' }), 'GET', 'post/info', { id: '3', post_type: 'page' }, ['稍等哦'], false],
    ['httpGetPostInfo again', () => api.httpGetPostInfo(3, { loadingText: '', again: true }), 'GET', 'post/info', { id: '3', post_type: 'post', view: '0' }, [], false],
    ['httpGetAuthor', () => api.httpGetAuthor({ id: 4 }), 'GET', 'post//author', { id: '4' }, [], false],
    ['httpUpdateUserInfo', () => api.httpUpdateUserInfo('img', '7'), 'POST', 'user/update-info', { key: 'img', val: '7' }, [wait], true],
    [
      'httpPubPost',
      () => api.httpPubPost('题', '<p>文</p>', '摘', 2, 1, false),
      'POST',
      'post//pub-post',
      { post_title: '题', post_content: '<p>文</p>', post_desc: '摘', cat: 2, type: 1, pub_type: 'nimbrel_app', agreeNoRemuneration: false },
      [wait],
      false,
    ],
    ['httpUserAction', () => api.httpUserAction('like', 'post', 8), 'POST', 'user/action', { action_type: 'like', action_obj_type: 'post', action_obj_id: 8 }, [wait], false],
    ['httpPubComment', () => api.httpPubComment(8, '好', null), 'POST', 'user/content/comment', { post_id: 8, comment: '好', parent: null }, [wait], false],
    ['httpAccountLogin', () => api.httpAccountLogin('lin', 'pw'), 'POST', 'user/', { user_name: 'lin', user_password: 'pw' }, [wait], false],
    ['httpCodeLogin', () => api.httpCodeLogin('1234', '13812345678'), 'POST', 'user/code-login', { code: '1234', phone: '13812345678' }, [wait], false],
    ['httpSendPhoneCode', () => api.httpSendPhoneCode('reg', '13812345678'), 'POST', 'user/send-code', { action: 'reg', phone: '13812345678' }, [wait], false],
    ['httpAccountReg', () => api.httpAccountReg('1234', '138', '林', 'pw'), 'POST', 'user/reg', { code: '1234', phone: '138', nicename: '林', user_pwd: 'pw' }, [wait], false],
  ])('%s', async (_name, call, method, path, params, loading, toasted) => {
    // One failing answer serves every row, as the request is recorded before the outcome matters.
    // A 404 status is mapped to a fixed message without reading the body, so the reply needs none.
    server.reply({ status: 404 });
    await expect(call()).rejects.toMatchObject({ code: 404, msg: '哦豁，这个功能没了！' });
    expect(sent()).toEqual({ method, path, params });
    // An empty loading text counts as none: the row that passes `loadingText: ''` expects an empty
    // list here.
    expect(fx.loadingShown).toEqual(loading);
    // An HTTP error is toasted in the shared exchange step, and only when `showErr` is true, so a
    // toasted row expects the message exactly once.
    expect(fx.toasts).toEqual(toasted ? ['哦豁，这个功能没了！'] : []);
  });
});

describe('tamsel_http results', () => {
  it('parses a list payload in the server order', async () => {
    // The ids run downwards so that any sorting would show, and the records are nearly empty, so
    // the parser must accept absent members.
    server.reply({ body: { code: 200, msg: 'ok', data: [{ ID: 2 }, { ID: 1, tags: [] }] } });
    const posts = await api.httpGetPost({ page: 1 });
    expect(posts.map((p) => p.id)).toEqual([2, 1]);
    expect(posts[0]).toBeInstanceOf(PostList);
  });

  it('gives a login answer as a StringDataModel with the token', async () => {
    // The data of a login answer is the bare token text, not an object.
    server.reply({ body: { code: 200, msg: '登录成功', data: 'tok-1' } });
    const answer = await api.httpAccountLogin('lin', 'pw');
    expect(answer).toBeInstanceOf(StringDataModel);
    expect(answer).toMatchObject({ code: 200, msg: '登录成功', data: 'tok-1' });
  });

  it('rejects with the envelope of a failed answer, unparsed', async () => {
    // The data would not parse as a post. Had it been parsed, the rejection would carry the format
    // failure instead of code 400, so this shows that the envelope is checked first.
    server.reply({ body: { code: 400, msg: '参数错误', data: 'not a post' } });
    await expect(api.httpGetPostInfo(1)).rejects.toMatchObject({ code: 400, msg: '参数错误' });
  });

  // These envelopes are all valid with code 200, so the client reports success and the fault is
  // found only when the payload is parsed. It must end in the same code -1 and message as a
  // malformed envelope; `isUnreachable` relies on that message to keep such answers from being
  // replaced by kept copies.
  it.each([
    ['a missing list', () => api.httpGetTerms({}), { code: 200, msg: 'ok' }],
    ['a null list', () => api.httpGetComment({ post_id: 1 }), { code: 200, msg: 'ok', data: null }],
    ['a list of texts', () => api.httpGetPost({}), { code: 200, msg: 'ok', data: ['a'] }],
    ['a wrongly typed member', () => api.httpGetPostInfo(1), { code: 200, msg: 'ok', data: { ID: 1, post_meta: { meta_data: { view: '12' } } } }],
    ['a missing object', () => api.httpGetHomePage(), { code: 200, msg: 'ok' }],
    ['a numeric token', () => api.httpCodeLogin('1', '2'), { code: 200, msg: 'ok', data: 5 }],
  ])('rejects %s with a format failure', async (_name, call, body) => {
    server.reply({ body });
    await expect(call()).rejects.toMatchObject({ code: -1, msg: badDataMsg });
  });
});

describe('httpLogOut', () => {
  // Four ways the service may respond, including failures; the call has to resolve on each of
  // them, as the test awaits it without a catch.
  it.each([
    ['an envelope', { body: { code: 200, msg: '已退出登录', data: null } }],
    ['HTTP 404 from a service without the endpoint', { status: 404, body: { code: 404, msg: '接口不存在', data: null } }],
    ['a refusal', { body: { code: 403, msg: '登录已过期', data: null } }],
    ['a body that is not JSON', { raw: 'oops' }],
  ])('sends the given token and settles quietly on %s', async (_label, reply) => {
    server.reply(reply);
    // The session holds a different token from the one passed in, so the header check can tell
    // which was sent.
    fx.token = 'present';
    await api.httpLogOut('ending');
    expect(sent()).toMatchObject({ method: 'POST', path: 'user/logout' });
    // Node lowercases incoming header names, hence `token` for the client's `Token`.
    expect(server.requests[0].headers.token).toBe('ending');
    // With ordinary effects a 403 to a POST toasts and logs out, so the refusal row would fail
    // here unless the request went through silenced effects.
    expect(fx).toMatchObject({ toasts: [], loadingShown: [], logOuts: 0 });
  });
});

describe('an answer longer than asked for', () => {
  // Ids count up from 1, so the first item kept shows which end of the list was cut.
  const many = (n: number) => Array.from({ length: n }, (_, i) => ({ ID: i + 1, title: `第${i + 1}篇` }));
  // The limit comes from `posts_per_page` for posts and `number` for terms; the two rows that give
  // neither expect a page of 10.
  it.each<[string, () => Promise<unknown[]>, number]>([
    ['five posts (稿酬更新)', () => api.httpGetPost({ tag_in: '90', posts_per_page: 5 }), 5],
    ['a page of posts', () => api.httpGetPost({ post_type: 'post', page: 2 }), 10],
    ['twenty posts of a collection', () => api.httpGetPost({ tax_query: 'collection', posts_per_page: 20 }), 20],
    ['a hundred tags', () => api.httpGetTerms({ taxonomy: 'post_tag', number: 100 }), 100],
    ['a page of collections', () => api.httpGetTerms({ taxonomy: 'collection', page: 1 }), 10],
  ])('%s keeps what was asked for of 5000', async (_name, request, count) => {
    // Every record carries both post and term members, so one payload suits both parsers.
    server.reply({ body: { code: 200, msg: 'ok', data: many(5000).map((p) => ({ ...p, term_id: p.ID, name: p.title })) } });
    const list = await request();
    expect(list).toHaveLength(count);
    // Posts expose `id` and terms `termId`; whichever is there must be 1, as the surplus is
    // dropped from the end.
    expect((list[0] as { id?: number; termId?: number }).id ?? (list[0] as { termId?: number }).termId).toBe(1);
  });

  it('a list within the limit is read whole, and a limit does not excuse a list that is not one', () => {
    // The item parser returns its input unchanged, leaving only the limit of 3 to act: two items
    // pass whole, four become the first three.
    const parse = api.listPayload((j) => j, 3);
    expect(parse([1, 2])).toEqual([1, 2]);
    expect(parse([1, 2, 3, 4])).toEqual([1, 2, 3]);
    // An object with a numeric key resembles a list but is not an array, so it must throw and not
    // be cut to size.
    expect(() => parse({ 0: 1 })).toThrow();
  });
});
