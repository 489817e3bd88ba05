import { makeAutoObservable, reaction, runInAction, type IReactionDisposer } from 'mobx';
import { find, type Controller } from '../../../platform/registry';
import { servicePageSize } from '../../../platform/page_window';
import { httpGetBlocks, httpSetBlock } from '../../../http/client/tamsel_http';
import type { Author } from '../../../http/models/author_model';
import { BaseModel } from '../../../http/models/base_model';
import { UserController } from '../../../controllers/user_controller';
import { tamselToast } from '../../../tamsel/tamsel_tools';
import { FirstLoad } from '../../../tamsel/first_load';

export interface BlockedDeps {
  api: { httpGetBlocks: typeof httpGetBlocks; httpSetBlock: typeof httpSetBlock };
  session: () => Pick<UserController, 'isLogin'>;
  toast: (text: string) => void;
}

const defaultDeps: BlockedDeps = {
  api: { httpGetBlocks, httpSetBlock },
  session: () => find(UserController),
  toast: tamselToast,
};

const failMsg = (e: unknown): string => (e instanceof BaseModel && e.msg ? e.msg : '');

/** The member's block list ("黑名单"): paged, and each entry removable. */
export class BlockedController implements Controller {
  authors: Author[] = [];
  loading = true;
  /** A full page came last: there may be more. */
  more = false;
  /** Whether the list failed with nothing shown, so the screen offers 重试 instead of an empty list. */
  readonly load: FirstLoad;
  private page = 1;
  private removing = new Set<number>();
  private stopLogin: IReactionDisposer | null = null;
  private readonly deps: BlockedDeps;

  constructor(deps: Partial<BlockedDeps> = {}) {
    this.deps = { ...defaultDeps, ...deps };
    this.load = new FirstLoad(this.deps.toast);
    makeAutoObservable<BlockedController, 'deps' | 'removing' | 'stopLogin' | 'page'>(this, { deps: false, removing: false, stopLogin: false, page: false, load: false });
  }

  onInit() {
    void this.reload();
    // opened by its address before the login, the list comes with it
    this.stopLogin = reaction(
      () => this.deps.session().isLogin,
      (login) => {
        if (login) void this.reload();
      },
    );
  }

  onClose() {
    this.stopLogin?.();
    this.stopLogin = null;
  }

  async reload(): Promise<void> {
    this.page = 1;
    if (this.load.failed) this.loading = true;
    this.load.clear();
    await this.loadPage();
  }

  /** Fetches the next page; a failure keeps the list shown, or shows the failure state when there is none. */
  async loadPage(): Promise<void> {
    if (!this.deps.session().isLogin) {
      runInAction(() => (this.loading = false));
      return;
    }
    const page = this.page;
    try {
      const list = await this.deps.api.httpGetBlocks(page);
      runInAction(() => {
        const seen = new Set(page === 1 ? [] : this.authors.map((a) => a.id));
        this.authors = page === 1 ? list : [...this.authors, ...list.filter((a) => !seen.has(a.id))];
        this.more = list.length >= servicePageSize;
        this.page = page + 1;
      });
    } catch (e) {
      this.load.report(e, this.authors.length === 0);
    } finally {
      runInAction(() => (this.loading = false));
    }
  }

  /** Lifts the block of one member ("移除"), who then leaves the list. */
  async remove(author: Author): Promise<void> {
    const id = author.id;
    if (id === null || this.removing.has(id)) return;
    this.removing.add(id);
    try {
      const answer = await this.deps.api.httpSetBlock(id, false);
      if (answer.msg) this.deps.toast(answer.msg);
      runInAction(() => (this.authors = this.authors.filter((a) => a.id !== id)));
    } catch (e) {
      const msg = failMsg(e);
      if (msg) this.deps.toast(msg);
    } finally {
      this.removing.delete(id);
    }
  }
}
