/*
 * Opens raw TCP sockets against a started service and checks how it ends requests that stall and
 * connections past the cap. `stalled` connects from a chosen loopback address, records the socket
 * in the shared `sockets` list and returns it with a promise of all the text received by the time
 * it closes. Each test starts its own service into `t`, with timeouts or a cap small enough to
 * reach.
 */
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { requestFrom, startApp, type TestApp } from './helpers';

// Clients that open connections and never finish their requests.

let t: TestApp;
const sockets: net.Socket[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the sockets over, so the next test starts with none.
  // They go before the service closes, so that no held connection outlasts it.
  for (const s of sockets.splice(0)) s.destroy();
  await t?.close();
});

/** A connection from `address` that has sent `head` and then stalls; resolves once connected. */
function stalled(address: string, head: string): Promise<{ socket: net.Socket; closed: Promise<string> }> {
  const url = new URL(t.base);
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: url.hostname, port: Number(url.port), localAddress: address });
    sockets.push(socket);
    let answer = '';
    socket.setEncoding('utf8');
    socket.on('data', (c: string) => (answer += c));
    // An 'error' event without a listener would throw; this one outlives the `once` below. 'close'
    // still follows an error, so `closed` resolves.
    socket.on('error', () => undefined);
    const closed = new Promise<string>((done) => socket.once('close', () => done(answer)));
    socket.once('connect', () => {
      socket.write(head);
      resolve({ socket, closed });
    });
    socket.once('error', reject);
  });
}

describe('slow and idle connections', () => {
  it.each([
    ['headers that never end', 'GET /tamsel-json/page/home HTTP/1.1\r\nHost: x\r\n', '408'],
    ['a body shorter than it said', 'POST /tamsel-json/user/ HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"a"', '408'],
    ['nothing at all', '', '408'],
    ['one whole request, then nothing', 'GET /tamsel-json/page/home HTTP/1.1\r\nHost: x\r\nConnection: keep-alive\r\n\r\n', '200'],
  ])('closes a connection that sends %s, in time', async (_label, head, status) => {
    t = await startApp({ env: { CHENGYU_HEADERS_TIMEOUT_MS: '300', CHENGYU_REQUEST_TIMEOUT_MS: '400', CHENGYU_IDLE_TIMEOUT_MS: '500' } });
    const { closed } = await stalled('127.70.0.1', head);
    expect(await closed).toMatch(new RegExp(`^HTTP/1.1 ${status}`));
  });

  it('caps the connections of one address, and answers everyone else meanwhile', async () => {
    t = await startApp({ env: { CHENGYU_CONNECTIONS_PER_ADDRESS: '10' } });
    // `Promise.all` keeps the order of the calls, so the slices below take the first ten sockets
    // opened as the ones within the cap.
    const held = await Promise.all(Array.from({ length: 50 }, () => stalled('127.71.0.1', 'GET / HTTP/1.1\r\nHost: x\r\n')));
    // The forty past the cap are closed at once, unanswered.
    const closes = await Promise.all(held.slice(10).map((h) => h.closed));
    expect(closes).toEqual(Array(40).fill(''));
    expect(held.slice(0, 10).every((h) => !h.socket.destroyed)).toBe(true);
    const other = await requestFrom(t, '127.72.0.1', 'GET', 'page/home');
    expect(other.body.code).toBe(200);
    // Once its connections close, the address is served again (as soon as the service has seen them close).
    for (const h of held.slice(0, 10)) h.socket.destroy();
    await Promise.all(held.slice(0, 10).map((h) => h.closed));
    let again = null;
    // A refused connection becomes null and is tried again; the first answer, whatever its code,
    // ends the loop.
    for (let attempt = 0; attempt < 500 && again === null; attempt += 1) again = await requestFrom(t, '127.71.0.1', 'GET', 'page/home').catch(() => null);
    expect(again?.body.code).toBe(200);
  });
});
