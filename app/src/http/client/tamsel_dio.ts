import { AppConfig, apiBaseUrl } from '../../config';
import { tamselLoading, tamselLoadingClose, tamselToast } from '../../tamsel/tamsel_tools';
import { DataValidator } from '../../tamsel/data_validator';
import { BaseModel, badDataMsg } from '../models/base_model';

/** Query parameters of a GET or the members of a POST body. */
export type RequestData = Record<string, unknown>;

export type FailCallback = (error: BaseModel) => void;
export type GetSuccess = (model: BaseModel, data: unknown) => void;
export type PostSuccess = (model: BaseModel, data: unknown, body: Record<string, unknown>) => void;

/** What the client does outside the network: the overlay, toasts and the session. */
export interface DioEffects {
  toast(text: string): void;
  showLoading(msg: string): void;
  closeLoading(): void;
  token(): string;
  tDevice(): string;
  /** Ends the session after a refusal; `sentToken` is the token the refused request carried. */
  logOut(sentToken: string): void;
}

/** The session's part of the effects: the token a request carries and what a refusal ends. */
export type DioSession = Pick<DioEffects, 'token' | 'tDevice' | 'logOut'>;

const noSession: DioSession = { token: () => '', tDevice: () => AppConfig.packageId, logOut: () => undefined };
let session: DioSession = noSession;

/** Makes `next` the session whose token the client sends; the session wires itself when it is registered. */
export function wireDioSession(next: DioSession): void {
  session = next;
}

/** Takes `wired` out again, unless another session has been wired since. */
export function unwireDioSession(wired: DioSession): void {
  if (session === wired) session = noSession;
}

export const defaultEffects: DioEffects = {
  toast: tamselToast,
  showLoading: (msg) => tamselLoading({ msg }),
  closeLoading: tamselLoadingClose,
  token: () => session.token(),
  tDevice: () => session.tDevice(),
  logOut: (sentToken) => session.logOut(sentToken),
};

export { badDataMsg };

/** Message of a request that found no way to the service (no network, connection refused or broken). */
export const networkFailMsg = '网络连接失败，请检查网络后重试';

/** Kinds of transport failure, by the codes the failure mapping reads. */
export const FailureKind = {
  connectTimeout: 'ETIMEDOUT',
  sendTimeout: 'ESENDTIMEOUT',
  receiveTimeout: 'ECONNABORTED',
  canceled: 'ERR_CANCELED',
  badResponse: 'ERR_BAD_RESPONSE',
  badRequest: 'ERR_BAD_REQUEST',
  network: 'ERR_NETWORK',
} as const;

/** A failure of the transport: its kind, the platform's own words, and the answer when there was one. */
export interface TransportFailure {
  code?: string;
  message: string;
  response?: { status: number; statusText?: string };
}

/** Time limits of a request, in milliseconds. */
export interface DioTimeouts {
  /** Until the answer's status and headers have arrived. */
  connect: number;
  /**
   * The same for a GET: a list or a record that gets no answer fails early enough for its screen to
   * show the failure and 重试 within 10 s; posts and uploads keep the longer `connect`.
   */
  readConnect: number;
  /** Until the whole answer has arrived, counted from the start. */
  receive: number;
}

/** A dead connection cannot hold the loading overlay for ever. */
export const defaultTimeouts: DioTimeouts = { connect: 15_000, readConnect: 8_000, receive: 30_000 };

/** Decodes a reason phrase that arrived one character per byte as UTF-8; null when that is impossible. */
export function decodeReasonPhrase(phrase: string): string | null {
  const bytes = new Uint8Array(phrase.length);
  for (let i = 0; i < phrase.length; i++) {
    const code = phrase.charCodeAt(i);
    if (code > 0xff) return null;
    bytes[i] = code;
  }
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
}

/**
 * The reason phrase as text: browsers hand it over one character per byte, which is decoded as UTF-8;
 * a phrase the platform already decoded is taken as it is, unless the decoding replaced bad bytes.
 */
function reasonText(phrase: string): string | null {
  return decodeReasonPhrase(phrase) ?? (phrase.includes('\uFFFD') ? null : phrase);
}

/** Maps a failure of the transport to the failure shape of the envelope. */
export function createErrorEntity(error: TransportFailure): BaseModel {
  const entity = (code: number, msg: string) => new BaseModel({ code, msg });
  switch (error.code) {
    case FailureKind.connectTimeout:
      return entity(-1, '连接超时');
    case FailureKind.sendTimeout:
      return entity(-1, '请求超时');
    case FailureKind.receiveTimeout:
      return entity(-1, '响应超时');
    case FailureKind.canceled:
      return entity(-1, '请求取消');
    case FailureKind.network:
      // the platform's words ("Failed to fetch", "connect ECONNREFUSED …") mean nothing to the member
      return entity(-1, networkFailMsg);
  }
  const response = error.response;
  if (response && (error.code === FailureKind.badResponse || error.code === FailureKind.badRequest)) {
    console.log(response.status);
    if (response.status === 404) return entity(404, '哦豁，这个功能没了！');
    if (response.status === 500 || response.status === 502) {
      return entity(response.status, '哦豁，服务器崩溃了，站长肯定又没钱了！');
    }
    const phrase = reasonText(response.statusText ?? '');
    return phrase === null ? entity(-1, '未知错误') : entity(response.status, phrase);
  }
  // a bad certificate or another failure the platform names: its own words
  return entity(-1, error.message);
}

/** A body that is a JSON object with a well-typed envelope, or null. */
function readEnvelope(body: unknown): { model: BaseModel; body: Record<string, unknown> } | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  try {
    return { model: BaseModel.fromJson(body), body: body as Record<string, unknown> };
  } catch {
    return null;
  }
}

/** Query text of GET parameters: absent values left out, lists as `key[]`, objects as JSON. */
export function queryString(data: RequestData | undefined): string {
  if (!data) return '';
  const query = new URLSearchParams();
  const add = (key: string, value: unknown) => {
    if (value === null || value === undefined) return;
    if (value instanceof Date) query.append(key, value.toISOString());
    else if (typeof value === 'object') query.append(key, JSON.stringify(value));
    else query.append(key, String(value));
  };
  for (const [key, value] of Object.entries(data)) {
    if (Array.isArray(value)) value.forEach((v) => add(`${key}[]`, v));
    else add(key, value);
  }
  const text = query.toString();
  return text ? `?${text}` : '';
}

class Failure extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly response?: { status: number; statusText: string },
  ) {
    super(message);
  }
}

/** The platform's words for a failed fetch: the cause's message where it has one ("connect ECONNREFUSED …"). */
function networkMessage(error: unknown): string {
  const cause = (error as { cause?: unknown } | null)?.cause;
  if (cause instanceof Error && cause.message) return cause.message;
  return error instanceof Error && error.message ? error.message : 'Network Error';
}

/** The base options of the client. */
export interface DioOptions {
  baseURL: string;
  timeouts: DioTimeouts;
  headers: Record<string, string>;
}

type Fetch = typeof fetch;

/** The one gateway to the JSON service: headers, loading overlay, envelope and failure mapping. */
export class TamselDio {
  private static _shared: TamselDio | null = null;

  readonly options: DioOptions;
  private readonly fx: DioEffects;
  private readonly client: Fetch;

  /** The app's client, created on the first request (after the session has been registered). */
  static get shared(): TamselDio {
    return (TamselDio._shared ??= new TamselDio());
  }

  constructor(
    effects: Partial<DioEffects> = {},
    baseURL = apiBaseUrl(),
    timeouts: DioTimeouts = defaultTimeouts,
    client: Fetch = (input, init) => fetch(input, init),
  ) {
    this.fx = { ...defaultEffects, ...effects };
    this.options = { baseURL, timeouts, headers: { 'Content-Type': 'application/json' } };
    this.client = client;
  }

  /** A client of the same service that always sends `token` and shows nothing: no overlay, no toast, no logout. */
  quietWith(token: string): TamselDio {
    const none = () => undefined;
    const fx: DioEffects = { ...this.fx, token: () => token, toast: none, showLoading: none, closeLoading: none, logOut: none };
    return new TamselDio(fx, this.options.baseURL, this.options.timeouts, this.client);
  }

  /** GET with `data` as query parameters; exactly one of `fail` and `success` is called. */
  async httpGet(
    path: string,
    fail: FailCallback,
    success: GetSuccess,
    { data, showErr, showLoading }: { data?: RequestData; showErr?: boolean; showLoading?: string | null } = {},
  ): Promise<void> {
    const reply = await this.exchange('GET', path + queryString(data), undefined, showLoading, showErr, fail);
    if (!reply) return;
    const { model, body, sentToken } = reply;
    if (model.code === 200) {
      success(model, body.data);
      return;
    }
    if (model.code === 403) {
      if (showErr === true) this.toast(model.msg);
      this.fx.logOut(sentToken);
    }
    fail(model);
  }

  /** POST with `data` as the JSON body; a 403 is always toasted. Exactly one callback is called. */
  async httpPost(
    path: string,
    data: RequestData,
    fail: FailCallback,
    loadingText: string | null,
    success: PostSuccess,
    { showErr }: { showErr?: boolean } = {},
  ): Promise<void> {
    const reply = await this.exchange('POST', path, data, loadingText, showErr, fail);
    if (!reply) return;
    const { model, body, sentToken } = reply;
    if (model.code === 200) {
      success(model, body.data, body);
      return;
    }
    if (model.code === 403) {
      this.toast(model.msg);
      this.fx.logOut(sentToken);
    }
    if (showErr === true) this.toast(model.msg);
    fail(new BaseModel({ code: model.code, msg: model.msg }));
  }

  private url(path: string): string {
    return `${this.options.baseURL.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
  }

  /** Sends one request within the time limits and gives its parsed body; throws a `Failure` otherwise. */
  private async send(method: 'GET' | 'POST', path: string, data: RequestData | undefined): Promise<unknown> {
    const { connect, readConnect, receive } = this.options.timeouts;
    const abort = new AbortController();
    let late: string | null = null;
    const expire = (code: string) => () => {
      late = code;
      abort.abort();
    };
    const connectTimer = setTimeout(expire(FailureKind.connectTimeout), method === 'GET' ? readConnect : connect);
    const receiveTimer = setTimeout(expire(FailureKind.receiveTimeout), receive);
    try {
      // read at each request, so a login or logout counts from the next request on
      const headers: Record<string, string> = { 'T-Device': this.fx.tDevice(), Token: this.fx.token() };
      if (method === 'POST') headers['Content-Type'] = this.options.headers['Content-Type'];
      let response: Response;
      try {
        response = await this.client(this.url(path), {
          method,
          headers,
          body: method === 'POST' ? JSON.stringify(data ?? {}) : undefined,
          signal: abort.signal,
        });
      } catch (error) {
        throw late ? new Failure(late, 'timeout') : new Failure(FailureKind.network, networkMessage(error));
      }
      clearTimeout(connectTimer);
      if (response.status < 200 || response.status > 299) {
        const code = response.status >= 500 ? FailureKind.badResponse : FailureKind.badRequest;
        void response.body?.cancel().catch(() => undefined);
        throw new Failure(code, `Request failed with status code ${response.status}`, {
          status: response.status,
          statusText: response.statusText,
        });
      }
      let text: string;
      try {
        text = await response.text();
      } catch (error) {
        throw late ? new Failure(late, 'timeout') : new Failure(FailureKind.network, networkMessage(error));
      }
      try {
        return JSON.parse(text);
      } catch {
        return text;
      }
    } finally {
      clearTimeout(connectTimer);
      clearTimeout(receiveTimer);
    }
  }

  /**
   * Sends one request under the loading overlay and returns its envelope; any failure (transport,
   * malformed body, or anything else that throws) goes to `fail` once here and gives null.
   */
  private async exchange(
    method: 'GET' | 'POST',
    path: string,
    data: RequestData | undefined,
    loadingText: string | null | undefined,
    showErr: boolean | undefined,
    fail: FailCallback,
  ): Promise<{ model: BaseModel; body: Record<string, unknown>; sentToken: string } | null> {
    const loading = !DataValidator.isNullOrEmpty(loadingText);
    if (loading) this.fx.showLoading(loadingText!);
    let failure: BaseModel;
    let sentToken = '';
    try {
      // the token `send` puts in the header, read in the same turn
      sentToken = this.fx.token();
      const body = await this.send(method, path, data);
      if (loading) this.fx.closeLoading();
      const envelope = readEnvelope(body);
      if (envelope) return { ...envelope, sentToken };
      failure = new BaseModel({ code: -1, msg: badDataMsg });
    } catch (error) {
      if (loading) this.fx.closeLoading();
      failure = error instanceof Failure ? createErrorEntity(error) : new BaseModel({ code: -1, msg: '未知错误' });
    }
    if (showErr === true) this.toast(failure.msg);
    fail(failure);
    return null;
  }

  private toast(msg: string | null) {
    if (msg !== null) this.fx.toast(msg);
  }
}
