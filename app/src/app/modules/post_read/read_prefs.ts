import type { IconGlyph } from '../../../components/icons';
import { DetailIcons } from '../../../components/detail_icons';

/** Smallest reading size the controls go down to; there is no largest. */
export const minReadSize = 14;
export const readSizeStep = 0.5;
export const defaultReadSize = 14;
export const defaultReadLines = 1.4;
export const defaultReadBg = 'white';

/** The reader's backgrounds, in the order the settings sheet shows them. */
export const readBgTable: readonly { name: string; color: string }[] = [
  { name: 'white', color: '#FFFFFF' },
  { name: 'gray', color: '#F5F5F5' },
  { name: 'yellow', color: '#CDAE70' },
  { name: 'blue', color: '#E6F7FF' },
  { name: 'black', color: '#333333' },
];

/** Chinese names of the backgrounds, for screen readers. */
export const readBgLabels: Readonly<Record<string, string>> = {
  white: '白色背景',
  gray: '灰色背景',
  yellow: '黄色背景',
  blue: '蓝色背景',
  black: '黑色背景',
};

/** The line-height choices, in the order the settings sheet shows them. */
export const readLineChoices: readonly { icon: IconGlyph; value: number; label: string }[] = [
  { icon: DetailIcons.formatAlignJustify, value: 1.2, label: '行高 1.2' },
  { icon: DetailIcons.densitySmall, value: 1.4, label: '行高 1.4' },
  { icon: DetailIcons.densityMedium, value: 1.6, label: '行高 1.6' },
  { icon: DetailIcons.densityLarge, value: 2.0, label: '行高 2.0' },
];

export interface ReadColors {
  /** The background name in force: an unknown one falls back to "white". */
  bg: string;
  bgColor: string;
  textColor: string;
}

/** The colours of a background name. */
export function readColorsOf(bg: string): ReadColors {
  const entry = readBgTable.find((e) => e.name === bg) ?? readBgTable[0];
  return { bg: entry.name, bgColor: entry.color, textColor: entry.name === 'black' ? '#dedee3' : '#333333' };
}

/** Whether the size can still go down. */
export const canShrink = (size: number): boolean => size > minReadSize;

/** The size one step up or down; going down never passes the floor. */
export function stepReadSize(size: number, direction: 1 | -1): number {
  if (direction > 0) return size + readSizeStep;
  return canShrink(size) ? Math.max(minReadSize, size - readSizeStep) : size;
}

/** The size as the sheet writes it, always with its decimal part: 14.0, 14.5. */
export const formatReadSize = (size: number): string => (Number.isInteger(size * 10) ? size.toFixed(1) : String(size));

/** A stored size as the reader takes it: a number, at least the floor; else the default. */
export function loadedReadSize(value: number): number {
  return Number.isFinite(value) && value > 0 ? Math.max(minReadSize, value) : defaultReadSize;
}

/** A stored line height as the reader takes it: a sensible factor, else the default. */
export function loadedReadLines(value: number): number {
  return Number.isFinite(value) && value >= 1 && value <= 3 ? value : defaultReadLines;
}
