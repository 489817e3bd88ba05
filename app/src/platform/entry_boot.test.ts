import { afterEach, describe, expect, it, vi } from 'vitest';
import { startAppAfterLead } from './entry_boot';

const entry = '<script type="module" crossorigin src="/assets/index-x.js"></script><link rel="modulepreload" crossorigin href="/assets/rt-x.js">';

/** A prerendered page: the held entry in the head, the lead picture in the first screen. */
function page({ held = true, complete = false } = {}) {
  document.head.innerHTML = held ? `<template id="app-entry">${entry}</template>` : '';
  document.body.innerHTML = '<div id="first-screen"><img fetchpriority="high" src="/seed/a.jpg"></div>';
  const lead = document.querySelector('img')!;
  Object.defineProperty(lead, 'complete', { value: complete });
  return lead;
}

const started = () => ({
  script: document.head.querySelector(':scope > script[type="module"][src="/assets/index-x.js"][crossorigin]') !== null,
  preload: document.head.querySelector(':scope > link[rel="modulepreload"][href="/assets/rt-x.js"]') !== null,
});

afterEach(() => {
  document.head.innerHTML = '';
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('the held app entry', () => {
  /** A window whose frames run only when told. */
  const frames = () => {
    let due: FrameRequestCallback[] = [];
    const win = {
      setTimeout: window.setTimeout.bind(window),
      requestAnimationFrame: (cb: FrameRequestCallback) => due.push(cb),
    } as unknown as Window;
    const frame = () => {
      const now = due;
      due = [];
      for (const cb of now) cb(0);
    };
    return { win, frame };
  };

  it('starts once the lead picture has loaded and been painted, and only once', () => {
    const lead = page();
    const { win, frame } = frames();
    startAppAfterLead(document, win);
    lead.dispatchEvent(new Event('load'));
    expect(started()).toEqual({ script: false, preload: false });
    frame();
    expect(started().script).toBe(false);
    frame();
    expect(started()).toEqual({ script: true, preload: true });
    lead.dispatchEvent(new Event('error'));
    expect(document.head.querySelectorAll(':scope > script').length).toBe(1);
  });

  it('starts at once when the lead picture fails', () => {
    const lead = page();
    startAppAfterLead(document, frames().win);
    lead.dispatchEvent(new Event('error'));
    expect(started()).toEqual({ script: true, preload: true });
  });

  it('starts at once when the picture is already there', () => {
    page({ complete: true });
    startAppAfterLead(document, window);
    expect(started().script).toBe(true);
  });

  it('starts after a while when the picture never ends', () => {
    vi.useFakeTimers();
    page();
    startAppAfterLead(document, window);
    vi.advanceTimersByTime(2499);
    expect(started().script).toBe(false);
    vi.advanceTimersByTime(1);
    expect(started().script).toBe(true);
  });

  it('leaves a page without a held entry alone', () => {
    page({ held: false, complete: true });
    startAppAfterLead(document, window);
    expect(document.head.children).toHaveLength(0);
  });
});
