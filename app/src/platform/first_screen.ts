/**
 * The first screen the service prerenders into the page (`#first-screen`: the reading tab, or a
 * shared post's preview) stands over the app until the app's own screen can take its place
 * unchanged. It is inert and lets touches through to the app once the app's screen is there.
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
  // the app's screen is there: a tap held until now goes to it at once
  firstScreenMatched(doc);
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

/** Marks the prerendered screen as matched by the app's own screen under it, content and all. */
export function firstScreenMatched(doc: Document = document): void {
  const screen = find(doc);
  if (!screen || screen.hasAttribute('data-app-drawn')) return;
  screen.setAttribute('data-app-drawn', '');
  screen.dispatchEvent(new Event('first-screen-matched'));
}

/** Whatever stands in a dialog of the app: taps there are the app's at once. */
const dialogs = '[role="dialog"], [role="alertdialog"], ion-modal, ion-alert, .tamsel-toast';

/**
 * Started by the entry. The prerendered screen gives way only to the app's own screen with its
 * content: once the app has drawn the same thing (`firstScreenMatched`, or a shared post's page
 * showing the post's title) the first touch, key or wheel hands over at once; before that a tap is
 * held and made again on the app's screen as soon as it is there, so no tap is lost and no empty
 * tab is shown. A dialog of the app (the first-run consent) shows as soon as the app's screen
 * behind it is there, never over an empty one. After `longestMs` it goes whatever happens.
 */
export function guardFirstScreen({
  doc = document,
  win = window,
  longestMs = firstScreenLongestMs,
}: { doc?: Document; win?: Window; longestMs?: number } = {}): () => void {
  const screen = find(doc);
  // a page the service did not draw holds only the template of the reading tab, which shows nothing
  if (!screen || screen instanceof HTMLTemplateElement) return () => undefined;
  const events = ['pointerdown', 'keydown', 'wheel'] as const;
  const title = screen.dataset.releasedBy;
  const root = doc.getElementById('root');
  let observer: MutationObserver | null = null;
  /** The place of a tap made while the app was not there yet. */
  let held: { x: number; y: number } | null = null;
  // a tap made before the app's code had arrived, kept by the page's boot script
  const early = /^(-?[\d.]+),(-?[\d.]+)$/.exec(screen.getAttribute('data-tap') ?? '');
  if (early) held = { x: Number(early[1]), y: Number(early[2]) };
  screen.setAttribute('data-guarded', '');
  const matched = () => screen.hasAttribute('data-app-drawn') || Boolean(title && root?.textContent?.includes(title));
  const inDialog = (e: Event) => e.target instanceof Element && e.target.closest(dialogs) !== null;
  const stop = () => {
    win.clearTimeout(timer);
    observer?.disconnect();
    for (const e of events) win.removeEventListener(e, onPress, true);
    win.removeEventListener('click', onClick, true);
    screen.removeEventListener('first-screen-matched', onMatched);
  };
  const done = () => {
    stop();
    releaseFirstScreen(doc);
    const tap = held;
    held = null;
    // the tap lands on what the app draws at the same place
    // (a picture or an icon's drawing is hit as often as a button: the click bubbles up to it)
    if (tap) doc.elementFromPoint(tap.x, tap.y)?.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, clientX: tap.x, clientY: tap.y }));
  };
  const onPress = (e: Event) => {
    if (matched() && !inDialog(e)) done();
  };
  const onClick = (e: MouseEvent) => {
    if (inDialog(e) || !find(doc)) return;
    if (matched()) return done();
    // nothing of the app is where the reader tapped yet: the tap waits for it
    e.preventDefault();
    e.stopImmediatePropagation();
    held = { x: e.clientX, y: e.clientY };
  };
  const dialogOpen = () => root?.querySelector('[role="dialog"]') != null;
  const onMatched = () => {
    if (held || dialogOpen()) done();
  };
  const timer = win.setTimeout(done, longestMs);
  for (const e of events) win.addEventListener(e, onPress, { capture: true, passive: true });
  win.addEventListener('click', onClick, true);
  screen.addEventListener('first-screen-matched', onMatched);
  if (root) {
    observer = new MutationObserver(() => {
      // a dialog of the app shows once the app's screen behind it does
      if ((dialogOpen() && matched()) || (title && root.textContent?.includes(title))) done();
    });
    observer.observe(root, { childList: true, subtree: true, characterData: true });
  }
  return stop;
}
