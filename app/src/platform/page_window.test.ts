/*
 * Checks the paging arithmetic with plain numbers and id objects, first where the next page starts
 * and then how an arrived page is joined to the shown entries.
 */
import { describe, expect, it } from 'vitest';
import { appendWindow, nextWindow } from './page_window';

describe('nextWindow', () => {
  it.each([
    [0, { page: 1, skip: 0 }],
    [10, { page: 2, skip: 0 }],
    [9, { page: 1, skip: 9 }],
    [17, { page: 2, skip: 7 }],
  ])('%i entries shown: the next page starts at %o', (shown, window) => {
    // For 17 shown, floor(17 / 10) + 1 gives page 2 and 17 % 10 skips 7.
    expect(nextWindow(shown)).toEqual(window);
  });
});

describe('appendWindow', () => {
  const id = (n: { id: number | null }) => n.id;
  it('leaves out the entries before the window and any already shown; entries without an id are kept', () => {
    const shown = [{ id: 1 }, { id: 2 }];
    // Two shown on page 1 skip two entries, so 9 goes by position, not by its id.
    const page = [{ id: 9 }, { id: 2 }, { id: 3 }, { id: null }];
    expect(appendWindow(shown, page, 1, id).map(id)).toEqual([1, 2, 3, null]);
  });

  it.each([
    ['nothing changed on the way', [1, 2, 3], [1, 2, 3, 4, 5], [1, 2, 3, 4, 5]],
    // asked for with three shown; the second was removed before the page, answered after it, came
    ['one removed while the page was on its way', [1, 3], [1, 3, 4, 5], [1, 3, 4, 5]],
    ['one removed, the page answered before the removal', [1, 3], [1, 2, 3, 4, 5], [1, 3, 4, 5]],
  ])('counts where the page goes on when it arrives: %s', (_name, shownIds, pageIds, expected) => {
    // In the last case the skip of 2 drops 1 and 2, and the id check then drops 3.
    const shown = shownIds.map((n) => ({ id: n }));
    expect(appendWindow(shown, pageIds.map((n) => ({ id: n })), 1, id).map(id)).toEqual(expected);
  });
});
