import { readdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import type { Plugin } from 'vite';

/** A glyph as drawn: advance width and height of its box, and its outline. */
export type GlyphOutline = readonly [width: number, height: number, path: string];

const call = /\bfa\(\s*'(solid|regular|brands)'\s*,\s*(0x[0-9a-fA-F]+|\d+)\s*\)/g;

function* sources(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* sources(path);
    else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name)) yield path;
  }
}

/** Every Font Awesome glyph the code names with literal `fa(set, code)` calls, as "set:hex" keys. */
export function usedGlyphs(srcDir: string): Set<string> {
  const keys = new Set<string>();
  for (const file of sources(srcDir)) {
    for (const [, set, code] of readFileSync(file, 'utf8').matchAll(call)) keys.add(`${set}:${Number(code).toString(16)}`);
  }
  return keys;
}

interface FamilyEntry {
  unicode: string;
  svgs?: { classic?: Partial<Record<'solid' | 'regular' | 'brands', { width: number; height: number; path: string | string[] }>> };
}

/** The outlines of `keys` from Font Awesome Free's metadata; a key it does not know is left out. */
export function glyphOutlines(keys: Iterable<string>): Record<string, GlyphOutline> {
  const require = createRequire(import.meta.url);
  const families = require('@fortawesome/fontawesome-free/metadata/icon-families.json') as Record<string, FamilyEntry>;
  const byCode = new Map<string, FamilyEntry>();
  for (const entry of Object.values(families)) byCode.set(entry.unicode.toLowerCase(), entry);
  const out: Record<string, GlyphOutline> = {};
  for (const key of keys) {
    const [set, hex] = key.split(':') as ['solid' | 'regular' | 'brands', string];
    const svg = byCode.get(hex)?.svgs?.classic?.[set];
    if (!svg) continue;
    // duotone-style entries give several paths; the free sets give one
    out[key] = [svg.width, svg.height, Array.isArray(svg.path) ? svg.path.join(' ') : svg.path];
  }
  return out;
}

const id = 'virtual:fa-glyphs';

/**
 * `virtual:fa-glyphs`: outlines of the Font Awesome glyphs the code uses, so icons are drawn as
 * inline SVG and the three icon fonts (some 250 KB) are fetched only for a glyph outside the table.
 */
export function faGlyphs(srcDir: string): Plugin {
  return {
    name: 'fa-glyphs',
    resolveId: (source) => (source === id ? `\0${id}` : null),
    load(loaded) {
      if (loaded !== `\0${id}`) return null;
      return `export default ${JSON.stringify(glyphOutlines(usedGlyphs(srcDir)))};`;
    },
  };
}
