import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { transformWithOxc, type Plugin } from 'vite';
import { glyphOutlines } from './vite_fa_glyphs';
import { glyphSvg } from './src/components/icon_svg';
import { catLooks, type CatLook } from './src/components/cat_looks';

/** One `<symbol>` per category look, painted in the category's colour, for the prerendered category row. */
export function categorySymbols(looks: Record<string, CatLook> = catLooks): string {
  const key = ({ icon }: CatLook) => `${icon.set}:${icon.code.toString(16)}`;
  const outlines = glyphOutlines(Object.values(looks).map(key));
  return Object.entries(looks)
    .flatMap(([slug, look]) => {
      const outline = outlines[key(look)];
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
  const url = (file: string) => JSON.stringify(pathToFileURL(join(srcDir, file)).href);
  // the theme of a first start: the default palette, the system font, plain bars
  const code = [
    `const t = await import(${url('controllers/theme_controller.ts')});`,
    `const { DEFAULT_PALETTE } = await import(${url('controllers/palettes.ts')});`,
    `const { systemFontKey } = await import(${url('theme/theme_tools.ts')});`,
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
          .replace('<!--category-symbols-->', () => categorySymbols());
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
