// Runs as the page's first script, before the first paint, built into a file of its own by
// vite_first_screen.ts: no imports, and nothing but declarations besides `bootTheme`.

/** Storage key of the copy of the theme in force, which the theme controller writes whenever it applies one. */
export const THEME_COPY_KEY = 'chengyu.themeCopy';

/** What the boot script needs to draw the first frame in the stored appearance. */
export interface ThemeCopy {
  /** Every CSS custom property of the theme, by name. */
  props: Record<string, string>;
  dark: boolean;
  /** Bottom bar in the primary colour (light appearance only). */
  navPrimary: boolean;
  /** Top bar in the primary colour, with a white title (light appearance only). */
  barPrimary: boolean;
  /** The appearance follows the system's: `other` is the same theme in the other appearance. */
  followSystem?: boolean;
  other?: Omit<ThemeCopy, 'followSystem' | 'other'>;
}

/** The widest column, in CSS pixels, that counts as a phone (as the screen scaler has it), and the design width. */
const phoneWidth = 480;
const designWidth = 375;

/**
 * The screen scaler's variables and the stored theme, written on the root element before anything
 * is drawn; a missing or damaged copy leaves the page's defaults (the light theme).
 */
export function bootTheme(
  root: HTMLElement,
  storage: Pick<Storage, 'getItem'>,
  view: { innerWidth: number; innerHeight: number; matchMedia?: (query: string) => { matches: boolean } },
): void {
  const width = Math.min(view.innerWidth, phoneWidth);
  root.style.setProperty('--column-width', `${width}px`);
  root.style.setProperty('--sw', `${width / 100}px`);
  root.style.setProperty('--sh', `${view.innerHeight / 100}px`);
  root.style.setProperty('--sp', `${width / designWidth}px`);
  let copy: Partial<ThemeCopy> | null = null;
  try {
    copy = JSON.parse(storage.getItem(THEME_COPY_KEY) ?? 'null') as Partial<ThemeCopy> | null;
  } catch {
    return;
  }
  const systemDark = view.matchMedia?.('(prefers-color-scheme: dark)').matches === true;
  if (!copy) {
    // a first start follows the system: the page's stylesheet holds the dark defaults for it
    if (systemDark) {
      root.classList.add('dark', 'ion-palette-dark');
      root.style.colorScheme = 'dark';
    }
    return;
  }
  if (copy.followSystem === true && copy.other && copy.dark !== systemDark && typeof copy.other.props === 'object' && copy.other.props !== null) {
    copy = copy.other;
  }
  if (typeof copy.props !== 'object' || copy.props === null) return;
  for (const [name, value] of Object.entries(copy.props)) {
    if (name.startsWith('--') && typeof value === 'string') root.style.setProperty(name, value);
  }
  const dark = copy.dark === true;
  root.classList.toggle('dark', dark);
  root.classList.toggle('ion-palette-dark', dark);
  root.classList.toggle('nav-primary', !dark && copy.navPrimary === true);
  root.classList.toggle('bar-primary', !dark && copy.barPrimary === true);
  root.style.colorScheme = dark ? 'dark' : 'light';
}
