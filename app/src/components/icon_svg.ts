/**
 * A Material Symbols SVG file's text sized to its box and painted in the current text colour, so it
 * behaves like a font glyph. Pure, so the build can draw the same icons into the page.
 */
export const glyphSvg = (svgRaw: string): string =>
  svgRaw
    .replace(/(<svg\b[^>]*?)\swidth="[^"]*"/, '$1')
    .replace(/(<svg\b[^>]*?)\sheight="[^"]*"/, '$1')
    .replace(/<svg\b/, '<svg width="100%" height="100%" fill="currentColor" aria-hidden="true" focusable="false"');
