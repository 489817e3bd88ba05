/**
 * The CSS custom properties the theme writes on the document root. Components read colours and
 * text styles only through these, so a theme change redraws without re-rendering React trees.
 * Colours whose alpha varies at the call site come as "r, g, b" triplets: `rgba(var(--x-rgb), 0.3)`.
 */
export const TEXT_SLOTS = [
  'titleLarge', 'titleMedium', 'titleSmall',
  'bodyLarge', 'bodyMedium', 'bodySmall',
  'displayLarge', 'displayMedium', 'displaySmall',
] as const;
export type TextSlot = (typeof TEXT_SLOTS)[number];

export const ThemeVar = {
  primary: '--tamsel-primary',
  primaryRgb: '--tamsel-primary-rgb',
  primaryDark: '--tamsel-primary-dark',
  primaryLight: '--tamsel-primary-light',
  /** The primary colour as text on the page: a shade that keeps AA contrast where the palette's own does not. */
  primaryText: '--tamsel-primary-text',
  /** The primary colour as a fill under white labels: a shade that keeps AA contrast with them. */
  primaryFill: '--tamsel-primary-fill',
  secondaryHeader: '--tamsel-secondary-header',
  hintRgb: '--tamsel-hint-rgb',
  background: '--tamsel-background',
  scaffold: '--tamsel-scaffold',
  surface: '--tamsel-surface',
  onSurface: '--tamsel-on-surface',
  navBackground: '--tamsel-nav-bg',
  error: '--tamsel-error',
  font: '--tamsel-font',
  // colour keys of the text component, already switched for the dark appearance
  colorBase: '--tamsel-c-base',
  colorDesc: '--tamsel-c-desc',
  colorInfo: '--tamsel-c-info',
  colorMeta: '--tamsel-c-meta',
} as const;

/** Properties of one text-theme slot: size (a CSS length in scaled points), colour, letter spacing (px). */
export const slotVar = (slot: TextSlot, prop: 'size' | 'color' | 'ls'): string => `--tamsel-${slot}-${prop}`;

/** `var(--…)` reference helper. */
export const cssVar = (name: string): string => `var(${name})`;
