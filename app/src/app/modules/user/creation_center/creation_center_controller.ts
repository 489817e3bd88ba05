import { makeAutoObservable, reaction, runInAction } from 'mobx';
import { find, isRegistered, type Controller } from '../../../../platform/registry';
import { UserController } from '../../../../controllers/user_controller';
import { RefreshController } from '../../../../platform/refresh_controller';
import { FirstLoad } from '../../../../tamsel/first_load';
import { httpGetPost } from '../../../../http/client/tamsel_http';
import type { PostList } from '../../../../http/models/post_list';
import { submissions } from '../../../../controllers/pub_post_events';

export type PostStatus = 'publish' | 'pending' | 'trash';
export type ViewMode = 'grid' | 'list';

export interface CreationCenterDeps {
  api: { httpGetPost: typeof httpGetPost };
  /** Counts the member's successful submissions. */
  submitted: () => number;
  /** Whether a member is logged in: the lists are the member's own. */
  loggedIn: () => boolean;
  toast?: (text: string) => void;
}

/** The creation center: the member's own posts by review state, in cards or rows. */
export class CreationCenterController implements Controller {
  /** The tab last tapped; colours the tab labels. */
  tabIndex = 0;
  /** The page on screen, moved by a tap or a swipe; the tab bar's indicator follows it. */
  pageIndex = 0;
  posts: PostList[] = [];
  /** The first answer has come. */
  loaded = false;
  page = 1;
  readonly statusList: readonly { name: string; key: PostStatus }[] = [
    { name: '已发布', key: 'publish' },
    { name: '待审核', key: 'pending' },
    { name: '未通过', key: 'trash' },
  ];
  postStatus: PostStatus = 'publish';
  viewMode: ViewMode = 'grid';
  readonly tabList: readonly { name: string; index: number }[] = [
    { name: '文章', index: 0 },
    { name: '合集', index: 1 },
    { name: '帖子', index: 2 },
    { name: '评论', index: 3 },
  ];
  readonly refresh = new RefreshController();
  /** Whether the list failed with nothing shown, so the screen offers 重试 instead of an empty list. */
  readonly load: FirstLoad;
  private disposers: (() => void)[] = [];
  /** Answers to older requests are dropped once the state has changed. */
  private seq = 0;
  private readonly deps: CreationCenterDeps;

  constructor(deps: Partial<CreationCenterDeps> = {}) {
    this.deps = {
      api: { httpGetPost },
      submitted: () => submissions.get(),
      loggedIn: () => isRegistered(UserController) && find(UserController).isLogin,
      ...deps,
    };
    this.load = new FirstLoad(this.deps.toast);
    makeAutoObservable<CreationCenterController, 'deps' | 'disposers' | 'seq'>(this, {
      deps: false,
      disposers: false,
      seq: false,
      refresh: false,
      load: false,
      statusList: false,
      tabList: false,
    });
  }

  onInit() {
    this.disposers = [
      reaction(
        () => this.postStatus,
        () => void this.getPosts({ togType: true }),
      ),
      // a new submission waits for review: show that list
      reaction(
        () => this.deps.submitted(),
        () => (this.postStatus === 'pending' ? void this.getPosts({ togType: true }) : this.setStatus('pending')),
      ),
      // opened by its address while logged out: the lists load once the member has logged in
      reaction(
        () => this.deps.loggedIn(),
        (loggedIn) => loggedIn && void this.getPosts({ togType: true }),
      ),
    ];
    if (this.deps.loggedIn()) void this.getPosts();
  }

  onClose() {
    this.disposers.forEach((d) => d());
    this.disposers = [];
  }

  /** Tries the list again after it failed (重试 or a pull-down). */
  retry() {
    this.load.clear();
    void this.getPosts({ refer: true });
  }

  setStatus(key: PostStatus) {
    this.postStatus = key;
  }

  setTab(index: number) {
    this.tabIndex = index;
    this.pageIndex = index;
  }

  /** A swipe moved the pages: the indicator follows, the label colours stay with the last tap. */
  setPage(index: number) {
    this.pageIndex = index;
  }

  setViewMode(mode: ViewMode) {
    this.viewMode = mode;
  }

  /**
   * One page of the member's posts in the chosen state: page 1 under the overlay when the state
   * changed (`togType`) or on a pull-down (`refer`), else the next page.
   */
  async getPosts({ togType = false, refer = false, loadMore = false } = {}) {
    const page = togType || refer ? 1 : this.page;
    const seq = ++this.seq;
    let failure: unknown = null;
    const list = await this.deps.api
      .httpGetPost(
        { post_type: 'post', page, current_user: 1, post_status: this.postStatus },
        { showLoading: togType ? '亲爱的，请等待' : '' },
      )
      .catch((e: unknown) => {
        failure = e;
        return null;
      });
    if (seq !== this.seq) return this.refresh.failed({ refer, loadMore });
    if (!list) {
      // after a change of state the posts shown are the old state's: the failure replaces them
      this.load.report(failure, togType || this.posts.length === 0);
      return this.refresh.failed({ refer, loadMore });
    }
    this.load.clear();
    runInAction(() => {
      this.posts = page === 1 ? list : [...this.posts, ...list];
      this.page = page + 1;
      this.loaded = true;
    });
    if (refer) this.refresh.refreshCompleted();
    if (page === 1) this.refresh.resetFooter();
    if (loadMore) this.refresh.reportPage(list.length);
  }
}
