import { makeAutoObservable, reaction, runInAction, type IReactionDisposer } from 'mobx';
import type { Controller } from '../../../platform/registry';
import { appNavigator } from '../../../platform/app_navigator';
import { RefreshController } from '../../../platform/refresh_controller';
import { httpGetPost, httpGetTerms } from '../../../http/client/tamsel_http';
import { TermsListModel } from '../../../http/models/terms_list_model';
import type { PostList } from '../../../http/models/post_list';
import { termById, termIdOf } from '../../../controllers/term_by_id';

/** One category's newest posts, paged; registered under the category id of its address. */
export class CatInfoController implements Controller {
  posts: PostList[] = [];
  category: TermsListModel = new TermsListModel();
  /** The category whose posts are requested; set once the page has been shown. */
  catId = 0;
  page = 1;
  /** The address names no category the server knows. */
  missing = false;
  readonly refresh = new RefreshController();
  /** Where the list was, so it comes back there after a post opened from it. */
  private readonly id: number | null;
  private stopReaction: IReactionDisposer | null = null;

  constructor(
    tag: string,
    private readonly api = { httpGetPost, httpGetTerms },
    private readonly takeArg: () => TermsListModel | undefined = () => appNavigator.takeArg(`/cat-info/${tag}`),
  ) {
    this.id = termIdOf(tag);
    makeAutoObservable<CatInfoController, 'api' | 'takeArg' | 'id' | 'stopReaction'>(this, {
      api: false,
      takeArg: false,
      id: false,
      stopReaction: false,
      refresh: false,
    });
  }

  onInit() {
    const arg = this.takeArg();
    if (this.id === null) {
      this.missing = true;
      return;
    }
    // the list record only speeds up the first paint; without it the category comes from the server
    if (arg && arg.termId === this.id) this.category = arg;
    else void this.loadCategory(this.id);
    this.stopReaction = reaction(
      () => this.catId,
      () => void this.getPosts(),
    );
  }

  onReady() {
    if (this.id !== null) this.catId = this.id;
  }

  onClose() {
    this.stopReaction?.();
    this.stopReaction = null;
  }

  private async loadCategory(id: number) {
    const term = await termById(this.api.httpGetTerms, 'category', id);
    runInAction(() => {
      if (term) this.category = term;
      else if (term === null) this.missing = true;
    });
  }

  /** Loads a page of the category's posts: page 1 on a refresh, the next page otherwise. */
  async getPosts({ loadMore = false, refer = false } = {}) {
    const page = refer ? 1 : this.page;
    const list = await this.api.httpGetPost({ post_type: 'post', page, cat: this.catId }).catch(() => null);
    if (!list) return this.refresh.failed({ refer, loadMore });
    runInAction(() => {
      this.posts = page === 1 ? list : [...this.posts, ...list];
      this.page = page + 1;
    });
    this.refresh.settled({ refer, loadMore }, list.length);
  }
}
