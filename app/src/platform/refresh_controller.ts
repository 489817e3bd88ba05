import { makeAutoObservable } from 'mobx';

export type FooterState = 'idle' | 'loading' | 'finished' | 'noMore';

/**
 * Drives a pull-to-refresh list by hand: the screen's controller reports when a refresh or a
 * load-more has ended and whether more data exist; the list component follows.
 */
export class RefreshController {
  refreshing = false;
  /** Bumped on every finished refresh, so the list closes its pull-down header. */
  refreshDone = 0;
  footer: FooterState = 'idle';

  constructor() {
    makeAutoObservable(this);
  }

  beginRefresh() {
    this.refreshing = true;
  }

  /** The pull-down refresh has ended (whatever its result). */
  refreshCompleted() {
    this.refreshing = false;
    this.refreshDone += 1;
  }

  beginLoad() {
    this.footer = 'loading';
  }

  /** A load-more has ended and more data may follow. */
  loadComplete() {
    this.footer = 'finished';
  }

  /** A load-more has ended and there is nothing more. */
  loadNoData() {
    this.footer = 'noMore';
  }

  /** Lets loading more work again after the end was reached. */
  resetFooter() {
    this.footer = 'idle';
  }

  /** Ends whichever indicator a failed request was started by. */
  failed({ refer = false, loadMore = false } = {}) {
    if (refer) this.refreshCompleted();
    if (loadMore) this.loadComplete();
  }

  /** Ends whichever indicator a page of `count` items was loaded by: a refresh also lets loading more work again. */
  settled({ refer = false, loadMore = false } = {}, count = 0) {
    if (refer) {
      this.refreshCompleted();
      this.resetFooter();
    }
    if (loadMore) this.reportPage(count);
  }

  /** Reports a loaded page to the footer: more than `full - 1` items leave "more" open. */
  reportPage(count: number, full = 10) {
    if (count > full - 1) this.loadComplete();
    else this.loadNoData();
  }
}
