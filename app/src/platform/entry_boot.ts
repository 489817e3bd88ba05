// Runs in the page's boot script (built by vite_first_screen.ts with theme_boot.ts) and again in
// the page's deferred start script, should the boot script have failed: no imports, and nothing
// but declarations besides `startAfterLead`.

/** However long the lead picture takes, the app's scripts start after this. */
const longestLeadWaitMs = 2500;

/**
 * A tap on the drawn first screen before the app's code has arrived would reach nothing: its place
 * is kept on the drawn screen (`data-tap`), for the app to make it again on its own screen, until
 * the app watches the taps itself (`data-guarded`).
 */
function holdEarlyTaps(doc: Document): void {
  const root = doc.documentElement;
  if (root.hasAttribute('data-taps-held')) return;
  root.setAttribute('data-taps-held', '');
  doc.addEventListener(
    'click',
    (e) => {
      const screen = doc.getElementById('first-screen');
      if (!screen || screen.tagName === 'TEMPLATE' || screen.hasAttribute('data-guarded')) return;
      e.preventDefault();
      e.stopImmediatePropagation();
      screen.setAttribute('data-tap', `${e.clientX},${e.clientY}`);
    },
    true,
  );
}

/**
 * On a prerendered page the service holds back what does not make its largest paint: the app's
 * entry (in `<template id="app-entry">`) and the first screen's other pictures (`data-src`), so
 * that they do not share the line with the lead picture. This starts them once that picture has
 * been painted (or has failed, or after a while). A page without them is left as it is. Called
 * again on the same page (the start script after the boot script), it does nothing more.
 */
export function startAfterLead(
  doc: Document,
  win: Pick<Window, 'setTimeout' | 'requestAnimationFrame'>,
  observe: { PerformanceObserver?: typeof PerformanceObserver } = win as { PerformanceObserver?: typeof PerformanceObserver },
): void {
  holdEarlyTaps(doc);
  const held = doc.getElementById('app-entry');
  if (held?.hasAttribute('data-watched')) return;
  held?.setAttribute('data-watched', '');
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    for (const img of doc.querySelectorAll('#first-screen img[data-src]')) img.setAttribute('src', img.getAttribute('data-src') ?? '');
    if (!(held instanceof HTMLTemplateElement)) return;
    // elements parsed inside a template never run: each is made anew
    for (const el of [...held.content.children]) {
      const copy = doc.createElement(el.tagName.toLowerCase());
      for (const attr of [...el.attributes]) copy.setAttribute(attr.name, attr.value);
      doc.head.append(copy);
    }
  };
  win.setTimeout(start, longestLeadWaitMs);
  const afterParse = () => {
    const lead = doc.querySelector('#first-screen img[fetchpriority="high"]');
    if (!(held instanceof HTMLTemplateElement) || !(lead instanceof HTMLImageElement)) return start();
    lead.addEventListener('error', start, { once: true });
    const Observer = observe.PerformanceObserver;
    if (Observer?.supportedEntryTypes?.includes('largest-contentful-paint')) {
      // the browser says when the picture was painted
      const seen = new Observer((list: PerformanceObserverEntryList) => {
        if (list.getEntries().some((e: PerformanceEntry) => (e as PerformanceEntry & { element?: Element | null }).element === lead)) {
          seen.disconnect();
          start();
        }
      });
      seen.observe({ type: 'largest-contentful-paint', buffered: true });
      return;
    }
    // elsewhere: a frame for the loaded picture to be drawn in, and the start of the next one
    const painted = () => win.requestAnimationFrame(() => win.requestAnimationFrame(start));
    if (lead.complete) painted();
    else lead.addEventListener('load', painted, { once: true });
  };
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', afterParse, { once: true });
  else afterParse();
}
