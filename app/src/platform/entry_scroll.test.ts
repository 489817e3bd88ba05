/*
 * Walks `EntryScroll` through page changes and scrolls, and reads the offsets it leaves in an
 * `EntryKeep`. `shown` picks the entry that later `scrolled` calls are stored under, so the order
 * of calls matters.
 */
import { describe, expect, it } from 'vitest';
import { EntryKeep } from './entry_keep';
import { EntryScroll } from './entry_scroll';

describe('EntryScroll', () => {
  it('keeps an offset per entry and sends a new entry to the top', () => {
    const kept = new EntryKeep<number>();
    const place = new EntryScroll(kept);
    expect(place.shown('a')).toBe(0);
    place.scrolled(400);
    expect(place.shown('b')).toBe(0);
    place.scrolled(120);
    // under another page: nothing moves and nothing is kept
    expect(place.shown(null)).toBeNull();
    place.scrolled(5);
    expect(kept.get('a')).toBe(400);
    expect(kept.get('b')).toBe(120);
  });

  it('holds the target of a page drawn anew until the content reaches it, unless the member scrolls', () => {
    const kept = new EntryKeep<number>();
    kept.set('a', 400);
    const place = new EntryScroll(kept);
    expect(place.shown('a')).toBe(400);
    // the content is short yet: the clamped offset is not taken for the entry's place
    place.scrolled(48);
    expect(kept.get('a')).toBe(400);
    expect(place.shown('a')).toBe(400);
    // Within one pixel of the target 400, this ends the wait; 48 was too far off. From here 380 is
    // stored as it comes.
    place.scrolled(400);
    expect(place.shown('a')).toBeNull();
    place.scrolled(380);
    expect(kept.get('a')).toBe(380);

    kept.set('b', 900);
    const other = new EntryScroll(kept);
    other.shown('b');
    // Without this the target 900 would still be pending and the scroll to 30 ignored.
    other.handled();
    other.scrolled(30);
    expect(kept.get('b')).toBe(30);
  });
});
