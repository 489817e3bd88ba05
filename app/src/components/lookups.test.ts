/*
 * Pins what the category and gender lookups return, including for a null argument.
 */
import { describe, expect, it } from 'vitest';
import { getCatColor, getCatIcon, getGender } from './lookups';

describe('lookups', () => {
  // 'Essay' misses the lower-case 'essay' entry and gets the same fallback as null; 'prose' shares
  // that fallback colour, so only its icon tells them apart.
  it.each([
    ['essay', '#d6d1af', 'solid', 0xf4d8],
    ['novel', '#8ba3c7', 'solid', 0xe599],
    ['ancient-poems', '#894e54', 'brands', 0xf2a6],
    ['poetry', '#b13b2f', 'solid', 0xf5b7],
    ['prose', '#87CEEB', 'brands', 0xf299],
    ['Essay', '#87CEEB', 'solid', 0xe57a],
    [null, '#87CEEB', 'solid', 0xe57a],
  ])('category %s has colour %s and icon %s %i', (slug, color, set, code) => {
    // Hex digits may differ in case.
    expect(getCatColor(slug).toLowerCase()).toBe(color.toLowerCase());
    expect(getCatIcon(slug)).toEqual({ kind: 'fa', set, code });
  });

  it.each([
    [1, '男', 0xf222],
    [0, '保密', 0xf228],
    [2, '女', 0xf221],
    [null, '女', 0xf221],
  ])('gender %s is %s', (code, text, glyph) => {
    const g = getGender(code);
    expect(g.text).toBe(text);
    expect(g.icon).toEqual({ kind: 'fa', set: 'solid', code: glyph });
  });
});
