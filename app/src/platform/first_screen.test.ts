/*
 * Checks how the drawn first screen hands over to the app's screen, along two paths. One is the
 * wait for pictures, run on a fake window whose clock and frames the tests step by hand. The other
 * is the guard, which acts on real window events, mutations and timers. A test builds the body
 * first and only then starts the release or the guard, since both look up the screen when called
 * and do nothing without one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { firstScreenMatched, firstScreenShown, guardFirstScreen, releaseFirstScreenWhenDrawn } from './first_screen';

/** A window whose frames and clock move only when told. */
function fakeWindow() {
  let now = 0;
  let frames: FrameRequestCallback[] = [];
  const win = {
    innerWidth: 375,
    innerHeight: 667,
    performance: { now: () => now },
    // `push` gives the new length, so the first handle is 1. Cancelling ignores handles and drops
    // the whole queue, which is enough because the release loop has at most one frame waiting.
    requestAnimationFrame: (cb: FrameRequestCallback) => frames.push(cb),
    cancelAnimationFrame: () => (frames = []),
  };
  const frame = (ms = 16) => {
    now += ms;
    // The queue is swapped out before its callbacks run, so a frame requested by a callback waits
    // for the next `frame()`. Were it added to the list being walked, a waiting `check` would
    // requeue itself forever at the same clock time.
    const due = frames;
    frames = [];
    for (const cb of due) cb(now);
  };
  return { win: win as unknown as Window, frame };
}

/** The page as the service sends it: the prerendered screen, and the app's screen with pictures in `states`. */
function page(states: string[], releasedBy?: string) {
  document.body.innerHTML =
    `<div id="root"><div class="home-content">${states.map((s) => `<div class="tamsel-img" data-state="${s}"></div>`).join('')}</div></div>` +
    `<div id="first-screen"${releasedBy ? ` data-released-by="${releasedBy}"` : ''}></div>`;
  for (const el of document.querySelectorAll('.tamsel-img')) {
    // Only pictures with a size and within the window count as on screen. This box, 343 by 153 at
    // (16, 66), lies inside the fake 375 by 667 window; a DOM without layout would report zero
    // sizes and the pictures would be ignored.
    el.getBoundingClientRect = () => ({ x: 16, y: 66, top: 66, left: 16, right: 359, bottom: 219, width: 343, height: 153, toJSON: () => '' });
  }
  return document.querySelector('.home-content');
}

afterEach(() => {
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('the prerendered first screen', () => {
  it('stands until the pictures of the app’s screen have loaded, and goes a frame later', () => {
    const scope = page(['loaded', 'loading']);
    const { win, frame } = fakeWindow();
    releaseFirstScreenWhenDrawn(scope, { win });
    frame();
    frame();
    expect(firstScreenShown()).toBe(true);
    // Only `loading` holds the screen back, so a failed picture counts as settled. The next
    // frame's check sees this and requests one more frame, which does the removal.
    scope!.querySelectorAll('.tamsel-img')[1].setAttribute('data-state', 'failed');
    frame();
    expect(firstScreenShown()).toBe(true);
    frame();
    expect(firstScreenShown()).toBe(false);
  });

  it.each([
    ['pictures that never load', ['loading']],
    ['a screen without pictures', []],
  ])('goes after its longest wait with %s', (_name, states) => {
    const scope = page(states);
    const { win, frame } = fakeWindow();
    releaseFirstScreenWhenDrawn(scope, { win, waitMs: 100 });
    frame(50);
    expect(firstScreenShown()).toBe(true);
    // The clock goes from 50 to 110, past the limit of 100, so this frame's check gives up waiting
    // and the following frame removes the screen. An empty picture list does not count as drawn,
    // so that case runs out the same wait.
    frame(60);
    frame();
    expect(firstScreenShown()).toBe(false);
  });

  it('stops waiting when the app’s screen goes first', () => {
    const scope = page(['loading']);
    const { win, frame } = fakeWindow();
    const stop = releaseFirstScreenWhenDrawn(scope, { win, waitMs: 100 });
    stop();
    // Without the cancel this frame would pass the limit of 100 and the next would remove the
    // screen.
    frame(200);
    frame();
    expect(firstScreenShown()).toBe(true);
  });

  it.each(['pointerdown', 'keydown', 'wheel'])('goes on the first %s once the app has drawn the same screen, never before', (type) => {
    page([]);
    const stop = guardFirstScreen();
    window.dispatchEvent(new Event(type));
    expect(firstScreenShown()).toBe(true);
    // With no tap held and no dialog open, matching alone leaves the screen up; it takes the
    // second event to remove it.
    firstScreenMatched();
    window.dispatchEvent(new Event(type));
    expect(firstScreenShown()).toBe(false);
    stop();
  });

  it('holds a tap made before the app is there and makes it on the app\'s screen once it is', () => {
    page([]);
    guardFirstScreen();
    const reached = vi.fn();
    // It must be cancelable, or `defaultPrevented` would stay false even after the guard's
    // `preventDefault`.
    const early = new MouseEvent('click', { bubbles: true, cancelable: true, clientX: 100, clientY: 200 });
    document.getElementById('root')!.addEventListener('click', reached);
    document.getElementById('root')!.dispatchEvent(early);
    // the tap did not reach the app's screen still being built under the drawn one
    expect([reached.mock.calls.length, early.defaultPrevented, firstScreenShown()]).toEqual([0, true, true]);
    const category = document.createElement('button');
    const tapped = vi.fn();
    category.addEventListener('click', tapped);
    // the place hits the drawing of the button's icon, which has no click() of its own
    const icon = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
    category.append(icon);
    document.querySelector('.home-content')!.append(category);
    // Answers only for the held place, so a lost or altered position would leave the button
    // untapped.
    document.elementFromPoint = vi.fn((x: number, y: number) => (x === 100 && y === 200 ? icon : null));
    // The hand-over runs synchronously inside this call. The guard takes its own click listener
    // off before it dispatches the new click, so that click is not held again and bubbles from the
    // icon to the button.
    firstScreenMatched();
    expect(firstScreenShown()).toBe(false);
    expect(tapped).toHaveBeenCalledOnce();
  });

  it('holds nothing on a page the service did not draw (only the reading tab\'s template is in it)', () => {
    document.body.innerHTML = '<div id="root"><button>重试</button></div><template id="first-screen"><div class="first-screen"></div></template>';
    guardFirstScreen();
    const tapped = vi.fn();
    const button = document.querySelector('button')!;
    button.addEventListener('click', tapped);
    button.click();
    expect(tapped).toHaveBeenCalledOnce();
  });

  it('makes a tap the page kept before the app had arrived, once the app\'s screen is there', () => {
    page([]);
    // Set before the guard starts, because the guard reads the attribute once, at its start:
    // `40,260` becomes the held place x 40, y 260.
    document.getElementById('first-screen')!.setAttribute('data-tap', '40,260');
    guardFirstScreen();
    const category = document.createElement('button');
    const tapped = vi.fn();
    category.addEventListener('click', tapped);
    document.querySelector('.home-content')!.append(category);
    document.elementFromPoint = vi.fn((x: number, y: number) => (x === 40 && y === 260 ? category : null));
    firstScreenMatched();
    expect(tapped).toHaveBeenCalledOnce();
  });

  it('lets a tap through at once when the app has drawn the same screen', () => {
    page([]);
    guardFirstScreen();
    firstScreenMatched();
    const reached = vi.fn();
    document.getElementById('root')!.addEventListener('click', reached);
    // The guard's capture listener on the window removes the screen first and leaves the event
    // alone, so this same click goes on to the root without being made again.
    document.getElementById('root')!.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    expect([reached.mock.calls.length, firstScreenShown()]).toEqual([1, false]);
  });

  it('goes after the longest time whatever the app does', () => {
    // The fake clock must be in place before the guard sets its timer, or advancing it would not
    // fire that timer.
    vi.useFakeTimers();
    page(['loading']);
    guardFirstScreen({ longestMs: 1000 });
    vi.advanceTimersByTime(999);
    expect(firstScreenShown()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(firstScreenShown()).toBe(false);
  });

  it('with the first-run consent open, goes once the app\'s screen behind it is there: never a dialog over an empty tab', async () => {
    page(['loading']);
    guardFirstScreen();
    const dialog = document.createElement('div');
    dialog.setAttribute('role', 'dialog');
    document.getElementById('root')!.append(dialog);
    // Mutation observers report in a microtask, so a zero timeout lets the guard see the dialog
    // before the check that the screen still stands.
    await new Promise((done) => setTimeout(done, 0));
    expect(firstScreenShown()).toBe(true);
    firstScreenMatched();
    expect(firstScreenShown()).toBe(false);
  });

  it('a shared post’s preview goes once the app’s page shows the post', async () => {
    page([], '初雪');
    guardFirstScreen();
    const root = document.getElementById('root')!;
    root.append(Object.assign(document.createElement('p'), { textContent: '正在加载' }));
    await Promise.resolve();
    expect(firstScreenShown()).toBe(true);
    // The title appearing in the root's text is enough here: the observer finds it and hands over
    // without `firstScreenMatched` being called.
    root.append(Object.assign(document.createElement('h1'), { textContent: '初雪' }));
    await new Promise((done) => setTimeout(done, 0));
    expect(firstScreenShown()).toBe(false);
  });
});
