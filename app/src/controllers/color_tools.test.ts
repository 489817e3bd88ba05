/*
 * Pins the colour helpers to exact hex results, with blend and alphaBlend rounding channels down
 * and mix rounding to nearest. Tone changes are checked within a tolerance, since their results
 * are rounded to 8-bit channels.
 */
import { describe, expect, it } from 'vitest';
import { alphaBlend, atTone, blend, mix, normalizeHex, onColor, parseHex, rgbTriplet, toneOf } from './color_tools';

describe('blend', () => {
  it.each([
    ['below 1 % keeps the colour', '#06C0AF', '#000000', 0.9, '#06c0af'],
    ['100 % is the target', '#06c0af', '#FFFFFF', 100, '#ffffff'],
    ['over 100 % is the target', '#06c0af', '#000000', 150, '#000000'],
    // alpha ⌊50·255/100⌋ = 127: (127·255 + 128·0) / 255 = 127
    ['50 % black to white', '#000000', '#ffffff', 50, '#7f7f7f'],
    // alpha 102 of black: ⌊153·6/255⌋, ⌊153·192/255⌋, ⌊153·175/255⌋
    ['40 % towards black', '#06c0af', '#000000', 40, '#037369'],
    // alpha 204 of white: ⌊(204·255 + 51·6)/255⌋ …
    ['80 % towards white', '#06c0af', '#ffffff', 80, '#cdf2ef'],
    ['1 % already blends (alpha 2)', '#000000', '#ffffff', 1, '#020202'],
  ])('%s', (_, color, target, percent, expected) => {
    expect(blend(color, target, percent)).toBe(expected);
  });
});

describe('colour helpers', () => {
  it('reads short, long and alpha hex and writes one normal form', () => {
    // Each short digit is doubled, so "a" becomes "aa"; in the eight-digit form alpha comes last.
    expect(parseHex('#abc')).toEqual({ r: 0xaa, g: 0xbb, b: 0xcc, a: 255 });
    expect(parseHex('#000000DD')).toEqual({ r: 0, g: 0, b: 0, a: 0xdd });
    // An alpha of 255 is dropped from the output.
    expect(normalizeHex('#FFFFFFFF')).toBe('#ffffff');
    expect(rgbTriplet('#06c0af')).toBe('6, 192, 175');
    expect(() => parseHex('red')).toThrow();
  });

  it('flattens a translucent colour over an opaque one', () => {
    // black at 87 % over white: ⌊34·255/255⌋ = 34
    expect(alphaBlend('#000000dd', '#ffffff')).toBe('#222222');
    // Zero alpha returns the background unchanged.
    expect(alphaBlend('#00000000', '#123456')).toBe('#123456');
  });

  it.each([
    ['#ffffff', '#000000'],
    ['#06c0af', '#000000'],
    ['#6200ee', '#ffffff'],
    ['#202123', '#ffffff'],
  ])('text on %s is %s', (background, text) => {
    // Black is chosen when (luminance + 0.05)² exceeds 0.15, that is, above about 0.337; #06c0af
    // has about 0.41 and gets black.
    expect(onColor(background)).toBe(text);
  });

  it('moves a colour to another tone, keeping its hue family, within the gamut', () => {
    const light = atTone('#1565c0', 90);
    const dark = atTone('#1565c0', 30);
    // Zero digits allows a difference below 0.5.
    expect(toneOf(light)).toBeCloseTo(90, 0);
    expect(toneOf(dark)).toBeCloseTo(30, 0);
    const { r, b } = parseHex(light);
    expect(b).toBeGreaterThan(r);
    // At tone 100 the gamut leaves practically no room for chroma, so even pure red ends as white.
    expect(atTone('#ff0000', 100)).toBe('#ffffff');
    // 127.5 rounds up to 128 (80), whereas blend at 50 % gives 7f.
    expect(mix('#000000', '#ffffff', 0.5)).toBe('#808080');
  });
});
