// @vitest-environment node
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { bootScript, categorySymbols } from './vite_first_screen';
import { usedGlyphs } from './vite_fa_glyphs';
import { catLooks as looks } from './src/components/cat_looks';
import { getCatColor, getCatIcon } from './src/components/lookups';

/**
 * Taken from this file's own place, so the tests don't depend on the working directory.
 */
const src = join(import.meta.dirname, 'src');

describe('the prerendered category row', () => {
  it.each(['essay', 'novel', 'ancient-poems', 'poetry', 'prose', 'a-new-category'])('draws %s with the icon and colour the app gives it', (slug) => {
    // A slug without a look of its own takes `default`, and the app's lookups must fall back to
    // the same one.
    const look = looks[slug] ?? looks.default;
    expect(look.icon).toEqual(getCatIcon(slug));
    expect(look.color).toBe(getCatColor(slug));
  });

  it('names every glyph literally, so the app draws it from the outline the build gives it', () => {
    const named = usedGlyphs(src);
    // `usedGlyphs` scans source text for `fa('set', code)` with a literal code and gives keys in
    // lower-case hex, so 0xF02D in the solid set becomes `solid:f02d`. A code passed through a
    // variable would not be found.
    for (const { icon } of Object.values(looks)) expect(named).toContain(`${icon.set}:${icon.code.toString(16)}`);
  });

  it('has one painted symbol per look', () => {
    const symbols = categorySymbols(looks);
    for (const [slug, look] of Object.entries(looks)) {
      // `categorySymbols` leaves out a look whose glyph has no outline, without an error; the
      // match for each slug makes such a gap fail.
      expect(symbols).toMatch(new RegExp(`<symbol id="fs-cat-${slug}" viewBox="0 0 \\d+ \\d+"><path fill="${look.color}" d="M[^"]+"/></symbol>`));
    }
  });
});

describe('the boot script file', () => {
  it('runs as a classic script and writes the stored theme onto the page', async () => {
    const code = await bootScript(join(src, 'theme', 'theme_boot.ts'), join(src, 'platform', 'entry_boot.ts'));
    // The build strips only `export`, so an `import` added to either boot file would stay and be a
    // syntax error in a classic script.
    expect(code).not.toMatch(/^\s*(?:export|import)\b/m);
    const props = new Map<string, string>();
    const classes = new Set<string>();
    const root = {
      style: { setProperty: (k: string, v: string) => void props.set(k, v), colorScheme: '' },
      classList: { toggle: (c: string, on: boolean) => void (on ? classes.add(c) : classes.delete(c)) },
    };
    const stored = JSON.stringify({ props: { '--tamsel-scaffold': '#202123' }, dark: true, navPrimary: false });
    const run = new Function('document', 'localStorage', 'window', code);
    run({ documentElement: root, getElementById: () => null }, { getItem: () => stored }, { innerWidth: 375, innerHeight: 667, setTimeout: () => 0, requestAnimationFrame: () => 0 });
    // `--sp` is not among the stored props, so the script has to set it itself.
    expect(props.get('--sp')).toBe('1px');
    expect(props.get('--tamsel-scaffold')).toBe('#202123');
    expect(classes.has('dark')).toBe(true);
    expect(root.style.colorScheme).toBe('dark');
  });

  it('swallows a failure of the page (storage blocked), so the app still starts', async () => {
    const code = await bootScript(join(src, 'theme', 'theme_boot.ts'), join(src, 'platform', 'entry_boot.ts'));
    const run = new Function('document', 'localStorage', 'window', code);
    // Reading `documentElement` of undefined throws inside the script's first `try`; the start of
    // the entry has its own, with a second one around the retry.
    expect(() => run(undefined, undefined, undefined)).not.toThrow();
  });
});
