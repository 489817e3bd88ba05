import { makeAutoObservable, runInAction } from 'mobx';
import type { Controller } from '../../../platform/registry';
import { find } from '../../../platform/registry';
import { appNavigator } from '../../../platform/app_navigator';
import { FirstLoad } from '../../../platform/first_load';
import { ThemeController } from '../../../controllers/theme_controller';
import { httpGetPost, httpGetTerms } from '../../../http/client/tamsel_http';
import { TermsListModel } from '../../../http/models/terms_list_model';
import type { PostList } from '../../../http/models/post_list';
import { termById, termIdOf } from '../../../controllers/term_by_id';
import { colorsOf, coverPalette, fallbackColors, initialColors, type PaletteLike } from './collection_colors';

/** How long the cover analysis may take before the page shows in the theme's own colours. */
export const paletteTimeoutMs = 8000;

export interface CollectionDeps {
  api: { httpGetPost: typeof httpGetPost; httpGetTerms: typeof httpGetTerms };
  palette: (url: string) => Promise<PaletteLike>;
  isDark: () => boolean;
  takeArg: () => TermsListModel | undefined;
  toast?: (text: string) => void;
}

/** One collection's first 20 posts on a page coloured after its cover; registered under the collection id. */
export class CollectionController implements Controller {
  /** True until the posts have arrived. */
  loading = true;
  collection: TermsListModel = new TermsListModel();
  posts: PostList[] = [];
  bgColor: string;
  titleColor: string;
  bodyColor: string;
  colorReady = false;
  /** The address names no collection the server knows. */
  missing = false;
  /** Whether the collection or its posts failed to arrive, so the page offers 重试 instead of loading for ever. */
  readonly load: FirstLoad;
  private readonly id: number | null;
  private readonly deps: CollectionDeps;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;

  constructor(tag: string, deps: Partial<CollectionDeps> = {}) {
    this.id = termIdOf(tag);
    this.deps = {
      api: { httpGetPost, httpGetTerms },
      palette: coverPalette,
      isDark: () => find(ThemeController).themeDark,
      takeArg: () => appNavigator.takeArg(`/collection/${tag}`),
      ...deps,
    };
    this.load = new FirstLoad(this.deps.toast);
    const start = initialColors();
    this.bgColor = start.bg;
    this.titleColor = start.title;
    this.bodyColor = start.body;
    makeAutoObservable<CollectionController, 'id' | 'deps' | 'timer' | 'closed'>(this, {
      id: false,
      deps: false,
      timer: false,
      closed: false,
      load: false,
    });
  }

  onInit() {
    const arg = this.deps.takeArg();
    if (this.id === null) {
      this.missing = true;
      return;
    }
    void this.getPosts();
    if (arg && arg.termId === this.id) {
      this.collection = arg;
      void this.genBgColor();
    } else {
      void this.loadCollection(this.id);
    }
  }

  onClose() {
    this.closed = true;
    clearTimeout(this.timer);
  }

  /** Tries what failed again (重试). */
  retry() {
    if (this.id === null) return;
    this.load.clear();
    if (this.loading) void this.getPosts();
    if (!this.colorReady) void this.loadCollection(this.id);
  }

  private async loadCollection(id: number) {
    const term = await termById(this.deps.api.httpGetTerms, 'collection', id);
    if (term === undefined) return this.load.report(null, !this.colorReady);
    runInAction(() => {
      if (term) this.collection = term;
      else this.missing = true;
    });
    if (term) await this.genBgColor();
  }

  /** The collection's first 20 posts; a failure shows the failure state. */
  async getPosts() {
    if (this.id === null) return;
    let failure: unknown = null;
    const list = await this.deps.api
      .httpGetPost({
        post_type: 'post',
        page: 1,
        taxonomy: 'collection',
        taxonomy_terms: String(this.id),
        posts_per_page: 20,
      })
      .catch((e: unknown) => {
        failure = e;
        return null;
      });
    if (!list) return this.load.report(failure, true);
    runInAction(() => {
      this.posts = list;
      this.loading = false;
    });
  }

  /**
   * Takes the page colours from the cover. A cover that cannot be loaded or analysed in time leaves
   * the page in the theme's own colours rather than on the loading picture.
   */
  async genBgColor() {
    const url = this.collection.img ?? '';
    const timedOut = new Promise<null>((done) => {
      this.timer = setTimeout(() => done(null), paletteTimeoutMs);
    });
    const palette = url === '' ? null : await Promise.race([this.deps.palette(url).catch(() => null), timedOut]);
    clearTimeout(this.timer);
    if (this.closed) return;
    // the appearance is read once, when the analysis has finished
    const colors = palette ? colorsOf(palette, this.deps.isDark()) : fallbackColors();
    runInAction(() => {
      this.bgColor = colors.bg;
      this.titleColor = colors.title;
      this.bodyColor = colors.body;
      this.colorReady = true;
    });
  }
}
