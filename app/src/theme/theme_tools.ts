import type { TextSlot } from './theme_vars';

/** Text and category colours of the light appearance. */
export class ConstThemeColor {
  /** black at 87 % (ARGB DD000000) */
  static readonly base = '#000000dd';
  static readonly info = '#666666';
  static readonly desc = '#3c3c3c';
  static readonly meta = '#999999';
  static readonly red = '#b13b2f';
  static readonly redTwo = '#894e54';
  static readonly blue = '#8ba3c7';
  static readonly yellow = '#d6d1af';
}

/** Text colours of the dark appearance. */
export class ConstThemeDarkColor {
  static readonly base = '#dedee3';
  static readonly info = '#9e9fa3';
  static readonly desc = '#c2c2c2';
  static readonly meta = '#999999';
}

/** Page background and top bars of the dark appearance. */
export const darkPageBackground = '#202123';

/** Text sizes in scaled points. */
export class TamselTextSize {
  static readonly xss = 10;
  static readonly xs = 12;
  static readonly base = 14;
  static readonly titleMd = 15;
  static readonly titleLg = 18;
  static readonly lg = 20;
}

/** One text-theme slot: size in scaled points, colour, letter spacing in logical pixels. */
export interface TextSlotStyle {
  fontSize: number;
  color: string;
  letterSpacing: number;
}

export type TextTheme = Readonly<Record<TextSlot, Readonly<TextSlotStyle>>>;

type ColorKey = 'base' | 'info' | 'desc' | 'meta';

// size, colour key and letter spacing of each slot; the two themes differ only in the colour set
const slotRules: Readonly<Record<TextSlot, readonly [number, ColorKey, ColorKey, number]>> = {
  titleLarge: [TamselTextSize.titleLg, 'base', 'base', 1],
  titleMedium: [TamselTextSize.titleMd, 'base', 'base', 1],
  titleSmall: [TamselTextSize.xs, 'info', 'info', 1],
  bodyLarge: [TamselTextSize.lg, 'base', 'base', 1],
  bodyMedium: [TamselTextSize.base, 'desc', 'desc', 1.5],
  bodySmall: [TamselTextSize.xs, 'meta', 'meta', 1],
  displayLarge: [TamselTextSize.titleLg, 'base', 'base', 1],
  displayMedium: [TamselTextSize.xs, 'desc', 'base', 1],
  displaySmall: [TamselTextSize.xss, 'base', 'meta', 1],
};

function textTheme(dark: boolean): TextTheme {
  const colors = dark ? ConstThemeDarkColor : ConstThemeColor;
  const entries = Object.entries(slotRules).map(([slot, [fontSize, light, darkKey, letterSpacing]]) => [
    slot,
    Object.freeze({ fontSize, color: colors[dark ? darkKey : light], letterSpacing }),
  ]);
  return Object.freeze(Object.fromEntries(entries) as Record<TextSlot, TextSlotStyle>);
}

/** The nine text slots of the light theme; no slot sets a weight or a family. */
export const tamselTextTheme: TextTheme = textTheme(false);
/** The light slots with the dark colour set. */
export const tamselDarkTextTheme: TextTheme = textTheme(true);

/** One row of the font table: the name shown and the font family key. */
export interface FontEntry {
  name: string;
  family: string;
}

/**
 * The fonts in the order every font list shows them. Each name is the typeface the app ships under
 * its key: a name whose face was not shipped (three keys drew one and the same Noto Sans SC, one a
 * display face that draws some characters as others) is no longer offered.
 */
export const fontTable: readonly FontEntry[] = Object.freeze([
  { name: '系统默认', family: 'XtMr' },
  { name: '思源黑体', family: 'SyHt' },
  { name: '思源宋体', family: 'SySt' },
  { name: 'MiSans', family: 'RyZt' },
  { name: '霞鹜文楷', family: 'KT' },
  { name: '思源屏显臻宋', family: 'LXGWNeoZhiSongCHS' },
  { name: '霞鹜文楷 GB', family: 'gkai00mp' },
]);

/** Keys the font lists no longer offer, each to the key that draws what it drew (or the platform font). */
const retiredFonts: Readonly<Record<string, string>> = {
  xxh: 'SyHt',
  wqyzenhei: 'SyHt',
  lxgwheartserifchs: 'XtMr',
};

/** A stored font key as it is used now: a retired key becomes the one that replaced it. */
export const currentFontKey = (family: string): string => retiredFonts[family.toLowerCase()] ?? family;

/** The family key of the platform's own font. */
export const systemFontKey = 'XtMr';

/** The platform's own font: the system UI face, then the common Chinese system faces. */
export const systemFontStack =
  'system-ui, -apple-system, BlinkMacSystemFont, "PingFang SC", "Hiragino Sans GB", "Microsoft YaHei", ' +
  '"Noto Sans CJK SC", "Source Han Sans SC", Roboto, "Helvetica Neue", Arial, sans-serif';

/** CSS `font-family` for a family key; keys match the shipped families without regard to case. */
export function fontStack(family: string): string {
  if (family.toLowerCase() === systemFontKey.toLowerCase()) return systemFontStack;
  return `"${family.replace(/["\\]/g, '')}", ${systemFontStack}`;
}

/** Store keys and defaults of the reader's preferences. */
export const ReadPrefKey = {
  font: 'readFont',
  lines: 'readLines',
  size: 'readSize',
  bg: 'readBg',
} as const;

/** Line-height factors in the order the reader shows them, each with its Material icon. */
export const readLineChoices: readonly { value: number; icon: string }[] = Object.freeze([
  { value: 1.2, icon: 'format_align_justify' },
  { value: 1.4, icon: 'density_small' },
  { value: 1.6, icon: 'density_medium' },
  { value: 2.0, icon: 'density_large' },
]);

export const readLinesDefault = 1.4;
export const readSizeDefault = 14;
/** The reader's controls never lower the size below this, and raise it without limit. */
export const readSizeMin = 14;
export const readSizeStep = 0.5;

/** Reading backgrounds, in the order the reader shows them. */
export const readBackgrounds: readonly { name: string; color: string }[] = Object.freeze([
  { name: 'white', color: '#ffffff' },
  { name: 'gray', color: '#f5f5f5' },
  { name: 'yellow', color: '#cdae70' },
  { name: 'blue', color: '#e6f7ff' },
  { name: 'black', color: '#333333' },
]);

export const readBgDefault = 'white';
/** The derived colours before any background has been loaded. */
export const readBgColorInitial = '#ffffff';
export const readTextColorInitial = '#333333';

/** Background colour of a reading background; an unknown name reads on white. */
export function readBgColor(name: string): string {
  return readBackgrounds.find((bg) => bg.name === name)?.color ?? readBgColorInitial;
}

/** Text colour on a reading background: light on "black", dark on every other. */
export function readTextColor(name: string): string {
  return name === 'black' ? '#dedee3' : '#333333';
}
