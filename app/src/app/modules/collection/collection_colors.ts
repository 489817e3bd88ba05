import { cssVar, slotVar, ThemeVar } from '../../../theme/theme_vars';
import { readableOn } from '../../../controllers/color_tools';

/** One colour found in a picture, with text colours that read well on it. */
export interface SwatchLike {
  hex: string;
  titleTextColor: string;
  bodyTextColor: string;
}

/** The swatches a palette extractor found, by name ("Vibrant", "DarkMuted", …); absent ones are null. */
export type PaletteLike = Record<string, SwatchLike | null | undefined>;

export interface PageColors {
  bg: string;
  title: string;
  body: string;
}

const darkOrder = ['DarkMuted', 'DarkVibrant'];
const lightOrder = ['Muted', 'LightMuted', 'LightVibrant'];

/** The swatch the page is coloured with: the first found in the order of the appearance; null if none. */
export function pickSwatch(palette: PaletteLike, dark: boolean): SwatchLike | null {
  for (const name of dark ? darkOrder : lightOrder) {
    const swatch = palette[name];
    if (swatch) return swatch;
  }
  return null;
}

/** The page's colours before the cover has been analysed: the theme's background everywhere. */
export const initialColors = (): PageColors => {
  const bg = cssVar(ThemeVar.background);
  return { bg, title: bg, body: bg };
};

/** Colours when the cover gives none of the wanted swatches: the theme's background and its own text colours. */
export const fallbackColors = (): PageColors => ({
  bg: cssVar(ThemeVar.background),
  title: cssVar(slotVar('titleMedium', 'color')),
  body: cssVar(slotVar('bodyMedium', 'color')),
});

// the extractor's text colours can fall short of a readable contrast on mid tones; those get the nearest tone that reads
function legible(text: string, background: string): string {
  try {
    return readableOn(text, background);
  } catch {
    return text;
  }
}

/** The page colours for a palette in the given appearance. */
export function colorsOf(palette: PaletteLike, dark: boolean): PageColors {
  const swatch = pickSwatch(palette, dark);
  if (!swatch) return fallbackColors();
  return { bg: swatch.hex, title: legible(swatch.titleTextColor, swatch.hex), body: legible(swatch.bodyTextColor, swatch.hex) };
}

/** Analyses a picture with node-vibrant, which is loaded only when a collection page asks for it. */
export async function coverPalette(url: string): Promise<PaletteLike> {
  const { Vibrant } = await import('node-vibrant/browser');
  return (await Vibrant.from(url).getPalette()) as PaletteLike;
}
