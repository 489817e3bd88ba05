/*
 * Drives the controller through its begin and end calls in the order a list would, and checks the
 * footer and header state left behind. No list component or request is involved.
 */
import { describe, expect, it } from 'vitest';
import { RefreshController } from './refresh_controller';

describe('RefreshController', () => {
  it.each([
    [10, 'finished'],
    [9, 'noMore'],
    [0, 'noMore'],
  ])('a loaded page of %i items leaves the footer %s', (count, footer) => {
    const r = new RefreshController();
    r.beginLoad();
    // Ten is the default full page, so 9 already means the end.
    r.reportPage(count);
    expect(r.footer).toBe(footer);
  });

  it('a failed refresh still finishes the header, and a reset reopens the footer', () => {
    const r = new RefreshController();
    r.beginRefresh();
    r.failed({ refer: true });
    expect(r.refreshing).toBe(false);
    // The counter rises after a failure too, since `failed` goes through `refreshCompleted`.
    expect(r.refreshDone).toBe(1);
    r.loadNoData();
    r.resetFooter();
    expect(r.footer).toBe('idle');
  });

  it('a settled refresh finishes the header and reopens an ended footer; a settled load-more reports its page', () => {
    const r = new RefreshController();
    r.loadNoData();
    r.beginRefresh();
    // The count of 3 is ignored for a refresh, so the footer becomes idle, not `noMore`.
    r.settled({ refer: true }, 3);
    expect([r.refreshing, r.refreshDone, r.footer]).toEqual([false, 1, 'idle']);
    r.beginLoad();
    r.settled({ loadMore: true }, 4);
    expect(r.footer).toBe('noMore');
  });
});
