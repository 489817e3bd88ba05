/*
 * Exercises `startAfterLead`, which holds back the app's entry and the deferred pictures until the
 * lead picture is painted, fails or takes too long. `page` lays out a prerendered document,
 * `frames` supplies a window whose animation frames are stepped by hand, and `started` reads from
 * the document what has been released. Later cases run the generated start script as text and
 * check that early taps are kept instead of delivered. All cases share one document, so it is
 * emptied and real timers are restored after each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { join } from 'node:path';
import { startScript } from '../../vite_first_screen';
import { startAfterLead } from './entry_boot';

const entry = '<script type="module" crossorigin src="/assets/index-x.js"></script><link rel="modulepreload" crossorigin href="/assets/rt-x.js">';

/** A prerendered page: the held entry in the head, the lead picture in the first screen. */
function page({ held = true, complete = false } = {}) {
  // Markup inside a template is inert, so the script and the preload do nothing until they are
  // moved out of it.
  document.head.innerHTML = held ? `<template id="app-entry">${entry}</template>` : '';
  document.body.innerHTML = '<div id="first-screen"><img fetchpriority="high" src="/seed/a.jpg"><img data-src="/seed/b.jpg"></div>';
  const lead = document.querySelector('img')!;
  // `complete` is a read-only getter on the image prototype; an own property on this element
  // overrides it.
  Object.defineProperty(lead, 'complete', { value: complete });
  return lead;
}

/**
 * The deferred picture is looked up by `data-src`, so that attribute has to remain after its value
 * is copied to `src`.
 */
const started = () => ({
  pictures: document.querySelector('img[data-src]')?.getAttribute('src') === '/seed/b.jpg',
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
      // The queue is swapped out before it runs, so a callback that requests another frame waits
      // for the next `frame()` call. Looping over the live array would run both in one pass and
      // hide the two-frame wait.
      const now = due;
      due = [];
      for (const cb of now) cb(0);
    };
    return { win, frame };
  };

  it('starts once the lead picture has loaded and been painted, and only once', () => {
    const lead = page();
    const { win, frame } = frames();
    startAfterLead(document, win);
    lead.dispatchEvent(new Event('load'));
    expect(started()).toEqual({ pictures: false, script: false, preload: false });
    // Frame callbacks run before their frame is painted, so the first proves nothing yet; the
    // second comes after the loaded picture could be drawn.
    frame();
    expect(started().script).toBe(false);
    frame();
    expect(started()).toEqual({ pictures: true, script: true, preload: true });
    // A later event on the same picture must not add the entry a second time.
    lead.dispatchEvent(new Event('error'));
    expect(document.head.querySelectorAll(':scope > script').length).toBe(1);
  });

  it('called again on the same page (the start script after the boot script), adds nothing', () => {
    const lead = page();
    const { win, frame } = frames();
    startAfterLead(document, win);
    startAfterLead(document, win);
    lead.dispatchEvent(new Event('error'));
    frame();
    expect(document.head.querySelectorAll(':scope > script').length).toBe(1);
    expect(document.head.querySelectorAll(':scope > link[rel="modulepreload"]').length).toBe(1);
  });

  it('starts at once when the lead picture fails', () => {
    const lead = page();
    // The frames of this window are never run, so the start has to happen within the error event
    // itself.
    startAfterLead(document, frames().win);
    lead.dispatchEvent(new Event('error'));
    expect(started()).toEqual({ pictures: true, script: true, preload: true });
  });

  it('where the browser reports the largest paint, starts when it names the lead picture', () => {
    const lead = page();
    let report: (elements: Element[]) => void = () => {};
    class FakeObserver {
      static supportedEntryTypes = ['largest-contentful-paint'];
      constructor(callback: (list: { getEntries: () => unknown[] }) => void) {
        // Constructing the observer replaces the empty `report`, which lets the case deliver paint
        // entries at will.
        report = (elements) => callback({ getEntries: () => elements.map((element) => ({ element })) });
      }
      observe() {}
      disconnect() {}
    }
    startAfterLead(document, frames().win, { PerformanceObserver: FakeObserver as unknown as typeof PerformanceObserver });
    // A largest paint that is some other element, here the body, must not release the entry.
    report([document.body]);
    expect(started().script).toBe(false);
    report([lead]);
    expect(started()).toEqual({ pictures: true, script: true, preload: true });
  });

  it('starts two frames on when the picture is already there', () => {
    // A picture that is already complete sends no further load event, so the start cannot depend
    // on one.
    page({ complete: true });
    const { win, frame } = frames();
    startAfterLead(document, win);
    frame();
    frame();
    expect(started().script).toBe(true);
  });

  it('starts after a while when the picture never ends', () => {
    // The fake timers go in before the call, so that the time limit is set on the fake clock.
    vi.useFakeTimers();
    page();
    startAfterLead(document, window);
    // The limit is 2500 ms: nothing at 2499, started one millisecond later.
    vi.advanceTimersByTime(2499);
    expect(started().script).toBe(false);
    vi.advanceTimersByTime(1);
    expect(started().script).toBe(true);
  });

  it('leaves a page without a held entry alone', () => {
    page({ held: false, complete: true });
    startAfterLead(document, window);
    expect(document.head.children).toHaveLength(0);
  });
});

describe('the page\'s start script', () => {
  it('starts the held entry when the boot script did not run, and adds nothing after it did', async () => {
    const code = await startScript(join(import.meta.dirname, 'entry_boot.ts'));
    // The text is run through `new Function`, where an `import` or `export` statement would be a
    // syntax error.
    expect(code).not.toMatch(/^\s*(?:export|import)\b/m);
    const run = new Function('document', 'window', code);
    const entries = () => document.head.querySelectorAll(':scope > script[type="module"]').length;
    for (const booted of [false, true]) {
      // `data-watched` marks a template the boot script has already taken over. The start script
      // then leaves it alone, so the same error event yields 0 entries instead of 1.
      document.head.innerHTML = `<template id="app-entry"${booted ? ' data-watched' : ''}><script type="module" src="/assets/index-x.js"></script></template>`;
      // a page whose lead picture already failed: the entry starts at once when it is watched
      document.body.innerHTML = '<div id="first-screen"><img fetchpriority="high" src="/seed/a.jpg"></div>';
      run(document, window);
      document.querySelector('img')!.dispatchEvent(new Event('error'));
      expect(entries()).toBe(booted ? 0 : 1);
    }
  });
});

describe('a tap before the app has arrived', () => {
  // Timers and frames never fire here, so the app stays held while the taps are tested.
  const win = { setTimeout: () => 0, requestAnimationFrame: () => 0 } as unknown as Window;

  it('is kept on the drawn screen for the app, and reaches nothing meanwhile; once the app watches, taps pass', () => {
    page();
    startAfterLead(document, win, {});
    const reached = vi.fn();
    document.body.addEventListener('click', reached);
    // The event must be cancelable, or `preventDefault` would leave `defaultPrevented` false.
    const early = new MouseEvent('click', { bubbles: true, cancelable: true, clientX: 40, clientY: 260 });
    document.body.dispatchEvent(early);
    const screen = document.getElementById('first-screen')!;
    expect([early.defaultPrevented, reached.mock.calls.length, screen.getAttribute('data-tap')]).toEqual([true, 0, '40,260']);
    // This attribute signals that the app now watches for taps itself, so the next click goes
    // through to the page.
    screen.setAttribute('data-guarded', '');
    document.body.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    expect(reached).toHaveBeenCalledOnce();
  });

  it('is not held on a page the service did not draw', () => {
    // The id is the same, but a template displays nothing, so there is no drawn screen to hold a
    // tap for.
    document.body.innerHTML = '<template id="first-screen"></template>';
    startAfterLead(document, win, {});
    const reached = vi.fn();
    document.body.addEventListener('click', reached);
    document.body.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    expect(reached).toHaveBeenCalledOnce();
  });
});
