/** What marks the history entry an overlay stands on (the poster): same address, one step above its page. */
const mark = 'tamselOverlay';

/** The state of an overlay's own entry: the page's state with the mark. */
export function overlayEntryState(state: unknown): Record<string, unknown> {
  return { ...(state && typeof state === 'object' ? state : {}), [mark]: true };
}

/** Whether `state` is an overlay's entry. */
export function isOverlayEntry(state: unknown): boolean {
  return Boolean(state && typeof state === 'object' && (state as Record<string, unknown>)[mark] === true);
}

/**
 * A reload (or a move forward) that lands on an overlay's entry finds no overlay to close there: the
 * app steps back to the page's own entry first, so no back press is spent on an empty step. Resolves
 * once the app may start on the entry it is on.
 */
export function leaveOverlayEntry(win: Window = window): Promise<void> {
  if (!isOverlayEntry(win.history.state)) return Promise.resolve();
  return new Promise((resolve) => {
    // the page's entry may belong to this document (a move within it) or load afresh (then this one ends)
    win.addEventListener('popstate', () => resolve(), { once: true, capture: true });
    win.history.back();
  });
}
