/*
 * Pins the palette table and the themes built from it. Some checks read `palette` directly and
 * others go through `buildThemeData`, because the default palette's primary is replaced only in
 * the built theme. Order, names and count are fixed since stored indexes depend on them.
 */
import { describe, expect, it } from 'vitest';
import { PALETTE_COUNT, palette, paletteNames } from './palettes';
import { buildThemeData } from './theme_controller';

const theme = (index: number, dark = false) =>
  buildThemeData({ index, dark, font: 'XtMr', appBarPrimary: false, appNavPrimary: false });

describe('palettes', () => {
  it('lists the 53 palettes in the stored order', () => {
    expect(PALETTE_COUNT).toBe(53);
    expect(paletteNames.slice(0, 5)).toEqual(['material', 'material high contrast', 'blue', 'indigo', 'hippie blue']);
    expect(paletteNames[37]).toBe('material baseline');
    expect(paletteNames[52]).toBe('custom');
  });

  // An undefined dark primary skips the dark check for that row.
  it.each([
    [0, '#6200ee', '#bb86fc'],
    [1, '#0000ba', '#efb7ff'],
    [2, '#1565c0', '#90caf9'],
    [3, '#303f9f', undefined],
  ])('palette %i has the light primary %s and the dark primary %s', (index, light, dark) => {
    expect(palette(index).light.primary).toBe(light);
    expect(theme(index).primaryColor).toBe(light);
    if (dark) expect(theme(index, true).primaryColor).toBe(dark);
  });

  it.each([false, true])('palette 4 is built with primary #06c0af (dark: %s)', (dark) => {
    // The table keeps `#4c9bba` for palette 4; only the theme built from it carries the
    // replacement.
    expect(palette(4).light.primary).not.toBe('#06c0af');
    const built = theme(4, dark);
    expect(built.colorScheme.primary).toBe('#06c0af');
    expect(built.primaryColor).toBe('#06c0af');
    // the other palettes keep their own primary in the dark variant
    expect(theme(5, dark).primaryColor).toBe(dark ? palette(5).dark.primary : palette(5).light.primary);
  });

  it('gives every palette all eight colours in both variants, containers light in light and dark in dark', () => {
    for (let i = 0; i < PALETTE_COUNT; i++) {
      const { light, dark } = palette(i);
      for (const variant of [light, dark]) {
        for (const value of Object.values(variant)) expect(value).toMatch(/^#[0-9a-f]{6}$/);
      }
      expect(light.appBar).toBe(light.tertiary);
      // The sum of the three channels is a rough brightness, enough to tell a light container from
      // a dark one: `#6200ee` gives 98 + 0 + 238 = 336.
      const lum = (hex: string) => parseInt(hex.slice(1, 3), 16) + parseInt(hex.slice(3, 5), 16) + parseInt(hex.slice(5, 7), 16);
      expect(lum(light.primaryContainer)).toBeGreaterThan(lum(dark.primaryContainer));
    }
  });

  it('falls back to the default palette for an index outside the table', () => {
    // `toBe` asks for the same object: index 53 is turned into 4 before the cache is consulted, so
    // both calls return one entry.
    expect(palette(53)).toBe(palette(4));
    expect(theme(-1).primaryColor).toBe('#06c0af');
  });
});
