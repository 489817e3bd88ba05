import type { RequestData, TamselDio } from './tamsel_dio';
import { BaseModel, badDataMsg } from '../models/base_model';

/**
 * The service could not be reached or could not answer: no network, a time-out, a cancel, or the
 * service's own breakdown (5xx). A refusal (404, 403, …) or a malformed answer is not such a failure.
 */
export function isUnreachable(error: BaseModel): boolean {
  const code = error.code ?? 0;
  return (code === -1 && error.msg !== badDataMsg) || code >= 500;
}

/** Answers kept on the device. What is kept, and when it is dropped, is the keeper's own business. */
export interface KeptAnswers {
  /** Told of every GET as it is sent; the callback it gives hears the answer's payload, or undefined when the GET failed. */
  asking(path: string, data: RequestData | undefined): (payload: unknown) => void;
  /**
   * The kept payload that stands in for a GET the service could not answer: null when nothing may
   * stand in for this request, a promise of undefined when nothing is kept for it.
   */
  kept(path: string, data: RequestData | undefined): Promise<unknown> | null;
}

const keptAnswer = new BaseModel({ code: 200, msg: '' });

/** A client whose GETs `keeper` is told of and hears, and which fall back to its kept answers when the service cannot be reached. */
export function withKeptAnswers(dio: TamselDio, keeper: KeptAnswers): TamselDio {
  const wrapped = Object.create(dio) as TamselDio;
  wrapped.httpGet = (path, fail, success, options = {}) => {
    const answered = keeper.asking(path, options.data);
    return dio.httpGet(
      path,
      (error) => {
        answered(undefined);
        const copy = isUnreachable(error) ? keeper.kept(path, options.data) : null;
        if (!copy) return fail(error);
        void copy.then(
          (kept) => (kept === undefined ? fail(error) : success(keptAnswer, kept)),
          () => fail(error),
        );
      },
      (model, payload) => {
        success(model, payload);
        answered(payload);
      },
      options,
    );
  };
  return wrapped;
}
