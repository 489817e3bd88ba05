import { makeAutoObservable, runInAction } from 'mobx';
import type { Controller } from '../../../platform/registry';
import { FirstLoad } from '../../../tamsel/first_load';
import { httpGetTerms } from '../../../http/client/tamsel_http';
import type { TermsListModel } from '../../../http/models/terms_list_model';

/** The tag list: up to 100 tags, no paging. */
export class TagsController implements Controller {
  tags: TermsListModel[] = [];
  loading = true;
  /** Whether the list failed, so the screen offers 重试 instead of loading for ever. */
  readonly load: FirstLoad;

  constructor(private readonly api = { httpGetTerms }, toast?: (text: string) => void) {
    this.load = new FirstLoad(toast);
    makeAutoObservable<TagsController, 'api'>(this, { api: false, load: false });
  }

  onInit() {
    void this.getTags();
  }

  /** Loads the tags; a failure shows the failure state while no tags are shown. */
  async getTags() {
    this.load.clear();
    let failure: unknown = null;
    const list = await this.api.httpGetTerms({ taxonomy: 'post_tag', number: 100 }).catch((e: unknown) => {
      failure = e;
      return null;
    });
    if (!list) return this.load.report(failure, this.tags.length === 0);
    runInAction(() => {
      this.tags = list;
      this.loading = false;
    });
  }
}
