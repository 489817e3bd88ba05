/**
 * A Material Symbols SVG file's text sized to its box and painted in the current text colour, so it
 * behaves like a font glyph. Pure, so the build can draw the same icons into the page.
 */
export const glyphSvg = (svgRaw: string): string =>
  svgRaw
    .replace(/(<svg\b[^>]*?)\swidth="[^"]*"/, '$1')
    .replace(/(<svg\b[^>]*?)\sheight="[^"]*"/, '$1')
    .replace(/<svg\b/, '<svg width="100%" height="100%" fill="currentColor" aria-hidden="true" focusable="false"');

/** A Font Awesome glyph's advance width, height and outline. */
export type FaOutline = readonly [width: number, height: number, path: string];

const faOutlines = new Map<string, FaOutline>();
const faKey = (set: string, code: number): string => `${set}:${code.toString(16)}`;

/** Keeps the outline the build gave a glyph where the code names it (see vite_fa_glyphs.ts). */
export function keepFaOutline(set: string, code: number, outline: FaOutline): void {
  faOutlines.set(faKey(set, code), outline);
}

/** A Font Awesome glyph by set and code point. */
export type FaGlyph = { kind: 'fa'; set: 'solid' | 'regular' | 'brands'; code: number };

/** One icon: a Font Awesome glyph by code point, or an inline SVG (Material Symbols). */
export type IconGlyph = FaGlyph | { kind: 'svg'; svg: string };

/**
 * A Font Awesome Free glyph of one of its three sets. The build adds the glyph's outline to each
 * literal call (vite_fa_glyphs.ts), kept for `CustomIcon` to draw.
 */
export function fa(set: FaGlyph['set'], code: number, outline?: FaOutline): FaGlyph {
  if (outline) keepFaOutline(set, code, outline);
  return { kind: 'fa', set, code };
}

/** The outline of a glyph the code names; none for any other, which the icon font draws. */
export function faOutline(set: string, code: number): FaOutline | undefined {
  return faOutlines.get(faKey(set, code));
}
