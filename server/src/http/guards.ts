import type { FastifyInstance } from 'fastify';
import { SECURITY_HEADERS } from './delivery';
import { badRequest } from '../util/envelope';
import { API_PREFIX } from './route';

/** Longest request target (path and query) the service reads; the app's longest is far below. */
export const MAX_URL_LENGTH = 8 * 1024;

/** NUL, or a UTF-16 surrogate without its partner (broken text that the database would keep as such). */
const BROKEN_TEXT = /[\0\p{Cs}]/u;

/** True when a string anywhere in the value (keys too) is broken text, however deep it lies. */
export function hasBrokenText(value: unknown): boolean {
  // A list of values still to look at rather than recursion, so no nesting depth escapes the check.
  const todo: unknown[] = [value];
  while (todo.length > 0) {
    const v = todo.pop();
    if (typeof v === 'string') {
      if (BROKEN_TEXT.test(v)) return true;
    } else if (Array.isArray(v)) {
      for (const inner of v) todo.push(inner);
    } else if (typeof v === 'object' && v !== null) {
      for (const [k, inner] of Object.entries(v)) {
        if (BROKEN_TEXT.test(k)) return true;
        todo.push(inner);
      }
    }
  }
  return false;
}

const envelope = (code: number, msg: string): string => JSON.stringify({ code, msg, data: null });

/**
 * Input rules that hold for every request before any endpoint reads it: a bounded URL, texts
 * without NUL or lone surrogates, and bodies only as JSON. Over-long request heads never reach
 * Fastify; `clientErrorHandler` answers those with an envelope too.
 */
export function registerGuards(app: FastifyInstance): void {
  // Only JSON bodies are read; a text body is "not JSON" (415) rather than a string parameter.
  app.removeContentTypeParser('text/plain');

  app.addHook('onRequest', (req, reply, done) => {
    if (req.url.length <= MAX_URL_LENGTH) return done();
    const api = req.url.startsWith(API_PREFIX);
    void reply
      .code(api ? 200 : 414)
      .type('application/json; charset=utf-8')
      .send(envelope(414, '请求地址太长了'));
  });

  app.addHook('preValidation', (req, _reply, done) => {
    if (req.url.startsWith(API_PREFIX) && (hasBrokenText(req.query) || hasBrokenText(req.body))) {
      return done(badRequest('请求内容含有无效的字符（空字符或不完整的文字编码）'));
    }
    done();
  });
}

/** Answers a request whose head is too large, malformed or too slow, before Fastify sees it. */
export function clientErrorHandler(err: NodeJS.ErrnoException, socket: import('node:net').Socket): void {
  // A reset connection has nobody left to answer.
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, body] =
    err.code === 'HPE_HEADER_OVERFLOW'
      ? ['431 Request Header Fields Too Large', envelope(431, '请求地址或请求头太长了')]
      : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? ['408 Request Timeout', envelope(408, '请求超时了')]
        : ['400 Bad Request', envelope(400, '请求有误')];
  if (socket.writable) {
    const headers = Object.entries(SECURITY_HEADERS)
      .map(([k, v]) => `${k}: ${v}\r\n`)
      .join('');
    socket.write(
      `HTTP/1.1 ${status}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `${headers}Cache-Control: no-store\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(err);
}
