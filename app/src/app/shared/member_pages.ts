import { makeAutoObservable, reaction, runInAction, type IReactionDisposer } from 'mobx';
import { servicePageSize } from '../../platform/page_window';
import type { UserController } from '../../controllers/user_controller';
import { FirstLoad } from '../../tamsel/first_load';

export interface MemberPagesSource<T> {
  /** One page of the list, from 1. */
  fetch: (page: number) => Promise<T[]>;
  session: () => Pick<UserController, 'isLogin'>;
  toast: (text: string) => void;
  /** What makes two entries one: an entry a later page repeats is shown once. */
  keyOf?: (entry: T) => unknown;
}

/**
 * One of the member's own lists, read from the service a page at a time (黑名单, 我的划线): loaded when
 * its screen opens and again at login, each next page added to what is shown, and a failure with
 * nothing shown told by the screen's 重试.
 */
export class MemberPages<T> {
  entries: T[] = [];
  loading = true;
  /** A full page came last: there may be more. */
  more = false;
  /** Whether the list failed with nothing shown, so the screen offers 重试 instead of an empty list. */
  readonly load: FirstLoad;
  private page = 1;
  private stopLogin: IReactionDisposer | null = null;

  constructor(private readonly source: MemberPagesSource<T>) {
    this.load = new FirstLoad(source.toast);
    makeAutoObservable<MemberPages<T>, 'source' | 'page' | 'stopLogin'>(this, { source: false, page: false, stopLogin: false, load: false });
  }

  /** Loads the first page, and again whenever the member logs in (a screen opened by its address before the login). */
  start(): void {
    void this.reload();
    this.stopLogin = reaction(
      () => this.source.session().isLogin,
      (login) => {
        if (login) void this.reload();
      },
    );
  }

  stop(): void {
    this.stopLogin?.();
    this.stopLogin = null;
  }

  async reload(): Promise<void> {
    this.page = 1;
    if (this.load.failed) this.loading = true;
    this.load.clear();
    await this.loadPage();
  }

  /** Fetches the next page; a failure keeps what is shown and says so, or shows the failure state when nothing is. */
  async loadPage(): Promise<void> {
    if (!this.source.session().isLogin) {
      runInAction(() => (this.loading = false));
      return;
    }
    const page = this.page;
    try {
      const list = await this.source.fetch(page);
      runInAction(() => {
        this.entries = page === 1 ? list : [...this.entries, ...this.unseen(list)];
        this.more = list.length >= servicePageSize;
        this.page = page + 1;
      });
    } catch (e) {
      this.load.report(e, this.entries.length === 0);
    } finally {
      runInAction(() => (this.loading = false));
    }
  }

  /** Takes out the entries `gone` picks (one the member removed). */
  drop(gone: (entry: T) => boolean): void {
    this.entries = this.entries.filter((e) => !gone(e));
  }

  private unseen(list: T[]): T[] {
    const keyOf = this.source.keyOf;
    if (!keyOf) return list;
    const seen = new Set(this.entries.map(keyOf));
    return list.filter((e) => !seen.has(keyOf(e)));
  }
}
