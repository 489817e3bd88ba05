import type { Locator, Page, Request } from 'playwright-core';

// Waits for the states a test goes on from, never for a stretch of time: on a busy machine a
// transition, a scroll or a fade may take many times as long as on an idle one.

/** Frames in a row that must agree before a thing counts as still. */
const stillFrames = 3;

/**
 * Waits until nothing on the page moves: no animation or transition with an end is running or
 * about to start (page transitions, sheets, fades, toasts), over a few frames in a row. Loops
 * that never end (spinners, shimmer) do not count.
 */
export async function settled(page: Page, timeout = 20_000): Promise<void> {
  await page.evaluate(() => ((window as unknown as { e2eStill: number }).e2eStill = 0));
  await page.waitForFunction(
    (frames) => {
      const w = window as unknown as { e2eStill: number };
      // the toolkit's sheets and pages animate inside shadow roots, which the document's list leaves out
      const all: Animation[] = [];
      const walk = (root: Document | ShadowRoot) => {
        all.push(...root.getAnimations());
        for (const el of root.querySelectorAll('*')) if (el.shadowRoot) walk(el.shadowRoot);
      };
      walk(document);
      const moving = all.some((a) => {
        if (a.playState !== 'running' && !a.pending) return false;
        return Number.isFinite(Number(a.effect?.getComputedTiming().endTime));
      });
      w.e2eStill = moving ? 0 : w.e2eStill + 1;
      return w.e2eStill >= frames;
    },
    stillFrames,
    { polling: 'raf', timeout },
  );
}

/** Waits until the scroller of `content` (an `ion-content`, or any scrolling element) has come to rest over a few frames in a row. */
export async function scrollSettled(content: Locator, timeout = 20_000): Promise<{ top: number; left: number }> {
  return content.evaluate(
    async (el, [frames, limit]) => {
      const scroller = 'getScrollElement' in el ? await (el as HTMLIonContentElement).getScrollElement() : el;
      const read = () => `${scroller.scrollTop} ${scroller.scrollLeft}`;
      const end = performance.now() + limit;
      let last = read();
      for (let same = 0; same < frames; ) {
        if (performance.now() > end) throw new Error(`the scroll did not come to rest: ${last}`);
        await new Promise((r) => requestAnimationFrame(r));
        const now = read();
        same = now === last ? same + 1 : 0;
        last = now;
      }
      return { top: scroller.scrollTop, left: scroller.scrollLeft };
    },
    [stillFrames, timeout] as const,
  );
}

/** Waits until the place kept for `postId` on this device is `ratio` (about), or gone when `ratio` is null. */
export async function placeKept(page: Page, postId: number, ratio: number | null, timeout = 20_000): Promise<void> {
  await page.waitForFunction(
    ([id, want]) => {
      // the kept places of every member on this device; only the post's own entry counts
      let found: number | null = null;
      for (let i = 0; i < localStorage.length; i++) {
        const key = localStorage.key(i)!;
        if (!/readPositions/.test(key)) continue;
        try {
          const entry = (JSON.parse(localStorage.getItem(key) ?? '[]') as [number, number][]).find((e) => e[0] === id);
          if (entry) found = entry[1];
        } catch {
          // not a list
        }
      }
      return want === null ? found === null : found !== null && Math.abs(found - want) < 0.03;
    },
    [postId, ratio] as const,
    { polling: 'raf', timeout },
  );
}

/** Reads `read` until two reads in a row, a frame or more apart, agree; answers that value. */
export async function steadyRead<T>(page: Page, read: () => Promise<T>, timeout = 20_000): Promise<T> {
  const end = Date.now() + timeout;
  let last = await read();
  for (;;) {
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const now = await read();
    if (JSON.stringify(now) === JSON.stringify(last)) return now;
    if (Date.now() > end) throw new Error(`never the same twice: ${JSON.stringify(now)}`);
    last = now;
  }
}

/**
 * Runs `act`, then waits until every request the page started meanwhile or after has ended
 * (answered, failed or refused) and nothing moves any more: the load errors, refreshes and
 * fades that the act set off have happened.
 */
export async function afterRequests(page: Page, act: () => Promise<unknown>, timeout = 20_000): Promise<void> {
  const open = new Set<Request>();
  const start = (r: Request) => open.add(r);
  const end = (r: Request) => open.delete(r);
  page.on('request', start);
  page.on('requestfinished', end);
  page.on('requestfailed', end);
  try {
    await act();
    const deadline = Date.now() + timeout;
    do {
      await settled(page, timeout);
      if (Date.now() > deadline) throw new Error(`requests still open: ${[...open].map((r) => r.url()).join(' ')}`);
    } while (open.size > 0);
  } finally {
    page.off('request', start);
    page.off('requestfinished', end);
    page.off('requestfailed', end);
  }
}
