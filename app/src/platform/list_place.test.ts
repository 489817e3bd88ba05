import { describe, expect, it } from 'vitest';
import { EntryPlaces } from './list_place';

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
