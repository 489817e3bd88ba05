import type { StateSnapshot } from 'react-virtuoso';

/**
 * Where a virtualised list was: its scroll offset and the measured item sizes. The list's owner
 * (a controller) keeps one, so the list comes back at the same place after being hidden under
 * another page or rebuilt.
 */
export class ListPlace {
  /** Scroll offset of the list's scroll element, in CSS pixels. */
  scrollTop = 0;
  /** The list's last state, taken when scrolling stops; restores the range when the list is rebuilt. */
  snapshot: StateSnapshot | undefined = undefined;

  /** Forgets the place, for a list whose content was replaced. */
  reset() {
    this.scrollTop = 0;
    this.snapshot = undefined;
  }
}

/**
 * One place per history entry of a page. The router shows a record's page once however often it is
 * on the stack (opened again from a post of it), so each visit keeps its place by its entry's key.
 */
export class EntryPlaces {
  private readonly places = new Map<string, ListPlace>();
  private current: ListPlace = new ListPlace();

  /** The place of entry `key`, or the last one while the page is under another (`key` null). */
  forEntry(key: string | null): ListPlace {
    if (key === null) return this.current;
    let place = this.places.get(key);
    if (!place) {
      // the first entry takes the place the page started with
      place = this.places.size === 0 ? this.current : new ListPlace();
      this.places.set(key, place);
    }
    this.current = place;
    return place;
  }
}
