/** The body of every answer of an API endpoint. */
export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

/** An answer already serialised (a kept page), sent as it is; kept ones already as UTF-8 bytes. */
export class Serialized {
  constructor(readonly json: string | Buffer) {}
}

export function ok<T>(data: T, msg = 'success'): Envelope<T> {
  return { code: 200, msg, data };
}

/**
 * A refusal that reaches the caller as an envelope with a non-200 code. Thrown by validators and
 * handlers; the app's error handler turns it into an HTTP 200 answer.
 */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
    /** For a refusal by a limit (429): which limit, as the log and the metrics name it. */
    readonly limit?: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export const badRequest = (msg: string): ApiError => new ApiError(400, msg);
export const notFound = (msg: string): ApiError => new ApiError(404, msg);
export const conflict = (msg: string): ApiError => new ApiError(409, msg);
export const tooMany = (msg: string, limit = 'other'): ApiError => new ApiError(429, msg, limit);
export const needLogin = (msg = '亲爱的，请先登录哦！'): ApiError => new ApiError(403, msg);
