import { systemFontKey, systemFontStack } from './theme_tools';
import { cssVar, ThemeVar } from './theme_vars';

// One stylesheet per family, fetched when the family is first needed: together they would weigh
// some 300 KB, while each declares only unicode-range subsets whose files load glyph by glyph.
const sheets: Readonly<Record<string, () => Promise<unknown>>> = {
  syht: () => import('./fonts/SyHt.css'),
  syst: () => import('./fonts/SySt.css'),
  ryzt: () => import('./fonts/RyZt.css'),
  kt: () => import('./fonts/KT.css'),
  lxgwneozhisongchs: () => import('./fonts/LXGWNeoZhiSongCHS.css'),
  gkai00mp: () => import('./fonts/gkai00mp.css'),
};

const loading = new Map<string, Promise<void>>();

/** Whether a family key names a shipped font (letter case does not matter). */
export const isShippedFont = (family: string): boolean => family.toLowerCase() in sheets;

/**
 * Declares the @font-face rules of a family key once; the platform's own font and unknown keys need
 * nothing. A sheet that fails to load leaves the fallback stack in force.
 */
export function loadFont(family: string): Promise<void> {
  const key = family.toLowerCase();
  const load = sheets[key];
  if (!load || key === systemFontKey.toLowerCase()) return Promise.resolve();
  let pending = loading.get(key);
  if (!pending) {
    pending = load().then(
      () => undefined,
      () => void loading.delete(key),
    );
    loading.set(key, pending);
  }
  return pending;
}

/** Loads a family once the page is idle, for faces that fixed texts name while another font is the app's. */
export function loadFontWhenIdle(family: string, load: (family: string) => Promise<unknown> = loadFont): void {
  const run = () => void load(family).catch(() => undefined);
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(run, { timeout: 3000 });
  else window.setTimeout(run, 1500);
}

/**
 * CSS `font-family` for a family a component names explicitly: the platform's own font for "XtMr"
 * (any letter case), else the family in front of the app's font. A shipped family starts loading.
 */
export function namedFontFamily(family: string, load: (family: string) => Promise<unknown> = loadFont): string {
  if (family.toLowerCase() === systemFontKey.toLowerCase()) return systemFontStack;
  void load(family).catch(() => undefined);
  return `"${family.replace(/["\\]/g, '')}", ${cssVar(ThemeVar.font)}`;
}

/** The family that draws CJK punctuation in vertical text: faces without vertical forms leave it lying as in rows. */
export const verticalPunctFamily = 'ReadVerticalPunct';

let verticalPunct: Promise<void> | null = null;

/** Declares the vertical punctuation once; a failed load is tried again next time. */
export function loadVerticalPunct(): Promise<void> {
  verticalPunct ??= import('./fonts/ReadVerticalPunct.css').then(
    () => undefined,
    () => void (verticalPunct = null),
  );
  return verticalPunct;
}
