/** Widest column, in CSS pixels, that still counts as a phone screen; wider windows get a centred column. */
export const maxPhoneWidth = 480;
export const designWidth = 375;
export const designHeight = 667;

/** Keeps `--sw`, `--sh` (1 % of the column's width and height) and `--sp` (one scaled point) current. */
export function startScreenScaler(root: HTMLElement = document.documentElement): () => void {
  const apply = () => {
    const width = Math.min(window.innerWidth, maxPhoneWidth);
    const height = window.innerHeight;
    root.style.setProperty('--column-width', `${width}px`);
    root.style.setProperty('--sw', `${width / 100}px`);
    root.style.setProperty('--sh', `${height / 100}px`);
    root.style.setProperty('--sp', `${width / designWidth}px`);
  };
  apply();
  window.addEventListener('resize', apply);
  return () => window.removeEventListener('resize', apply);
}

/** `pct` % of the screen width, as a CSS length. */
export const sw = (pct: number): string => `calc(${pct} * var(--sw))`;
/** `pct` % of the screen height, as a CSS length. */
export const sh = (pct: number): string => `calc(${pct} * var(--sh))`;
/** `n` scaled points (design width 375), as a CSS length. */
export const sp = (n: number): string => `calc(${n} * var(--sp))`;

/** Smallest interface text in CSS pixels: a narrow screen shrinks the layout, never text below it. */
export const minTextPx = 12;
/** `n` scaled points of text: `sp(n)`, but never under the smallest readable size. */
export const spText = (n: number): string => `max(${minTextPx}px, ${sp(n)})`;
