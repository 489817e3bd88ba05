// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TamselDio, badDataMsg, createErrorEntity, decodeReasonPhrase, FailureKind, networkFailMsg, type TransportFailure } from './tamsel_dio';
import { fakeEffects, recorder, refusedBase, startTestServer, type Reply, type TestServer } from '../test_server';

/**
 * The text `createErrorEntity` gives for HTTP 500 and 502 alike, so the 500 and 502 rows below
 * share it. Other statuses outside 200 to 299, apart from 404, take their text from the reason
 * phrase.
 */
const crash = '哦豁，服务器崩溃了，站长肯定又没钱了！';
/**
 * Respells UTF-8 bytes as one character per byte, the form `decodeReasonPhrase` reads. For example
 * '茶壶' takes six bytes and so becomes six characters, none above 0xff.
 */
const latin1 = (text: string) => Buffer.from(text, 'utf8').toString('latin1');

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// Setting the length to 0 empties the shared array in place, so `server.requests[0]` in a test is
// the first request of that same test. Without it, positions would shift with the order of the
// tests.
beforeEach(() => {
  server.requests.length = 0;
  // `createErrorEntity` logs the status of an answered failure. The spy keeps that out of the test
  // output and lets the transport table assert on the logged value.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

/**
 * Each call builds its own client, effects and recorder, so toasts and logouts of one test cannot
 * count in another. `effects` goes into the client, while `fx` is the side a test observes and
 * changes.
 */
function setup(token = '') {
  const { fx, effects } = fakeEffects(token);
  return { fx, dio: new TamselDio(effects, server.base), cb: recorder() };
}

type Method = 'GET' | 'POST';

/** One request with a loading text; returns what the client did. */
async function send(method: Method, reply: Reply, { showErr = true, loading = '加载中' as string | null } = {}) {
  // The reply has to be set before the request goes out, because the methods below wait for the
  // answer.
  server.reply(reply);
  const { fx, dio, cb } = setup();
  // The loading text travels differently in the two methods: `httpGet` takes it among its options,
  // `httpPost` as a positional argument before the success callback.
  if (method === 'GET') await dio.httpGet('post/', cb.fail, cb.success, { showErr, showLoading: loading });
  else await dio.httpPost('user/action', { a: 1 }, cb.fail, loading, cb.success, { showErr });
  // The callbacks have already run here: both methods call `fail` or `success` before their
  // promise resolves, so `calls` is complete.
  return { fx, calls: cb.calls };
}

describe('TamselDio success', () => {
  it('GET sends the query and the identification headers, and passes "data" on', async () => {
    server.reply({ body: { code: 200, msg: 'ok', data: [{ ID: 1 }] } });
    const { fx, dio, cb } = setup('tok');
    // The inner double slash is deliberate input. The client trims only trailing slashes of the
    // base and leading slashes of the path, so 'post//author' must reach the server unchanged.
    await dio.httpGet('post//author', cb.fail, cb.success, { data: { id: 7, s: '诗' } });
    // `httpGet` calls `success` with two arguments, so the recorded `body` stays undefined; only
    // `httpPost` passes the whole envelope as a third.
    expect(cb.calls).toEqual([{ kind: 'success', model: expect.objectContaining({ code: 200, msg: 'ok' }), data: [{ ID: 1 }], body: undefined }]);
    const [req] = server.requests;
    // The request line holds just a path and query, which `URL` cannot parse alone. The host is a
    // dummy and is not checked.
    const url = new URL(req.url, 'http://x');
    expect(req.method).toBe('GET');
    expect(url.pathname).toBe('/tamsel-json/post//author');
    // Query values arrive as text, so the number 7 sent above is compared with '7'.
    expect(Object.fromEntries(url.searchParams)).toEqual({ id: '7', s: '诗' });
    // Node lower-cases incoming header names, so `T-Device` and `Token` are looked up in lower
    // case.
    expect(req.headers).toMatchObject({ 't-device': 'test.device', token: 'tok' });
    expect(fx.loadingShown).toEqual([]);
  });

  it('POST sends a JSON body and passes "data" and the whole body on', async () => {
    // `extra` lies outside code, msg and data, so finding it in the callback proves that the body
    // is passed on whole and not rebuilt from the model.
    const body = { code: 200, msg: '成功', data: 'x', extra: 1 };
    server.reply({ body });
    const { fx, dio, cb } = setup();
    await dio.httpPost('user/action', { action_type: 'like', action_obj_id: 3 }, cb.fail, '请等待', cb.success);
    expect(cb.calls).toEqual([{ kind: 'success', model: expect.objectContaining({ code: 200 }), data: 'x', body }]);
    expect(server.requests[0]).toMatchObject({
      method: 'POST',
      url: '/tamsel-json/user/action',
      body: { action_type: 'like', action_obj_id: 3 },
      headers: expect.objectContaining({ 'content-type': expect.stringContaining('application/json'), token: '' }),
    });
    expect(fx).toMatchObject({ loadingShown: ['请等待'], loadingOpen: false });
  });

  it('reads the token at each request', async () => {
    const { fx, dio, cb } = setup('one');
    await dio.httpGet('user/', cb.fail, cb.success);
    // Changing the token between two calls on the same client shows that the header is built per
    // request. A client that kept the token from its construction would send 'one' twice, and a
    // login would not take effect.
    fx.token = 'two';
    await dio.httpGet('user/', cb.fail, cb.success);
    expect(server.requests.map((r) => r.headers.token)).toEqual(['one', 'two']);
  });

  // Blanks alone count as no text. A null also gets through `send`, because its default text
  // replaces only undefined. The %j in the title prints quotes, so the blank row can be told
  // apart.
  it.each([['   '], [''], [null]])('a loading text %j shows no overlay', async (loading) => {
    const { fx, calls } = await send('GET', { body: { code: 200, msg: 'ok', data: 1 } }, { loading });
    expect(calls).toHaveLength(1);
    expect(fx.loadingShown).toEqual([]);
  });
});

describe('TamselDio envelope failures', () => {
  // The code sits in the body, not in the HTTP status, so these failures are handled by the
  // branches in `httpGet` and `httpPost` and do not pass through `createErrorEntity`. The message
  // repeats the code, which shows whose text was toasted.
  const env = (code: number) => ({ body: { code, msg: `错${code}`, data: null } });
  // GET toasts an envelope failure only for 403 with `showErr`. POST toasts a 403 in any case and
  // then once more when `showErr` is set, hence the two equal toasts in the last row. Logging out
  // depends on the 403 alone, not on `showErr`.
  it.each<[Method, number, boolean, string[], number]>([
    ['GET', 500, true, [], 0],
    ['POST', 500, true, ['错500'], 0],
    ['POST', 500, false, [], 0],
    ['GET', 403, false, [], 1],
    ['GET', 403, true, ['错403'], 1],
    ['POST', 403, false, ['错403'], 1],
    ['POST', 403, true, ['错403', '错403'], 1],
  ])('%s code %i, showErr %s: toasts %j, logouts %i', async (method, code, showErr, toasts, logOuts) => {
    const { fx, calls } = await send(method, env(code), { showErr });
    expect(calls).toEqual([{ kind: 'fail', model: expect.objectContaining({ code, msg: `错${code}` }) }]);
    expect(fx).toMatchObject({ toasts, logOuts, loadingShown: ['加载中'], loadingOpen: false });
  });
});

describe('TamselDio transport failures', () => {
  // The status decides before the body is read, so the 500 row fails although its body says code
  // 200. For 409, the bytes 0xff 0xfe are not valid UTF-8; once the platform has replaced them
  // with U+FFFD no phrase can be recovered, and the code becomes -1 instead of 409.
  it.each<[Method, Reply, number, string]>([
    ['GET', { status: 404 }, 404, '哦豁，这个功能没了！'],
    ['POST', { status: 404 }, 404, '哦豁，这个功能没了！'],
    ['GET', { status: 500, body: { code: 200 } }, 500, crash],
    ['GET', { status: 502 }, 502, crash],
    ['GET', { status: 418, reason: '茶壶' }, 418, '茶壶'],
    ['POST', { status: 401, reason: 'No Entry' }, 401, 'No Entry'],
    ['GET', { status: 409, reason: Buffer.from([0xff, 0xfe]) }, -1, '未知错误'],
  ])('%s HTTP %o gives %i %s', async (method, reply, code, msg) => {
    const { fx, calls } = await send(method, reply);
    expect(calls).toEqual([{ kind: 'fail', model: expect.objectContaining({ code, msg }) }]);
    // No HTTP status ends the session, not even 401, because `logOut` is called only for an
    // envelope code of 403.
    expect(fx).toMatchObject({ toasts: [msg], logOuts: 0, loadingShown: ['加载中'], loadingOpen: false });
    // The log receives the raw status even where the callback gets another code: the 409 row logs
    // 409 but reports -1.
    expect(console.log).toHaveBeenCalledWith(reply.status);
  });

  // `showErr` governs the toast alone; `fail` still runs, so a caller can react without the user
  // seeing anything.
  it('toasts nothing without showErr', async () => {
    const { fx, calls } = await send('GET', { status: 404 }, { showErr: false });
    expect(calls).toHaveLength(1);
    expect(fx.toasts).toEqual([]);
  });

  it.each<Method>(['GET', 'POST'])('%s to a refused connection fails with a Chinese message, not the platform words', async (method) => {
    const { fx, effects } = fakeEffects();
    const dio = new TamselDio(effects, await refusedBase());
    const cb = recorder();
    if (method === 'GET') await dio.httpGet('post/', cb.fail, cb.success, { showErr: true, showLoading: '加载中' });
    else await dio.httpPost('user/', {}, cb.fail, '加载中', cb.success, { showErr: true });
    expect(cb.calls).toEqual([{ kind: 'fail', model: expect.objectContaining({ code: -1, msg: networkFailMsg }) }]);
    expect(fx.toasts).toEqual(['网络连接失败，请检查网络后重试']);
    expect(fx.loadingOpen).toBe(false);
  });
});

describe('TamselDio malformed bodies', () => {
  // The rows fail at different depths. Text that is not JSON comes back from `send` as a plain
  // string, and strings, arrays and null are refused before `BaseModel.fromJson` is tried. The
  // last three are objects whose code or msg has the wrong type, such as '200' or 200.5 for the
  // code, and `fromJson` throws. All end as the same single failure.
  it.each<[Method, Reply]>([
    ['GET', { raw: 'not json' }],
    ['POST', { raw: '<html></html>' }],
    ['GET', { body: [1, 2] }],
    ['GET', { body: null }],
    ['POST', { body: '字符串' }],
    ['GET', { body: { code: '200', msg: 'ok', data: 1 } }],
    ['POST', { body: { code: 200.5, msg: 'ok' } }],
    ['GET', { body: { code: 200, msg: 5 } }],
  ])('%s %j is one failure with code -1', async (method, reply) => {
    const { fx, calls } = await send(method, reply);
    expect(calls).toEqual([{ kind: 'fail', model: expect.objectContaining({ code: -1, msg: badDataMsg }) }]);
    expect(fx).toMatchObject({ toasts: [badDataMsg], loadingOpen: false, logOuts: 0 });
  });

  it('accepts a null or missing msg', async () => {
    // A null msg is well-formed, unlike the number 5 above. This is why the client's `toast`
    // accepts null and then shows nothing.
    const { calls } = await send('GET', { body: { code: 200, msg: null, data: 1 } });
    expect(calls).toEqual([expect.objectContaining({ kind: 'success', data: 1 })]);
  });
});

/** A transport failure without an answer, as the fetch transport reports one. */
const failure = (message: string, code: string): TransportFailure => ({ message, code });

describe('createErrorEntity', () => {
  // The time-out and cancel kinds give fixed texts and ignore the platform's message. An unlisted
  // code such as CERT_HAS_EXPIRED keeps that message, and so does a bad request that carries no
  // `response`, since the status branch needs one.
  it.each<[string, TransportFailure, number, string]>([
    ['connect time-out', failure('connect ETIMEDOUT', FailureKind.connectTimeout), -1, '连接超时'],
    ['axios time-out', failure('timeout of 1ms exceeded', FailureKind.receiveTimeout), -1, '响应超时'],
    ['cancel', failure('canceled', FailureKind.canceled), -1, '请求取消'],
    ['bad certificate', failure('certificate has expired', 'CERT_HAS_EXPIRED'), -1, 'certificate has expired'],
    ['network', failure('Failed to fetch', FailureKind.network), -1, '网络连接失败，请检查网络后重试'],
    ['bad request without response', failure('Unsupported protocol', FailureKind.badRequest), -1, 'Unsupported protocol'],
  ])('%s', (_name, error, code, msg) => {
    expect(createErrorEntity(error).toJson()).toEqual({ code, msg });
  });

  // The two null rows stop at different points. '\xff\xfe' fits into bytes but fails the strict
  // UTF-8 decoding, while '茶壶' is already above 0xff at its first character. `reasonText` relies
  // on that second null to take an already decoded phrase as it is.
  it.each<[string, string | null]>([
    [latin1('茶壶'), '茶壶'],
    ['Not Found', 'Not Found'],
    ['', ''],
    ['\xff\xfe', null],
    ['茶壶', null],
  ])('decodes the reason phrase %j as %j', (phrase, text) => {
    expect(decodeReasonPhrase(phrase)).toBe(text);
  });
});
