/*
 * Checks that reading places survive a reload, are cleared near either end, stay within the limit
 * and tolerate damaged stored text. The cases inject a map-backed store. A second ReadPositions
 * built on the same store acts as a new start of the app, because the constructor is where the
 * stored text is parsed.
 */
import { describe, expect, it } from 'vitest';
import { ReadPositions, readPositionLimit } from './read_positions';

function memoryText(initial?: string) {
  const values = new Map<string, string>(initial === undefined ? [] : [['readPositions', initial]]);
  return {
    values,
    getString: (key: string, def: string) => values.get(key) ?? def,
    // The map is written before the promise is returned, so a new instance can read the value
    // without awaiting.
    setString: async (key: string, value: string) => (values.set(key, value), true),
  };
}

describe('reading places', () => {
  it('are kept across starts of the app', () => {
    const store = memoryText();
    new ReadPositions(store).note(5, 0.25);
    expect(new ReadPositions(store).get(5)).toBe(0.25);
  });

  it.each([
    ['the end clears the place', 0.99, null],
    ['the very top forgets it', 0, null],
    ['a place in between replaces it', 0.7, 0.7],
    ['a broken number is ignored', NaN, 0.4],
  ])('%s', (_, ratio, want) => {
    const places = new ReadPositions(memoryText());
    places.note(5, 0.4);
    places.note(5, ratio);
    expect(places.get(5)).toBe(want);
    expect(places.started(5)).toBe(want !== null);
  });

  it(`keep the ${readPositionLimit} most recently read posts, dropping the one read longest ago`, () => {
    const store = memoryText();
    const places = new ReadPositions(store);
    // With a limit of 200 this notes ids 1 to 201, and the last one pushes out id 1.
    for (let id = 1; id <= readPositionLimit + 1; id++) places.note(id, 0.5);
    expect(places.get(1)).toBeNull();
    expect(places.get(2)).toBe(0.5);
    // reading post 2 again makes it the newest, so post 3 goes next
    places.note(2, 0.6);
    places.note(9999, 0.5);
    expect([places.get(2), places.get(3)]).toEqual([0.6, null]);
    expect(new ReadPositions(store).ids).toHaveLength(readPositionLimit);
  });

  it.each([
    ['not JSON', '{oops'],
    ['not a list', '{"5":0.3}'],
    ['bad entries among good ones', '[[5,0.3],["x",0.2],[6,7],[7],[8,0.5]]'],
  ])('survive a stored value that is %s', (_, stored) => {
    const places = new ReadPositions(memoryText(stored));
    expect(places.ids.every((id) => Number.isSafeInteger(id))).toBe(true);
    expect(places.get(6)).toBeNull();
    // [6,7] has a ratio above 1, [7] has no ratio and "x" is not an integer id, which leaves 5 and
    // 8.
    if (stored.startsWith('[[')) expect(places.ids).toEqual([5, 8]);
  });
});
