import { makeAutoObservable, reaction, runInAction, type IReactionDisposer } from 'mobx';
import { loadFailMsg } from '../../../../tamsel/first_load';
import { find, type Controller } from '../../../../platform/registry';
import { UserController } from '../../../../controllers/user_controller';
import { keptPosts, type KeptPosts } from '../../../../controllers/kept_posts';
import { RefreshController } from '../../../../platform/refresh_controller';
import { appendWindow, nextWindow, refillAfterRemoval, servicePageSize } from '../../../../platform/page_window';
import type { TamselDio } from '../../../../http/client/tamsel_dio';
import { directPaths, httpUserAction, listPayload, sharedDio } from '../../../../http/client/tamsel_http';
import type { BaseModel } from '../../../../http/models/base_model';
import { PostList } from '../../../../http/models/post_list';
import { tamselToast } from '../../../../tamsel/tamsel_tools';

// a page holds ten posts: a longer answer is read no further
const parsePosts = listPayload(PostList.fromJson, servicePageSize);

export interface UserReadDeps {
  dio: () => Promise<TamselDio>;
  userAction: typeof httpUserAction;
  toast: (text: string) => void;
  kept: Pick<KeptPosts, 'ready' | 'isKept'>;
  session: () => Pick<UserController, 'isLogin'>;
}

const defaultDeps: UserReadDeps = {
  dio: sharedDio,
  userAction: keptPosts.userAction,
  toast: tamselToast,
  kept: keptPosts,
  session: () => find(UserController),
};

/** "我的阅读": the posts the member liked (tab 0) or collected (tab 1), paged, each one taken back by a tap. */
export class UserReadController implements Controller {
  posts: PostList[] = [];
  loading = true;
  /** The list failed to arrive with nothing to show in its place. */
  loadFailed = false;
  page = 1;
  tabIndex = 0;
  readonly refresh = new RefreshController();
  private readonly deps: UserReadDeps;
  private stopWatch: IReactionDisposer | null = null;
  private stopLogin: IReactionDisposer | null = null;
  /** Counts tab switches, so an answer asked for before a switch is not shown after it. */
  private generation = 0;

  constructor(deps: Partial<UserReadDeps> = {}) {
    this.deps = { ...defaultDeps, ...deps };
    makeAutoObservable<UserReadController, 'deps' | 'stopWatch' | 'stopLogin' | 'generation'>(this, {
      deps: false,
      stopWatch: false,
      stopLogin: false,
      generation: false,
      refresh: false,
    });
  }

  get kind(): 'like' | 'collect' {
    return this.tabIndex === 0 ? 'like' : 'collect';
  }

  /** Whether a member is logged in; the page asks for a login otherwise. */
  get isLogin(): boolean {
    return this.deps.session().isLogin;
  }

  onInit() {
    this.stopWatch = reaction(() => this.tabIndex, () => this.reload());
    // a login made from this page's prompt brings the member's lists
    this.stopLogin = reaction(
      () => this.isLogin,
      (isLogin) => {
        if (isLogin) this.reload();
      },
    );
    void this.deps.kept.ready();
    void this.get();
  }

  onClose() {
    this.stopWatch?.();
    this.stopLogin?.();
    this.stopWatch = null;
    this.stopLogin = null;
  }

  private reload() {
    this.generation += 1;
    this.page = 1;
    this.loading = true;
    this.refresh.resetFooter();
    void this.get();
  }

  /** Chooses a tab; the tab already chosen sends nothing. */
  setTab(index: number) {
    this.tabIndex = index;
  }

  /** Whether the device keeps a copy of the post for reading offline (the mark on "我的收藏"). */
  isKept(post: PostList): boolean {
    return this.deps.kept.isKept(post.id);
  }

  /** Tries the list again after it failed (重试). */
  retry() {
    this.loadFailed = false;
    this.loading = true;
    void this.get();
  }

  /** Loads one page of the chosen kind; `loadMore` reports the page to the list's footer. */
  async get({ loadMore = false } = {}): Promise<void> {
    if (!this.isLogin) return;
    // loading more counts from what is shown, since entries taken back moved later ones forward
    const { page: p, skip } = loadMore ? nextWindow(this.posts.length) : { page: this.page, skip: 0 };
    const generation = this.generation;
    const kind = this.kind;
    const done = (list: PostList[] | null, msg: string | null) =>
      runInAction(() => {
        // an answer for the other tab, arriving after a switch, is not shown
        if (generation !== this.generation) return;
        this.loading = false;
        if (list === null) {
          if (loadMore) this.refresh.loadComplete();
          // with nothing listed the tab shows its failure state with 重试, not an empty list
          if (this.posts.length === 0) {
            this.loadFailed = true;
            this.deps.toast(msg || loadFailMsg);
          } else if (msg) this.deps.toast(msg);
          return;
        }
        this.loadFailed = false;
        this.posts = p === 1 && skip === 0 ? list : appendWindow(this.posts, list, p, (post) => post.id);
        this.page = p + 1;
        if (loadMore) this.refresh.reportPage(list.length);
      });
    await (await this.deps.dio()).httpGet(
      directPaths.myRead,
      (error) => done(null, error.msg),
      (_, data) => {
        let list: PostList[];
        try {
          list = parsePosts(data);
        } catch {
          done(null, null);
          return;
        }
        done(list, null);
      },
      { data: { page: p, action_type: kind } },
    );
  }

  /** Takes back the like or collection of `post`; on success the entry leaves the list. */
  async actionPost(post: PostList, index: number): Promise<void> {
    if (post.id === null) return;
    const kind = this.kind;
    try {
      const answer = await this.deps.userAction(kind, 'post', post.id);
      runInAction(() => {
        if (answer.msg) this.deps.toast(answer.msg);
        const at = this.posts[index] === post ? index : this.posts.findIndex((p) => p.id === post.id);
        if (at >= 0 && kind === this.kind) this.posts.splice(at, 1);
      });
      if (kind === this.kind) refillAfterRemoval(this.posts.length, this.refresh, () => this.get({ loadMore: true }));
    } catch (error) {
      const msg = (error as BaseModel).msg;
      if (msg) this.deps.toast(msg);
    }
  }
}
