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
  XXH: { pkg: '@fontsource/noto-sans-sc', css: '400.css', family: 'Noto Sans SC' },
  LXGWNeoZhiSongCHS: { pkg: '@chinese-fonts/sypxzs', css: 'dist/思源屏显臻宋/result.css', family: '思源屏显臻宋' },
  LXGWHeartSerifCHS: { pkg: '@fontsource/zcool-xiaowei', css: '400.css', family: 'ZCOOL XiaoWei' },
  wqyZenHei: { pkg: '@fontsource/noto-sans-sc', css: '400.css', family: 'Noto Sans SC' },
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

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const key of Object.keys(fontSources)) {
    writeFileSync(join(fontsDir, `${key}.css`), buildFontCss(key));
    console.log(`fonts/${key}.css`);
  }
}
