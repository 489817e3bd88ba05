/*
 * Checks that `EntryPlaces` hands out one `ListPlace` per entry key, and that places live in the
 * `EntryKeep`, so a second `EntryPlaces` over the same store finds them.
 */
import { describe, expect, it } from 'vitest';
import { EntryPlaces, ListPlace } from './list_place';
import { EntryKeep } from './entry_keep';

describe('EntryPlaces', () => {
  it('keeps one place per history entry, and the last one while the page is under another', () => {
    const places = new EntryPlaces();
    const first = places.forEntry('a');
    first.scrollTop = 900;
    const second = places.forEntry('b');
    expect(second).not.toBe(first);
    expect(second.scrollTop).toBe(0);
    // A null key gives back the current place and stores nothing.
    expect(places.forEntry(null)).toBe(second);
    expect(places.forEntry('a')).toBe(first);
    expect(places.forEntry(null).scrollTop).toBe(900);
  });
});

describe('EntryPlaces over a kept store', () => {
  it('gives a page drawn anew for an entry the place its entry had', () => {
    const kept = new EntryKeep<ListPlace>();
    const page = new EntryPlaces(kept);
    page.forEntry('a').scrollTop = 900;
    page.forEntry('c').scrollTop = 1500;
    // the router dropped the page with entry c; the one drawn for a starts where a was
    const again = new EntryPlaces(kept);
    expect(again.forEntry('a').scrollTop).toBe(900);
    // With its key gone from the store, the entry gets a fresh place at 0 instead of 900.
    kept.forget('a');
    expect(new EntryPlaces(kept).forEntry('a').scrollTop).toBe(0);
  });
});
