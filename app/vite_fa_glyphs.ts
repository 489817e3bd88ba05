import { readdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import MagicString from 'magic-string';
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

/**
 * Gives every literal `fa(set, code)` call of the app's code the outline of its glyph as a third
 * argument, so icons are drawn as inline SVG and the three icon fonts (some 250 KB) are fetched only
 * for a glyph outside the table. Each outline travels with the code that names it: a screen's glyphs
 * load with that screen's chunk, not with the first screen's. Only glyphs that `usedGlyphs` finds in
 * the app's own code are given one (a test's own glyph stays on the icon font, as in the app).
 */
export function faGlyphs(srcDir: string): Plugin {
  let outlines: Record<string, GlyphOutline> | null = null;
  return {
    name: 'fa-glyphs',
    // on the code as written: the TypeScript transform rewrites quotes and numbers
    enforce: 'pre',
    transform(code, file) {
      if (!file.startsWith(srcDir) || !/\.tsx?$/.test(file) || !code.includes('fa(')) return null;
      outlines ??= glyphOutlines(usedGlyphs(srcDir));
      const known = outlines;
      const out = new MagicString(code);
      let changed = false;
      for (const m of code.matchAll(call)) {
        const outline = known[`${m[1]}:${Number(m[2]).toString(16)}`];
        if (!outline) continue;
        // marked pure, so a glyph nothing draws still drops out of its chunk with its outline
        out.appendLeft(m.index, '/* @__PURE__ */ ');
        out.appendLeft(m.index + m[0].length - 1, `, ${JSON.stringify(outline)}`);
        changed = true;
      }
      return changed ? { code: out.toString(), map: out.generateMap({ hires: true }) } : null;
    },
  };
}
