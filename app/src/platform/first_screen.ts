/**
 * The first screen the service prerenders into the page (`#first-screen`: the reading tab, or a
 * shared post's preview) stands over the app until the app's own screen can take its place
 * unchanged. It is inert and lets touches through; the first touch, key or wheel hands over at once.
 */

const id = 'first-screen';
/** However the app fares, the prerendered screen never stands longer than this. */
export const firstScreenLongestMs = 10_000;
/** The app's pictures get this long to show before the prerendered screen goes anyway. */
export const firstScreenPictureWaitMs = 1500;

const find = (doc: Document): HTMLElement | null => doc.getElementById(id);

/** Whether a prerendered screen is still shown. */
export function firstScreenShown(doc: Document = document): boolean {
  return find(doc) !== null;
}

/** Removes the prerendered screen; the app's screen below is then what is seen. */
export function releaseFirstScreen(doc: Document = document): void {
  find(doc)?.remove();
}

/** Whether `el` lies (partly) within the window. */
function onScreen(el: Element, win: Window): boolean {
  const r = el.getBoundingClientRect();
  return r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.top < win.innerHeight && r.left < win.innerWidth;
}

/**
 * Hands over to the app's screen in `scope` once its pictures on screen have loaded (a frame
 * later, so they are painted), or after `waitMs`, so no picture blinks through its placeholder.
 * Gives a function that stops waiting.
 */
export function releaseFirstScreenWhenDrawn(
  scope: Element | null,
  { doc = document, win = window, waitMs = firstScreenPictureWaitMs }: { doc?: Document; win?: Window; waitMs?: number } = {},
): () => void {
  if (!firstScreenShown(doc)) return () => undefined;
  const until = win.performance.now() + waitMs;
  let frame = 0;
  const drawn = (): boolean => {
    if (!scope) return false;
    const pictures = [...scope.querySelectorAll('.tamsel-img')].filter((el) => onScreen(el, win));
    return pictures.length > 0 && pictures.every((el) => el.getAttribute('data-state') !== 'loading');
  };
  const check = () => {
    if (drawn() || win.performance.now() >= until) {
      // one more frame: the pictures that have just loaded are painted before the cover goes
      frame = win.requestAnimationFrame(() => releaseFirstScreen(doc));
      return;
    }
    frame = win.requestAnimationFrame(check);
  };
  check();
  return () => win.cancelAnimationFrame(frame);
}

/**
 * Started by the entry: the prerendered screen goes on the first touch, key or wheel (so it never
 * stands between a reader and the app), when the app opens a dialog, once `releasedBy` says the app
 * has drawn the same thing (a shared post's page showing the post), and after `longestMs` whatever
 * happens.
 */
export function guardFirstScreen({
  doc = document,
  win = window,
  longestMs = firstScreenLongestMs,
}: { doc?: Document; win?: Window; longestMs?: number } = {}): () => void {
  const screen = find(doc);
  if (!screen) return () => undefined;
  const events = ['pointerdown', 'keydown', 'wheel'] as const;
  let observer: MutationObserver | null = null;
  const done = () => {
    win.clearTimeout(timer);
    observer?.disconnect();
    for (const e of events) win.removeEventListener(e, done, true);
    releaseFirstScreen(doc);
  };
  const timer = win.setTimeout(done, longestMs);
  for (const e of events) win.addEventListener(e, done, { capture: true, passive: true });
  // a dialog of the app (the first-run consent) is never left under it, and a shared post's preview
  // goes once the app's page shows the post's title
  const title = screen.dataset.releasedBy;
  const root = doc.getElementById('root');
  if (root) {
    observer = new MutationObserver(() => {
      if (root.querySelector('[role="dialog"]') || (title && root.textContent?.includes(title))) done();
    });
    observer.observe(root, { childList: true, subtree: true, characterData: true });
  }
  return done;
}
