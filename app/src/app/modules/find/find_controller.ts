import { action, makeObservable, observable, runInAction } from 'mobx';
import type { Controller } from '../../../platform/registry';
import { FirstLoad } from '../../../tamsel/first_load';
import { httpGetFindPage, httpGetPost } from '../../../http/client/tamsel_http';
import { FindPageModel } from '../../../http/models/page_models';
import type { PostList } from '../../../http/models/post_list';
import { TermsListModel } from '../../../http/models/terms_list_model';
import { addresses } from '../../../platform/addresses';

/** Id of the tag whose posts are the paid ones ("稿酬"). */
export const remunerationTagId = '90';

/** The most of each section the page draws: the service sends a handful, a runaway answer must not freeze the tab. */
export const findSectionCap = { modules: 12, tags: 30, postsPerTag: 30, authors: 30 };

/** The page's sections cut to what the tab draws. */
export function capFindPage(page: FindPageModel): FindPageModel {
  const cap = findSectionCap;
  return new FindPageModel({
    topModule: page.topModule?.slice(0, cap.modules) ?? null,
    authors: page.authors?.slice(0, cap.authors) ?? null,
    tags:
      page.tags
        ?.slice(0, cap.tags)
        .map((tag) => (tag.posts && tag.posts.length > cap.postsPerTag ? new TermsListModel({ ...tag, posts: tag.posts.slice(0, cap.postsPerTag) }) : tag)) ??
      null,
  });
}

/** The discover tab: module tiles, tag tabs, the newest paid posts and recommended authors. */
export class FindController implements Controller {
  /** True until the paid posts have arrived. */
  loading = true;
  findData: FindPageModel = new FindPageModel();
  /** Not observable: it is shown by the redraw that `loading` causes. */
  remuneration: PostList[] = [];
  /** The selected tag tab. */
  tagIndex = 0;
  // requests that failed and have not been asked again, so a later visit of the tab can retry them
  private failed = { data: false, remuneration: false };
  /** Whether the tab has nothing to show after a failure, so it offers 重试. */
  readonly load: FirstLoad;

  constructor(private readonly api = { httpGetFindPage, httpGetPost }, toast?: (text: string) => void) {
    this.load = new FirstLoad(toast);
    makeObservable(this, { loading: observable, findData: observable, tagIndex: observable, selectTag: action });
  }

  onInit() {
    void this.getData();
    void this.getRemuneration();
  }

  /** Loads the discover page; a failure leaves the sections it feeds empty. */
  async getData() {
    this.failed.data = false;
    const page = await this.api.httpGetFindPage().catch(() => null);
    if (page) runInAction(() => (this.findData = capFindPage(page)));
    else this.failed.data = true;
  }

  /** Loads the five newest paid posts; until they arrive the tab shows the loading picture. */
  async getRemuneration() {
    this.failed.remuneration = false;
    let failure: unknown = null;
    const list = await this.api.httpGetPost({ tag_in: remunerationTagId, posts_per_page: 5 }).catch((e: unknown) => {
      failure = e;
      return null;
    });
    if (!list) {
      this.failed.remuneration = true;
      this.load.report(failure, this.loading);
      return;
    }
    this.load.clear();
    this.remuneration = list;
    runInAction(() => (this.loading = false));
  }

  /** Asks again for what failed before (the tab is shown again); what arrived is never reloaded. */
  retryFailed() {
    this.load.clear();
    if (this.failed.data) void this.getData();
    if (this.failed.remuneration) void this.getRemuneration();
  }

  selectTag(index: number) {
    this.tagIndex = index;
  }
}

/** What a module tile opens, by its key; null for keys the app does not know. */
export function moduleRoute(key: string | null): string | null {
  switch (key) {
    case 'to_tags': return addresses.tags;
    case 'to_collections': return addresses.collections;
    case 'to_author': return addresses.findAuthors;
    default: return null;
  }
}
