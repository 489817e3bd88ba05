import axios, { AxiosError, type AxiosInstance, type AxiosResponse, type CreateAxiosDefaults } from 'axios';
import { apiBaseUrl } from '../../config';
import { find } from '../../platform/registry';
import { UserController } from '../../controllers/user_controller';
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
  logOut(): void;
}

const session = (): UserController => find(UserController);

export const defaultEffects: DioEffects = {
  toast: tamselToast,
  showLoading: (msg) => tamselLoading({ msg }),
  closeLoading: tamselLoadingClose,
  token: () => session().token,
  tDevice: () => session().tDevice,
  logOut: () => session().logOut(),
};

export { badDataMsg };

/** 100000 s: in effect no time-out. */
const noTimeoutMs = 100_000 * 1000;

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

/** Maps a failure of the HTTP client to the failure shape of the envelope. */
export function createErrorEntity(error: AxiosError): BaseModel {
  const entity = (code: number, msg: string) => new BaseModel({ code, msg });
  switch (error.code) {
    case AxiosError.ETIMEDOUT:
      return entity(-1, '连接超时');
    // axios reports its own time-out, which runs while the answer is awaited, as ECONNABORTED
    case AxiosError.ECONNABORTED:
      return entity(-1, '响应超时');
    case AxiosError.ERR_CANCELED:
      return entity(-1, '请求取消');
  }
  const response = error.response;
  if (response && (error.code === AxiosError.ERR_BAD_RESPONSE || error.code === AxiosError.ERR_BAD_REQUEST)) {
    console.log(response.status);
    if (response.status === 404) return entity(404, '哦豁，这个功能没了！');
    if (response.status === 500 || response.status === 502) {
      return entity(response.status, '哦豁，服务器崩溃了，站长肯定又没钱了！');
    }
    const phrase = decodeReasonPhrase(response.statusText ?? '');
    return phrase === null ? entity(-1, '未知错误') : entity(response.status, phrase);
  }
  // a bad certificate, a refused or broken connection: the client's own words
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

/** The one gateway to the JSON service: headers, loading overlay, envelope and failure mapping. */
export class TamselDio {
  private static _shared: TamselDio | null = null;

  readonly options: CreateAxiosDefaults;
  readonly client: AxiosInstance;
  private readonly fx: DioEffects;

  /** The app's client, created on the first request (after the session has been registered). */
  static get shared(): TamselDio {
    return (TamselDio._shared ??= new TamselDio());
  }

  constructor(effects: Partial<DioEffects> = {}, baseURL = apiBaseUrl()) {
    this.fx = { ...defaultEffects, ...effects };
    this.options = {
      baseURL,
      timeout: noTimeoutMs,
      headers: { 'Content-Type': 'application/json' },
    };
    this.client = axios.create(this.options);
    // read at each request, so a login or logout counts from the next request on
    this.client.interceptors.request.use((config) => {
      config.headers.set('T-Device', this.fx.tDevice());
      config.headers.set('Token', this.fx.token());
      return config;
    });
  }

  /** GET with `data` as query parameters; exactly one of `fail` and `success` is called. */
  async httpGet(
    path: string,
    fail: FailCallback,
    success: GetSuccess,
    { data, showErr, showLoading }: { data?: RequestData; showErr?: boolean; showLoading?: string | null } = {},
  ): Promise<void> {
    const reply = await this.exchange(() => this.client.get(path, { params: data }), showLoading, showErr, fail);
    if (!reply) return;
    const { model, body } = reply;
    if (model.code === 200) {
      success(model, body.data);
      return;
    }
    if (model.code === 403) {
      if (showErr === true) this.toast(model.msg);
      this.fx.logOut();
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
    const reply = await this.exchange(() => this.client.post(path, data), loadingText, showErr, fail);
    if (!reply) return;
    const { model, body } = reply;
    if (model.code === 200) {
      success(model, body.data, body);
      return;
    }
    if (model.code === 403) {
      this.toast(model.msg);
      this.fx.logOut();
    }
    if (showErr === true) this.toast(model.msg);
    fail(new BaseModel({ code: model.code, msg: model.msg }));
  }

  /**
   * Sends one request under the loading overlay and returns its envelope; a transport failure or a
   * malformed body goes to `fail` here (toasted when `showErr` is true) and gives null.
   */
  private async exchange(
    send: () => Promise<AxiosResponse<unknown>>,
    loadingText: string | null | undefined,
    showErr: boolean | undefined,
    fail: FailCallback,
  ): Promise<{ model: BaseModel; body: Record<string, unknown> } | null> {
    const loading = !DataValidator.isNullOrEmpty(loadingText);
    if (loading) this.fx.showLoading(loadingText!);
    let failure: BaseModel;
    try {
      const response = await send();
      if (loading) this.fx.closeLoading();
      const envelope = readEnvelope(response.data);
      if (envelope) return envelope;
      failure = new BaseModel({ code: -1, msg: badDataMsg });
    } catch (error) {
      if (loading) this.fx.closeLoading();
      if (!axios.isAxiosError(error)) throw error;
      failure = createErrorEntity(error);
    }
    if (showErr === true) this.toast(failure.msg);
    fail(failure);
    return null;
  }

  private toast(msg: string | null) {
    if (msg !== null) this.fx.toast(msg);
  }
}
