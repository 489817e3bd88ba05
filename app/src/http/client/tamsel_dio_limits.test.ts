// @vitest-environment node
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { TamselDio, defaultTimeouts, networkFailMsg } from './tamsel_dio';
import { httpGetPost } from './tamsel_http';
import { fakeEffects, recorder } from '../test_server';

/** A service that answers nothing ("silent") or sends its headers and half a body ("stalled"). */
let base = '';
/**
 * Responses are collected here because the handler never ends them; the teardown needs them to
 * break the connections.
 */
const open: ServerResponse[] = [];
/**
 * A silent request gets no headers at all, so the client's connect limit ends it. A stalled one
 * gets its status and headers at once, which clears the connect timer, and then only the receive
 * limit can end the wait for the rest of the body.
 */
const server = createServer((req, res) => {
  open.push(res);
  if (req.url?.includes('stalled')) {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.write('{"code":200,');
  }
});

// Port 0 lets the system pick a free port, so `base` is known only after listening has begun.
// Clients are therefore built inside the test bodies and not while the tables are set up.
beforeAll(async () => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/tamsel-json/`;
});
afterAll(async () => {
  // `server.close` calls back only once the open connections have ended, so the unanswered
  // responses are destroyed first; otherwise the teardown would hang.
  open.forEach((res) => res.destroy());
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

/**
 * `connect` must stay below `receive` for the two messages to differ: a silent service fails at
 * 150 ms, a stalled one at 400 ms counted from the start of the request.
 */
const limits = { connect: 150, readConnect: 150, receive: 400 };

describe('TamselDio time limits', () => {
  it.each<['GET' | 'POST', string, string]>([
    ['GET', 'silent', '连接超时'],
    ['POST', 'silent', '连接超时'],
    ['GET', 'stalled', '响应超时'],
  ])('%s to a %s service fails once with %s and closes the overlay', async (method, path, msg) => {
    const { fx, effects } = fakeEffects();
    const dio = new TamselDio(effects, base, limits);
    const cb = recorder();
    if (method === 'GET') await dio.httpGet(path, cb.fail, cb.success, { showErr: true, showLoading: '加载中' });
    else await dio.httpPost(path, {}, cb.fail, '加载中', cb.success, { showErr: true });
    // Comparing the whole list of calls also proves that `fail` ran once and `success` not at all.
    expect(cb.calls).toEqual([{ kind: 'fail', model: expect.objectContaining({ code: -1, msg }) }]);
    expect(fx).toMatchObject({ toasts: [msg], loadingOpen: false });
  });
});

describe('a read and a write to a service that never answers', () => {
  it('the read gives up first, with 连接超时, while the write still waits its own limit', async () => {
    const { fx, effects } = fakeEffects();
    const dio = new TamselDio(effects, base, { connect: 1500, readConnect: 150, receive: 3000 });
    const read = recorder();
    const write = recorder();
    // Not awaited, so both requests are in flight together: the read expires at 150 ms, while the
    // write has until 1500 ms.
    const posted = dio.httpPost('silent', { a: 1 }, write.fail, null, write.success);
    await dio.httpGet('silent', read.fail, read.success, { showErr: true });
    expect(read.calls).toEqual([{ kind: 'fail', model: expect.objectContaining({ code: -1, msg: '连接超时' }) }]);
    expect(write.calls).toEqual([]);
    await posted;
    expect(write.calls).toEqual([{ kind: 'fail', model: expect.objectContaining({ code: -1, msg: '连接超时' }) }]);
    // Only the read asked for `showErr`, so the write's failure adds no second toast.
    expect(fx.toasts).toEqual(['连接超时']);
  });

  it('by default a read fails before the 10 s its screen has to show the failure; writes keep 15 s', () => {
    expect(defaultTimeouts.readConnect).toBeLessThan(10_000);
    expect([defaultTimeouts.connect, defaultTimeouts.receive]).toEqual([15_000, 30_000]);
  });
});

describe('TamselDio failures that are not the transport', () => {
  // A well-formed answer, so in the row that uses it the failure can come only from the token.
  const answer = () => Promise.resolve(new Response('{"code":200,"msg":"ok"}'));
  const lostSession = () => {
    throw new Error('session gone');
  };
  it.each<[string, (() => string) | null, typeof fetch, string]>([
    ['a header that cannot be read', lostSession, answer, '未知错误'],
    ['a client that rejects with a plain value', null, () => Promise.reject('broken'), networkFailMsg],
    ['a client that throws at once', null, () => {
      // A synchronous throw lands in the same catch as a rejected fetch, so it too counts as a
      // network failure and its own text is replaced.
      throw new RangeError('bad');
    }, networkFailMsg],
  ])('%s ends in exactly one failure', async (_name, token, client, msg) => {
    const { fx, effects } = fakeEffects();
    if (token) effects.token = token;
    const dio = new TamselDio(effects, base, limits, client);
    const cb = recorder();
    await dio.httpGet('post/', cb.fail, cb.success, { showLoading: '加载中' });
    expect(cb.calls).toEqual([{ kind: 'fail', model: expect.objectContaining({ code: -1, msg }) }]);
    // The overlay opens before the token is read, so even a throwing token has to pass through the
    // branch that closes it.
    expect(fx.loadingOpen).toBe(false);
  });
});

describe('an operation whose client cannot be made', () => {
  it('settles once with a failure instead of never', async () => {
    // The getter itself throws, before there is a client that could call `fail`, so the rejection
    // has to come from the operation around it.
    const shared = vi.spyOn(TamselDio, 'shared', 'get').mockImplementation(() => {
      throw new Error('no client');
    });
    await expect(httpGetPost({ page: 1 })).rejects.toMatchObject({ code: -1, msg: '未知错误' });
    shared.mockRestore();
  });
});
