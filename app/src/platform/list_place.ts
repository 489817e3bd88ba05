import type { StateSnapshot } from 'react-virtuoso';
import { EntryKeep } from './entry_keep';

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
 * The places live in `kept`, which outlives the page: the router drops the page when the top visit
 * is popped and draws it anew for the visit below, which then finds its place there.
 */
export class EntryPlaces {
  private current: ListPlace = new ListPlace();
  private keyed = false;

  constructor(private readonly kept: EntryKeep<ListPlace> = new EntryKeep<ListPlace>()) {}

  /** The place of entry `key`, or the last one while the page is under another (`key` null). */
  forEntry(key: string | null): ListPlace {
    if (key === null) return this.current;
    let place = this.kept.get(key);
    if (!place) {
      // the page's first entry takes the place the page started with
      place = this.keyed ? new ListPlace() : this.current;
      this.kept.set(key, place);
    }
    this.keyed = true;
    this.current = place;
    return place;
  }
}
