/*
 * Pins the theme's tables and lookups to literal values, so a changed size, colour, order or
 * fallback fails here. Text slots are compared in both appearances, while stored font and
 * background names are followed to the key, CSS stack or colour they end as. The cases only read
 * constants and call functions without state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  fontStack,
  currentFontKey,
  fontTable,
  readBackgrounds,
  readBgColor,
  readLineChoices,
  readTextColor,
  systemFontStack,
  tamselDarkTextTheme,
  tamselTextTheme,
} from './theme_tools';
import { TEXT_SLOTS } from './theme_vars';

describe('text themes', () => {
  // slot: size, light colour, dark colour, letter spacing
  it.each([
    ['titleLarge', 18, '#000000dd', '#dedee3', 1],
    ['titleMedium', 15, '#000000dd', '#dedee3', 1],
    ['titleSmall', 12, '#666666', '#9e9fa3', 1],
    ['bodyLarge', 20, '#000000dd', '#dedee3', 1],
    ['bodyMedium', 14, '#3c3c3c', '#c2c2c2', 1.5],
    ['bodySmall', 12, '#999999', '#999999', 1],
    ['displayLarge', 18, '#000000dd', '#dedee3', 1],
    ['displayMedium', 12, '#3c3c3c', '#dedee3', 1],
    ['displaySmall', 10, '#000000dd', '#999999', 1],
  ] as const)('%s: %i sp, %s / %s, spacing %d', (slot, size, light, dark, spacing) => {
    // The whole object is compared, so a weight or family added to a slot fails here too.
    expect(tamselTextTheme[slot]).toEqual({ fontSize: size, color: light, letterSpacing: spacing });
    expect(tamselDarkTextTheme[slot]).toEqual({ fontSize: size, color: dark, letterSpacing: spacing });
  });

  it('fills exactly the nine slots, never a weight or a family, and is fixed', () => {
    expect(Object.keys(tamselTextTheme).sort()).toEqual([...TEXT_SLOTS].sort());
    // `Object.freeze` is shallow, so this looks at a slot's own style object, not at the theme
    // around it.
    expect(Object.isFrozen(tamselDarkTextTheme.displaySmall)).toBe(true);
  });
});

describe('fonts', () => {
  it('offers each shipped typeface once, under its own name, in the table order', () => {
    expect(fontTable.map((f) => [f.name, f.family])).toEqual([
      ['系统默认', 'XtMr'],
      ['思源黑体', 'SyHt'],
      ['思源宋体', 'SySt'],
      ['MiSans', 'RyZt'],
      ['霞鹜文楷', 'KT'],
      ['思源屏显臻宋', 'LXGWNeoZhiSongCHS'],
      ['霞鹜文楷 GB', 'gkai00mp'],
    ]);
  });

  it.each([
    ['XXH', 'SyHt'],
    ['wqyZenHei', 'SyHt'],
    ['wqyzenhei', 'SyHt'],
    ['LXGWHeartSerifCHS', 'XtMr'],
    ['KT', 'KT'],
    ['kt', 'kt'],
  ])('a stored %s is used as %s', (stored, used) => {
    // Lower case serves only the lookup of retired keys: `wqyZenHei` is found as `wqyzenhei`,
    // while `kt` is not retired and comes back as written.
    expect(currentFontKey(stored)).toBe(used);
  });

  it('resolves "XtMr" to the platform font and every other key to itself before the platform font', () => {
    expect(fontStack('XtMr')).toBe(systemFontStack);
    expect(fontStack('xtmr')).toBe(systemFontStack);
    expect(fontStack('kt')).toBe(`"kt", ${systemFontStack}`);
    // The key goes inside a double-quoted CSS string, so a quote left in it would end the family
    // name early.
    expect(fontStack('a"b')).toBe(`"ab", ${systemFontStack}`);
  });
});

describe('reading preferences', () => {
  it.each([
    ['white', '#ffffff', '#333333'],
    ['gray', '#f5f5f5', '#333333'],
    ['yellow', '#cdae70', '#333333'],
    ['blue', '#e6f7ff', '#333333'],
    ['black', '#333333', '#dedee3'],
    ['unknown', '#ffffff', '#333333'],
  ])('background %s is %s with text %s', (name, bg, text) => {
    expect(readBgColor(name)).toBe(bg);
    // An unknown name must fall back in both functions alike, to dark text on white.
    expect(readTextColor(name)).toBe(text);
  });

  it('orders the backgrounds and line heights as the reader shows them', () => {
    expect(readBackgrounds.map((b) => b.name)).toEqual(['white', 'gray', 'yellow', 'blue', 'black']);
    expect(readLineChoices.map((c) => c.value)).toEqual([1.2, 1.4, 1.6, 2.0]);
  });
});
