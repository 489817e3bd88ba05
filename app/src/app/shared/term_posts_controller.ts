import { action, makeObservable, observable, runInAction } from 'mobx';
import type { Controller } from '../../platform/registry';
import { appNavigator } from '../../platform/app_navigator';
import { RefreshController } from '../../platform/refresh_controller';
import { FirstLoad } from '../../tamsel/first_load';
import { EntryPlaces, type ListPlace } from '../../platform/list_place';
import type { KeptList, ListKeeping } from '../../platform/entry_keep';
import type { RequestData } from '../../http/client/tamsel_dio';
import type { httpGetPost, httpGetTerms } from '../../http/client/tamsel_http';
import { TermsListModel } from '../../http/models/terms_list_model';
import type { PostList } from '../../http/models/post_list';
import { termById, termIdOf } from '../../controllers/term_by_id';

export interface TermPostsApi {
  httpGetPost: typeof httpGetPost;
  httpGetTerms: typeof httpGetTerms;
}

/** What one kind of term page (category, tag, collection) says for itself. */
export interface TermPostsKind {
  /** The taxonomy its term is looked up in when the page is opened by its address alone. */
  taxonomy: string;
  /** The request of one page of the term's posts. */
  query: (id: number, page: number) => RequestData;
  /** The posts are asked for once the page has been shown, not as soon as it is registered. */
  whenShown?: boolean;
}

export interface TermPostsDeps {
  api: TermPostsApi;
  /** The list record passed on the tap that opened the page; undefined after a reload or a shared link. */
  takeArg: () => TermsListModel | undefined;
  /** Where the list is kept for the page's history entry; null for a page drawn afresh each time. */
  kept: ListKeeping<PostList, TermsListModel> | null;
  toast?: (text: string) => void;
}

// one store for every term page: a history entry's key names one address, so one page
const keptLists = appNavigator.keep<KeptList<PostList, TermsListModel>>();
const keptPlaces = appNavigator.keep<ListPlace>();

/** The list kept for the history entry shown now, the default of the pages that keep theirs. */
export const entryKeeping = (): ListKeeping<PostList, TermsListModel> => ({ keep: keptLists, key: appNavigator.entryKey() });

/**
 * One term's newest posts, paged: the term itself (from the tap's record, the list kept for the
 * visit, or the server), its posts page by page, the first load's failure and the list's place.
 * Registered under the term id of the page's address.
 */
export class TermPostsController implements Controller {
  term: TermsListModel = new TermsListModel();
  posts: PostList[] = [];
  /** The next page to ask for. */
  page = 1;
  /** True until the first page of posts has arrived. */
  loading = true;
  /** The address names no term the server knows. */
  missing = false;
  readonly refresh = new RefreshController();
  /** Whether the first page failed, so the page offers 重试 instead of loading for ever. */
  readonly load: FirstLoad;
  /** Where the list was on each visit, so it comes back there after a post opened from it. */
  readonly places = new EntryPlaces(keptPlaces);
  protected readonly id: number | null;
  private asked = false;

  constructor(
    tag: string,
    private readonly kind: TermPostsKind,
    private readonly deps: TermPostsDeps,
  ) {
    this.id = termIdOf(tag);
    this.load = new FirstLoad(deps.toast);
    makeObservable(this, { term: observable, posts: observable, page: observable, loading: observable, missing: observable, onInit: action });
  }

  onInit() {
    const arg = this.deps.takeArg();
    if (this.id === null) {
      this.missing = true;
      return;
    }
    const list = this.deps.kept?.keep.get(this.deps.kept.key);
    if (list) {
      // drawn again for a visit that had its list (the router dropped the page with a later visit)
      this.term = list.record;
      this.posts = list.items;
      this.page = list.page;
      this.loading = false;
      this.asked = true;
      this.termArrived();
      return;
    }
    // the list record only speeds up the first paint; without it the term comes from the server
    if (arg && arg.termId === this.id) {
      this.term = arg;
      this.termArrived();
    } else void this.loadTerm();
    if (!this.kind.whenShown) this.askFirst();
  }

  onReady() {
    this.askFirst();
  }

  // the list starts nothing that outlives the page; a kind that does stops it here
  onClose(): void {}

  private askFirst() {
    if (this.id === null || this.asked) return;
    this.asked = true;
    void this.getPosts();
  }

  /** Loads the term by the address's id; a failed lookup is not proof that the term is missing. */
  protected async loadTerm() {
    if (this.id === null) return;
    const term = await termById(this.deps.api.httpGetTerms, this.kind.taxonomy, this.id);
    if (term === undefined) return this.termFailed();
    runInAction(() => {
      if (term) this.term = term;
      else this.missing = true;
    });
    this.keepList();
    if (term) this.termArrived();
  }

  /** The term is known (from the tap, the kept list or the server). */
  protected termArrived(): void {}

  /** The term's lookup failed. */
  protected termFailed(): void {}

  /** Keeps the list for this page's history entry, for when the page is drawn again for it. */
  private keepList() {
    if (this.deps.kept && this.posts.length > 0) this.deps.kept.keep.set(this.deps.kept.key, { items: this.posts, page: this.page, record: this.term });
  }

  /** Tries the first load again after it failed (重试 or a pull-down). */
  retry() {
    this.load.clear();
    if (this.id !== null && this.term.termId !== this.id) void this.loadTerm();
    void this.getPosts({ refer: true });
  }

  /** Loads a page of the term's posts: page 1 on a refresh, the next page otherwise. */
  async getPosts({ loadMore = false, refer = false } = {}) {
    if (this.id === null) return;
    const page = refer ? 1 : this.page;
    let failure: unknown = null;
    const list = await this.deps.api.httpGetPost(this.kind.query(this.id, page)).catch((e: unknown) => {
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
