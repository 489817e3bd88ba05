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

/** `shown` followed by the entries of `page` after its first `skip`, leaving out any already shown. */
export function appendWindow<T>(shown: readonly T[], page: readonly T[], skip: number, key: (entry: T) => unknown): T[] {
  const seen = new Set(shown.map(key));
  const fresh = page.slice(skip).filter((entry) => {
    const k = key(entry);
    return k === null || k === undefined || !seen.has(k);
  });
  return [...shown, ...fresh];
}
