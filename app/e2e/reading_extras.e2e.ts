/*
 * Exercises the reader's display switches, reading aloud, the search history and the reading time
 * in a phone-sized browser against the running service. The posts are fetched once before the
 * tests, and each test opens a context of its own, with settings stored beforehand where it needs
 * them. The browser's speech is replaced by a stub that records what is spoken and goes on to the
 * next sentence only when told, so the page's state can be checked between two sentences. Tests
 * that survive a reload depend on the stored settings being seeded just once per tab.
 */
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { agreeBeforeStart, openApp, phoneContext, screensDir } from './harness';
import { placeKept, scrollSettled } from './settle';
import { browser, service, useStage } from './stage';

// The reader's switches (竖排, 拼音, 繁體), reading aloud, the search history and its marks, and the
// reading time of the detail page.

useStage();

interface ApiPost {
  ID: number;
  title: string;
  fonts: number;
  cat: { slug: string };
}
let posts: ApiPost[];
let poem: ApiPost;

/** The `data` of an answer of the service. */
async function api<T>(path: string): Promise<T> {
  const json = (await (await fetch(`${service.origin}/tamsel-json/${path}`)).json()) as { code: number; data: T };
  if (json.code !== 200) throw new Error(path);
  return json.data;
}

beforeAll(async () => {
  // the first six pages of the feed hold every seeded post
  posts = (await Promise.all([1, 2, 3, 4, 5, 6].map((n) => api<ApiPost[]>(`post/?post_type=post&page=${n}`)))).flat();
  // The speech and conversion tests expect this poem's exact words, so they depend on the seeded
  // text of this post.
  poem = posts.find((p) => p.title.includes('《静夜思》'))!;
});

interface Spoken {
  text: string;
  lang: string;
}

/**
 * The browser's speech, replaced in the page: it records each utterance and ends one only when the
 * test says so (`window.__speech.end()`); with `voices: false` it has no Chinese voice.
 */
function stubSpeech({ voices }: { voices: boolean }) {
  // Declared inside the function because Playwright sends the function's source to the page, where
  // nothing from this module exists. Whatever the stub needs must be in its body or in its
  // argument.
  class Utterance {
    lang = '';
    voice: unknown = null;
    onend: (() => void) | null = null;
    onerror: (() => void) | null = null;
    constructor(readonly text: string) {}
  }
  // `spoken` only grows, while `current` is the one utterance in progress, or null when nothing is
  // being said.
  const log = { spoken: [] as { text: string; lang: string }[], cancels: 0, current: null as Utterance | null };
  // Supplies working listener methods, so code that waits for `voiceschanged` can register, though
  // the stub never fires an event. They are bound below because they would fail with `synth` as
  // their `this`.
  const target = new EventTarget();
  const synth = {
    getVoices: () => (voices ? [{ lang: 'zh-CN', name: '中文', default: true, localService: true, voiceURI: 'zh' }] : []),
    // Nothing ends by itself: the utterance stays `current` until the test calls `end()` or the
    // page calls `cancel()`.
    speak(u: Utterance) {
      log.spoken.push({ text: u.text, lang: u.lang });
      log.current = u;
    },
    cancel() {
      // Counted even when nothing is being spoken, so tests compare with an earlier count and not
      // with a fixed number.
      log.cancels += 1;
      const u = log.current;
      // Cleared before the callback runs. A handler that speaks again at once sets a new
      // `current`, which clearing afterwards would wipe out.
      log.current = null;
      // Browsers report a cancelled utterance through its error event, not its end event, so the
      // page goes through its error path here as well.
      u?.onerror?.();
    },
    addEventListener: target.addEventListener.bind(target),
    removeEventListener: target.removeEventListener.bind(target),
  };
  // `window.speechSynthesis` is read-only, so a plain assignment would leave the real one in
  // place.
  Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });
  Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: Utterance, configurable: true });
  Object.defineProperty(window, '__speech', {
    value: {
      log,
      end() {
        const u = log.current;
        // The same order as in `cancel`: the end handler may start the next sentence at once, and
        // that one must remain `current`.
        log.current = null;
        u?.onend?.();
      },
    },
  });
}

/**
 * Each key of `stored` is written with the prefix `CapacitorStorage.`, and values must be strings:
 * `{ readPinyin: 'true' }` becomes `CapacitorStorage.readPinyin`.
 */
async function phone({ dark = false, voices = true, stored = {} as Record<string, string> } = {}): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await phoneContext(browser);
  await agreeBeforeStart(context);
  await context.addInitScript(
    ([d, s]) => {
      // Init scripts run again on every page load. Without this guard a reload would write the
      // starting values over whatever the test had changed since; `sessionStorage` outlives
      // reloads in the same tab.
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      if (d) localStorage.setItem('CapacitorStorage.themeDark', 'true');
      for (const [k, v] of Object.entries(s)) localStorage.setItem(`CapacitorStorage.${k}`, v);
    },
    [dark, stored] as const,
  );
  // Installed afresh on every full page load, so the log starts empty after a `goto` or a reload.
  await context.addInitScript(stubSpeech, { voices });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return { context, page, errors };
}

const body = (page: Page) => page.locator('.post-read-text .custom-html');
const sheet = (page: Page) => page.locator('ion-modal.tamsel-sheet');
const toast = (page: Page) => page.getByRole('alert');
/** The text of the body as read, without the pinyin over it. */
const plainText = (page: Page) =>
  body(page).evaluate((el) => {
    // Works on a copy, so removing the readings does not touch the page.
    // `<ruby>月<rt>yuè</rt></ruby>` is read as 月.
    const copy = el.cloneNode(true) as Element;
    copy.querySelectorAll('rt, rp').forEach((rt) => rt.remove());
    return copy.textContent ?? '';
  });
/**
 * Hands back a copy of the log as it is now, so a test has to call this again to see later
 * utterances.
 */
const spoken = (page: Page) => page.evaluate(() => (window as unknown as { __speech: { log: { spoken: Spoken[] } } }).__speech.log.spoken);

async function openReader(page: Page, post: ApiPost) {
  await page.goto(`${service.origin}/post-read/${post.ID}`);
  // The length is polled because the page appears before its text; once past 40 characters, the
  // body has arrived.
  await expect.poll(async () => ((await body(page).textContent()) ?? '').length).toBeGreaterThan(40);
}

async function openSettings(page: Page) {
  // Opens the sheet from the keyboard, so it works alike for horizontal and vertical text. The
  // wait for a switch makes sure that the sheet's content is there before a test uses it.
  await page.getByRole('article').press('Enter');
  await page.getByRole('switch', { name: '竖排' }).waitFor();
}

async function closeSheet(page: Page) {
  await page.evaluate(() => (document.querySelector('ion-modal.tamsel-sheet') as HTMLIonModalElement | null)?.dismiss());
  // A sheet that disappears while it is being read counts as closed: the failed evaluation becomes
  // false, as does a missing `isOpen`.
  await expect.poll(() => sheet(page).evaluate((m) => (m as HTMLIonModalElement).isOpen ?? false).catch(() => false)).toBe(false);
}

/** The sideways scroll of vertical text: how far from the right, as a fraction of the range. */
const sideways = (page: Page) =>
  page.locator('.post-read-vertical').evaluate((el) => ({ ratio: Math.abs(el.scrollLeft) / (el.scrollWidth - el.clientWidth), range: el.scrollWidth - el.clientWidth }));

describe('reader switches', () => {
  it('竖排 sets the text in columns from the right, is kept, and returns to the place left in it', async () => {
    const { context, page, errors } = await phone();
    // Sorted on a copy, as `sort` works in place and would reorder `posts` for the other tests.
    // The longest text outside the poems gives the scrolling below enough room.
    const post = [...posts].sort((a, b) => b.fonts - a.fonts).find((p) => p.cat.slug !== 'ancient-poems')!;
    await openReader(page, post);
    await openSettings(page);
    // Each switch is named by the element its `aria-labelledby` points to, so this pairs the
    // visible name with the state, in the order of the sheet.
    const names = await sheet(page).getByRole('switch').evaluateAll((els) => els.map((el) => [el.getAttribute('aria-labelledby') && document.getElementById(el.getAttribute('aria-labelledby')!)?.textContent, (el as HTMLInputElement).checked]));
    expect(names).toEqual([['竖排', false], ['拼音', false], ['繁體', false]]);
    await page.getByRole('switch', { name: '竖排' }).click();
    await closeSheet(page);
    const columns = page.locator('.post-read-vertical');
    expect(await columns.evaluate((el) => getComputedStyle(el).writingMode)).toBe('vertical-rl');
    // the title stands in the rightmost column, the body to its left
    const title = await page.locator('.post-read-title').boundingBox();
    const first = await body(page).locator('p').first().boundingBox();
    expect(title!.x).toBeGreaterThan(first!.x);
    // Makes sure there is something to scroll. With a range near 0, the ratios compared below
    // would mean nothing.
    expect((await sideways(page)).range).toBeGreaterThan(200);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.readVertical'))).toBe('true');
    await page.screenshot({ path: join(screensDir, 'reader_vertical.png') });

    // read to about the middle by scrolling sideways, leave and come back
    await columns.evaluate((el) => (el.scrollLeft = -(el.scrollWidth - el.clientWidth) * 0.5));
    await placeKept(page, post.ID, 0.5);
    // Measured here instead of assuming 0.5, since the position reached may be rounded; the place
    // after the reload is compared with this one.
    const left = await sideways(page);
    await page.reload();
    await expect.poll(() => toast(page).textContent()).toBe('已回到上次读到的地方');
    expect(await columns.evaluate((el) => getComputedStyle(el).writingMode)).toBe('vertical-rl');
    // A ratio of 0.5 before the reload must come back between 0.47 and 0.53.
    expect(Math.abs((await sideways(page)).ratio - left.ratio)).toBeLessThan(0.03);

    // a tap still opens the settings; turned off, the text is horizontal again at about the same place
    await columns.click({ position: { x: 150, y: 300 } });
    await page.getByRole('switch', { name: '竖排' }).click();
    await closeSheet(page);
    expect(await page.locator('.post-read-vertical').count()).toBe(0);
    const flat = await page.evaluate(async () => {
      // `ion-content` scrolls an element inside itself, not the host, and hands it out only
      // through this asynchronous method.
      const el = await (document.querySelector('ion-content.post-read-content') as HTMLIonContentElement).getScrollElement();
      return el.scrollTop / (el.scrollHeight - el.clientHeight);
    });
    // Looser than the check after the reload, because columns and rows break the same text
    // differently and a fraction of one is only roughly that fraction of the other.
    expect(Math.abs(flat - left.ratio)).toBeLessThan(0.1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a picture in the body fits the screen in vertical text too', async () => {
    const { context, page, errors } = await phone({ stored: { readVertical: 'true' } });
    let pictured: ApiPost | undefined;
    for (const p of posts) {
      // Asks for one body after another and stops at the first with a picture, so the test needs
      // no fixed id.
      if ((await api<string>(`post/content?id=${p.ID}&post_type=post`)).includes('<img')) {
        pictured = p;
        break;
      }
    }
    await openReader(page, pictured!);
    const img = body(page).locator('img').first();
    // `complete` is also true for a picture that failed to load; a natural width above 0 shows
    // that it was decoded.
    await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth > 0)).toBe(true);
    const fit = await img.evaluate((el) => {
      const r = el.getBoundingClientRect();
      const ratio = (el as HTMLImageElement).naturalWidth / (el as HTMLImageElement).naturalHeight;
      // `ratio` is how far the drawn proportions are from the file's own. A 600 by 400 picture
      // drawn at 300 by 200 gives 1.5 - 1.5 = 0, while one squeezed to 300 by 300 gives -0.5 and
      // fails.
      return { width: r.width, height: r.height, ratio: r.width / r.height - ratio, screen: [window.innerWidth, window.innerHeight] };
    });
    expect(fit.width).toBeLessThanOrEqual(fit.screen[0]);
    expect(fit.height).toBeLessThanOrEqual(fit.screen[1]);
    expect(Math.abs(fit.ratio)).toBeLessThan(0.02);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('拼音 and 繁體 load their data only when first turned on, annotate and convert the screen, and leave the body as fetched', async () => {
    const { context, page, errors } = await phone();
    // The listeners are attached before the first page is opened, as scripts requested earlier
    // would be missing from the sets compared below.
    const scripts = new Set<string>();
    page.on('request', (r) => void (r.resourceType() === 'script' && scripts.add(r.url())));
    const bodies: string[] = [];
    // The text arrives later than the response event, so `bodies` fills with a delay and in the
    // order in which the texts are read.
    page.on('response', (r) => void (r.url().includes('/tamsel-json/post/content') && r.text().then((t) => bodies.push(t))));
    const sent: string[] = [];
    page.on('request', (r) => void (r.method() !== 'GET' && r.url().includes('/tamsel-json/') && sent.push(r.url())));
    await openApp(page, service.origin);
    // A copy, because `scripts` goes on growing. The copies taken after the tab screen and after
    // the reader let later scripts be told apart by when they were first requested.
    const firstLoad = new Set(scripts);
    await openReader(page, poem);
    const readerLoad = new Set(scripts);

    await openSettings(page);
    await page.getByRole('switch', { name: '拼音' }).click();
    await expect.poll(() => body(page).locator('ruby').count()).toBeGreaterThan(20);
    // Whatever was requested since the reader opened, which leaves only what the switch brought
    // in.
    const pinyinChunks = [...scripts].filter((s) => !readerLoad.has(s));
    expect(pinyinChunks.filter((s) => /\/assets\/read_pinyin-/.test(s))).toHaveLength(1);
    // The first child of a `ruby` is the character itself and its `rt` the reading. 月 must occur
    // more than once and be read the same way each time.
    const moon = await body(page).locator('ruby').evaluateAll((rubies) =>
      rubies.filter((r) => r.firstChild?.textContent === '月').map((r) => r.querySelector('rt')?.textContent),
    );
    expect(moon.length).toBeGreaterThan(1);
    expect(new Set(moon)).toEqual(new Set(['yuè']));
    expect(await page.locator('.post-read-title ruby').count()).toBeGreaterThan(3);

    await page.getByRole('switch', { name: '繁體' }).click();
    await expect.poll(() => plainText(page)).toContain('這首詩');
    // The pinyin scripts are taken out too, so only those requested after the second switch
    // remain.
    const tradChunks = [...scripts].filter((s) => !readerLoad.has(s) && !pinyinChunks.includes(s));
    expect(tradChunks.filter((s) => /\/assets\/read_traditional-/.test(s))).toHaveLength(1);
    // neither library's chunk is part of the tab screen's first load
    expect([...pinyinChunks, ...tradChunks].filter((s) => firstLoad.has(s))).toEqual([]);
    // with both on, the Traditional characters carry their readings
    const reading = await body(page).locator('ruby').evaluateAll((rubies) =>
      rubies.filter((r) => r.firstChild?.textContent === '這').map((r) => r.querySelector('rt')?.textContent),
    );
    // The base character is the converted one, so the conversion and the readings work on the same
    // text and neither undoes the other.
    expect(reading[0]).toBe('zhè');
    await closeSheet(page);
    expect(await page.locator('.post-read-title').evaluate((el) => [...el.querySelectorAll('ruby')].map((r) => r.firstChild?.textContent).join(''))).toContain('靜夜思');
    await page.screenshot({ path: join(screensDir, 'reader_pinyin_traditional.png') });

    // what was fetched (and what the service holds) is unchanged, and nothing was sent
    expect(bodies.length).toBeGreaterThan(0);
    const stored = await api<string>(`post/content?id=${poem.ID}&post_type=post`);
    expect(stored).toContain('这首诗');
    // `stored` comes from a separate request made by the test, so the two match only if the page
    // received the service's text as it stands.
    expect(JSON.parse(bodies[0]).data).toBe(stored);
    expect(sent).toEqual([]);

    // kept across a reload
    await page.reload();
    await expect.poll(() => body(page).locator('ruby').count()).toBeGreaterThan(20);
    await expect.poll(() => plainText(page)).toContain('這首詩');
    expect(
      await page.evaluate(() => ['readPinyin', 'readTraditional'].map((k) => localStorage.getItem(`CapacitorStorage.${k}`))),
    ).toEqual(['true', 'true']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([false, true])('the readings of neighbouring characters stand apart, in the title and the body (vertical %s)', async (vertical) => {
    // Stored values are strings, so the horizontal case writes `'false'` and does not leave the
    // key out.
    const { context, page, errors } = await phone({ stored: { readPinyin: 'true', readVertical: String(vertical) } });
    await openReader(page, poem);
    await expect.poll(() => page.locator('.post-read-text rt.pinyin').count()).toBeGreaterThan(20);
    // the letters of each reading, and the closest two neighbours on one line or column come
    const closest = await page.evaluate((down) => {
      const letters = [...document.querySelectorAll('.post-read-text rt.pinyin')].map((rt) => {
        const range = document.createRange();
        // The range is wrapped around the letters themselves, as the box of the `rt` may be wider
        // than its text and would hide or exaggerate a gap.
        range.selectNodeContents(rt);
        return range.getBoundingClientRect();
      });
      let least = Infinity;
      for (let i = 1; i < letters.length; i++) {
        const [a, b] = [letters[i - 1], letters[i]];
        // Two readings are compared only when they share a line (tops less than 2 px apart) or, in
        // vertical text, a column (left edges less than 2 px apart). On a line, one ending at 50
        // and the next starting at 53 leave a gap of 3.
        if (down ? Math.abs(a.left - b.left) < 2 : Math.abs(a.top - b.top) < 2) least = Math.min(least, down ? b.top - a.bottom : b.left - a.right);
      }
      return least;
    }, vertical);
    expect(closest).toBeGreaterThanOrEqual(2);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('reading aloud', () => {
  it('reads the body in zh-CN sentence by sentence, marks the sentence, pauses, resumes and stops when the reader is left', async () => {
    const { context, page, errors } = await phone();
    await page.goto(`${service.origin}/post-info/${poem.ID}`);
    await page.getByRole('button', { name: /^阅读 \d+ 字$/ }).click();
    await page.waitForURL(`**/post-read/${poem.ID}`);
    await expect.poll(async () => ((await body(page).textContent()) ?? '').length).toBeGreaterThan(40);
    await page.getByRole('button', { name: '朗读', exact: true }).click();
    // Compares the whole log, so the title must be the only thing spoken so far; the stub holds it
    // until the test ends it.
    await expect.poll(() => spoken(page)).toEqual([{ text: '《静夜思》 唐·李白', lang: 'zh-CN' }]);
    await expect.poll(() => page.getByRole('button', { name: '暂停朗读', exact: true }).count()).toBe(1);
    const marked = () => page.evaluate(() => {
      // The marked sentence is a CSS custom highlight, which adds no element to the page, so it
      // can only be found through the registry. The result is null when no highlight is registered
      // under that name.
      const hl = (CSS as unknown as { highlights: Map<string, Set<Range>> }).highlights.get('read-aloud');
      return hl ? [...hl].map((r) => r.toString()).join('') : null;
    });
    expect(await marked()).toBe('《静夜思》 唐·李白');

    // Plays the part of the voice finishing the title, which is what makes the page move on to the
    // first line of the body.
    await page.evaluate(() => (window as unknown as { __speech: { end(): void } }).__speech.end());
    await expect.poll(async () => (await spoken(page)).at(-1)?.text).toBe('床前明月光，疑是地上霜。');
    await expect.poll(marked).toBe('床前明月光，疑是地上霜。');
    await page.screenshot({ path: join(screensDir, 'reader_read_aloud.png') });

    await page.getByRole('button', { name: '暂停朗读', exact: true }).click();
    await expect.poll(() => page.getByRole('button', { name: '朗读', exact: true }).count()).toBe(1);
    // Taken after the pause, so resuming must add exactly one utterance: the interrupted sentence
    // again, from its beginning.
    const count = (await spoken(page)).length;
    await page.getByRole('button', { name: '朗读', exact: true }).click();
    await expect.poll(async () => (await spoken(page)).length).toBe(count + 1);
    expect((await spoken(page)).at(-1)?.text).toBe('床前明月光，疑是地上霜。');

    // leaving the reader cuts the speech off
    const cancels = await page.evaluate(() => (window as unknown as { __speech: { log: { cancels: number } } }).__speech.log.cancels);
    await page.goBack();
    await page.waitForURL(`**/post-info/${poem.ID}`);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __speech: { log: { cancels: number; current: unknown } } }).__speech.log))
      .toMatchObject({ cancels: cancels + 1, current: null });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('starts from the first sentence on screen, not from the top of the body', async () => {
    const { context, page, errors } = await phone();
    const post = [...posts].sort((a, b) => b.fonts - a.fonts).find((p) => p.cat.slug !== 'ancient-poems')!;
    await openReader(page, post);
    await page.evaluate(async () => {
      const el = await (document.querySelector('ion-content.post-read-content') as HTMLIonContentElement).getScrollElement();
      // A value beyond the end is clamped by the browser, so this lands at the bottom.
      el.scrollTop = el.scrollHeight;
    });
    // The first sentence on screen depends on the scroll position, so the button is pressed only
    // once scrolling has stopped.
    await scrollSettled(page.locator('ion-content.post-read-content'));
    await page.getByRole('button', { name: '朗读', exact: true }).click();
    await expect.poll(async () => (await spoken(page)).length).toBe(1);
    const [first] = await spoken(page);
    // Finds the block that holds the spoken sentence and where it lies in the window. The sentence
    // is passed in because the callback runs in the page; no match gives an index of -1.
    const where = await body(page).evaluate((root, text) => {
      const blocks = [...root.querySelectorAll('p, li, h2, h3, blockquote')];
      const block = blocks.find((b) => (b.textContent ?? '').includes(text));
      const r = block?.getBoundingClientRect();
      return { index: block ? blocks.indexOf(block) : -1, top: r?.top ?? -1, bottom: r?.bottom ?? -1, height: window.innerHeight };
    }, first.text);
    // Rules out the first block and, with -1, a sentence that was not found. The two checks after
    // it ask that the block overlap the window: its bottom below the upper edge, its top above the
    // lower one.
    expect(where.index).toBeGreaterThan(0);
    expect(where.bottom).toBeGreaterThan(0);
    expect(where.top).toBeLessThan(where.height);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('where there is no Chinese voice, a toast says so and nothing is spoken', async () => {
    const { context, page, errors } = await phone({ voices: false });
    await openReader(page, poem);
    await page.getByRole('button', { name: '朗读', exact: true }).click();
    await expect.poll(() => toast(page).textContent(), { timeout: 5000 }).toBe('这台设备没有中文语音，无法朗读');
    expect(await spoken(page)).toEqual([]);
    expect(await page.getByRole('button', { name: '暂停朗读', exact: true }).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('search history and marks', () => {
  it('keeps the words searched, searches one again with a tap, clears them, and marks the words in the results', async () => {
    const { context, page, errors } = await phone();
    await page.goto(`${service.origin}/search-page`);
    const field = page.getByRole('textbox', { name: '搜索内容' });
    await field.waitFor();
    expect(await page.getByText('搜索历史').count()).toBe(0);
    for (const words of ['渡轮', '静夜思']) {
      await field.fill(words);
      await page.getByRole('button', { name: '搜索', exact: true }).click();
      await page.waitForURL(`**/search-page?s=${encodeURIComponent(words)}`);
      // the previous search's marks may still be on the screen: wait for this search's own
      await expect.poll(async () => [...new Set(await page.locator('.post-tap mark').allTextContents())]).toEqual([words]);
    }
    const colours = await page.locator('.post-tap mark').first().evaluate((el) => {
      const s = getComputedStyle(el);
      return { bg: s.backgroundColor, color: s.color, parent: getComputedStyle(el.parentElement!).color };
    });
    // `rgba(0, 0, 0, 0)` is the computed value of no background at all, which would leave the mark
    // invisible.
    expect(colours.bg).not.toBe('rgba(0, 0, 0, 0)');
    // Browsers give `mark` a text colour of its own; it must take that of the surrounding text
    // instead.
    expect(colours.color).toBe(colours.parent);
    await page.screenshot({ path: join(screensDir, 'search_marks.png') });

    await page.goto(`${service.origin}/search-page`);
    const history = page.locator('.search-history');
    // Newest first: 渡轮 was searched before 静夜思.
    await expect.poll(() => history.locator('li').allTextContents()).toEqual(['静夜思', '渡轮']);
    await page.screenshot({ path: join(screensDir, 'search_history.png') });
    await history.getByRole('button', { name: '渡轮' }).click();
    await page.waitForURL(`**/search-page?s=${encodeURIComponent('渡轮')}`);
    await expect.poll(() => page.locator('.post-tap mark').allTextContents()).toContain('渡轮');

    await page.goto(`${service.origin}/search-page`);
    // Searching a word again moves it to the front and does not list it twice, so there are still
    // two entries.
    await expect.poll(() => history.locator('li').allTextContents()).toEqual(['渡轮', '静夜思']);
    await history.getByRole('button', { name: '清空' }).click();
    await expect.poll(() => page.getByText('搜索历史').count()).toBe(0);
    await page.reload();
    await field.waitFor();
    expect(await page.getByText('搜索历史').count()).toBe(0);
    // Clearing removes the key itself; a stored empty list would not be null.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.searchHistory'))).toBeNull();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a long word searched before stays on the screen, cut short, and is searched whole', async () => {
    const long = '这是一个很长很长的搜索词语，长到一行放不下它，看看历史记录里的按钮会不会跑出屏幕';
    const { context, page, errors } = await phone({ stored: { searchHistory: JSON.stringify([long, '月']) } });
    await page.goto(`${service.origin}/search-page`);
    const word = page.locator('.search-history li button').first();
    await word.waitFor();
    // Measured in one go: the right edge of each button, and whether the document has become wider
    // than the window.
    const fit = await page.evaluate(() => ({
      rights: [...document.querySelectorAll('.search-history li button')].map((b) => b.getBoundingClientRect().right),
      width: document.documentElement.clientWidth,
      scrolls: document.documentElement.scrollWidth > document.documentElement.clientWidth,
    }));
    expect(fit.scrolls).toBe(false);
    fit.rights.forEach((right) => expect(right).toBeLessThanOrEqual(fit.width));
    // The shortening is only visual: the button's text still holds the whole word, which is also
    // what the tap must search for.
    expect(await word.textContent()).toBe(long);
    await word.click();
    // The address carries the word percent-encoded, so it is decoded before the comparison.
    await expect.poll(() => decodeURIComponent(new URL(page.url()).search)).toBe(`?s=${long}`);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the marks read in the dark appearance too', async () => {
    const { context, page, errors } = await phone({ dark: true, stored: { searchHistory: '["月","江"]' } });
    await page.goto(`${service.origin}/search-page`);
    await expect.poll(() => page.locator('.search-history li').count()).toBe(2);
    await page.screenshot({ path: join(screensDir, 'search_history_dark.png') });
    await page.goto(`${service.origin}/search-page?s=${encodeURIComponent('月')}`);
    await expect.poll(() => page.locator('.post-tap mark').count()).toBeGreaterThan(0);
    await page.screenshot({ path: join(screensDir, 'search_marks_dark.png') });
    const { AxeBuilder } = await import('@axe-core/playwright');
    const { violations } = await new AxeBuilder({ page }).include('.post-tap').analyze();
    // Findings of lower impact do not fail the test; for the others the rule ids are listed, so a
    // failure names them.
    expect(violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('reading time', () => {
  it('the detail page shows 约 N 分钟 beside the length', async () => {
    const { context, page, errors } = await phone();
    const post = [...posts].sort((a, b) => b.fonts - a.fonts)[0];
    await page.goto(`${service.origin}/post-info/${post.ID}`);
    const bar = page.locator('.post-info-bar');
    // 400 characters a minute, rounded up and never below 1: 400 gives 1, 401 gives 2, 4000 gives
    // 10.
    await expect.poll(() => bar.textContent()).toContain(`约 ${Math.max(1, Math.ceil(post.fonts / 400))} 分钟`);
    expect(await bar.textContent()).toContain(`阅读 ${post.fonts} 字`);
    await page.screenshot({ path: join(screensDir, 'detail_minutes.png') });
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([false, true])('beside the minutes, the counters and the read button stay whole at 375 px (dark %s)', async (dark) => {
    const { context, page, errors } = await phone({ dark });
    const post = posts.find((p) => p.cat.slug !== 'ancient-poems')!;
    // a read post: three-digit likes, two-digit collects and comments, a body of 4000 characters
    await page.route('**/tamsel-json/post/info?*', async (route) => {
      // The request still goes to the service and only the fields below are replaced, so the rest
      // of the record stays real.
      const answer = await (await route.fetch()).json();
      Object.assign(answer.data.post_meta.meta_data, { like: '999', collect: '99', comments: '99' });
      answer.data.fonts = 4000;
      await route.fulfill({ json: answer });
    });
    await page.goto(`${service.origin}/post-info/${post.ID}`);
    const bar = page.locator('.post-info-bar');
    await expect.poll(() => bar.textContent()).toContain('约 10 分钟');
    const boxes = await bar.evaluate((el) => {
      const box = (e: Element) => {
        const r = e.getBoundingClientRect();
        // Content wider than its box means that the text is cut off or spills out.
        return { left: r.left, right: r.right, clipped: e.scrollWidth > e.clientWidth };
      };
      const minutes = [...el.querySelectorAll('span')].find((s) => s.textContent === '约 10 分钟')!;
      return { parts: [...el.querySelectorAll('button')].map(box), minutes: box(minutes), width: document.documentElement.clientWidth };
    });
    // Also fixes the number of buttons at four, which the order built below relies on: the first
    // three are the counters, the fourth opens the reader.
    expect(boxes.parts.map((p) => p.clipped)).toEqual([false, false, false, false]);
    // left to right without overlap: like, collect, comment, the minutes, the read button, all on the screen
    const order = [...boxes.parts.slice(0, 3), boxes.minutes, boxes.parts[3]];
    // `slice(1)` shifts the list by one, so `order[i]` is the left neighbour of `p`: the second
    // box is checked against the first, and so on.
    order.slice(1).forEach((p, i) => expect(p.left).toBeGreaterThanOrEqual(order[i].right));
    expect(order[0].left).toBeGreaterThanOrEqual(0);
    expect(order[4].right).toBeLessThanOrEqual(boxes.width);
    await page.screenshot({ path: join(screensDir, `detail_minutes_counts_${dark ? 'dark' : 'light'}.png`) });
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('accessibility with every switch on', () => {
  it.each([false, true])('the reader and its settings pass an audit (dark %s)', async (dark) => {
    const { AxeBuilder } = await import('@axe-core/playwright');
    // The dark run also stores the black reading background, so the text is audited on the colour
    // that goes with it.
    const stored = { readVertical: 'true', readPinyin: 'true', readTraditional: 'true', ...(dark ? { readBg: 'black' } : {}) };
    const { context, page, errors } = await phone({ dark, stored });
    await openReader(page, poem);
    // Both annotations are awaited before the audit, which would otherwise look at the text before
    // it was converted.
    await expect.poll(() => body(page).locator('ruby').count()).toBeGreaterThan(20);
    await expect.poll(() => plainText(page)).toContain('這首詩');
    // A function, because the audit is repeated in three states: at rest, while reading aloud, and
    // with the settings open. Each finding is given as its rule id followed by the selectors of
    // the elements concerned.
    const serious = async () =>
      (await new AxeBuilder({ page }).analyze()).violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map((v) => `${v.id} ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
    expect(await serious()).toEqual([]);
    await page.screenshot({ path: join(screensDir, `reader_all_switches${dark ? '_dark' : ''}.png`) });
    await page.getByRole('button', { name: '朗读', exact: true }).click();
    // The stub never finishes the sentence, so the page stays in its speaking state for the whole
    // audit.
    await page.getByRole('button', { name: '暂停朗读', exact: true }).waitFor();
    expect(await serious()).toEqual([]);
    await page.getByRole('button', { name: '停止朗读' }).click();
    await page.locator('.post-read-vertical').click({ position: { x: 150, y: 300 } });
    await page.getByRole('switch', { name: '竖排' }).waitFor();
    expect(await page.getByRole('switch', { name: '拼音' }).isChecked()).toBe(true);
    expect(await serious()).toEqual([]);
    await page.screenshot({ path: join(screensDir, `reader_settings_switches${dark ? '_dark' : ''}.png`) });
    // what is on top where the read-aloud button sits is the button
    await closeSheet(page);
    const onTop = await page.getByRole('button', { name: '朗读', exact: true }).evaluate((btn) => {
      const r = btn.getBoundingClientRect();
      // `contains` is also true for the button itself and for an icon inside it, while anything
      // lying over its centre makes it false. The sheet has to be closed first, as it could cover
      // the button.
      return btn.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2));
    });
    expect(onTop).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});
