import type { RefreshController } from './refresh_controller';

/** Entries per page of the service's paged lists. */
export const servicePageSize = 10;

/**
 * Where the next page of a list begins, counted from the entries it shows. An entry removed on the
 * service (a deleted message, a like taken back) moves every later entry one place forward, so the
 * next page number alone would skip as many entries as were removed.
 */
export function nextWindow(shown: number, pageSize = servicePageSize): { page: number; skip: number } {
  return { page: Math.floor(shown / pageSize) + 1, skip: shown % pageSize };
}

/**
 * `shown` followed by the entries of page `pageNumber` that come after those shown, leaving out any
 * already shown. Where they begin is counted when the page arrives: an entry removed while it was
 * on its way moved the later ones forward once more.
 */
export function appendWindow<T>(shown: readonly T[], page: readonly T[], pageNumber: number, key: (entry: T) => unknown, pageSize = servicePageSize): T[] {
  const seen = new Set(shown.map(key));
  const skip = Math.max(0, shown.length - (pageNumber - 1) * pageSize);
  const fresh = page.slice(skip).filter((entry) => {
    const k = key(entry);
    return k === null || k === undefined || !seen.has(k);
  });
  return [...shown, ...fresh];
}

/**
 * After an entry was removed: a list shorter than a page no longer fills the screen, and a list
 * that cannot scroll never asks for more, so the next entries are asked for at once, unless the
 * end was reached or a load is on its way.
 */
export function refillAfterRemoval(shown: number, refresh: RefreshController, loadMore: () => Promise<void>): void {
  if (shown >= servicePageSize || refresh.footer === 'noMore' || refresh.footer === 'loading') return;
  refresh.beginLoad();
  void loadMore();
}
