/** Values kept per history entry by its key; the navigator forgets an entry's value once the entry is gone. */
export class EntryKeep<T> {
  private readonly values = new Map<string, T>();

  get(key: string | null): T | undefined {
    return key === null ? undefined : this.values.get(key);
  }

  set(key: string | null, value: T) {
    if (key !== null) this.values.set(key, value);
  }

  has(key: string): boolean {
    return this.values.has(key);
  }

  forget(key: string) {
    this.values.delete(key);
  }

  get size(): number {
    return this.values.size;
  }
}

/** A paged list as its page last had it, kept for the page's history entry. */
export interface KeptList<T, R> {
  items: T[];
  /** The next page to ask for. */
  page: number;
  /** The record the list is of (its category or tag). */
  record: R;
}

/** Where a page's list is kept: the store and the history entry the page was drawn for. */
export interface ListKeeping<T, R> {
  keep: EntryKeep<KeptList<T, R>>;
  key: string | null;
}
