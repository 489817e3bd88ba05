import { makeObservable, observable, runInAction } from 'mobx';
import { find } from '../../../platform/registry';
import { appNavigator } from '../../../platform/app_navigator';
import { addresses } from '../../../platform/addresses';
import { ThemeController } from '../../../controllers/theme_controller';
import { httpGetPost, httpGetTerms } from '../../../http/client/tamsel_http';
import type { TermsListModel } from '../../../http/models/terms_list_model';
import { TermPostsController, type TermPostsApi } from '../../shared/term_posts_controller';
import { colorsOf, coverPalette, fallbackColors, initialColors, type PaletteLike } from './collection_colors';

/** How long the cover analysis may take before the page shows in the theme's own colours. */
export const paletteTimeoutMs = 8000;

export interface CollectionDeps {
  api: TermPostsApi;
  palette: (url: string) => Promise<PaletteLike>;
  isDark: () => boolean;
  takeArg: () => TermsListModel | undefined;
  toast?: (text: string) => void;
}

/** One collection's first 20 posts on a page coloured after its cover; registered under the collection id. */
export class CollectionController extends TermPostsController {
  bgColor: string;
  titleColor: string;
  bodyColor: string;
  colorReady = false;
  private readonly colors: CollectionDeps;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;

  constructor(tag: string, deps: Partial<CollectionDeps> = {}) {
    const all: CollectionDeps = {
      api: { httpGetPost, httpGetTerms },
      palette: coverPalette,
      isDark: () => find(ThemeController).themeDark,
      takeArg: () => appNavigator.takeArg(addresses.collection.path(tag)),
      ...deps,
    };
    const query = (id: number, page: number) => ({ post_type: 'post', page, taxonomy: 'collection', taxonomy_terms: String(id), posts_per_page: 20 });
    super(tag, { taxonomy: 'collection', query }, { api: all.api, takeArg: all.takeArg, kept: null, toast: all.toast });
    this.colors = all;
    const start = initialColors();
    this.bgColor = start.bg;
    this.titleColor = start.title;
    this.bodyColor = start.body;
    makeObservable(this, { bgColor: observable, titleColor: observable, bodyColor: observable, colorReady: observable });
  }

  get collection(): TermsListModel {
    return this.term;
  }

  override onClose() {
    this.closed = true;
    clearTimeout(this.timer);
  }

  /** Tries what failed again (重试): the posts while they have not arrived, the collection while it is not coloured. */
  override retry() {
    if (this.id === null) return;
    this.load.clear();
    if (this.loading) void this.getPosts();
    if (!this.colorReady) void this.loadTerm();
  }

  protected override termArrived() {
    void this.genBgColor();
  }

  // without the collection there are neither a name nor colours to show, so its failure is the page's
  protected override termFailed() {
    this.load.report(null, !this.colorReady);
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
    const palette = url === '' ? null : await Promise.race([this.colors.palette(url).catch(() => null), timedOut]);
    clearTimeout(this.timer);
    if (this.closed) return;
    // the appearance is read once, when the analysis has finished
    const colors = palette ? colorsOf(palette, this.colors.isDark()) : fallbackColors();
    runInAction(() => {
      this.bgColor = colors.bg;
      this.titleColor = colors.title;
      this.bodyColor = colors.body;
      this.colorReady = true;
    });
  }
}
