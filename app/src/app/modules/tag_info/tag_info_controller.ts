import { makeAutoObservable, runInAction } from 'mobx';
import type { Controller } from '../../../platform/registry';
import { appNavigator } from '../../../platform/app_navigator';
import { RefreshController } from '../../../platform/refresh_controller';
import { httpGetPost, httpGetTerms } from '../../../http/client/tamsel_http';
import { TermsListModel } from '../../../http/models/terms_list_model';
import type { PostList } from '../../../http/models/post_list';
import { termById, termIdOf } from '../../../controllers/term_by_id';

/** One tag's newest posts under its description, paged; registered under the tag id of its address. */
export class TagInfoController implements Controller {
  /** True until the first page of posts has arrived. */
  loading = true;
  tag: TermsListModel = new TermsListModel();
  page = 1;
  posts: PostList[] = [];
  /** The address names no tag the server knows. */
  missing = false;
  readonly refresh = new RefreshController();
  /** Where the list was, so it comes back there after a post opened from it. */
  private readonly id: number | null;

  constructor(
    tag: string,
    private readonly api = { httpGetPost, httpGetTerms },
    private readonly takeArg: () => TermsListModel | undefined = () => appNavigator.takeArg(`/tag-info/${tag}`),
  ) {
    this.id = termIdOf(tag);
    makeAutoObservable<TagInfoController, 'api' | 'takeArg' | 'id'>(this, { api: false, takeArg: false, id: false, refresh: false });
  }

  onInit() {
    const arg = this.takeArg();
    if (this.id === null) {
      this.missing = true;
      return;
    }
    if (arg && arg.termId === this.id) this.tag = arg;
    else void this.loadTag(this.id);
    void this.getPosts();
  }

  private async loadTag(id: number) {
    const term = await termById(this.api.httpGetTerms, 'post_tag', id);
    runInAction(() => {
      if (term) this.tag = term;
      else if (term === null) this.missing = true;
    });
  }

  /** Loads a page of the tag's posts: page 1 on a refresh, the next page otherwise. */
  async getPosts({ loadMore = false, refer = false } = {}) {
    if (this.id === null) return;
    const page = refer ? 1 : this.page;
    const list = await this.api.httpGetPost({ post_type: 'post', page, tag_in: String(this.id) }).catch(() => null);
    if (!list) return this.refresh.failed({ refer, loadMore });
    runInAction(() => {
      this.posts = page === 1 ? list : [...this.posts, ...list];
      this.page = page + 1;
      this.loading = false;
    });
    this.refresh.settled({ refer, loadMore }, list.length);
  }
}
