/*
 * Fetches the collection list page by page and keeps the joined result for the view. A single
 * method serves first load, refresh and load-more; its flags choose the page and are passed on to
 * the refresh controller with the outcome.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import type { Controller } from '../../../platform/registry';
import { RefreshController } from '../../../platform/refresh_controller';
import { httpGetTerms } from '../../../http/client/tamsel_http';
import type { TermsListModel } from '../../../http/models/terms_list_model';

/** The collection list, paged. */
export class CollectionsController implements Controller {
  collections: TermsListModel[] = [];
  page = 1;
  /** True until the first page has arrived. */
  loading = true;
  readonly refresh = new RefreshController();

  constructor(private readonly api = { httpGetTerms }) {
    makeAutoObservable<CollectionsController, 'api'>(this, { api: false, refresh: false });
  }

  onInit() {
    void this.get();
  }

  /** Loads a page of collections: page 1 on a refresh, the next page otherwise. */
  async get({ loadMore = false, refer = false } = {}) {
    // With page at 3, a refresh asks for 1 and later leaves page at 2, while load-more asks for 3
    // and leaves 4.
    const page = refer ? 1 : this.page;
    const list = await this.api.httpGetTerms({ taxonomy: 'collection', page }).catch((e: unknown) => {
      console.debug('collections', e);
      return null;
    });
    // Returning here leaves page and the list untouched, so the next attempt asks for the same
    // page again.
    if (!list) return this.refresh.failed({ refer, loadMore });
    runInAction(() => {
      // Page 1 replaces the list, so a refresh does not duplicate entries already shown.
      this.collections = page === 1 ? list : [...this.collections, ...list];
      this.loading = false;
    });
    this.refresh.settled({ refer, loadMore }, list.length);
    runInAction(() => (this.page = page + 1));
  }
}
