/*
 * Tests the theme controller from stored preferences to the properties on the page, and
 * `applyTheme` on its own. `started` wires a controller to a map-backed store, a switchable system
 * appearance, a detached root element and spies, then runs `onInit`, which installs the reactions
 * and loads the preferences. MobX runs the reactions synchronously, so a test assigns a preference
 * and reads the rebuilt theme, the CSS, the stored values and the boot copy on the next line.
 * Cases that look at later writes first empty the shared `writes` array.
 */
import { runInAction } from 'mobx';
import { describe, expect, it, vi } from 'vitest';
import { applyTheme, buildThemeData, ThemeController, type ThemeStore } from './theme_controller';
import { TEXT_SLOTS, ThemeVar, slotVar } from '../theme/theme_vars';

type Stored = string | number | boolean;

/** A map-backed store with the defaults of the real one; `writes` records every set, in order. */
function fakeStore(initial: Record<string, Stored> = {}) {
  const values = new Map<string, Stored>(Object.entries(initial));
  const writes: [string, Stored][] = [];
  const set = (key: string, value: Stored) => {
    values.set(key, value);
    writes.push([key, value]);
    return Promise.resolve(true);
  };
  const store: ThemeStore = {
    // The getters convert as `getSave` needs: it reads the boolean `themeDark` as a string to tell
    // a stored false ("false") from nothing stored (""). Returning the default for a stored false
    // would make an old light pick look like no pick.
    getInt: (key, def) => (values.has(key) ? Number(values.get(key)) : def),
    getBool: (key) => values.get(key) === true,
    getString: (key, def) => (values.has(key) ? String(values.get(key)) : def),
    setInt: set,
    setBool: set,
    setString: set,
  };
  return { store, values, writes };
}

/** The system's appearance, switched by the test. */
function fakeSystem(dark = false) {
  const listeners = new Set<(dark: boolean) => void>();
  const state = { dark };
  return {
    state,
    listeners,
    set(next: boolean) {
      // The state changes before the listeners run, so a listener that asks `dark()` gets the new
      // value.
      state.dark = next;
      for (const l of listeners) l(next);
    },
    appearance: {
      dark: () => state.dark,
      watch: (onChange: (dark: boolean) => void) => {
        listeners.add(onChange);
        return () => listeners.delete(onChange);
      },
    },
  };
}

/**
 * The default system is built anew for each call and is light, so no listener or state passes from
 * one test to another. The root is a detached element, which keeps the theme off the test page
 * itself.
 */
function started(initial: Record<string, Stored> = {}, system = fakeSystem()) {
  const fake = fakeStore(initial);
  const root = document.createElement('div');
  const hideSplash = vi.fn(() => Promise.resolve());
  const loadFont = vi.fn(() => Promise.resolve());
  const copies = new Map<string, string>();
  const copyStore = { setItem: (key: string, value: string) => void copies.set(key, value) };
  const theme = new ThemeController(fake.store, { root, hideSplash, loadFont, system: system.appearance, copyStore });
  theme.onInit();
  const css = (name: string) => root.style.getPropertyValue(name);
  return { ...fake, theme, root, css, hideSplash, loadFont, system, copies };
}

/**
 * The order in which `getSave` assigns the preferences, not the order of the reactions in
 * `onInit`. The `followSystem` preference is stored under `themeFollowSystem`.
 */
const savedKeys = ['themeIndex', 'appBarPrimary', 'appNavPrimary', 'themeFollowSystem', 'themeDark', 'constFont'];

describe("the system's appearance", () => {
  it('is followed with no choice stored, at start and when it changes, and kept for the boot script in both', () => {
    const system = fakeSystem(true);
    const { theme, root, copies } = started({}, system);
    expect([theme.followSystem, theme.themeDark, root.classList.contains('dark')]).toEqual([true, true, true]);
    // The watcher assigns `themeDark` privately and not through the public setter, which would
    // turn `followSystem` off. That is why the copy below still follows the system and carries the
    // dark theme as `other`.
    system.set(false);
    expect([theme.themeDark, root.classList.contains('dark')]).toEqual([false, false]);
    const copy = JSON.parse([...copies.values()].at(-1)!) as { dark: boolean; followSystem: boolean; other: { dark: boolean } };
    expect([copy.dark, copy.followSystem, copy.other.dark]).toEqual([false, true, true]);
  });

  it('is followed no more once the member picks 夜间模式, now and at the next start', () => {
    const system = fakeSystem(false);
    const { theme, values, copies } = started({}, system);
    theme.themeDark = true;
    expect(theme.followSystem).toBe(false);
    // The listener is still registered and is called with false; the member's dark pick must
    // survive because the controller now ignores the call.
    system.set(false);
    expect(theme.themeDark).toBe(true);
    expect(JSON.parse([...copies.values()].at(-1)!)).not.toHaveProperty('other');
    // The first controller's stored values feed a second one, as a restart would.
    const again = started(Object.fromEntries(values), fakeSystem(false));
    expect([again.theme.followSystem, again.theme.themeDark]).toEqual([false, true]);
  });

  it.each([
    ['a pick stored before the system could be followed', { themeDark: false }, true, [false, false]],
    ['跟随系统 stored on', { themeDark: false, themeFollowSystem: true }, true, [true, true]],
    ['跟随系统 stored off', { themeDark: true, themeFollowSystem: false }, false, [false, true]],
  ] as const)('%s', (_name, stored, systemDark, want) => {
    // In the first row `themeDark` is stored without a follow choice, so it counts as a pick and
    // the dark system is ignored. In the second the follow choice wins over the stored false, and
    // in the third the stored true stands against a light system.
    const { theme } = started({ ...stored }, fakeSystem(systemDark));
    expect([theme.followSystem, theme.themeDark]).toEqual(want);
  });

  it('跟随系统 turned on again takes the system\'s appearance; closing stops listening', () => {
    const system = fakeSystem(true);
    const { theme } = started({ themeDark: false, themeFollowSystem: false }, system);
    expect(theme.themeDark).toBe(false);
    // The setter reads the system at once, without waiting for its next change.
    theme.followSystem = true;
    expect(theme.themeDark).toBe(true);
    theme.onClose();
    expect(system.listeners.size).toBe(0);
  });
});

describe('ThemeController start', () => {
  it('first start with an empty store: palette 4 with #06c0af, light, XtMr, and all six values stored', () => {
    const { theme, values, writes, css, hideSplash, loadFont } = started();
    expect(Object.fromEntries(values)).toEqual({
      themeIndex: 4,
      appBarPrimary: false,
      appNavPrimary: false,
      themeFollowSystem: true,
      themeDark: false,
      constFont: 'XtMr',
    });
    // each first assignment reacted once, in the order of loading
    expect(writes.map(([key]) => key)).toEqual(savedKeys);
    expect(theme.themeData.primaryColor).toBe('#06c0af');
    expect(theme.themeData.dark).toBe(false);
    expect(css(ThemeVar.primary)).toBe('#06c0af');
    expect(loadFont).toHaveBeenLastCalledWith('XtMr');
    expect(hideSplash).toHaveBeenCalledTimes(1);
  });

  it('a stored index 0 equal to the initial value still builds, applies and stores the theme', () => {
    // 0 is also the initial `themeIndex`, so no reaction fires and the build depends on `assign`
    // noticing a first assignment.
    const { theme, css, writes } = started({ themeIndex: 0 });
    expect(theme.themeIndex).toBe(0);
    expect(theme.themeData.paletteIndex).toBe(0);
    expect(css(ThemeVar.primary)).toBe('#6200ee');
    expect(writes[0]).toEqual(['themeIndex', 0]);
  });

  it('restores every stored preference and treats an index outside 0–52 as 4', () => {
    const { theme, values } = started({
      themeIndex: 99,
      appBarPrimary: true,
      appNavPrimary: true,
      themeDark: false,
      constFont: 'KT',
    });
    expect(theme.themeIndex).toBe(4);
    // The corrected index is written back, so the store no longer holds 99.
    expect(values.get('themeIndex')).toBe(4);
    expect(theme.themeData).toMatchObject({ fontFamily: 'KT', appBarPrimary: true, appNavPrimary: true });
    expect(theme.themeData.navBackground).toBe('#06c0af');
  });
});

describe('ThemeController changes', () => {
  it('rebuilds, applies and stores a changed preference; the same value again does nothing', () => {
    const { theme, writes, css, loadFont } = started();
    // Emptied in place, because the store keeps pushing into this same array.
    writes.length = 0;
    theme.themeIndex = 2;
    expect(theme.themeData.primaryColor).toBe('#1565c0');
    expect(css(ThemeVar.primary)).toBe('#1565c0');
    runInAction(() => (theme.constFont = 'SySt'));
    expect(loadFont).toHaveBeenLastCalledWith('SySt');
    expect(css(ThemeVar.font)).toMatch(/^"SySt", /);
    // The key has been assigned before and the value is equal, so neither a reaction nor `changed`
    // runs and the list below stays at two writes.
    theme.themeIndex = 2;
    expect(writes).toEqual([
      ['themeIndex', 2],
      ['constFont', 'SySt'],
    ]);
  });

  it('the dark appearance: page background #202123 for any palette and the dark text colours', () => {
    const { theme, css, root } = started({ themeIndex: 9 });
    theme.themeDark = true;
    expect(theme.themeData.scaffoldBackground).toBe('#202123');
    expect(theme.themeData.colorScheme.background).toBe('#202123');
    expect(theme.themeData.primaryColor).toBe('#da8585');
    expect(theme.themeData.textTheme.bodyMedium.color).toBe('#c2c2c2');
    expect(css(ThemeVar.scaffold)).toBe('#202123');
    expect(css(ThemeVar.colorBase)).toBe('#dedee3');
    expect(css(slotVar('displaySmall', 'color'))).toBe('#999999');
    expect(root.classList.contains('dark')).toBe(true);
    theme.themeDark = false;
    expect(root.classList.contains('dark')).toBe(false);
    // The colour keeps its alpha: `readableText` measures contrast on the blended colour but
    // returns the original string when that reaches 4.5.
    expect(css(ThemeVar.colorBase)).toBe('#000000dd');
  });

  it('with the dark appearance a primary-coloured navigation keeps the scheme background', () => {
    const { theme, writes } = started();
    theme.themeDark = true;
    writes.length = 0;
    theme.appNavPrimary = true;
    // The preference is stored although the dark navigation looks the same, so it takes effect
    // once the appearance is light again.
    expect(writes).toEqual([['appNavPrimary', true]]);
    expect(theme.themeData.navBackground).toBe(theme.themeData.colorScheme.background);
    theme.themeDark = false;
    expect(theme.themeData.navBackground).toBe('#06c0af');
  });

  it('genderTheme with gender returns palette index for the current appearance and applies nothing', () => {
    const { theme } = started({ themeIndex: 0, themeDark: true });
    const before = theme.themeData;
    const swatch = theme.genderTheme({ gender: true, index: 4 });
    expect(swatch.primaryColor).toBe('#06c0af');
    expect(swatch.dark).toBe(true);
    // Dark mixes in 45 % black where light mixes in 40: the green 192 of #06c0af becomes 106 (6a)
    // here and 115 (73) in the light theme tested below.
    expect(swatch.primaryColorDark).toBe('#036a60');
    // Compared by identity, so even a rebuilt theme with equal values would fail.
    expect(theme.themeData).toBe(before);
  });

  it('stops reacting once closed, and a failing store write or splash does not throw', () => {
    const fake = fakeStore();
    // Throws at once instead of returning a rejected promise, while the splash below rejects;
    // `fireAndForget` has to absorb both kinds of failure.
    fake.store.setBool = () => {
      throw new Error('store closed');
    };
    const theme = new ThemeController(fake.store, {
      root: document.createElement('div'),
      hideSplash: () => Promise.reject(new Error('no splash')),
      loadFont: () => Promise.resolve(),
    });
    expect(() => theme.onInit()).not.toThrow();
    theme.onClose();
    fake.writes.length = 0;
    theme.themeIndex = 7;
    expect(fake.writes).toEqual([]);
    // The preference itself did change to 7, but with the reactions disposed no theme is built
    // from it.
    expect(theme.themeData.paletteIndex).toBe(4);
  });
});

describe('applyTheme', () => {
  const data = buildThemeData({ index: 4, dark: false, font: 'kt', appBarPrimary: true, appNavPrimary: false });

  it('writes every theme variable, each text slot and the Ionic variables on the root', () => {
    const root = document.createElement('div');
    applyTheme(data, root);
    const css = (name: string) => root.style.getPropertyValue(name);
    // An unset property reads as an empty string, so a name added to `ThemeVar` without a value in
    // `themeProperties` fails here, with the name as the message.
    for (const name of Object.values(ThemeVar)) expect(css(name), name).not.toBe('');
    for (const slot of TEXT_SLOTS) {
      for (const prop of ['size', 'color', 'ls'] as const) expect(css(slotVar(slot, prop)), slot).not.toBe('');
    }
    expect(css(slotVar('titleLarge', 'size'))).toBe('max(12px, calc(18 * var(--sp)))');
    expect(css(slotVar('bodyMedium', 'ls'))).toBe('1.5px');
    expect(css(ThemeVar.primaryRgb)).toBe('6, 192, 175');
    expect(css(ThemeVar.hintRgb)).toBe('0, 0, 0');
    expect(css(ThemeVar.primaryDark)).toBe('#037369');
    expect(css(ThemeVar.primaryLight)).toBe('#69d9cf');
    expect(css(ThemeVar.secondaryHeader)).toBe('#cdf2ef');
    expect(css('--ion-color-primary')).toBe('#06c0af');
    expect(css('--ion-color-primary-rgb')).toBe('6, 192, 175');
    expect(css('--ion-color-primary-contrast')).toBe('#000000');
    expect(css('--ion-toolbar-background')).toBe('#06c0af');
    // A coloured toolbar takes fixed white text, whereas the contrast colour above is computed by
    // `onColor` and is black for the same primary.
    expect(css('--ion-toolbar-color')).toBe('#ffffff');
    expect(css('--ion-tab-bar-color-selected')).toBe('#06c0af');
    expect(css('--ion-font-family')).toBe(css(ThemeVar.font));
    expect(css('--ion-background-color-step-500')).not.toBe('');
    expect(root.style.colorScheme).toBe('light');
    expect(root.classList.contains('dark')).toBe(false);
  });

  it('marks the dark appearance on the root', () => {
    const root = document.createElement('div');
    // Only the flag is turned over and the colours stay those of the light build, so this case
    // looks at nothing but the class and `color-scheme`.
    applyTheme({ ...data, dark: true }, root);
    expect(root.classList.contains('dark')).toBe(true);
    expect(root.style.colorScheme).toBe('dark');
  });
});
