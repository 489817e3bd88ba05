import { makeAutoObservable, runInAction } from 'mobx';
import type { Controller } from '../../../platform/registry';
import { httpGetTerms } from '../../../http/client/tamsel_http';
import type { TermsListModel } from '../../../http/models/terms_list_model';

/** The tag list: up to 100 tags, no paging. */
export class TagsController implements Controller {
  tags: TermsListModel[] = [];
  loading = true;

  constructor(private readonly api = { httpGetTerms }) {
    makeAutoObservable<TagsController, 'api'>(this, { api: false });
  }

  onInit() {
    void this.getTags();
  }

  /** Loads the tags; a failure keeps the loading picture. */
  async getTags() {
    const list = await this.api.httpGetTerms({ taxonomy: 'post_tag', number: 100 }).catch(() => null);
    if (!list) return;
    runInAction(() => {
      this.tags = list;
      this.loading = false;
    });
  }
}
