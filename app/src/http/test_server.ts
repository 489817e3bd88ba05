import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { DioEffects } from './client/tamsel_dio';
import type { BaseModel } from './models/base_model';

/** One request as the test server received it. */
export interface Recorded {
  method: string;
  /** Path and query, as sent. */
  url: string;
  headers: IncomingHttpHeaders;
  /** The parsed JSON body, or null without one. */
  body: unknown;
}

/** What the server answers: a JSON `body`, or `raw` text; `reason` as text goes out as UTF-8 bytes. */
export interface Reply {
  status?: number;
  reason?: string | Buffer;
  body?: unknown;
  raw?: string;
}

export interface TestServer {
  /** Base URL of the JSON service, ending in "/tamsel-json/". */
  base: string;
  requests: Recorded[];
  /** Sets the answer to every following request. */
  reply(next: Reply): void;
  close(): Promise<void>;
}

const ok: Reply = { body: { code: 200, msg: 'ok', data: null } };

/** Starts a service stand-in on 127.0.0.1 at a free port. */
export async function startTestServer(): Promise<TestServer> {
  const requests: Recorded[] = [];
  let answer = ok;
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      requests.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: text ? JSON.parse(text) : null });
      const { status = 200, reason, body, raw } = answer;
      // the status line is written byte for byte, so a phrase is passed as one character per byte
      const phrase = reason === undefined ? undefined : Buffer.from(reason).toString('latin1');
      const payload = raw ?? JSON.stringify(body);
      res.writeHead(status, phrase, { 'Content-Type': raw === undefined ? 'application/json' : 'text/plain' });
      res.end(payload);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}/tamsel-json/`,
    requests,
    reply(next) {
      answer = next;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** A base URL on a port where nothing listens, for refused connections. */
export async function refusedBase(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}/tamsel-json/`;
}

/** Records what the client shows and does to the session instead of doing it. */
export function fakeEffects(token = '') {
  const fx = {
    toasts: [] as string[],
    loadingShown: [] as string[],
    loadingOpen: false,
    logOuts: 0,
    token,
  };
  const effects: DioEffects = {
    toast: (text) => fx.toasts.push(text),
    showLoading: (msg) => {
      fx.loadingShown.push(msg);
      fx.loadingOpen = true;
    },
    closeLoading: () => {
      fx.loadingOpen = false;
    },
    token: () => fx.token,
    tDevice: () => 'test.device',
    logOut: () => {
      fx.logOuts++;
    },
  };
  return { fx, effects };
}

export type Call = { kind: 'fail'; model: BaseModel } | { kind: 'success'; model: BaseModel; data: unknown; body?: unknown };

/** Callbacks that record every call, to check that exactly one was made. */
export function recorder() {
  const calls: Call[] = [];
  return {
    calls,
    fail: (model: BaseModel) => calls.push({ kind: 'fail', model }),
    success: (model: BaseModel, data: unknown, body?: unknown) => calls.push({ kind: 'success', model, data, body }),
  };
}
