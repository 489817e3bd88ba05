import { TamselDio, type RequestData } from '../http/client/tamsel_dio';
import type { KeptAnswers } from '../http/client/kept_answers';
import { httpUserAction } from '../http/client/tamsel_http';
import type { BaseModel } from '../http/models/base_model';
import { offlinePosts, type OfflinePosts } from '../tamsel/offline_posts';
import { deviceOwner } from '../tamsel/device_owner';

const paths = { info: 'post/info', content: 'post/content', myRead: 'user/my-read' } as const;

/** Posts per page of the service's lists, which the kept list is paged by as well. */
const pageSize = 10;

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

/**
 * The posts a member collected, kept for reading without a network: a post is kept when its detail
 * record says it is collected, or when "我的收藏" lists it; it is dropped when a collect is taken back
 * and all of them when the member logs out. The record and the body are refreshed whenever they are
 * fetched, and stand in for the detail record, the body and the first pages of "我的收藏" when the
 * service cannot be reached.
 */
export class KeptPosts implements KeptAnswers {
  /** The last detail-record request of each post, numbered, with the record it brought (undefined on failure). */
  private readonly asked = new Map<number, { at: number; record: Promise<unknown> }>();
  private askedCount = 0;
  /** The keeping of each post under way: a second one waits for it, so a body is fetched once. */
  private readonly keeping = new Map<number, Promise<void>>();

  constructor(
    private readonly store: OfflinePosts = offlinePosts,
    /** The plain client, for the store's own quiet fetches. */
    private readonly dio: () => TamselDio = () => TamselDio.shared,
    private readonly action: typeof httpUserAction = httpUserAction,
  ) {}

  /** Opens the device's store and reads which posts are kept. */
  ready(): Promise<unknown> {
    return this.store.ready();
  }

  /** Whether a copy of the post is kept, for the mark on its list entry. */
  isKept(id: number | null | undefined): boolean {
    return this.store.isKept(id);
  }

  asking(path: string, data: RequestData | undefined): (payload: unknown) => void {
    const id = path === paths.info ? postId(data) : null;
    const settle = id === null ? null : this.noteAsked(id);
    return (payload) => {
      settle?.(payload);
      if (payload !== undefined) this.heard(path, data, payload);
    };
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

  private heard(path: string, data: RequestData | undefined, payload: unknown): void {
    if (path === paths.myRead) {
      if (data?.action_type === 'collect') void this.keepListed(payload);
      return;
    }
    const id = postId(data);
    if (id === null) return;
    if (path === paths.content) {
      if (typeof payload === 'string') void this.store.updateContent(id, payload);
    } else if (path === paths.info && collectFlag(payload) === true) {
      void this.keepFull(id, payload);
    }
  }

  kept(path: string, data: RequestData | undefined): Promise<unknown> | null {
    if (path === paths.myRead) {
      if (data?.action_type !== 'collect') return null;
      const page = typeof data.page === 'number' && data.page >= 1 ? Math.floor(data.page) : 1;
      return this.store.records((page - 1) * pageSize, pageSize);
    }
    const id = postId(data);
    if (id === null) return null;
    if (path === paths.info) return this.store.record(id);
    if (path === paths.content) return this.store.content(id);
    return null;
  }

  /** Like, collect or follow; a collect or uncollect of a post that went through also keeps or drops its copy. */
  readonly userAction = (actionType: string, objType: string, objId: number): Promise<BaseModel> => {
    const done = this.action(actionType, objType, objId);
    if (actionType === 'collect' && objType === 'post') {
      void done.then(
        () => this.afterCollect(objId),
        () => undefined,
      );
    }
    return done;
  };

  /**
   * After a collect or uncollect went through: the action's answer does not tell which, so the
   * record's flag decides whether the copy is kept or dropped. The page that acted usually fetches
   * the record again at once; its answer serves here too, and the record is fetched only when no
   * page asked for it.
   */
  async afterCollect(id: number): Promise<void> {
    const since = this.askedCount;
    await new Promise((resolve) => setTimeout(resolve, 0));
    const asked = this.asked.get(id);
    if (asked && asked.at > since) {
      // a collected record was kept when its answer came in
      if (collectFlag(await asked.record) === false) await this.store.drop(id);
      return;
    }
    let record: unknown;
    await this.dio().httpGet(paths.info, () => undefined, (_m, data) => (record = data), { data: { id, post_type: 'post' } });
    const flag = collectFlag(record);
    if (flag === true) await this.keepFull(id, record);
    else if (flag === false) await this.store.drop(id);
  }

  /** The kept posts are the member's: a logout takes them off the device. */
  forgetMember(): Promise<void> {
    return this.store.clear();
  }

  /** Keeps the record and, when no body is kept yet, fetches the body too; one keeping of a post at a time. */
  private keepFull(id: number, record: unknown): Promise<void> {
    const run = (this.keeping.get(id) ?? Promise.resolve()).then(() => this.keepNow(id, record));
    this.keeping.set(id, run);
    const done = () => {
      if (this.keeping.get(id) === run) this.keeping.delete(id);
    };
    run.then(done, done);
    return run;
  }

  private async keepNow(id: number, record: unknown): Promise<void> {
    const hadBody = (await this.store.content(id)) !== undefined;
    if (!(await this.store.keep(id, record)) || hadBody) return;
    const body = await this.fetchBody(id);
    if (body !== null) await this.store.updateContent(id, body);
  }

  /**
   * Keeps the listed collected posts not kept yet (collected elsewhere, or before), one after
   * another: the list record with the body, as fetching the detail record would count a view.
   */
  private async keepListed(list: unknown): Promise<void> {
    if (!Array.isArray(list)) return;
    await this.store.ready();
    for (const item of list) {
      if (typeof item !== 'object' || item === null) continue;
      const id = (item as { ID?: unknown }).ID;
      if (typeof id !== 'number' || this.store.isKept(id)) continue;
      const body = await this.fetchBody(id);
      // no network or no room on the device: the next visit tries again
      if (body === null || !(await this.store.keep(id, { ...item, content: body }, body))) return;
    }
  }

  /** The body of a post, fetched quietly; null when it cannot be had. */
  private async fetchBody(id: number): Promise<string | null> {
    let body: string | null = null;
    await this.dio().httpGet(
      paths.content,
      () => undefined,
      (_m, data) => {
        if (typeof data === 'string') body = data;
      },
      { data: { id, post_type: 'post' } },
    );
    return body;
  }
}

/** The app's kept posts. */
export const keptPosts = new KeptPosts();
// the copies are the member's: the session's logout (or another member's login) drops them with the rest
deviceOwner.onForget(() => keptPosts.forgetMember());
