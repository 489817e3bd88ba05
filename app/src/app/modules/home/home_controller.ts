import { makeAutoObservable, runInAction } from 'mobx';
import type { Controller } from '../../../platform/registry';
import { RefreshController } from '../../../platform/refresh_controller';
import { httpGetPost } from '../../../http/client/tamsel_http';
import type { PostList } from '../../../http/models/post_list';

/** The reading tab: the newest posts, paged. */
export class HomeController implements Controller {
  posts: PostList[] = [];
  loading = true;
  page = 1;
  readonly refresh = new RefreshController();

  constructor(private readonly api = { httpGetPost }) {
    makeAutoObservable<HomeController, 'api'>(this, { api: false, refresh: false });
  }

  onInit() {
    void this.getPosts();
  }

  /** Loads a page of posts: page 1 on a refresh, the next page otherwise. */
  async getPosts({ loadMore = false, refer = false } = {}) {
    const page = refer ? 1 : this.page;
    const list = await this.api.httpGetPost({ post_type: 'post', page }).catch(() => null);
    if (!list) {
      runInAction(() => (this.loading = false));
      return this.refresh.failed({ refer, loadMore });
    }
    runInAction(() => {
      this.posts = page === 1 ? list : [...this.posts, ...list];
      this.page = page + 1;
      this.loading = false;
    });
    if (refer) {
      this.refresh.refreshCompleted();
      this.refresh.resetFooter();
    }
    if (loadMore) this.refresh.reportPage(list.length);
  }
}
