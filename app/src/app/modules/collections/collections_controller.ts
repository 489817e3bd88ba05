import { makeAutoObservable, runInAction } from 'mobx';
import type { Controller } from '../../../platform/registry';
import { RefreshController } from '../../../platform/refresh_controller';
import { FirstLoad } from '../../../tamsel/first_load';
import { httpGetTerms } from '../../../http/client/tamsel_http';
import type { TermsListModel } from '../../../http/models/terms_list_model';

/** The collection list, paged. */
export class CollectionsController implements Controller {
  collections: TermsListModel[] = [];
  page = 1;
  /** True until the first page has arrived. */
  loading = true;
  readonly refresh = new RefreshController();
  /** Whether the first page failed, so the screen offers 重试 instead of loading for ever. */
  readonly load: FirstLoad;

  constructor(private readonly api = { httpGetTerms }, toast?: (text: string) => void) {
    this.load = new FirstLoad(toast);
    makeAutoObservable<CollectionsController, 'api'>(this, { api: false, refresh: false, load: false });
  }

  /** Tries the first page again after it failed (重试 or a pull-down). */
  retry() {
    this.load.clear();
    void this.get({ refer: true });
  }

  onInit() {
    void this.get();
  }

  /** Loads a page of collections: page 1 on a refresh, the next page otherwise. */
  async get({ loadMore = false, refer = false } = {}) {
    const page = refer ? 1 : this.page;
    let failure: unknown = null;
    const list = await this.api.httpGetTerms({ taxonomy: 'collection', page }).catch((e: unknown) => {
      failure = e;
      return null;
    });
    if (!list) {
      this.load.report(failure, this.collections.length === 0);
      return this.refresh.failed({ refer, loadMore });
    }
    this.load.clear();
    runInAction(() => {
      this.collections = page === 1 ? list : [...this.collections, ...list];
      this.loading = false;
    });
    this.refresh.settled({ refer, loadMore }, list.length);
    runInAction(() => (this.page = page + 1));
  }
}
