import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { transformWithOxc, type Plugin } from 'vite';
import { glyphOutlines } from './vite_fa_glyphs';
import { glyphSvg } from './src/components/icon_svg';
import { ConstThemeColor } from './src/controllers/theme_tools';

/** Icon and colour of one category as the app draws it. */
export interface CatLook {
  set: 'solid' | 'regular' | 'brands';
  code: number;
  color: string;
}

const iconCase = /case '([\w-]+)':\s*return fa\('(solid|regular|brands)',\s*(0x[\da-fA-F]+)\)/g;
const iconDefault = /default:\s*return fa\('(solid|regular|brands)',\s*(0x[\da-fA-F]+)\)/;
const colorCase = /case '([\w-]+)':\s*return ConstThemeColor\.(\w+)/g;
const colorDefault = /default:\s*return '(#[\da-fA-F]+)'/;

/**
 * The categories' icons and colours as `getCatIcon` and `getCatColor` in components/lookups.ts give them,
 * read from that file (it imports the icon table, which only the bundler can load); `default` is
 * what any other slug gets.
 */
export function catLooks(lookupsSource: string): Record<string, CatLook> {
  const part = (name: string): string => {
    const start = lookupsSource.indexOf(`export function ${name}`);
    const end = lookupsSource.indexOf('\n}', start);
    if (start < 0 || end < 0) throw new Error(`lookups.ts: ${name} not found`);
    return lookupsSource.slice(start, end);
  };
  const icons = part('getCatIcon');
  const colors = part('getCatColor');
  const palette = ConstThemeColor as unknown as Record<string, string>;
  const colorOf = new Map([...colors.matchAll(colorCase)].map((m) => [m[1], palette[m[2]]]));
  const fallbackColor = colorDefault.exec(colors)?.[1];
  const fallbackIcon = iconDefault.exec(icons);
  if (!fallbackColor || !fallbackIcon) throw new Error('lookups.ts: a category default is missing');
  const looks: Record<string, CatLook> = {
    default: { set: fallbackIcon[1] as CatLook['set'], code: Number(fallbackIcon[2]), color: fallbackColor },
  };
  for (const [, slug, set, code] of icons.matchAll(iconCase)) {
    looks[slug] = { set: set as CatLook['set'], code: Number(code), color: colorOf.get(slug) ?? fallbackColor };
  }
  return looks;
}

/** One `<symbol>` per category look, painted in the category's colour, for the prerendered category row. */
export function categorySymbols(looks: Record<string, CatLook>): string {
  const outlines = glyphOutlines(Object.values(looks).map((l) => `${l.set}:${l.code.toString(16)}`));
  return Object.entries(looks)
    .flatMap(([slug, look]) => {
      const outline = outlines[`${look.set}:${look.code.toString(16)}`];
      if (!outline) return [];
      const [width, height, path] = outline;
      return [`<symbol id="fs-cat-${slug}" viewBox="0 0 ${width} ${height}"><path fill="${look.color}" d="${path}"/></symbol>`];
    })
    .join('');
}

const msymSlot = /<!--msym:([a-z]+\/[\w-]+)-->/g;
const bootName = 'theme_boot.js';
const startName = 'entry_start.js';

/** A source file as a classic script's declarations: transpiled, its `export`s dropped. */
async function declarations(file: string): Promise<string> {
  return (await transformWithOxc(readFileSync(file, 'utf8'), file, { lang: 'ts' })).code.replace(/^export\s+/gm, '');
}

/**
 * The boot script as the page runs it: `bootTheme` of theme_boot.ts and `startAfterLead` of
 * entry_boot.ts called on the page. A failure of the theme is swallowed; should starting the app's
 * entry fail, the entry is started at once instead.
 */
export async function bootScript(themeFile: string, entryFile: string): Promise<string> {
  const parts = await Promise.all([themeFile, entryFile].map(declarations));
  return [
    '(function () {',
    ...parts,
    'try { bootTheme(document.documentElement, localStorage, window); } catch (e) {}',
    'try { startAfterLead(document, window); } catch (e) {',
    '  try { startAfterLead(document, { setTimeout: function (run) { run(); }, requestAnimationFrame: function (run) { run(0); } }); } catch (e2) {}',
    '}',
    '})();',
    '',
  ].join('\n');
}

/**
 * The page's deferred start script: should the boot script not have run (its file failed to load),
 * it starts the held entry itself, so the app still opens; after the boot script it does nothing.
 */
export async function startScript(entryFile: string): Promise<string> {
  return ['(function () {', await declarations(entryFile), 'try { startAfterLead(document, window); } catch (e) {}', '})();', ''].join('\n');
}

/**
 * The default theme's custom properties as style rules, for a first visit (no stored theme yet): the
 * light one, and the dark one where the system's appearance is dark. The theme module loads the app's
 * font sheets on demand, which the config's bundler cannot take, so it is asked in a Node process of its own.
 */
export function defaultThemeRule(srcDir: string): string {
  const url = (file: string) => JSON.stringify(pathToFileURL(join(srcDir, 'controllers', file)).href);
  // the theme of a first start: the default palette, the system font, plain bars
  const code = [
    `const t = await import(${url('theme_controller.ts')});`,
    `const { DEFAULT_PALETTE } = await import(${url('palettes.ts')});`,
    `const { systemFontKey } = await import(${url('theme_tools.ts')});`,
    'const data = (dark) => t.buildThemeData({ index: DEFAULT_PALETTE, dark, font: systemFontKey, appBarPrimary: false, appNavPrimary: false });',
    'console.log(JSON.stringify([t.themeProperties(data(false)), t.themeProperties(data(true))]));',
  ].join('\n');
  const json = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', code], { encoding: 'utf8' });
  const [light, dark] = (JSON.parse(json) as Record<string, string>[]).map((props) =>
    Object.entries(props)
      .map(([name, value]) => `${name}: ${value};`)
      .join(' '),
  );
  return `:root { ${light} } @media (prefers-color-scheme: dark) { :root { ${dark} } }`;
}

/**
 * The page's first screen: the default theme's properties, the theme's boot script as a hashed file of its own, run in the head
 * before anything is drawn (the policy admits scripts of the app's origin only, so it cannot be
 * inline), and the reading tab's prerendered chrome with its icons drawn in, which the service
 * fills with the front page.
 */
export function firstScreen(srcDir: string): Plugin {
  const require = createRequire(import.meta.url);
  let bootRef = '';
  let startRef = '';
  let defaults = '';
  return {
    name: 'first-screen',
    apply: 'build',
    async buildStart() {
      defaults = defaultThemeRule(srcDir);
      const entryBoot = join(srcDir, 'platform', 'entry_boot.ts');
      bootRef = this.emitFile({ type: 'asset', name: bootName, source: await bootScript(join(srcDir, 'theme', 'theme_boot.ts'), entryBoot) });
      startRef = this.emitFile({ type: 'asset', name: startName, source: await startScript(entryBoot) });
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const filled = html
          .replace(msymSlot, (_all, name: string) => glyphSvg(readFileSync(require.resolve(`@material-symbols/svg-400/${name}.svg`), 'utf8')))
          .replace('<!--category-symbols-->', () => categorySymbols(catLooks(readFileSync(join(srcDir, 'components', 'lookups.ts'), 'utf8'))));
        const asset = (name: string) => (ctx.bundle && bootRef && startRef ? Object.values(ctx.bundle).find((f) => f.type === 'asset' && f.names.includes(name)) : undefined);
        const boot = asset(bootName);
        const start = asset(startName);
        return {
          html: filled,
          tags: [
            { tag: 'style', attrs: { id: 'theme-defaults' }, children: defaults, injectTo: 'head' },
            ...(boot ? [{ tag: 'script', attrs: { src: `/${boot.fileName}` }, injectTo: 'head' as const }] : []),
            ...(start ? [{ tag: 'script', attrs: { src: `/${start.fileName}`, defer: true }, injectTo: 'body' as const }] : []),
          ],
        };
      },
    },
  };
}
