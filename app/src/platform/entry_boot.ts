// Runs in the page's boot script (built by vite_first_screen.ts with theme_boot.ts): no imports,
// and nothing but declarations besides `startAppAfterLead`.

/** However long the lead picture takes, the app's scripts start after this. */
const longestLeadWaitMs = 2500;

/**
 * On a prerendered page the service holds the app's entry back in `<template id="app-entry">`, so
 * that its scripts do not share the line with the first screen's largest picture; this starts them
 * once that picture has been painted (or has failed, or after a while). A page without the
 * template is left as it is.
 */
export function startAppAfterLead(doc: Document, win: Pick<Window, 'setTimeout' | 'requestAnimationFrame'>): void {
  const held = doc.getElementById('app-entry');
  if (!(held instanceof HTMLTemplateElement)) return;
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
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
    if (!(lead instanceof HTMLImageElement) || lead.complete) return start();
    // a frame for the picture to be drawn in, and the start of the next one: it is on screen then
    const painted = () => win.requestAnimationFrame(() => win.requestAnimationFrame(start));
    lead.addEventListener('load', painted, { once: true });
    lead.addEventListener('error', start, { once: true });
  };
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', afterParse, { once: true });
  else afterParse();
}
