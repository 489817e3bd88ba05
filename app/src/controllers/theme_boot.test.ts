/*
 * Checks that the boot script draws a stored theme as the theme controller would, and that it
 * copes with a missing or damaged copy. The main path is a round trip: `saveThemeCopy` writes a
 * built theme into an in-memory storage, `bootTheme` reads it back onto a fresh element, and that
 * element is compared with `themeProperties` and the expected classes. The window is passed to
 * `bootTheme` as a plain object, so a test chooses size and system appearance freely. The last
 * cases compare the screen scaler's variables, run a whole `ThemeController` to see it renew the
 * copy, and let the storage refuse.
 */
import { describe, expect, it, vi } from 'vitest';
import { buildThemeData, saveThemeCopy, themeProperties, ThemeController, type ThemeStore } from './theme_controller';
import { systemFontKey } from '../theme/theme_tools';
import { startScreenScaler } from '../platform/screen_scaler';
import { bootTheme, THEME_COPY_KEY } from '../theme/theme_boot';

/** A storage holding what `saveThemeCopy` wrote. */
function memoryStorage(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  // A missing key gives null, as the browser's Storage does; `items` is handed out so that a test
  // can read what was written.
  return { getItem: (k: string) => items.get(k) ?? null, setItem: (k: string, v: string) => void items.set(k, v), items };
}

/**
 * Index 12 is not the default palette, so the primary colour comes from the palette table and not
 * from `DEFAULT_PRIMARY`. `over` is spread last and wins.
 */
const themeOf = (over: Partial<Parameters<typeof buildThemeData>[0]> = {}) =>
  buildThemeData({ index: 12, dark: false, font: systemFontKey, appBarPrimary: false, appNavPrimary: false, ...over });

describe('theme boot script', () => {
  it.each([
    ['dark', themeOf({ dark: true })],
    ['light with coloured bars', themeOf({ appBarPrimary: true, appNavPrimary: true })],
    ['light with a coloured top bar only', themeOf({ appBarPrimary: true })],
    ['dark with coloured bars chosen', themeOf({ dark: true, appBarPrimary: true, appNavPrimary: true })],
  ])('writes a stored %s theme onto the root as the theme controller applies it', (_name, data) => {
    const storage = memoryStorage();
    saveThemeCopy(data, storage);
    const root = document.createElement('div');
    bootTheme(root, storage, { innerWidth: 375, innerHeight: 667 });
    for (const [name, value] of Object.entries(themeProperties(data))) expect(root.style.getPropertyValue(name)).toBe(value);
    expect(root.classList.contains('dark')).toBe(data.dark);
    expect(root.classList.contains('ion-palette-dark')).toBe(data.dark);
    // Coloured bars count in the light appearance only: the last row chooses both bars with `dark:
    // true` and must end with neither class.
    expect(root.classList.contains('nav-primary')).toBe(!data.dark && data.appNavPrimary);
    expect(root.classList.contains('bar-primary')).toBe(!data.dark && data.appBarPrimary);
    expect(root.style.colorScheme).toBe(data.dark ? 'dark' : 'light');
  });

  it.each([
    ['nothing stored', {}],
    ['a damaged copy', { [THEME_COPY_KEY]: '{"props":' }],
    ['a copy without properties', { [THEME_COPY_KEY]: '{"props":null,"dark":true}' }],
    ['a copy of another shape', { [THEME_COPY_KEY]: '[1,2]' }],
  ])('leaves the page defaults with %s', (_name, stored) => {
    const root = document.createElement('div');
    // The third row carries `dark: true` beside null properties and must still stay light. This
    // window has no `matchMedia`, so no system appearance can explain a `dark` class here.
    expect(() => bootTheme(root, memoryStorage(stored), { innerWidth: 375, innerHeight: 667 })).not.toThrow();
    expect(root.classList.contains('dark')).toBe(false);
    expect(root.style.getPropertyValue('--tamsel-primary')).toBe('');
  });

  const view = (dark: boolean) => ({ innerWidth: 375, innerHeight: 667, matchMedia: (q: string) => ({ matches: dark && q === '(prefers-color-scheme: dark)' }) });

  it.each([false, true])("follows the system's appearance (dark %s) with the copy of a theme that follows it", (systemDark) => {
    const storage = memoryStorage();
    // The third argument is the opposite appearance and puts `followSystem` and `other` into the
    // copy. A dark system must get `other`, a light one the main half.
    saveThemeCopy(themeOf(), storage, themeOf({ dark: true }));
    const root = document.createElement('div');
    bootTheme(root, storage, view(systemDark));
    const shown = themeOf({ dark: systemDark });
    for (const [name, value] of Object.entries(themeProperties(shown))) expect(root.style.getPropertyValue(name)).toBe(value);
    expect([root.classList.contains('dark'), root.style.colorScheme]).toEqual([systemDark, systemDark ? 'dark' : 'light']);
  });

  it("keeps a member's pick whatever the system's appearance", () => {
    const storage = memoryStorage();
    // Without a third argument the copy holds no `followSystem`, so the light theme must stand
    // although the window reports a dark system.
    saveThemeCopy(themeOf(), storage);
    const root = document.createElement('div');
    bootTheme(root, storage, view(true));
    expect([root.classList.contains('dark'), root.style.colorScheme]).toEqual([false, 'light']);
  });

  it('draws a first start dark when the system is', () => {
    const root = document.createElement('div');
    bootTheme(root, memoryStorage(), view(true));
    expect([root.classList.contains('dark'), root.style.colorScheme]).toEqual([true, 'dark']);
  });

  it('sets no property of a name that is not a custom property', () => {
    const root = document.createElement('div');
    const storage = memoryStorage({ [THEME_COPY_KEY]: JSON.stringify({ props: { display: 'none', '--tamsel-primary': '#123456' }, dark: false }) });
    bootTheme(root, storage, { innerWidth: 375, innerHeight: 667 });
    expect(root.style.display).toBe('');
    expect(root.style.getPropertyValue('--tamsel-primary')).toBe('#123456');
  });

  it.each([
    [375, 667],
    [360, 740],
    [1280, 800],
  ])('gives the screen scaler variables the scaler itself gives at %i × %i', (innerWidth, innerHeight) => {
    vi.stubGlobal('innerWidth', innerWidth);
    vi.stubGlobal('innerHeight', innerHeight);
    const scaled = document.createElement('div');
    // The scaler takes its size from the stubbed globals, the boot script from its argument. The
    // returned function is called at once, and the comparison reads what is left on the element
    // afterwards.
    startScreenScaler(scaled)();
    const booted = document.createElement('div');
    bootTheme(booted, memoryStorage(), { innerWidth, innerHeight });
    for (const name of ['--column-width', '--sw', '--sh', '--sp']) expect(booted.style.getPropertyValue(name)).toBe(scaled.style.getPropertyValue(name));
    vi.unstubAllGlobals();
  });

  it('is given a fresh copy by the theme controller on every change of appearance', () => {
    const values = new Map<string, string | number | boolean>();
    const set = (key: string, value: string | number | boolean) => {
      values.set(key, value);
      return Promise.resolve(true);
    };
    // This store answers with the defaults, so the controller starts on the default palette and
    // follows the system's appearance.
    const store: ThemeStore = {
      getInt: (_k, def) => def,
      getBool: () => false,
      getString: (_k, def) => def,
      setInt: set,
      setBool: set,
      setString: set,
    };
    const copyStore = memoryStorage();
    const theme = new ThemeController(store, { root: document.createElement('div'), copyStore, hideSplash: () => Promise.resolve(), loadFont: () => Promise.resolve() });
    theme.onInit();
    // Parsed anew on each call, so the expectations before and after the change see different
    // copies.
    const copy = () => JSON.parse(copyStore.items.get(THEME_COPY_KEY) ?? 'null') as { dark: boolean; props: Record<string, string> };
    expect(copy().dark).toBe(false);
    theme.themeDark = true;
    expect(copy().dark).toBe(true);
    expect(copy().props).toEqual(themeProperties(theme.themeData));
    theme.onClose();
  });

  it('a store that refuses the copy costs nothing but the copy', () => {
    const refusing = { setItem: () => { throw new Error('QuotaExceededError'); } };
    expect(() => saveThemeCopy(themeOf(), refusing)).not.toThrow();
  });
});
