import { makeAutoObservable, reaction, runInAction, type IReactionDisposer } from 'mobx';
import { find, type Controller } from '../../../platform/registry';
import { appNavigator } from '../../../platform/app_navigator';
import { RefreshController } from '../../../platform/refresh_controller';
import { FirstLoad } from '../../../tamsel/first_load';
import { httpGetAuthor, httpGetBlock, httpGetPost, httpSetBlock, httpUserAction } from '../../../http/client/tamsel_http';
import { Author, getAuthorRole, type AuthorRoleModel } from '../../../http/models/author_model';
import type { BaseModel } from '../../../http/models/base_model';
import type { PostList } from '../../../http/models/post_list';
import { UserController } from '../../../controllers/user_controller';
import { tamselToast } from '../../../tamsel/tamsel_tools';
import { toLoginPage } from '../../routes/app_to';
import { addresses } from '../../../platform/addresses';

export interface UserCenterDeps {
  api: {
    httpGetAuthor: typeof httpGetAuthor;
    httpGetPost: typeof httpGetPost;
    httpUserAction: typeof httpUserAction;
    httpGetBlock: typeof httpGetBlock;
    httpSetBlock: typeof httpSetBlock;
  };
  session: () => Pick<UserController, 'isLogin' | 'confirmedUser'>;
  toLogin: () => void;
  toast: (text: string) => void;
  /** The author record a tap passed along, if any. */
  takeArg: (path: string) => Author | undefined;
}

const defaultDeps: UserCenterDeps = {
  api: { httpGetAuthor, httpGetPost, httpUserAction, httpGetBlock, httpSetBlock },
  session: () => find(UserController),
  toLogin: toLoginPage,
  toast: tamselToast,
  takeArg: (path) => appNavigator.takeArg<Author>(path),
};

const idOf = (tag: string): number | null => (/^[1-9]\d{0,15}$/.test(tag) ? Number(tag) : null);

/** An author's public page: the author's record and medal, following, and the author's posts. */
export class UserCenterController implements Controller {
  author: Author;
  posts: PostList[] = [];
  page = 1;
  role: AuthorRoleModel = getAuthorRole('');
  loading = false;
  /** The first page of posts has not arrived yet. */
  postsLoading = true;
  /** A follow request is on its way; a second tap then would undo the first. */
  acting = false;
  /** The medal card is open. */
  roleOpen = false;
  /** The logged-in member has blocked this author (known once asked; false for a visitor). */
  blocked = false;
  readonly refresh = new RefreshController();
  /** Whether the author's record failed to arrive with nothing to show in its place. */
  readonly load: FirstLoad;
  private readonly deps: UserCenterDeps;
  private readonly id: number | null;
  private stopLogin: IReactionDisposer | null = null;

  constructor(
    private readonly tag: string,
    deps: Partial<UserCenterDeps> = {},
  ) {
    this.deps = { ...defaultDeps, ...deps };
    this.id = idOf(tag);
    this.author = new Author({ id: this.id });
    this.load = new FirstLoad(this.deps.toast);
    makeAutoObservable<UserCenterController, 'deps' | 'id' | 'tag' | 'stopLogin'>(this, {
      load: false,
      deps: false,
      id: false,
      tag: false,
      stopLogin: false,
      refresh: false,
    });
  }

  onInit() {
    const arg = this.deps.takeArg(addresses.userCenter.path(this.tag));
    // the record of a tap only speeds up the first paint; the page is the one its URL names
    if (arg && arg.id === this.id) this.author = arg;
    this.getRole();
    if (this.id === null) {
      this.postsLoading = false;
      return;
    }
    void this.getAuthorInfo();
    void this.getPosts();
    void this.getBlock();
    // whether the member follows or blocked the author is known only to a logged-in request
    this.stopLogin = reaction(
      () => this.deps.session().isLogin,
      () => {
        void this.getAuthorInfo();
        void this.getBlock();
        // the posts a member sees leave out those of members they blocked
        this.page = 1;
        void this.getPosts();
      },
    );
  }

  onClose() {
    this.stopLogin?.();
    this.stopLogin = null;
  }

  /** Tries the record and the first page again after they failed. */
  retry() {
    this.load.clear();
    this.page = 1;
    this.postsLoading = true;
    void this.getAuthorInfo();
    void this.getPosts();
  }

  getRole() {
    this.role = getAuthorRole(this.author.authorRole ?? '');
  }

  /** Fetches the full author record; a failure is shown and lets the follow button work again. */
  async getAuthorInfo(): Promise<void> {
    if (this.id === null) return;
    this.loading = true;
    try {
      const author = await this.deps.api.httpGetAuthor({ id: this.id });
      runInAction(() => {
        this.author = author;
        this.getRole();
      });
    } catch (error) {
      // with no record at all the page shows its failure state; otherwise the record shown stays
      this.load.report(error, this.author.name === null);
    } finally {
      runInAction(() => (this.loading = false));
    }
  }

  /** Fetches the next page of the author's posts; `loadMore` reports it to the list footer. */
  async getPosts({ loadMore = false } = {}): Promise<void> {
    if (this.id === null) return;
    const p = this.page;
    try {
      const list = await this.deps.api.httpGetPost({ post_type: 'post', page: p, get_author: String(this.id) });
      runInAction(() => {
        this.posts = p === 1 ? list : [...this.posts, ...list];
        this.page = p + 1;
        this.postsLoading = false;
      });
      if (loadMore) this.refresh.reportPage(list.length);
    } catch {
      runInAction(() => (this.postsLoading = false));
      if (loadMore) this.refresh.loadComplete();
    }
  }

  /** Follows or unfollows the author (the same request does both), then fetches the author again. */
  async actionUser(): Promise<void> {
    if (!this.deps.session().isLogin) {
      this.deps.toLogin();
      return;
    }
    if (this.loading || this.acting) {
      this.deps.toast('请等一下下！');
      return;
    }
    if (this.id === null) return;
    this.acting = true;
    let followed = false;
    try {
      const answer = await this.deps.api.httpUserAction('attention', 'user', this.id);
      if (answer.msg) this.deps.toast(answer.msg);
      followed = true;
    } catch (error) {
      const msg = (error as BaseModel).msg;
      if (msg) this.deps.toast(msg);
    } finally {
      runInAction(() => (this.acting = false));
    }
    if (followed) await this.getAuthorInfo();
  }

  /** The page is the logged-in member's own: nothing to follow, report or block. */
  get isSelf(): boolean {
    const me = this.deps.session().confirmedUser?.id ?? null;
    return me !== null && this.id !== null && me === String(this.id);
  }

  /** Asks whether the member has blocked this author; a visitor has blocked nobody. */
  async getBlock(): Promise<void> {
    if (this.id === null || !this.deps.session().isLogin) {
      this.blocked = false;
      return;
    }
    try {
      const blocked = await this.deps.api.httpGetBlock(this.id);
      runInAction(() => (this.blocked = blocked));
    } catch {
      // the menu then offers "拉黑", which the service answers the same either way
    }
  }

  /** Blocks the author or lifts the block; the posts are fetched again so that the page shows what the member now sees. */
  async setBlock(block: boolean): Promise<void> {
    if (!this.deps.session().isLogin) {
      this.deps.toLogin();
      return;
    }
    if (this.id === null || this.acting) return;
    this.acting = true;
    try {
      const answer = await this.deps.api.httpSetBlock(this.id, block);
      runInAction(() => (this.blocked = answer.active));
      if (answer.msg) this.deps.toast(answer.msg);
      this.page = 1;
      await this.getPosts();
    } catch (error) {
      const msg = (error as BaseModel).msg;
      if (msg) this.deps.toast(msg);
    } finally {
      runInAction(() => (this.acting = false));
    }
  }

  showRole(open: boolean) {
    this.roleOpen = open;
  }
}
