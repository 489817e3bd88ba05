import { action, computed, makeObservable, observable, observableRef, reaction, type IReactionDisposer } from 'mobx';
import { SplashScreen } from '@capacitor/splash-screen';
import type { Controller } from '../platform/registry';
import { spText } from '../platform/screen_scaler';
import { TamselSave } from '../tamsel/tamsel_save';
import { loadFont, loadFontWhenIdle } from '../theme/fonts';
import { alphaBlend, atTone, blend, contrastRatio, mix, onColor, readableOn, rgbTriplet, withAlpha } from './color_tools';
import { DEFAULT_PALETTE, DEFAULT_PRIMARY, isPaletteIndex, palette } from './palettes';
import {
  ConstThemeColor,
  ConstThemeDarkColor,
  darkPageBackground,
  fontStack,
  currentFontKey,
  fontTable,
  systemFontKey,
  tamselDarkTextTheme,
  tamselTextTheme,
  type TextTheme,
} from '../theme/theme_tools';
import { TEXT_SLOTS, ThemeVar, slotVar } from '../theme/theme_vars';
import { THEME_COPY_KEY, type ThemeCopy } from '../theme/theme_boot';

/** The colours of a built scheme: the palette's own and what the generator derives from them. */
export interface ThemeColorScheme {
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  onSecondary: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  tertiary: string;
  onTertiary: string;
  tertiaryContainer: string;
  onTertiaryContainer: string;
  appBar: string;
  error: string;
  onError: string;
  background: string;
  onBackground: string;
  surface: string;
  onSurface: string;
}

/** The component settings shared by both appearances. */
export interface ThemeComponents {
  /** buttons, cards, chips, dialogs, drawers, sheets, FAB, toggle and segmented buttons */
  radius: number;
  inputTopRadius: number;
  /** #EEEEEE at alpha 11/255 over the surface */
  inputFill: string;
  popupRadius: number;
  dialogBackground: string;
  /** only the dark appearance sets it */
  bottomAppBarBackground: string | null;
  tabDivider: string;
}

/** A built theme as plain data; `applyTheme` writes it onto the page. */
export interface ThemeData {
  dark: boolean;
  paletteIndex: number;
  colorScheme: ThemeColorScheme;
  /** the page background */
  scaffoldBackground: string;
  primaryColor: string;
  primaryColorDark: string;
  primaryColorLight: string;
  secondaryHeaderColor: string;
  /** "r, g, b" of the hint colour; each use applies its own opacity */
  hintRgb: string;
  navBackground: string;
  /** family key of the font table */
  fontFamily: string;
  textTheme: TextTheme;
  /** the colour keys of the text component, already chosen for the appearance */
  textColors: { base: string; desc: string; info: string; meta: string };
  components: ThemeComponents;
  appBarPrimary: boolean;
  appNavPrimary: boolean;
}

/** The preferences a theme is built from. */
export interface ThemeOptions {
  index: number;
  dark: boolean;
  font: string;
  appBarPrimary: boolean;
  appNavPrimary: boolean;
}

const white = '#ffffff';
const black = '#000000';
// neutral tones carry a trace of the primary hue, as Material's neutral palette does
const neutral = (primary: string, tone: number) => atTone(primary, tone, 2);

/** Builds the theme of palette `index` (palette 4 with primary #06c0af) for the given preferences. */
export function buildThemeData({ index, dark, font, appBarPrimary, appNavPrimary }: ThemeOptions): ThemeData {
  const paletteIndex = isPaletteIndex(index) ? index : DEFAULT_PALETTE;
  const colors = dark ? palette(paletteIndex).dark : palette(paletteIndex).light;
  const primary = paletteIndex === DEFAULT_PALETTE ? DEFAULT_PRIMARY : colors.primary;
  const background = dark ? darkPageBackground : neutral(primary, 99);
  const surface = dark ? neutral(primary, 12) : neutral(primary, 99);
  const onNeutral = dark ? neutral(primary, 90) : neutral(primary, 10);
  const colorScheme: ThemeColorScheme = {
    primary,
    onPrimary: onColor(primary),
    primaryContainer: colors.primaryContainer,
    onPrimaryContainer: onColor(colors.primaryContainer),
    secondary: colors.secondary,
    onSecondary: onColor(colors.secondary),
    secondaryContainer: colors.secondaryContainer,
    onSecondaryContainer: onColor(colors.secondaryContainer),
    tertiary: colors.tertiary,
    onTertiary: onColor(colors.tertiary),
    tertiaryContainer: colors.tertiaryContainer,
    onTertiaryContainer: onColor(colors.tertiaryContainer),
    appBar: colors.appBar,
    error: colors.error,
    onError: onColor(colors.error),
    background,
    onBackground: onNeutral,
    surface,
    onSurface: onNeutral,
  };
  const textColors = dark ? ConstThemeDarkColor : ConstThemeColor;
  return {
    dark,
    paletteIndex,
    colorScheme,
    scaffoldBackground: background,
    primaryColor: primary,
    primaryColorDark: blend(primary, black, dark ? 45 : 40),
    primaryColorLight: blend(primary, white, dark ? 35 : 40),
    secondaryHeaderColor: dark ? blend(primary, black, 60) : blend(primary, white, 80),
    hintRgb: dark ? '255, 255, 255' : '0, 0, 0',
    navBackground: !dark && appNavPrimary ? primary : background,
    fontFamily: font,
    textTheme: dark ? tamselDarkTextTheme : tamselTextTheme,
    textColors: { base: textColors.base, desc: textColors.desc, info: textColors.info, meta: textColors.meta },
    components: {
      radius: 8,
      inputTopRadius: 10,
      inputFill: alphaBlend(withAlpha('#eeeeee', 11), surface),
      popupRadius: 6,
      dialogBackground: background,
      bottomAppBarBackground: dark ? background : null,
      tabDivider: 'transparent',
    },
    appBarPrimary,
    appNavPrimary,
  };
}

/** The theme in force before the preferences are loaded: the default Material baseline, light. */
export const plainThemeData = (): ThemeData =>
  buildThemeData({ index: 37, dark: false, font: systemFontKey, appBarPrimary: false, appNavPrimary: false });

const steps = Array.from({ length: 19 }, (_, i) => (i + 1) * 50);

/**
 * A text colour as written when it reads with AA contrast, else the nearest shade that does. It is
 * checked against the page under the faint hint tint (8 %) that cards and list rows lay on it.
 */
function readableText(color: string, page: string, dark: boolean): string {
  const ground = tintedGround(page, dark);
  const seen = alphaBlend(color, page);
  return contrastRatio(seen, ground) >= 4.5 ? color : readableOn(seen, ground);
}

// the near-white of labels drawn on a primary fill
const nearWhite = '#fafafa';

const tintedGround = (page: string, dark: boolean) => alphaBlend(withAlpha(dark ? white : black, 20), page);

/** The CSS custom properties of a theme: ours (theme_vars.ts) and Ionic's. */
export function themeProperties(data: ThemeData): Record<string, string> {
  const { colorScheme: scheme, textColors } = data;
  const page = data.scaffoldBackground;
  const text = alphaBlend(textColors.base, page);
  const font = fontStack(data.fontFamily);
  const lightBarPrimary = !data.dark && data.appBarPrimary;
  const navPrimary = !data.dark && data.appNavPrimary;
  const props: Record<string, string> = {
    [ThemeVar.primary]: data.primaryColor,
    [ThemeVar.primaryRgb]: rgbTriplet(data.primaryColor),
    [ThemeVar.primaryDark]: data.primaryColorDark,
    [ThemeVar.primaryLight]: data.primaryColorLight,
    [ThemeVar.primaryText]: readableOn(data.primaryColor, tintedGround(page, data.dark)),
    [ThemeVar.primaryFill]: readableOn(data.primaryColor, nearWhite),
    [ThemeVar.secondaryHeader]: data.secondaryHeaderColor,
    [ThemeVar.hintRgb]: data.hintRgb,
    [ThemeVar.background]: scheme.background,
    [ThemeVar.scaffold]: page,
    [ThemeVar.surface]: scheme.surface,
    [ThemeVar.onSurface]: scheme.onSurface,
    [ThemeVar.navBackground]: data.navBackground,
    [ThemeVar.error]: scheme.error,
    [ThemeVar.font]: font,
    [ThemeVar.colorBase]: readableText(textColors.base, page, data.dark),
    [ThemeVar.colorDesc]: readableText(textColors.desc, page, data.dark),
    [ThemeVar.colorInfo]: readableText(textColors.info, page, data.dark),
    [ThemeVar.colorMeta]: readableText(textColors.meta, page, data.dark),
    '--tamsel-input-fill': data.components.inputFill,
    '--ion-font-family': font,
    '--ion-background-color': page,
    '--ion-background-color-rgb': rgbTriplet(page),
    '--ion-text-color': text,
    '--ion-text-color-rgb': rgbTriplet(text),
    '--ion-toolbar-background': data.dark ? darkPageBackground : lightBarPrimary ? data.primaryColor : white,
    '--ion-toolbar-color': lightBarPrimary ? white : text,
    '--ion-tab-bar-background': data.navBackground,
    '--ion-tab-bar-color': data.dark || navPrimary ? ConstThemeDarkColor.base : ConstThemeColor.desc,
    '--ion-tab-bar-color-selected': data.dark ? ConstThemeDarkColor.base : navPrimary ? white : data.primaryColor,
    '--ion-item-background': scheme.surface,
    '--ion-card-background': scheme.surface,
  };
  const named: [string, string, string][] = [
    ['primary', scheme.primary, scheme.onPrimary],
    ['danger', scheme.error, scheme.onError],
  ];
  for (const [name, color, contrast] of named) {
    props[`--ion-color-${name}`] = color;
    props[`--ion-color-${name}-rgb`] = rgbTriplet(color);
    props[`--ion-color-${name}-contrast`] = contrast;
    props[`--ion-color-${name}-contrast-rgb`] = rgbTriplet(contrast);
    props[`--ion-color-${name}-shade`] = blend(color, black, 12);
    props[`--ion-color-${name}-tint`] = blend(color, white, 10);
  }
  for (const n of steps) {
    const step = mix(page, text, n / 1000);
    props[`--ion-background-color-step-${n}`] = step;
    props[`--ion-color-step-${n}`] = step;
    props[`--ion-text-color-step-${n}`] = mix(text, page, n / 1000);
  }
  for (const slot of TEXT_SLOTS) {
    const style = data.textTheme[slot];
    props[slotVar(slot, 'size')] = spText(style.fontSize);
    props[slotVar(slot, 'color')] = readableText(style.color, page, data.dark);
    props[slotVar(slot, 'ls')] = `${style.letterSpacing}px`;
  }
  return props;
}

/** Writes a theme onto the page: every custom property, the `dark` class and `color-scheme`. */
export function applyTheme(data: ThemeData, root: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(themeProperties(data))) root.style.setProperty(name, value);
  root.classList.toggle('dark', data.dark);
  root.classList.toggle('ion-palette-dark', data.dark);
  root.style.colorScheme = data.dark ? 'dark' : 'light';
}

/**
 * Keeps the applied theme for the boot script of the next start, which writes it before the first
 * paint; a store that refuses (private mode, full) only costs that start its first frame's colours.
 */
export function saveThemeCopy(
  data: ThemeData,
  store: Pick<Storage, 'setItem'> | undefined = globalThis.localStorage,
  other?: ThemeData,
): void {
  const copy: ThemeCopy = {
    props: themeProperties(data),
    dark: data.dark,
    navPrimary: !data.dark && data.appNavPrimary,
    barPrimary: !data.dark && data.appBarPrimary,
    // while the system's appearance is followed, the boot script picks between the two
    ...(other ? { followSystem: true, other: { props: themeProperties(other), dark: other.dark, navPrimary: !other.dark && other.appNavPrimary, barPrimary: !other.dark && other.appBarPrimary } } : {}),
  };
  try {
    store?.setItem(THEME_COPY_KEY, JSON.stringify(copy));
  } catch {
    // see above
  }
}

/** The part of the local store the theme uses; `TamselSave` in the app. */
export interface ThemeStore {
  getInt(key: string, def: number): number;
  getBool(key: string): boolean;
  getString(key: string, def: string): string;
  setInt(key: string, value: number): unknown;
  setBool(key: string, value: boolean): unknown;
  setString(key: string, value: string): unknown;
}

/** Page-side effects of the controller, replaceable in tests. */
export interface ThemeEnvironment {
  root?: HTMLElement;
  /** Where the copy of the theme in force is kept for the page's boot script (the page's localStorage). */
  copyStore?: Pick<Storage, 'setItem'>;
  hideSplash?: () => Promise<unknown>;
  loadFont?: (family: string) => Promise<unknown>;
  /** The system's light or dark appearance. */
  system?: SystemAppearance;
}

/** The system's appearance setting, as the page sees it. */
export interface SystemAppearance {
  dark(): boolean;
  /** Calls `onChange` with each change of the setting; gives a function that stops it. */
  watch(onChange: (dark: boolean) => void): () => void;
}

/** The page's `prefers-color-scheme`; light where there is no page. */
export function pageAppearance(win: Pick<Window, 'matchMedia'> | undefined = typeof window === 'undefined' ? undefined : window): SystemAppearance {
  const query = win?.matchMedia?.('(prefers-color-scheme: dark)');
  return {
    dark: () => query?.matches === true,
    watch: (onChange) => {
      if (!query) return () => undefined;
      const listener = (e: MediaQueryListEvent) => onChange(e.matches);
      query.addEventListener('change', listener);
      return () => query.removeEventListener('change', listener);
    },
  };
}

/** Storage key of the choice to follow the system's appearance. */
export const followSystemKey = 'themeFollowSystem';

interface Prefs {
  themeIndex: number;
  appBarPrimary: boolean;
  appNavPrimary: boolean;
  themeDark: boolean;
  /** The appearance follows the system's until the member picks one. */
  followSystem: boolean;
  constFont: string;
}

type PrefKey = keyof Prefs;

/** Starts `task` now and ignores its result and any failure. */
function fireAndForget(task: () => unknown): void {
  try {
    Promise.resolve(task()).catch(() => undefined);
  } catch {
    // a store or plugin that throws at once is as good as a failed write
  }
}

/** The font every text names whatever the app font: empty states, section subtitles, signatures. */
const fixedTextFont = 'KT';

/**
 * The appearance preferences, the theme built from them and its application to the page. Each
 * preference change rebuilds and applies the theme and stores the preference.
 */
export class ThemeController implements Controller {
  private readonly prefs: Prefs = {
    themeIndex: 0,
    appBarPrimary: false,
    appNavPrimary: false,
    themeDark: false,
    followSystem: true,
    constFont: systemFontKey,
  };
  /** The theme in force. */
  themeData: ThemeData = plainThemeData();
  /** Display name to family key, in the order every font list shows. */
  readonly fonts = fontTable;

  private reactions: IReactionDisposer[] = [];
  private stopSystem: () => void = () => undefined;
  /** Preferences assigned since the reactions were installed: a first assignment always reacts. */
  private readonly assigned = new Set<PrefKey>();

  constructor(
    private readonly store: ThemeStore = TamselSave,
    private readonly env: ThemeEnvironment = {},
  ) {
    makeObservable<ThemeController, 'prefs'>(this, {
      prefs: observable,
      themeData: observableRef,
      themeIndex: computed,
      appBarPrimary: computed,
      appNavPrimary: computed,
      themeDark: computed,
      followSystem: computed,
      constFont: computed,
      genderTheme: action,
    });
  }

  /** Which of the 53 palettes the theme uses. */
  get themeIndex(): number {
    return this.prefs.themeIndex;
  }
  set themeIndex(value: number) {
    this.assign('themeIndex', value);
  }

  /** Top bars in the primary colour. */
  get appBarPrimary(): boolean {
    return this.prefs.appBarPrimary;
  }
  set appBarPrimary(value: boolean) {
    this.assign('appBarPrimary', value);
  }

  /** Bottom navigation in the primary colour (light appearance only). */
  get appNavPrimary(): boolean {
    return this.prefs.appNavPrimary;
  }
  set appNavPrimary(value: boolean) {
    this.assign('appNavPrimary', value);
  }

  /** The dark appearance; set by the member, it is the member's pick and the system is followed no more. */
  get themeDark(): boolean {
    return this.prefs.themeDark;
  }
  set themeDark(value: boolean) {
    this.assign('followSystem', false);
    this.assign('themeDark', value);
  }

  /** "跟随系统": the appearance is the system's, and changes with it. */
  get followSystem(): boolean {
    return this.prefs.followSystem;
  }
  set followSystem(value: boolean) {
    this.assign('followSystem', value);
    if (value) this.assign('themeDark', this.system.dark());
  }

  private get system(): SystemAppearance {
    return (this.env.system ??= pageAppearance());
  }

  /** Family key of the app font. */
  get constFont(): string {
    return this.prefs.constFont;
  }
  set constFont(value: string) {
    this.assign('constFont', value);
  }

  /** Installs the change reactions, then loads the stored preferences. */
  onInit(): void {
    this.reactions = [
      reaction(
        () => this.themeData,
        (data) => this.apply(data),
      ),
      ...(['themeIndex', 'constFont', 'themeDark', 'followSystem', 'appBarPrimary', 'appNavPrimary'] as const).map((key) =>
        reaction(
          () => this.prefs[key],
          () => this.changed(key),
        ),
      ),
    ];
    this.stopSystem = this.system.watch((dark) => {
      if (this.followSystem) this.assign('themeDark', dark);
    });
    this.getSave();
    loadFontWhenIdle(fixedTextFont, this.env.loadFont);
  }

  onClose(): void {
    for (const dispose of this.reactions) dispose();
    this.reactions = [];
    this.stopSystem();
    this.stopSystem = () => undefined;
  }

  /** Loads the stored preferences (each a first assignment, so each reacts), then drops the splash. */
  getSave(): void {
    const index = this.store.getInt('themeIndex', DEFAULT_PALETTE);
    // an index outside the table can only come from an altered store
    this.themeIndex = isPaletteIndex(index) ? index : DEFAULT_PALETTE;
    this.appBarPrimary = this.store.getBool('appBarPrimary');
    this.appNavPrimary = this.store.getBool('appNavPrimary');
    // a member who picked an appearance before it could follow the system keeps the pick
    const stored = this.store.getString(followSystemKey, '');
    const follow = stored === '' ? this.store.getString('themeDark', '') === '' : stored === 'true';
    this.assign('followSystem', follow);
    this.assign('themeDark', follow ? this.system.dark() : this.store.getBool('themeDark'));
    this.constFont = currentFontKey(this.store.getString('constFont', this.constFont));
    fireAndForget(this.env.hideSplash ?? (() => SplashScreen.hide()));
  }

  /** Builds the theme from the preferences and applies it; with `gender` it returns palette `index`'s theme instead. */
  genderTheme(options: { gender: true; index?: number }): ThemeData;
  genderTheme(options?: { gender?: false; index?: number }): void;
  genderTheme({ gender = false, index = -1 }: { gender?: boolean; index?: number } = {}): ThemeData | void {
    const data = buildThemeData({
      index: gender ? index : this.themeIndex,
      dark: this.themeDark,
      font: this.constFont,
      appBarPrimary: this.appBarPrimary,
      appNavPrimary: this.appNavPrimary,
    });
    if (gender) return data;
    this.themeData = data;
  }

  private assign<K extends PrefKey>(key: K, value: Prefs[K]): void {
    if (this.prefs[key] !== value) this.prefs[key] = value;
    else if (this.reactions.length > 0 && !this.assigned.has(key)) this.changed(key);
  }

  private changed(key: PrefKey): void {
    this.assigned.add(key);
    this.genderTheme();
    this.save(key);
  }

  private save(key: PrefKey): void {
    const value = this.prefs[key];
    const name = key === 'followSystem' ? followSystemKey : key;
    const write =
      typeof value === 'number'
        ? () => this.store.setInt(name, value)
        : typeof value === 'boolean'
          ? () => this.store.setBool(name, value)
          : () => this.store.setString(name, value);
    // writes are started and not awaited; a failed one only loses the value at the next start
    fireAndForget(write);
  }

  private apply(data: ThemeData): void {
    applyTheme(data, this.env.root);
    saveThemeCopy(data, this.env.copyStore, this.followSystem ? buildThemeData({ index: this.themeIndex, dark: !data.dark, font: this.constFont, appBarPrimary: this.appBarPrimary, appNavPrimary: this.appNavPrimary }) : undefined);
    fireAndForget(() => (this.env.loadFont ?? loadFont)(data.fontFamily));
  }
}
