import { makeAutoObservable, runInAction } from 'mobx';
import type { Controller } from '../../../../platform/registry';
import { FirstLoad } from '../../../../tamsel/first_load';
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
  /** Whether each ranking failed, so its tab offers 重试 instead of loading for ever. */
  readonly topLoad: FirstLoad;
  readonly newLoad: FirstLoad;

  constructor(private readonly api = { httpGetAuthors }, toast?: (text: string) => void) {
    this.topLoad = new FirstLoad(toast);
    this.newLoad = new FirstLoad(toast);
    makeAutoObservable<AuthorsController, 'api'>(this, { api: false, topLoad: false, newLoad: false });
  }

  onInit() {
    void this.getMTopAuthor();
    void this.getRegisteredAuthor();
  }

  selectTab(index: number) {
    this.tab = Math.max(0, Math.min(1, index));
  }

  /** This month's most active authors; a failure shows the tab's failure state. */
  async getMTopAuthor() {
    this.topLoad.clear();
    let failure: unknown = null;
    const list = await this.api.httpGetAuthors('mTopAuthor').catch((e: unknown) => {
      failure = e;
      return null;
    });
    if (!list) return this.topLoad.report(failure, this.topLoading);
    runInAction(() => {
      this.topAuthors = withAuthor(list);
      this.topLoading = false;
    });
  }

  /** This month's newcomers; a failure shows the tab's failure state. */
  async getRegisteredAuthor() {
    this.newLoad.clear();
    let failure: unknown = null;
    const list = await this.api.httpGetAuthors('registeredAuthor').catch((e: unknown) => {
      failure = e;
      return null;
    });
    if (!list) return this.newLoad.report(failure, this.newLoading);
    runInAction(() => {
      this.newAuthors = withAuthor(list);
      this.newLoading = false;
    });
  }
}
