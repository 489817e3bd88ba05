/*
 * Serves a small temporary build through one running service and checks what goes over the wire:
 * encodings, caching, content policy and security headers. The build is written before the service
 * starts, and the tests share that one instance until it is closed and its directory removed.
 * Requests made with raw keep the body as sent, so a test can assert the encoding first and then
 * compare the text that inflate recovers. Malformed or oversized heads go through a bare socket
 * instead. The policyFromIndex and pickEncoding blocks call their functions directly, without a
 * request.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pickEncoding, policyFromIndex } from '../src/http/delivery';
import { inflate, rawGet, startApp, type Raw, type TestApp } from './helpers';

const POLICY = "default-src 'self'; script-src 'self'; img-src 'self' data: https:";
/**
 * The policy sits in the page's own meta tag, so the header the service sends can be compared with
 * it. The repeated word 外壳 also marks the page: the operator tests look for its absence.
 */
const INDEX = `<!doctype html><html><head><meta charset="UTF-8" />
<meta http-equiv="Content-Security-Policy" content="${POLICY}" /><title>澄屿</title></head><body>${'<p>外壳</p>'.repeat(200)}</body></html>`;
/**
 * 400 nearly equal strings compress to far less than half their size, which the length check on
 * the asset relies on.
 */
const SCRIPT = `export const words = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `澄屿-${i}`))};\n`;

let t: TestApp;
let dir: string;

/** Writes a file with the Brotli and gzip copies the app build puts beside it. */
function withCopies(file: string, text: string): void {
  fs.writeFileSync(file, text);
  fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(text));
  fs.writeFileSync(`${file}.gz`, zlib.gzipSync(text));
}

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'chengyu-delivery-'));
  const dist = path.join(dir, 'dist');
  fs.mkdirSync(path.join(dist, 'assets'), { recursive: true });
  withCopies(path.join(dist, 'index.html'), INDEX);
  withCopies(path.join(dist, 'assets', 'index-B4x_9kQz.js'), SCRIPT);
  // This file has neither a hash in its name nor compressed copies, so it stands for the build's
  // files that change under a fixed address.
  fs.writeFileSync(path.join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  t = await startApp({ dir, env: { CHENGYU_APP_DIST: dist } });
});
afterAll(async () => {
  // The service goes first, because it still uses files in this directory while it runs.
  await t.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** A GET whose body arrives as sent (fetch would inflate it and hide what was on the wire). */
const raw = (p: string, headers: Record<string, string> = {}): Promise<Raw> => rawGet(t.base, p, headers);

describe('the app build', () => {
  // In the third row br is named but has q=0, which refuses it, so gzip must win although Brotli
  // is the choice when both are acceptable.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=1, br;q=0', 'gzip'],
    ['identity', undefined],
  ])('answers a hashed asset with Accept-Encoding "%s" as %s, cached for ever', async (accept, encoding) => {
    const r = await raw('/assets/index-B4x_9kQz.js', { 'Accept-Encoding': accept });
    expect(r.status).toBe(200);
    expect(r.headers['content-encoding']).toBe(encoding);
    expect(r.headers['content-type']).toMatch(/javascript/);
    expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(r.headers.vary?.toLowerCase()).toContain('accept-encoding');
    expect(inflate(r)).toBe(SCRIPT);
    // Sizes are compared in bytes, not characters: the Chinese text takes three bytes a character
    // in UTF-8.
    if (encoding) expect(r.bytes.length).toBeLessThan(Buffer.byteLength(SCRIPT) / 2);
  });

  // The last address matches no file in the build. It belongs to the app's own routing, so it gets
  // the page, query string and all.
  it.each(['/', '/index.html', '/user-center/3?tab=1'])('answers %s with the page, revalidated and under its policy', async (p) => {
    // gzip is listed first with the same weight, so the expected br shows that the order in the
    // header does not decide.
    const r = await raw(p, { 'Accept-Encoding': 'gzip, br' });
    expect(r.status).toBe(200);
    expect(r.headers['content-type']).toMatch(/^text\/html/);
    expect(r.headers['content-encoding']).toBe('br');
    expect(r.headers['cache-control']).toBe('no-cache');
    // Browsers ignore frame-ancestors in a meta tag, so this rule can only take effect through the
    // header.
    expect(r.headers['content-security-policy']).toBe(`${POLICY}; frame-ancestors 'none'`);
    expect(inflate(r)).toBe(INDEX);
    const plain = await raw(p);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.bytes.toString('utf8')).toBe(INDEX);
    // Revalidation costs no body while the build is unchanged.
    const again = await raw(p, { 'If-None-Match': String(r.headers.etag) });
    // The ETag came from the Brotli answer while this request names no encoding, so the tag has to
    // match whichever form was sent before.
    expect(again.status).toBe(304);
    expect(again.bytes.length).toBe(0);
  });

  // These addresses look like files. Answering them with the page would hand HTML to a script,
  // style or picture request under status 200.
  it.each(['/assets/index-Missing1.js', '/assets/gone.css', '/user-img/999.jpg'])('answers a missing file %s with 404, not the page', async (p) => {
    const r = await raw(p);
    expect(r.status).toBe(404);
    expect(r.headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(r.bytes.toString('utf8'))).toMatchObject({ code: 404 });
  });

  it('revalidates unhashed files such as the service worker', async () => {
    const r = await raw('/sw.js');
    expect(r.status).toBe(200);
    expect(r.headers['cache-control']).toBe('no-cache');
  });
});

describe('headers of every answer', () => {
  // The list includes an API address that does not exist. Status is left unchecked, since the
  // headers must be there whatever the outcome.
  it.each(['/', '/assets/index-B4x_9kQz.js', '/tamsel-json/page/home', '/tamsel-json/nothing-here', '/user-img/1.jpg'])(
    '%s carries the security headers',
    async (p) => {
      const r = await raw(p);
      expect(r.headers['x-content-type-options']).toBe('nosniff');
      expect(r.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
      expect(r.headers['permissions-policy']).toContain('camera=()');
      expect(r.headers['permissions-policy']).toContain('geolocation=()');
    },
  );

  it('compresses API answers above a small size and leaves small ones alone', async () => {
    const big = await raw('/tamsel-json/page/home', { 'Accept-Encoding': 'gzip' });
    expect(big.headers['content-encoding']).toBe('gzip');
    expect(big.headers['cache-control']).toBe('no-store');
    expect(JSON.parse(inflate(big))).toMatchObject({ code: 200 });
    // An id of 0 gives a short error envelope, which serves as the small answer.
    const small = await raw('/tamsel-json/post/info?id=0', { 'Accept-Encoding': 'gzip' });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(small.bytes.toString('utf8'))).toMatchObject({ code: 400 });
  });

  it.each(['br', 'gzip'])('sends a kept answer in %s as the same bytes each time, the answer itself when asked plainly', async (encoding) => {
    // The uncompressed answer is the reference that both compressed ones must inflate to.
    const plain = await raw('/tamsel-json/page/home', { 'Accept-Encoding': 'identity' });
    const first = await raw('/tamsel-json/page/home', { 'Accept-Encoding': encoding });
    const again = await raw('/tamsel-json/page/home', { 'Accept-Encoding': encoding });
    expect(plain.headers['content-encoding']).toBeUndefined();
    for (const r of [first, again]) {
      expect(r.headers['content-encoding']).toBe(encoding);
      expect(r.headers.vary?.toLowerCase()).toContain('accept-encoding');
      // The length must count the compressed bytes; the plain length would leave the client
      // waiting for more.
      expect(Number(r.headers['content-length'])).toBe(r.bytes.length);
      expect(inflate(r)).toBe(plain.bytes.toString('utf8'));
    }
    expect(again.bytes.equals(first.bytes)).toBe(true);
  });

  // A canvas that draws a picture from another origin becomes unreadable unless CORS allows it.
  // The header is expected without an Origin too, so a cached copy from a plain request still
  // serves a later CORS one.
  it.each<Record<string, string>>([{}, { Origin: 'https://elsewhere.example' }])('lets pictures be drawn on a canvas (request headers %o)', async (headers) => {
    for (const p of ['/user-img/1.jpg', '/user-bg/2.jpg']) {
      const r = await raw(p, headers);
      expect(r.status).toBe(200);
      expect(r.headers['access-control-allow-origin']).toBe('*');
      expect(r.headers['cross-origin-resource-policy']).toBe('cross-origin');
    }
  });
});

describe('headers of answers written before the router', () => {
  /** Sends a request head as raw bytes and gives the answer's head, parsed by hand. */
  const rawHead = (head: string): Promise<{ status: number; headers: Map<string, string> }> =>
    new Promise((resolve, reject) => {
      const url = new URL(t.base);
      // Ending the socket with the head sends it unchanged, including bytes an HTTP client would
      // refuse, and closes the sending side.
      const socket = net.connect(Number(url.port), url.hostname, () => socket.end(head));
      let text = '';
      socket.setEncoding('utf8');
      socket.on('data', (c: string) => (text += c));
      socket.on('error', reject);
      // Data may come in several pieces, so parsing waits for the close. If nothing arrived, the
      // status becomes NaN and the test fails on it.
      socket.on('close', () => {
        const [top, ...lines] = text.split('\r\n\r\n')[0].split('\r\n');
        // Splitting at the first colon keeps later colons in the value. Names are lowercased for
        // the look-ups below.
        const headers = new Map(lines.map((l) => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 1).trim()]));
        resolve({ status: Number(top.split(' ')[1]), headers });
      });
    });

  // The 20,000-character query overruns the parser, while 9,000 characters pass it and reach the
  // API, which answers with HTTP 200.
  it.each([
    ['a head past what the HTTP parser reads', `GET /tamsel-json/page/s?s=${'a'.repeat(20_000)} HTTP/1.1\r\nHost: x\r\n\r\n`, 431],
    ['a malformed request line', 'GET /\x01 nonsense\r\n\r\n', 400],
    ['an API address over 8 KB', `GET /tamsel-json/page/s?s=${'a'.repeat(9000)} HTTP/1.1\r\nHost: x\r\n\r\n`, 200],
  ])('%s carries the security headers', async (_label, head, status) => {
    const r = await rawHead(head);
    expect(r.status).toBe(status);
    expect(r.headers.get('x-content-type-options')).toBe('nosniff');
    expect(r.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
    expect(r.headers.get('permissions-policy')).toContain('camera=()');
  });
});

describe('policyFromIndex', () => {
  // The rows cover matching http-equiv in any case, decoding &apos; inside the content, and a
  // trailing semicolon that must not leave an empty rule behind.
  it.each([
    ['no policy in the page', '<html><head></head></html>', "frame-ancestors 'none'"],
    [
      'attributes in another order, single quotes, entities',
      `<meta content='default-src &apos;self&apos;; img-src data:' http-equiv="content-security-policy">`,
      "default-src 'self'; img-src data:; frame-ancestors 'none'",
    ],
    [
      'an ancestors rule of its own is replaced',
      `<meta http-equiv="Content-Security-Policy" content="default-src 'self'; frame-ancestors *;">`,
      "default-src 'self'; frame-ancestors 'none'",
    ],
  ])('%s', (_label, html, policy) => {
    expect(policyFromIndex(html)).toBe(policy);
  });
});

describe('pickEncoding', () => {
  // A higher weight wins, as gzip at 0.8 does over br at 0.5; a bare * leaves the choice to the
  // service, which takes br. A header given as a list counts as one.
  it.each([
    [undefined, null],
    ['', null],
    ['gzip', 'gzip'],
    ['br;q=0.5, gzip;q=0.8', 'gzip'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['deflate, identity', null],
    [['gzip', 'br'], 'br'],
  ] as const)('%j → %s', (header, enc) => {
    // The cast lifts the readonly that "as const" puts on the list row.
    expect(pickEncoding(header as string | string[] | undefined)).toBe(enc);
  });
});

describe('the operator addresses beside the app', () => {
  it.each([
    ['/healthz', 200],
    ['/readyz', 200],
    ['/metrics', 404],
  ])('%s answers %i in JSON, never the page', async (p, status) => {
    const r = await raw(p);
    expect(r.status).toBe(status);
    expect(r.headers['content-type']).toMatch(/^application\/json/);
    expect(r.headers['cache-control']).toBe('no-store');
    // The page's marker word must be absent even if the type and status look right.
    expect(inflate(r)).not.toContain('外壳');
  });
});
