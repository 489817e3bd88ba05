// Prints, for the publishing screen: the time from a tap on the creation center's new-submission
// button to an editor that takes input under 4× CPU throttling (median of 10 fresh visits), and the
// time per keystroke in a 20 000-character document (keydown to the end of the editor's work for it),
// with the draft being saved while typing, unthrottled and under 4× throttling. DOC_CHARS sets the
// document's length (200 gives the baseline of a short text), TAPS and KEYS the counts.
import type { BrowserContext, Page } from 'playwright-core';
import { launchBrowser, phoneContext, startService } from '../e2e/harness';

/**
 * The default applies only when the variable is unset. A value that is not a number becomes NaN,
 * and since i < NaN is false, the loop it bounds runs zero times.
 */
const taps = Number(process.env.TAPS ?? 10);
const keys = Number(process.env.KEYS ?? 200);
const throttle = Number(process.env.THROTTLE ?? 4);
const docChars = Number(process.env.DOC_CHARS ?? 20_000);

/**
 * Sorts a copy, so the caller's array keeps its order. With an even count the two middle values
 * are averaged: 1, 3, 5, 9 gives (3 + 5) / 2 = 4.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
/**
 * Picks one measured value without interpolating. For 200 samples and p = 95 the index is
 * floor(190) = 190, the 191st smallest; Math.min keeps p = 100 on the last element.
 */
const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((xs.length * p) / 100))];
const ms = (n: number) => `${n.toFixed(1)} ms`;

const service = await startService();
const browser = await launchBrowser();
const api = (path: string) => `${service.origin}/tamsel-json/${path}`;

/**
 * Posts the credentials for a token, then asks for the member's record with it. The ID is made a
 * string because it serves as the draft's IndexedDB key, where 1 and '1' are different keys.
 */
async function login(): Promise<{ token: string; id: string }> {
  const res = await fetch(api('user/'), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ user_name: 'demo', user_password: 'chengyu-demo-2026' }),
  });
  const token = ((await res.json()) as { data: string }).data;
  const me = await fetch(api('user/'), { headers: { Token: token } });
  return { token, id: String(((await me.json()) as { data: { ID: string | number } }).data.ID) };
}

async function member(token: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser);
  // Runs before the page's own scripts on every navigation, so consent and token are already
  // stored when the app first reads them. The token is handed over as an argument because the
  // function runs in the page and cannot see variables of this process.
  await context.addInitScript((t) => {
    localStorage.setItem('CapacitorStorage.readPrivacy', 'true');
    localStorage.setItem('CapacitorStorage.Token', t);
  }, token);
  return { context, page: await context.newPage() };
}

try {
  const { token, id } = await login();

  // tap on the new-submission button → an editor that takes input
  const tapTimes: number[] = [];
  for (let i = 0; i < taps; i++) {
    const { context, page } = await member(token);
    await page.goto(`${service.origin}/user/creation-center`);
    await page.locator('.cc-posts').waitFor();
    await page.waitForLoadState('networkidle');
    const cdp = await context.newCDPSession(page);
    // Slowed only once the page is loaded and idle, so the figure covers opening the editor and
    // not loading the creation center.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    await page.evaluate(() => {
      const w = window as unknown as { tapAt: number; readyAt: number };
      // The capture listener stamps the time before the button's bubbling handlers run, so their
      // work is part of the measured time.
      document.querySelector('button[aria-label="写新文章"]')!.addEventListener('click', () => (w.tapAt = performance.now()), { capture: true });
      // ready: the editor is editable, and a character put into it reaches the document
      const seen = new MutationObserver(() => {
        // The observer fires both for an editor inserted into the page and for one switched to
        // editable later. Only the first match counts; readyAt is then fixed and the observer
        // stops.
        const el = document.querySelector<HTMLElement>('.ql-editor[contenteditable="true"]');
        if (!el || w.readyAt) return;
        w.readyAt = performance.now();
        seen.disconnect();
      });
      seen.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['contenteditable'] });
    });
    await page.getByRole("button", { name: "写新文章" }).click();
    await page.waitForFunction(() => (window as unknown as { readyAt?: number }).readyAt);
    // The time is already taken here. Typing one character and waiting for it to appear confirms
    // that the editor really accepts input, without adding to the figure.
    await page.locator('.ql-editor').click();
    await page.keyboard.type('字');
    await page.waitForFunction(() => document.querySelector('.ql-editor')?.textContent === '字');
    // Both stamps come from the page's own clock, so the round trips between this process and the
    // browser are not counted.
    tapTimes.push(await page.evaluate(() => {
      const w = window as unknown as { tapAt: number; readyAt: number };
      return w.readyAt - w.tapAt;
    }));
    await context.close();
  }

  // typing into a 20 000-character document while the draft is saved
  const line = '春风又绿江南岸，明月何时照我还。'.repeat(7).slice(0, 99);
  // Rounds up to whole lines: 20 000 gives 200 lines, while 250 would give 3 lines, or 300
  // characters.
  const lines = Math.ceil(docChars / 100);
  const delta = [{ insert: `${line}\n`.repeat(lines) }];
  const typing: Record<string, number[]> = {};
  let longTasks: Record<string, number> = {};
  let stored = '';
  for (const rate of [1, throttle]) {
    const { context, page } = await member(token);
    // IndexedDB belongs to an origin, so a page of the service has to be open before the draft can
    // be written.
    await page.goto(`${service.origin}/user/creation-center`);
    await page.locator('.cc-posts').waitFor();
    // the document arrives as the member's draft, as after a reload
    await page.evaluate(
      async ([owner, ops]) => {
        const open = indexedDB.open('chengyu-drafts', 1);
        // Runs only if the database does not exist yet; otherwise the existing store is used as it
        // is.
        open.onupgradeneeded = () => open.result.createObjectStore('post_drafts', { keyPath: 'owner' });
        const db: IDBDatabase = await new Promise((r) => (open.onsuccess = () => r(open.result)));
        const tx = db.transaction('post_drafts', 'readwrite');
        tx.objectStore('post_drafts').put({ owner, title: '长文', delta: ops, desc: '', catId: 0, typeId: 0, agreeNoRemuneration: false, savedAt: 1 });
        // Waits for the commit, not just for the put, so that the editor page opened next finds
        // the draft.
        await new Promise((r) => (tx.oncomplete = r));
        db.close();
      },
      [id, delta] as const,
    );
    await page.goto(`${service.origin}/user/pub-post`);
    // textContent holds no line breaks between the paragraphs, hence 99 per line: 200 lines are
    // complete at 19 800 characters.
    await page.waitForFunction((n) => (document.querySelector('.ql-editor[contenteditable="true"]')?.textContent?.length ?? 0) >= n, lines * 99);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.evaluate(() => {
      const w = window as unknown as { keyTimes: number[]; long: number; t0: number };
      // Samples and the long-task count start here, after the document has loaded, so rendering it
      // is not charged to the typing.
      w.keyTimes = [];
      w.long = 0;
      new PerformanceObserver((l) => (w.long += l.getEntries().length)).observe({ type: 'longtask' });
      addEventListener('keydown', () => (w.t0 = performance.now()), { capture: true });
      // after the input event and the editor's own mutation handling, which runs in microtasks
      addEventListener('input', () => setTimeout(() => w.keyTimes.push(performance.now() - w.t0), 0));
      const editor = document.querySelector<HTMLElement>('.ql-editor')!;
      editor.focus();
      // the caret goes into the middle of the document
      const middle = editor.children[Math.floor(editor.children.length / 2)];
      const range = document.createRange();
      range.setStart(middle.firstChild!, 10);
      range.collapse(true);
      getSelection()!.removeAllRanges();
      getSelection()!.addRange(range);
    });
    const word = 'abcdefghij';
    for (let k = 0; k < keys; k++) await page.keyboard.type(word[k % word.length]);
    // Leaves time for the last timers to record their samples and for a delayed save to finish
    // before the results and the stored draft are read.
    await page.waitForTimeout(1200);
    typing[rate] = await page.evaluate(() => (window as unknown as { keyTimes: number[] }).keyTimes);
    longTasks = { ...longTasks, [rate]: await page.evaluate(() => (window as unknown as { long: number }).long) };
    // Overwritten in each pass, so the final report describes the draft left by the last one, at
    // the throttled rate.
    stored = await page.evaluate(
      (owner) =>
        new Promise<string>((done) => {
          const open = indexedDB.open('chengyu-drafts');
          open.onsuccess = () => {
            const get = open.result.transaction('post_drafts').objectStore('post_drafts').get(owner);
            get.onsuccess = () => done((get.result.delta as { insert: string }[]).map((o) => o.insert).join(''));
          };
        }),
      id,
    );
    await context.close();
  }

  console.log(`tap on "写新文章" → editor takes input, ${throttle}× CPU throttling, ${taps} fresh visits:`);
  console.log(`  median ${ms(median(tapTimes))}, min ${ms(Math.min(...tapTimes))}, max ${ms(Math.max(...tapTimes))}`);
  for (const rate of [1, throttle]) {
    const t = typing[rate];
    console.log(`keystroke in a ${docChars}-character document, ${rate === 1 ? 'no' : `${rate}×`} CPU throttling, ${t.length} keys:`);
    console.log(`  median ${ms(median(t))}, p95 ${ms(pct(t, 95))}, max ${ms(Math.max(...t))}, long tasks (>50 ms) while typing: ${longTasks[rate]}`);
  }
  // The final newline is left out on both sides. With the defaults the two numbers agree when the
  // stored draft has 200 × 100 - 1 + 200 = 20 199 characters.
  console.log(`draft saved while typing: ${stored.length - 1} characters in the stored draft (document ${lines * 100 - 1} + ${keys} typed)`);
} finally {
  await browser.close();
  await service.stop();
}
