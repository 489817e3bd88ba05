import { makeAutoObservable, runInAction } from 'mobx';
import type { Controller } from '../../../platform/registry';
import { httpGetFindPage } from '../../../http/client/tamsel_http';
import type { FindPageModel } from '../../../http/models/page_models';

/** The discover tab's data. */
export class FindController implements Controller {
  findPage: FindPageModel | null = null;
  loading = true;

  constructor(private readonly api = { httpGetFindPage }) {
    makeAutoObservable<FindController, 'api'>(this, { api: false });
  }

  onInit() {
    void this.getFindPage();
  }

  /** Loads the discover page; a failure keeps what is shown. */
  async getFindPage() {
    const page = await this.api.httpGetFindPage().catch(() => null);
    runInAction(() => {
      if (page) this.findPage = page;
      this.loading = false;
    });
  }
}
