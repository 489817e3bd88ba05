/*
 * Checks range matching at its edges: 'U+4??' spans 0x400 to 0x4ff, so 0x500 falls outside, and an
 * empty range covers every code point.
 */
import { describe, expect, it } from 'vitest';
import { inUnicodeRange } from './poster_fonts';

describe('unicode ranges of font subsets', () => {
  it.each([
    ['U+4e00-4eff', 0x4e2d, true],
    ['U+4e00-4eff', 0x4f00, false],
    ['U+3000, U+4e00-4eff', 0x3000, true],
    ['u+1f300-1f357,U+1f359', 0x1f359, true],
    ['U+4??', 0x4ff, true],
    ['U+4??', 0x500, false],
    ['', 0x6f84, true],
  ])('%j covers %i: %s', (range, cp, want) => {
    expect(inUnicodeRange(range, cp)).toBe(want);
  });
});
