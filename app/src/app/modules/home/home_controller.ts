import { makeAutoObservable, runInAction } from 'mobx';
import type { Controller } from '../../../platform/registry';
import { RefreshController } from '../../../platform/refresh_controller';
import { FirstLoad } from '../../../tamsel/first_load';
import { httpGetHomePage, httpGetPost } from '../../../http/client/tamsel_http';
import type { PostList } from '../../../http/models/post_list';
import { HomePageModel } from '../../../http/models/page_models';
import { ListPlace } from '../../../platform/list_place';

// a first front page that failed is asked for again after these delays (doubling, at most the last)
const firstRetryMs = 3000;
const maxRetryMs = 30000;

/** The reading tab: the front page (announcements, categories, collections) and the newest posts, paged. */
export class HomeController implements Controller {
  posts: PostList[] = [];
  loading = true;
  page = 1;
  homeData = new HomePageModel();
  readonly refresh = new RefreshController();
  /** Where the feed was scrolled to, kept while the tab is hidden under another page. */
  readonly place = new ListPlace();
  /** Whether the first front page failed, so the tab offers 重试 while it tries again by itself. */
  readonly load: FirstLoad;
  private retryTimer: ReturnType<typeof setTimeout> | undefined = undefined;
  private retryDelay = firstRetryMs;

  constructor(private readonly api = { httpGetPost, httpGetHomePage }, toast?: (text: string) => void) {
    this.load = new FirstLoad(toast);
    makeAutoObservable<HomeController, 'api' | 'retryTimer' | 'retryDelay'>(this, {
      load: false,
      api: false,
      refresh: false,
      place: false,
      retryTimer: false,
      retryDelay: false,
    });
  }

  onInit() {
    this.initData();
  }

  onClose() {
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  /** Requests the posts and the front page at once, without waiting for either. */
  initData({ refer = false } = {}) {
    void this.getPosts({ refer });
    void this.getHome();
  }

  /**
   * Loads the front page; the first one to arrive ends the full-screen loading. Until one has
   * arrived, a failure is retried after a while, so the tab does not wait for ever on a dead first try.
   */
  async getHome() {
    let failure: unknown = null;
    const home = await this.api.httpGetHomePage().catch((e: unknown) => {
      failure = e;
      return null;
    });
    if (!home) {
      // told once: the quiet retries after it keep the failure state until one succeeds
      if (this.loading && !this.load.failed) this.load.report(failure, true);
      return this.retryFirstHome();
    }
    this.load.clear();
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    runInAction(() => {
      this.homeData = home;
      this.loading = false;
    });
  }

  /** Tries the front page and the first posts again at once (重试). */
  retry() {
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.load.clear();
    this.initData({ refer: true });
  }

  /** Loads a page of posts: page 1 on a refresh, the next page otherwise. */
  async getPosts({ loadMore = false, refer = false } = {}) {
    const page = refer ? 1 : this.page;
    const list = await this.api.httpGetPost({ post_type: 'post', page }).catch(() => null);
    if (!list) return this.refresh.failed({ refer, loadMore });
    runInAction(() => {
      this.posts = page === 1 ? list : [...this.posts, ...list];
      this.page = page + 1;
    });
    this.refresh.settled({ refer, loadMore }, list.length);
  }

  private retryFirstHome() {
    if (!this.loading || this.retryTimer !== undefined) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      void this.getHome();
    }, this.retryDelay);
    this.retryDelay = Math.min(this.retryDelay * 2, maxRetryMs);
  }
}
