import type { FailCallback, GetSuccess, RequestData, TamselDio } from './tamsel_dio';
import { BaseModel, badDataMsg } from '../models/base_model';
import { offlinePosts, type OfflinePosts } from '../../tamsel/offline_posts';

const paths = { info: 'post/info', content: 'post/content', myRead: 'user/my-read' } as const;

/**
 * The service could not be reached or could not answer: no network, a time-out, a cancel, or the
 * service's own breakdown (5xx). A refusal (404, 403, …) or a malformed answer is not such a failure.
 */
export function isUnreachable(error: BaseModel): boolean {
  const code = error.code ?? 0;
  return (code === -1 && error.msg !== badDataMsg) || code >= 500;
}

function postId(data: RequestData | undefined): number | null {
  if (!data) return null;
  const type = data.post_type;
  if (type !== undefined && type !== 'post') return null;
  const id = data.id;
  return typeof id === 'number' && Number.isInteger(id) ? id : null;
}

/** The member's own collect flag of a post record as the service sends it, or null. */
export function collectFlag(record: unknown): boolean | null {
  if (typeof record !== 'object' || record === null) return null;
  const meta = (record as { post_meta?: { meta_actions?: { collect?: unknown } } }).post_meta;
  const flag = meta?.meta_actions?.collect;
  return typeof flag === 'boolean' ? flag : null;
}

const keptAnswer = new BaseModel({ code: 200, msg: '' });

/** Posts per page of the service's lists, which the kept list is paged by as well. */
const pageSize = 10;

/**
 * The posts a member collected, kept on the device by the client: the detail record and the body
 * are refreshed whenever they are fetched, and served from the kept copy when the network fails,
 * as is the first page of "我的收藏".
 */
export class KeptCopies {
  constructor(private readonly store: OfflinePosts = offlinePosts) {}

  /** A client whose GETs of kept posts fall back to their copies. */
  wrap(dio: TamselDio): TamselDio {
    const wrapped = Object.create(dio) as TamselDio;
    wrapped.httpGet = (path, fail, success, options = {}) =>
      dio.httpGet(path, this.fallback(path, options.data, fail, success), this.refresh(dio, path, options.data, success), options);
    return wrapped;
  }

  private refresh(dio: TamselDio, path: string, data: RequestData | undefined, success: GetSuccess): GetSuccess {
    if (path === paths.myRead && data?.action_type === 'collect') {
      return (model, payload) => {
        success(model, payload);
        void this.keepListed(dio, payload);
      };
    }
    const id = postId(data);
    if (id === null || (path !== paths.info && path !== paths.content)) return success;
    return (model, payload) => {
      success(model, payload);
      if (path === paths.content) {
        if (typeof payload === 'string') void this.store.updateContent(id, payload);
      } else if (collectFlag(payload) === true) {
        void this.keepFull(dio, id, payload);
      }
    };
  }

  private fallback(path: string, data: RequestData | undefined, fail: FailCallback, success: GetSuccess): FailCallback {
    const serve = (error: BaseModel, copy: Promise<unknown>) =>
      void copy.then(
        (kept) => (kept === undefined ? fail(error) : success(keptAnswer, kept)),
        () => fail(error),
      );
    if (path === paths.myRead) {
      if (data?.action_type !== 'collect') return fail;
      const page = typeof data.page === 'number' && data.page >= 1 ? Math.floor(data.page) : 1;
      const onePage = () => this.store.records((page - 1) * pageSize, pageSize);
      return (error) => (isUnreachable(error) ? serve(error, onePage()) : fail(error));
    }
    const id = postId(data);
    if (id === null || (path !== paths.info && path !== paths.content)) return fail;
    return (error) => {
      if (!isUnreachable(error)) return fail(error);
      serve(error, path === paths.info ? this.store.record(id) : this.store.content(id));
    };
  }

  /** Keeps the record and, when no body is kept yet, fetches the body too. */
  private async keepFull(dio: TamselDio, id: number, record: unknown): Promise<void> {
    const hadBody = (await this.store.content(id)) !== undefined;
    if (!(await this.store.keep(id, record)) || hadBody) return;
    const body = await fetchBody(dio, id);
    if (body !== null) await this.store.updateContent(id, body);
  }

  /**
   * Keeps the listed collected posts not kept yet (collected elsewhere, or before), one after
   * another: the list record with the body, as fetching the detail record would count a view.
   */
  private async keepListed(dio: TamselDio, list: unknown): Promise<void> {
    if (!Array.isArray(list)) return;
    await this.store.ready();
    for (const item of list) {
      if (typeof item !== 'object' || item === null) continue;
      const id = (item as { ID?: unknown }).ID;
      if (typeof id !== 'number' || this.store.isKept(id)) continue;
      const body = await fetchBody(dio, id);
      // no network or no room on the device: the next visit tries again
      if (body === null || !(await this.store.keep(id, { ...item, content: body }, body))) return;
    }
  }

  /**
   * After a collect or uncollect went through: the action's answer does not tell which, so the
   * record is fetched again and its flag decides whether the copy is kept or dropped.
   */
  async afterCollect(dio: TamselDio, id: number): Promise<void> {
    let record: unknown;
    await dio.httpGet(paths.info, () => undefined, (_m, data) => (record = data), { data: { id, post_type: 'post' } });
    const flag = collectFlag(record);
    if (flag === true) await this.keepFull(dio, id, record);
    else if (flag === false) await this.store.drop(id);
  }
}

/** The body of a post, fetched quietly; null when it cannot be had. */
async function fetchBody(dio: TamselDio, id: number): Promise<string | null> {
  let body: string | null = null;
  await dio.httpGet(
    paths.content,
    () => undefined,
    (_m, data) => {
      if (typeof data === 'string') body = data;
    },
    { data: { id, post_type: 'post' } },
  );
  return body;
}

export const keptCopies = new KeptCopies();
