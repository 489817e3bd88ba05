import { makeAutoObservable, runInAction } from 'mobx';
import type { Controller } from '../../../platform/registry';
import { appNavigator } from '../../../platform/app_navigator';
import { FirstLoad } from '../../../tamsel/first_load';
import { PostList } from '../../../http/models/post_list';
import { httpGetHomePage, httpGetPostInfo } from '../../../http/client/tamsel_http';
import { addresses } from '../../../platform/addresses';

/** The record an article page address names, or null. */
export function appReadTarget(search: string): { kind: 'page' | 'notice'; id: number } | null {
  const query = new URLSearchParams(search);
  for (const kind of ['page', 'notice'] as const) {
    const value = query.get(kind);
    if (value !== null && /^[1-9]\d{0,9}$/.test(value)) return { kind, id: Number(value) };
  }
  return null;
}

/** The article page: one text, handed over by the page that opened it or loaded again from its address. */
export class AppReadController implements Controller {
  post: PostList = new PostList();
  /** The text is being fetched from its address. */
  loading = false;
  /** The announcement named is no longer on the front page. */
  missing = false;
  /** Whether the fetch failed, so the screen offers 重试 instead of an empty page. */
  readonly load: FirstLoad;

  constructor(
    private readonly takeArg: () => PostList | undefined = () => appNavigator.takeArg<PostList>(addresses.appRead),
    private readonly search: () => string = () => window.location.search,
    private readonly api = { httpGetPostInfo, httpGetHomePage },
    toast?: (text: string) => void,
  ) {
    this.load = new FirstLoad(toast);
    makeAutoObservable<AppReadController, 'takeArg' | 'search' | 'api'>(this, { takeArg: false, search: false, api: false, load: false });
  }

  onInit() {
    const arg = this.takeArg();
    if (arg) this.post = arg;
    else void this.fetch();
  }

  /** Tries the text again after it failed (重试 or a pull-down). */
  retry() {
    this.load.clear();
    void this.fetch();
  }

  /** After a reload or from a shared address: the site page by its id, an announcement from the front page. */
  private async fetch() {
    const target = appReadTarget(this.search());
    if (!target) return;
    this.loading = true;
    try {
      const found =
        target.kind === 'page'
          ? await this.api.httpGetPostInfo(target.id, { postType: 'page', loadingText: '' })
          : ((await this.api.httpGetHomePage()).announcement?.find((a) => a.id === target.id) ?? null);
      runInAction(() => {
        if (found) this.post = found;
        this.missing = !found;
      });
    } catch (e) {
      this.load.report(e, true);
    } finally {
      runInAction(() => (this.loading = false));
    }
  }
}
