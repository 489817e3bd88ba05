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
