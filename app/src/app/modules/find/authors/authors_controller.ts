import { makeAutoObservable, runInAction } from 'mobx';
import type { Controller } from '../../../../platform/registry';
import { directPaths, httpDirectGet, listPayload } from '../../../../http/client/tamsel_http';
import { FindAuthorsModel } from '../../../../http/models/page_models';

export type AuthorsType = 'mTopAuthor' | 'registeredAuthor';

/** One ranking, straight through the client: no overlay, no toast. */
export function httpGetAuthors(getType: AuthorsType): Promise<FindAuthorsModel[]> {
  return httpDirectGet(directPaths.authors, listPayload(FindAuthorsModel.fromJson), { data: { get_type: getType } });
}

// an entry without its author has nothing to draw a card from
const withAuthor = (list: FindAuthorsModel[]) => list.filter((e) => e.author !== null);

/** The author rankings: this month's most active authors and this month's newcomers. */
export class AuthorsController implements Controller {
  /** The selected tab: 0 "月度更新", 1 "月度新人". */
  tab = 0;
  topAuthors: FindAuthorsModel[] = [];
  topLoading = true;
  newAuthors: FindAuthorsModel[] = [];
  newLoading = true;

  constructor(private readonly api = { httpGetAuthors }) {
    makeAutoObservable<AuthorsController, 'api'>(this, { api: false });
  }

  onInit() {
    void this.getMTopAuthor();
    void this.getRegisteredAuthor();
  }

  selectTab(index: number) {
    this.tab = Math.max(0, Math.min(1, index));
  }

  /** This month's most active authors; a failure keeps the tab loading. */
  async getMTopAuthor() {
    const list = await this.api.httpGetAuthors('mTopAuthor').catch(() => null);
    if (!list) return;
    runInAction(() => {
      this.topAuthors = withAuthor(list);
      this.topLoading = false;
    });
  }

  /** This month's newcomers; a failure keeps the tab loading. */
  async getRegisteredAuthor() {
    const list = await this.api.httpGetAuthors('registeredAuthor').catch(() => null);
    if (!list) return;
    runInAction(() => {
      this.newAuthors = withAuthor(list);
      this.newLoading = false;
    });
  }
}
