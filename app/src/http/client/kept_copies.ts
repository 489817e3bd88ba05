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
  /** The last detail-record request of each post, numbered, with the record it brought (undefined on failure). */
  private readonly asked = new Map<number, { at: number; record: Promise<unknown> }>();
  private askedCount = 0;
  /** The keeping of each post under way: a second one waits for it, so a body is fetched once. */
  private readonly keeping = new Map<number, Promise<void>>();

  constructor(private readonly store: OfflinePosts = offlinePosts) {}

  /** A client whose GETs of kept posts fall back to their copies. */
  wrap(dio: TamselDio): TamselDio {
    const wrapped = Object.create(dio) as TamselDio;
    wrapped.httpGet = (path, fail, success, options = {}) => {
      const onFail = this.fallback(path, options.data, fail, success);
      const onSuccess = this.refresh(dio, path, options.data, success);
      const id = path === paths.info ? postId(options.data) : null;
      if (id === null) return dio.httpGet(path, onFail, onSuccess, options);
      const settle = this.noteAsked(id);
      return dio.httpGet(
        path,
        (error) => {
          settle(undefined);
          onFail(error);
        },
        (model, payload) => {
          settle(payload);
          onSuccess(model, payload);
        },
        options,
      );
    };
    return wrapped;
  }

  private noteAsked(id: number): (record: unknown) => void {
    let settle: (record: unknown) => void = () => undefined;
    const record = new Promise<unknown>((resolve) => (settle = resolve));
    this.asked.delete(id);
    this.asked.set(id, { at: ++this.askedCount, record });
    // only the posts acted on lately matter
    if (this.asked.size > 20) this.asked.delete(this.asked.keys().next().value!);
    return settle;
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

  /** Keeps the record and, when no body is kept yet, fetches the body too; one keeping of a post at a time. */
  private keepFull(dio: TamselDio, id: number, record: unknown): Promise<void> {
    const run = (this.keeping.get(id) ?? Promise.resolve()).then(() => this.keepNow(dio, id, record));
    this.keeping.set(id, run);
    const done = () => {
      if (this.keeping.get(id) === run) this.keeping.delete(id);
    };
    run.then(done, done);
    return run;
  }

  private async keepNow(dio: TamselDio, id: number, record: unknown): Promise<void> {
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
   * record's flag decides whether the copy is kept or dropped. The page that acted usually fetches
   * the record again at once; its answer serves here too, and the record is fetched only when no
   * page asked for it.
   */
  async afterCollect(dio: TamselDio, id: number): Promise<void> {
    const since = this.askedCount;
    await new Promise((resolve) => setTimeout(resolve, 0));
    const asked = this.asked.get(id);
    if (asked && asked.at > since) {
      // a collected record was kept when its answer came in
      if (collectFlag(await asked.record) === false) await this.store.drop(id);
      return;
    }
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
