declare module 'virtual:fa-glyphs' {
  /** Outline of each Font Awesome glyph the code uses, by "set:hex code": [width, height, path]. */
  const glyphs: Readonly<Record<string, readonly [number, number, string]>>;
  export default glyphs;
}
