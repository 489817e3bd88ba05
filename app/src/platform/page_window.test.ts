import { describe, expect, it } from 'vitest';
import { appendWindow, nextWindow } from './page_window';
import { EntryPlaces } from './list_place';

describe('nextWindow', () => {
  it.each([
    [0, { page: 1, skip: 0 }],
    [10, { page: 2, skip: 0 }],
    [9, { page: 1, skip: 9 }],
    [17, { page: 2, skip: 7 }],
  ])('%i entries shown: the next page starts at %o', (shown, window) => {
    expect(nextWindow(shown)).toEqual(window);
  });
});

describe('appendWindow', () => {
  const id = (n: { id: number | null }) => n.id;
  it('leaves out the entries before the window and any already shown; entries without an id are kept', () => {
    const shown = [{ id: 1 }, { id: 2 }];
    const page = [{ id: 9 }, { id: 2 }, { id: 3 }, { id: null }];
    expect(appendWindow(shown, page, 1, id).map(id)).toEqual([1, 2, 3, null]);
  });
});

describe('EntryPlaces', () => {
  it('keeps one place per history entry, and the last one while the page is under another', () => {
    const places = new EntryPlaces();
    const first = places.forEntry('a');
    first.scrollTop = 900;
    const second = places.forEntry('b');
    expect(second).not.toBe(first);
    expect(second.scrollTop).toBe(0);
    expect(places.forEntry(null)).toBe(second);
    expect(places.forEntry('a')).toBe(first);
    expect(places.forEntry(null).scrollTop).toBe(900);
  });
});
