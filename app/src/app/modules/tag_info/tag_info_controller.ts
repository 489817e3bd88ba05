import { makeAutoObservable, runInAction } from 'mobx';
import type { Controller } from '../../../platform/registry';
import { appNavigator } from '../../../platform/app_navigator';
import { RefreshController } from '../../../platform/refresh_controller';
import { FirstLoad } from '../../../platform/first_load';
import { EntryPlaces, type ListPlace } from '../../../platform/list_place';
import type { KeptList, ListKeeping } from '../../../platform/entry_keep';
import { httpGetPost, httpGetTerms } from '../../../http/client/tamsel_http';
import { TermsListModel } from '../../../http/models/terms_list_model';
import type { PostList } from '../../../http/models/post_list';
import { termById, termIdOf } from '../../../controllers/term_by_id';

const keptLists = appNavigator.keep<KeptList<PostList, TermsListModel>>();
const keptPlaces = appNavigator.keep<ListPlace>();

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
  /** Whether the first page failed, so the page offers 重试 instead of loading for ever. */
  readonly load: FirstLoad;
  /** Where the list was on each visit, so it comes back there after a post opened from it. */
  readonly places = new EntryPlaces(keptPlaces);
  private readonly id: number | null;

  constructor(
    tag: string,
    private readonly api = { httpGetPost, httpGetTerms },
    private readonly takeArg: () => TermsListModel | undefined = () => appNavigator.takeArg(`/tag-info/${tag}`),
    private readonly kept: ListKeeping<PostList, TermsListModel> = { keep: keptLists, key: appNavigator.entryKey() },
    toast?: (text: string) => void,
  ) {
    this.id = termIdOf(tag);
    this.load = new FirstLoad(toast);
    makeAutoObservable<TagInfoController, 'api' | 'takeArg' | 'id' | 'kept'>(this, {
      api: false,
      takeArg: false,
      id: false,
      refresh: false,
      places: false,
      kept: false,
      load: false,
    });
  }

  onInit() {
    const arg = this.takeArg();
    if (this.id === null) {
      this.missing = true;
      return;
    }
    const list = this.kept.keep.get(this.kept.key);
    if (list) {
      // drawn again for a visit that had its list (the router dropped the page with a later visit)
      this.tag = list.record;
      this.posts = list.items;
      this.page = list.page;
      this.loading = false;
      return;
    }
    if (arg && arg.termId === this.id) this.tag = arg;
    else void this.loadTag(this.id);
    void this.getPosts();
  }

  /** Keeps the list for this page's history entry, for when the page is drawn again for it. */
  private keepList() {
    if (this.posts.length > 0) this.kept.keep.set(this.kept.key, { items: this.posts, page: this.page, record: this.tag });
  }

  private async loadTag(id: number) {
    const term = await termById(this.api.httpGetTerms, 'post_tag', id);
    runInAction(() => {
      if (term) this.tag = term;
      else if (term === null) this.missing = true;
    });
    this.keepList();
  }

  /** Tries the first load again after it failed (重试 or a pull-down). */
  retry() {
    this.load.clear();
    if (this.id !== null && this.tag.termId !== this.id) void this.loadTag(this.id);
    void this.getPosts({ refer: true });
  }

  /** Loads a page of the tag's posts: page 1 on a refresh, the next page otherwise. */
  async getPosts({ loadMore = false, refer = false } = {}) {
    if (this.id === null) return;
    const page = refer ? 1 : this.page;
    let failure: unknown = null;
    const list = await this.api.httpGetPost({ post_type: 'post', page, tag_in: String(this.id) }).catch((e: unknown) => {
      failure = e;
      return null;
    });
    if (!list) {
      this.load.report(failure, this.posts.length === 0);
      return this.refresh.failed({ refer, loadMore });
    }
    this.load.clear();
    runInAction(() => {
      this.posts = page === 1 ? list : [...this.posts, ...list];
      this.page = page + 1;
      this.loading = false;
    });
    this.keepList();
    this.refresh.settled({ refer, loadMore }, list.length);
  }
}
