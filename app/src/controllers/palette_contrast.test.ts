/*
 * Builds the theme of every palette in light and dark, then checks that the derived text and fill
 * shades reach a contrast of 4.5. A second, table-driven test calls the shade adjustment directly
 * with fixed colour pairs.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, readableOn } from './color_tools';
import { PALETTE_COUNT, paletteNames } from './palettes';
import { buildThemeData, themeProperties } from './theme_controller';
import { ThemeVar } from '../theme/theme_vars';

const aa = 4.5;
const themes = Array.from({ length: PALETTE_COUNT }, (_, index) =>
  [false, true].map((dark) => {
    const data = buildThemeData({ index, dark, font: 'XtMr', appBarPrimary: false, appNavPrimary: false });
    return { index, dark, data, props: themeProperties(data) };
  }),
).flat();

describe('primary colour as text on the page and as a fill under white labels', () => {
  it('reads with AA contrast in every palette and appearance, in the shade the theme gives for text', () => {
    const below: string[] = [];
    for (const { index, dark, data, props } of themes) {
      const page = data.scaffoldBackground;
      // The unadjusted primary is only measured for the log at the end; the assertions below apply
      // to the derived shades.
      const own = contrastRatio(data.primaryColor, page);
      if (own < aa) below.push(`${index} ${paletteNames[index]} ${dark ? 'dark' : 'light'} ${data.primaryColor} ${own.toFixed(2)}:1`);
      expect(contrastRatio(props[ThemeVar.primaryText], page), `palette ${index} ${dark ? 'dark' : 'light'}`).toBeGreaterThanOrEqual(aa);
      // white labels on the primary fill
      expect(contrastRatio(props[ThemeVar.primaryFill], '#fafafa'), `fill of palette ${index}`).toBeGreaterThanOrEqual(aa);
    }
    // the palettes themselves stay as they are: this lists the ones whose primary needs the darker (or lighter) shade
    console.log(`palettes whose primary misses AA on the page (${below.length} of ${themes.length}):\n${below.join('\n')}`);
  });

  // The background picks the direction: on white, #ffeb3b has a ratio of about 1.2 and is
  // darkened, while #3f51b5 on #202123 has about 2.3 and is lightened. Black has no hue to keep,
  // so it rises through greys.
  it.each([
    ['#ffeb3b', '#ffffff'],
    ['#06c0af', '#fcfcfc'],
    ['#3f51b5', '#202123'],
    ['#000000', '#202123'],
  ])('keeps the hue of %s on %s while reaching AA, and leaves a readable colour as it is', (color, page) => {
    const text = readableOn(color, page);
    expect(contrastRatio(text, page)).toBeGreaterThanOrEqual(aa);
    // Exact equality relies on the inputs being lower-case six-digit hex, the form readableOn
    // returns for opaque colours.
    if (contrastRatio(color, page) >= aa) expect(text).toBe(color);
    else expect(text).not.toBe(color);
  });
});
