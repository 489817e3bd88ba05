/*
 * Checks the font stylesheets on disk against what the build script generates from the installed
 * packages, and checks the loader that fetches them by family key. The font table is the starting
 * point: its keys, less the platform font, must equal the script's sources and be known to the
 * loader. The last group passes in a stub loader to see which family is requested.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { fontTable, systemFontKey, systemFontStack } from './theme_tools';
import { cssVar, ThemeVar } from './theme_vars';
import { buildFontCss, buildVerticalPunctCss, fontSources, fontsDir, packageDir, parseSubsets, rangePoints, verticalPunctFamily as builtPunct } from './build_fonts';
import { isShippedFont, loadFont, namedFontFamily, verticalPunctFamily } from './fonts';

const shipped = fontTable.map((f) => f.family).filter((family) => family !== systemFontKey);

describe('the punctuation of vertical text', () => {
  it('holds each mark once, from files of the installed package, and no other character', () => {
    const css = readFileSync(join(fontsDir, `${verticalPunctFamily}.css`), 'utf8');
    expect(css).toBe(buildVerticalPunctCss());
    // The build script and the loader each define this name, so a change to one alone would
    // declare a face that no style asks for.
    expect(builtPunct).toBe(verticalPunctFamily);
    const ranges = [...css.matchAll(/unicode-range:([^;}]+)/g)].map((m) => m[1]);
    // A face without a range would apply to every character, yet only shorten the list above;
    // comparing counts exposes it.
    expect(ranges.length).toBe((css.match(/@font-face/g) ?? []).length);
    const points = ranges.flatMap((range) => [...rangePoints(range)]);
    // Points are not deduplicated first, so a mark declared by two faces appears twice and fails.
    expect(points.map((p) => String.fromCodePoint(p)).sort().join('')).toBe([...'—…、。〈〉《》「」『』【】！（），：；？～'].sort().join(''));
  });

  // Each "?" spans 0 to F, so U+30?? runs from 0x3000 to 0x30ff, 256 points.
  it.each([
    ['U+4e00-4e02', [0x4e00, 0x4e01, 0x4e02]],
    ['U+ff0c', [0xff0c]],
    ['U+30??', Array.from({ length: 256 }, (_, i) => 0x3000 + i)],
    ['U+2014,U+3001-3002', [0x2014, 0x3001, 0x3002]],
  ])('reads the unicode-range %s', (range, points) => {
    expect([...rangePoints(range)]).toEqual(points);
  });
});

describe('shipped fonts', () => {
  it('ship every family key of the font table but the platform font, matched without regard to case', () => {
    expect(Object.keys(fontSources).sort()).toEqual([...shipped].sort());
    for (const family of shipped) {
      expect(isShippedFont(family)).toBe(true);
      expect(isShippedFont(family.toUpperCase())).toBe(true);
    }
    expect(isShippedFont(systemFontKey)).toBe(false);
  });

  it.each(shipped)('fonts/%s.css declares unicode-range subsets under the key, files of the installed package', (family) => {
    const css = readFileSync(join(fontsDir, `${family}.css`), 'utf8');
    // a package update that changes its files must be followed by a rerun of build_fonts.ts
    expect(css).toBe(buildFontCss(family));
    const faces = css.match(/@font-face\{[^}]*\}/g) ?? [];
    // The equality above would also hold for two nearly empty sheets, so the count guards against
    // subsets no longer being found.
    expect(faces.length).toBeGreaterThan(50);
    for (const face of faces) {
      expect(face).toContain(`font-family:"${family}"`);
      expect(face).toContain('unicode-range:');
    }
    const { pkg } = fontSources[family];
    for (const { url } of parseSubsets(css)) {
      expect(url.startsWith(`${pkg}/`)).toBe(true);
      expect(existsSync(join(packageDir(pkg), url.slice(pkg.length + 1))), url).toBe(true);
    }
  });

  it('needs nothing for the platform font or an unknown key', async () => {
    await expect(loadFont('XtMr')).resolves.toBeUndefined();
    await expect(loadFont('NoSuchFont')).resolves.toBeUndefined();
    // Pending loads are kept under the lower-case key, so both spellings must return the very same
    // promise.
    expect(loadFont('kt')).toBe(loadFont('KT'));
  });
});

describe('namedFontFamily', () => {
  it.each<[string, string, string[]]>([
    ['XtMr', systemFontStack, []],
    ['xtmr', systemFontStack, []],
    ['KT', `"KT", ${cssVar(ThemeVar.font)}`, ['KT']],
    ['syst', `"syst", ${cssVar(ThemeVar.font)}`, ['syst']],
  ])('%s draws with %s and loads %j', (family, stack, loaded) => {
    // The stub must return a promise, because the caller chains a catch onto it.
    const load = vi.fn((_family: string) => Promise.resolve());
    expect(namedFontFamily(family, load)).toBe(stack);
    expect(load.mock.calls.map(([f]) => f)).toEqual(loaded);
  });
});
