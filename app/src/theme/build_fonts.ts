/**
 * Writes theme/fonts/<key>.css: the regular face of each shipped family re-declared under its family
 * key, one @font-face per unicode-range subset, so a page fetches only the subsets of the glyphs it
 * shows. Files stay files (`?no-inline`): inlining the small subsets would put glyphs a page may
 * never show into the stylesheet. Run after changing a font package: `npx tsx app/src/theme/build_fonts.ts`.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, posix, relative, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

/** Where each family key's glyphs come from: a package and its stylesheet of the regular weight. */
export interface FontSource {
  pkg: string;
  css: string;
  family: string;
}

export const fontSources: Readonly<Record<string, FontSource>> = {
  SyHt: { pkg: '@fontsource/noto-sans-sc', css: '400.css', family: 'Noto Sans SC' },
  SySt: { pkg: '@fontsource/noto-serif-sc', css: '400.css', family: 'Noto Serif SC' },
  RyZt: { pkg: 'misans', css: 'lib/Normal/MiSans-Regular.min.css', family: 'MiSans' },
  KT: { pkg: 'lxgw-wenkai-webfont', css: 'lxgwwenkai-regular.css', family: 'LXGW WenKai' },
  LXGWNeoZhiSongCHS: { pkg: '@chinese-fonts/sypxzs', css: 'dist/思源屏显臻宋/result.css', family: '思源屏显臻宋' },
  gkai00mp: { pkg: 'lxgw-wenkai-screen-webfont', css: 'lxgwwenkaigbscreen.css', family: 'LXGW WenKai GB Screen' },
};

export const fontsDir = join(dirname(fileURLToPath(import.meta.url)), 'fonts');

const require = createRequire(import.meta.url);

/** The installed folder of a package (found through its package.json, or its main file). */
export function packageDir(pkg: string): string {
  try {
    return dirname(require.resolve(`${pkg}/package.json`));
  } catch {
    const main = require.resolve(pkg);
    let dir = dirname(main);
    while (!dir.endsWith(join('node_modules', ...pkg.split('/')))) dir = dirname(dir);
    return dir;
  }
}

/** One subset of a source stylesheet: its woff2 file (relative to the sheet) and its range. */
export interface Subset {
  url: string;
  range: string | null;
}

/** The woff2 subsets of a stylesheet, in order. */
export function parseSubsets(css: string): Subset[] {
  const subsets: Subset[] = [];
  for (const [, body] of css.matchAll(/@font-face\s*\{([^}]*)\}/g)) {
    const url = /url\(\s*['"]?([^'")]+\.woff2)['"]?\s*\)/.exec(body)?.[1];
    if (!url) continue;
    const range = /unicode-range\s*:\s*([^;}]+)/.exec(body)?.[1].trim().replace(/\s+/g, '') ?? null;
    subsets.push({ url, range });
  }
  return subsets;
}

/** The stylesheet of one family key, with every file as a package path the bundler resolves. */
export function buildFontCss(key: string): string {
  const source = fontSources[key];
  const dir = packageDir(source.pkg);
  const sheet = join(dir, source.css);
  const lines = [`/* ${key}: ${source.family} from ${source.pkg}; written by build_fonts.ts */`];
  for (const { url, range } of parseSubsets(readFileSync(sheet, 'utf8'))) {
    const file = relative(dir, join(dirname(sheet), url)).split(sep).join(posix.sep);
    const unicode = range ? `unicode-range:${range};` : '';
    lines.push(
      `@font-face{font-family:"${key}";font-style:normal;font-weight:400;font-display:swap;` +
        `src:url("${source.pkg}/${file}?no-inline") format("woff2");${unicode}}`,
    );
  }
  return `${lines.join('\n')}\n`;
}

/** The family that draws CJK punctuation in vertical text, whatever the reading face: its vertical forms. */
export const verticalPunctFamily = 'ReadVerticalPunct';
const verticalPunctSource = 'SyHt';
/** The marks it draws: full stops and commas, brackets and quotes, question and exclamation marks, dashes. */
const verticalPunctPoints = [
  0x2014, 0x2026, 0x3001, 0x3002, 0x3008, 0x3009, 0x300a, 0x300b, 0x300c, 0x300d, 0x300e, 0x300f, 0x3010, 0x3011,
  0xff01, 0xff08, 0xff09, 0xff0c, 0xff1a, 0xff1b, 0xff1f, 0xff5e,
];

/** The code points of a unicode-range. */
export function rangePoints(range: string): Set<number> {
  const points = new Set<number>();
  for (const part of range.split(',')) {
    const item = part.trim().replace(/^U\+/i, '');
    const [from, to] = item.includes('?')
      ? [parseInt(item.replace(/\?/g, '0'), 16), parseInt(item.replace(/\?/g, 'F'), 16)]
      : item.split('-').map((n) => parseInt(n, 16)).concat(item.includes('-') ? [] : [parseInt(item, 16)]);
    for (let p = from; p <= to; p++) points.add(p);
  }
  return points;
}

/**
 * The stylesheet of the vertical punctuation: the subsets of the Noto Sans SC files that hold the
 * marks, each limited to its marks, so that no other character ever comes from it.
 */
export function buildVerticalPunctCss(): string {
  const source = fontSources[verticalPunctSource];
  const dir = packageDir(source.pkg);
  const sheet = join(dir, source.css);
  const lines = [`/* ${verticalPunctFamily}: the CJK punctuation of ${source.family} from ${source.pkg}; written by build_fonts.ts */`];
  // each mark from one file: the Chinese subsets before the Latin one, whose dashes have no vertical forms
  const subsets = parseSubsets(readFileSync(sheet, 'utf8')).sort((a, b) => Number(a.url.includes('latin')) - Number(b.url.includes('latin')));
  const taken = new Set<number>();
  for (const { url, range } of subsets) {
    if (!range) continue;
    const held = rangePoints(range);
    const marks = verticalPunctPoints.filter((p) => held.has(p) && !taken.has(p));
    if (marks.length === 0) continue;
    marks.forEach((p) => taken.add(p));
    const file = relative(dir, join(dirname(sheet), url)).split(sep).join(posix.sep);
    const unicode = marks.map((p) => `U+${p.toString(16)}`).join(',');
    lines.push(
      `@font-face{font-family:"${verticalPunctFamily}";font-style:normal;font-weight:400;font-display:swap;` +
        `src:url("${source.pkg}/${file}?no-inline") format("woff2");unicode-range:${unicode};}`,
    );
  }
  return `${lines.join('\n')}\n`;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const key of Object.keys(fontSources)) {
    writeFileSync(join(fontsDir, `${key}.css`), buildFontCss(key));
    console.log(`fonts/${key}.css`);
  }
  writeFileSync(join(fontsDir, `${verticalPunctFamily}.css`), buildVerticalPunctCss());
  console.log(`fonts/${verticalPunctFamily}.css`);
}
