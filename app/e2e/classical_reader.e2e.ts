/*
 * Drives the reader of a running service in a real browser and checks what is drawn, by reading
 * the DOM, measured boxes and canvas pixels. The feed is loaded once into a shared list, from
 * which tests find a post by part of its title. A typical test opens a phone context with stored
 * preferences, opens a post, waits until text, readings and fonts have settled, and then measures.
 * Measuring before that wait would compare boxes that still move. Errors thrown in the page are
 * collected from the start and must be empty at the end, and each test closes its own context.
 */
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { agreeBeforeStart, phoneContext, screensDir } from './harness';
import { browser, service, useStage } from './stage';

// The reader for classical Chinese: readings in context, Traditional characters, vertical type, the
// layout of pinyin and the read-aloud bar.

useStage();

interface ApiPost {
  ID: number;
  title: string;
}
/**
 * Filled once before the tests and only read afterwards. Titles are looked up here, so no test
 * needs to know an ID.
 */
let posts: ApiPost[];
/**
 * The first post in feed order whose title contains the text wins, so a fragment found in two
 * titles picks the earlier one. With no match the result is undefined despite the type, and
 * reading its ID throws.
 */
const post = (title: string) => posts.find((p) => p.title.includes(title))!;

beforeAll(async () => {
  // the feed, page by page, to its end
  posts = [];
  // The number of pages is not known beforehand, so the loop has no condition and ends at the
  // first page without posts.
  for (let n = 1; ; n++) {
    // A null list counts as an empty page and so ends the loop as well.
    const page = ((await (await fetch(`${service.origin}/tamsel-json/post/?post_type=post&page=${n}`)).json()) as { data: ApiPost[] | null }).data ?? [];
    if (page.length === 0) break;
    posts.push(...page);
  }
});

/**
 * The preferences must be in storage before the app's first script runs, so they go in through an
 * init script and not after the page has loaded. Values are strings, as localStorage holds nothing
 * else: 'true', not true.
 */
async function phone(stored: Record<string, string> = {}): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await phoneContext(browser);
  await agreeBeforeStart(context);
  // An init script runs again at every navigation. The flag in sessionStorage lasts as long as the
  // tab, so seeding happens once and a preference changed later in a test is not put back by the
  // next load.
  await context.addInitScript((s) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [k, v] of Object.entries(s)) localStorage.setItem(`CapacitorStorage.${k}`, v);
  }, stored);
  const page = await context.newPage();
  const errors: string[] = [];
  // Attached before the first navigation, so that errors thrown while the app starts are caught
  // too. The array is handed out by reference and keeps filling while the test runs.
  page.on('pageerror', (e) => errors.push(e.message));
  return { context, page, errors };
}

const body = (page: Page) => page.locator('.post-read-text .custom-html');

/** Opens the reader and waits for the body, and for its readings when pinyin is on. */
async function openReader(page: Page, title: string, { pinyin = false } = {}) {
  await page.goto(`${service.origin}/post-read/${post(title).ID}`);
  // The length counts the text of readings too, since textContent includes the rt elements. A post
  // whose body has 40 characters or fewer would never pass this wait.
  await expect.poll(async () => ((await body(page).textContent()) ?? '').length).toBeGreaterThan(40);
  // Looks at the title only and needs at least three readings there. Body readings or converted
  // characters that come later have to be polled for by the test itself.
  if (pinyin) await expect.poll(() => page.locator('.post-read-title rt.pinyin').count()).toBeGreaterThan(2);
  // Text set in a fallback face has other widths, so boxes and pictures are only meaningful once
  // pending fonts have loaded.
  await page.evaluate(() => document.fonts.ready);
}

/** Each annotated character of the body with its reading, in order: "字:reading". */
const readings = (page: Page, selector = '.post-read-text .custom-html') =>
  page.locator(selector).evaluate((el) => [...el.querySelectorAll('ruby')].map((r) => `${r.firstChild?.textContent}:${r.querySelector('rt')?.textContent}`));

describe('readings and characters of the seeded poems', () => {
  it('朝 and 还 of 早发白帝城 read zhāo and huán, and 兴 of 如梦令 xìng', async () => {
    const { context, page, errors } = await phone({ readPinyin: 'true' });
    await openReader(page, '早发白帝城', { pinyin: true });
    // Only annotated characters are listed, so punctuation between two of them disappears. Joining
    // with spaces lets one expected string check both the readings and that the characters follow
    // each other.
    const line = (await readings(page)).join(' ');
    expect(line).toContain('朝:zhāo 辞:cí');
    expect(line).toContain('日:rì 还:huán');
    // A full navigation in the same context: the pinyin preference stays in storage, and the error
    // list goes on collecting over both poems.
    await openReader(page, '如梦令', { pinyin: true });
    expect((await readings(page)).join(' ')).toContain('兴:xìng 尽:jìn');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('in 繁體 泊船瓜洲 names 鍾山 and reads 還 huán; the author line converts with the title and the body', async () => {
    const { context, page, errors } = await phone({ readPinyin: 'true', readTraditional: 'true' });
    await openReader(page, '泊船瓜洲', { pinyin: true });
    // The wait in openReader says nothing about the body, so it is polled until it shows converted
    // characters with their readings. The later checks of this page then need no poll.
    await expect.poll(async () => (await readings(page)).join('')).toContain('鍾:zhōng山:shān');
    expect((await readings(page)).join(' ')).toContain('我:wǒ 還:huán');
    // 江雪 is by 顾桐: the author line is 顧桐 with its readings, as the title and body are
    await openReader(page, '江雪', { pinyin: true });
    expect(await readings(page, '.post-read-author')).toEqual(['顧:gù', '桐:tóng']);
    // Only the first three are compared, as the title goes on after the poet's name.
    expect((await readings(page, '.post-read-title')).slice(0, 3)).toEqual(['柳:liǔ', '宗:zōng', '元:yuán']);
    expect((await readings(page)).join('')).toContain('萬:wàn徑:jìng人:rén蹤:zōng滅:miè');
    expect(errors).toEqual([]);
    await context.close();
  });
});

/** The boxes of the annotated characters of an element, each with its reading's box. */
function cells(page: Page, selector: string) {
  // Measures the first match only, so a selector that fits several paragraphs or headings yields
  // the cells of the first one.
  return page.locator(selector).first().evaluate((el) =>
    [...el.querySelectorAll('ruby')].map((r) => {
      const range = document.createRange();
      // The range covers the character without its reading. The box of the ruby element itself
      // would not tell the two apart, and the overlap checks need them separate.
      range.selectNodeContents(r.firstChild!);
      const base = range.getBoundingClientRect();
      const rt = r.querySelector('rt')!.getBoundingClientRect();
      // a neighbour with nothing between them (a punctuation mark between two cells is a step of its own)
      const next = r.previousSibling === null || (r.previousSibling as Element).tagName === 'RUBY';
      // `r` and `b` are the right and bottom edges in viewport coordinates, not a width and a
      // height. `next` is also true for the first node of its parent, where nothing stands before
      // the cell.
      return { char: r.firstChild!.textContent!, next, base: { x: base.left, y: base.top, r: base.right, b: base.bottom }, rt: { x: rt.left, y: rt.top, r: rt.right, b: rt.bottom } };
    }),
  );
}

type Cell = Awaited<ReturnType<typeof cells>>[number];

/** The steps from each annotated character to the next one on the same line (or column). */
function steps(list: Cell[], vertical: boolean): number[] {
  // Horizontal cells that start at x = 20, 44 and 68 on one line give [24, 24]. An empty or
  // single-cell list gives no steps.
  const out: number[] = [];
  for (let i = 1; i < list.length; i++) {
    const [a, b] = [list[i - 1].base, list[i].base];
    // A punctuation mark in between takes up room of its own, so the distance across it would look
    // like an uneven advance.
    if (!list[i].next) continue;
    // The pair counts only if the cross positions agree within a pixel. Otherwise the second cell
    // has wrapped to a new line or column, and the difference would be a large jump backwards.
    if (vertical ? Math.abs(a.x - b.x) < 1 : Math.abs(a.y - b.y) < 1) out.push(vertical ? b.y - a.y : b.x - a.x);
  }
  return out;
}

/**
 * Boxes must intrude by more than half a pixel on both axes, which leaves room for subpixel
 * rounding. If `a` ends at x = 30.3 and `b` starts at 30, then 30 < 29.8 is false and they count
 * as apart.
 */
const overlaps = (a: Cell['base'], b: Cell['base']) => a.x < b.r - 0.5 && b.x < a.r - 0.5 && a.y < b.b - 0.5 && b.y < a.b - 0.5;

describe('pinyin layout', () => {
  it.each([false, true])('characters keep an even advance and readings stay clear of the characters, headings too (vertical %s)', async (vertical) => {
    const { context, page, errors } = await phone({ readPinyin: 'true', readVertical: String(vertical) });
    await openReader(page, '冬天的渡轮', { pinyin: true });
    // the opening sentence, whose readings run from ì to zhuàng in width
    const first = await cells(page, '.post-read-text .custom-html p');
    const advance = steps(first, vertical);
    // Needed before the next check: the maximum of an empty list is -Infinity and the minimum
    // Infinity, so with no steps the spread would pass whatever the layout.
    expect(advance.length).toBeGreaterThan(10);
    // Compares the widest step with the narrowest. A cell stretched by a long reading, or squeezed
    // by a short one, would widen this spread.
    expect(Math.max(...advance) - Math.min(...advance)).toBeLessThan(0.75);
    // the heading 小林 and the title: no reading on a character, its own or a neighbour's
    for (const selector of ['.post-read-text .custom-html h2', '.post-read-title']) {
      const heading = await cells(page, selector);
      // Without at least two cells the overlap check would compare nothing with a neighbour and
      // still come out empty.
      expect(heading.length).toBeGreaterThan(1);
      // Every reading is tested against every character of the heading, its own included. A
      // failure lists pairs, the owner of the reading first and the covered character second.
      expect(heading.flatMap((c) => heading.filter((d) => overlaps(c.rt, d.base)).map((d) => `${c.char}/${d.char}`))).toEqual([]);
    }
    if (vertical) {
      // to the right of the character, upright (wider than tall)
      expect(first.filter((c) => c.rt.x < c.base.r - 0.5 || c.rt.r - c.rt.x <= c.rt.b - c.rt.y).map((c) => c.char)).toEqual([]);
    } else {
      // In horizontal type the reading has to end above its character, with half a pixel of
      // tolerance. The list names the characters that break this.
      expect(first.filter((c) => c.rt.b > c.base.y + 0.5).map((c) => c.char)).toEqual([]);
    }
    await page.screenshot({ path: join(screensDir, `reader_pinyin_cells${vertical ? '_vertical' : ''}.png`) });
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('vertical type', () => {
  it('quotation marks stand as corner brackets, a short number upright in one cell, emphasis as dots', async () => {
    const { context, page, errors } = await phone({ readVertical: 'true' });
    await openReader(page, '江雪');
    // The brackets are looked for in the text itself, so the marks must be replaced in the DOM; a
    // font that merely draws them differently would not satisfy this.
    const text = (await body(page).textContent()) ?? '';
    expect(text).toContain('「绝」与「灭」');
    expect(text).not.toMatch(/[“”]/);
    const em = await body(page).locator('em').first().evaluate((el) => {
      const s = getComputedStyle(el);
      return [s.fontStyle, s.textEmphasisStyle];
    });
    expect(em).toEqual(['normal', 'dot']);
    await openReader(page, '高考结束的那个下午');
    const cell = body(page).locator('.upright-digits').first();
    // With textCombineUpright at 'all' the browser sets the whole content of the element upright
    // in one cell of the column, so the element must hold the digits and nothing else.
    expect(await cell.evaluate((el) => [el.textContent, getComputedStyle(el).textCombineUpright])).toEqual(['0', 'all']);
    // one cell: about as wide as the characters of the column, not a sideways glyph below them
    const box = (await cell.boundingBox())!;
    expect(box.height).toBeLessThan(20);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('every column starts at the top: title, author, the poem and its wrapped lines', async () => {
    const { context, page, errors } = await phone({ readVertical: 'true' });
    await openReader(page, '水调歌头');
    const tops = await page.locator('.post-read-text').evaluate((root) => {
      // An inline element gives one rectangle for each column it runs through, so the result is a
      // list. Only its first entry, where the title or author begins, is compared below.
      const top = (el: Element) => [...el.getClientRects()].map((r) => Math.round(r.top));
      const title = root.querySelector('.post-read-title span')!;
      const author = root.querySelector('.post-read-author span')!;
      const lines = [...root.querySelectorAll('.verse-line')];
      // each column of a line: the first character of every column
      const columns = lines.flatMap((line) => {
        // The rectangles of the range follow the text within the line, column by column, while the
        // box of the line element would give a single top for all of them.
        const range = document.createRange();
        range.selectNodeContents(line);
        const rects = [...range.getClientRects()];
        const byColumn = new Map<number, number>();
        // Rectangles with the same rounded left edge belong to one column, and the smallest top is
        // where that column begins. Rectangles at left 300 with tops 80 and 120 and one at left
        // 270 with top 80 give [80, 80].
        for (const r of rects) byColumn.set(Math.round(r.left), Math.min(byColumn.get(Math.round(r.left)) ?? Infinity, Math.round(r.top)));
        return [...byColumn.values()];
      });
      return { title: top(title), author: top(author), columns };
    });
    expect(tops.columns.length).toBeGreaterThan(3);
    const start = tops.columns[0];
    // The set collapses to {true} only when every column starts within a pixel of the first. One
    // column that is off adds false and fails the comparison.
    expect(new Set(tops.columns.map((t) => Math.abs(t - start) <= 1))).toEqual(new Set([true]));
    expect(Math.abs(tops.title[0] - start)).toBeLessThanOrEqual(1);
    expect(Math.abs(tops.author[0] - start)).toBeLessThanOrEqual(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('horizontal text too draws emphasis as dots, never slanted; with pinyin the dots mark the characters, not the readings', async () => {
    const { context, page, errors } = await phone();
    await openReader(page, '定风波');
    expect(await body(page).locator('em').first().evaluate((el) => [getComputedStyle(el).fontStyle, getComputedStyle(el).textEmphasisStyle])).toEqual([
      'normal',
      'dot',
    ]);
    // This context was opened without stored preferences, so the switch is written straight to
    // storage. It takes effect through the full page load of the next openReader.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.readPinyin', 'true'));
    await openReader(page, '定风波', { pinyin: true });
    // text-emphasis-style is inherited, so the rt inside the emphasised ruby would carry dots too
    // unless it is set to none. Both elements are therefore read.
    const marks = await body(page).locator('em ruby').first().evaluate((r) => [getComputedStyle(r).textEmphasisStyle, getComputedStyle(r.querySelector('rt')!).textEmphasisStyle]);
    expect(marks).toEqual(['dot', 'none']);
    await body(page).locator('em').first().scrollIntoViewIfNeeded();
    await page.screenshot({ path: join(screensDir, 'reader_emphasis_pinyin.png') });
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the read-aloud bar', () => {
  it.each([false, true])('the buttons sit below the text, which never runs under them (vertical %s)', async (vertical) => {
    const { context, page, errors } = await phone({ readVertical: String(vertical), readPinyin: 'true' });
    await openReader(page, '冬天的渡轮', { pinyin: true });
    const play = page.getByRole('button', { name: '朗读', exact: true });
    // The start of the text is measured first and its end second, on the same page, because the
    // scroll is not undone.
    for (const end of [false, true]) {
      if (end) {
        await page.evaluate(async (down) => {
          // Vertical text scrolls sideways in an element of its own. Horizontal text scrolls
          // inside ion-content, whose real scroll container is only available through an
          // asynchronous call.
          const el = down
            ? (document.querySelector('.post-read-vertical') as HTMLElement)
            : await (document.querySelector('ion-content.post-read-content') as HTMLIonContentElement).getScrollElement();
          // Vertical text starts at the right, so scrolling towards its end makes scrollLeft
          // negative. The value goes beyond the range on purpose, and the browser clamps it to the
          // end.
          if (down) el.scrollLeft = -el.scrollWidth;
          else el.scrollTop = el.scrollHeight;
        }, vertical);
      }
      const seen = await page.evaluate(() => {
        const bar = document.querySelector('.read-aloud-bar')!.getBoundingClientRect();
        const root = document.querySelector('.post-read-text')!;
        // the lowest point of any text on screen
        const range = document.createRange();
        range.selectNodeContents(root);
        // Rectangles that start below the window are left out, as are those without width. Text
        // far down the page would otherwise count as the lowest point.
        const lowest = Math.max(...[...range.getClientRects()].filter((r) => r.top < window.innerHeight && r.width > 0).map((r) => r.bottom));
        const btn = document.querySelector('.read-aloud-btn')!.getBoundingClientRect();
        const onTop = document.elementFromPoint(btn.left + btn.width / 2, btn.top + btn.height / 2)?.closest('.read-aloud-bar') !== null;
        // Text beyond the lower edge of the content area is clipped there, so the lowest visible
        // point is capped: text down to 900 in an area that ends at 700 counts as 700.
        return { barTop: bar.top, lowest: Math.min(lowest, document.querySelector('ion-content.post-read-content')!.getBoundingClientRect().bottom), onTop };
      });
      expect(seen.onTop).toBe(true);
      expect(seen.lowest).toBeLessThanOrEqual(seen.barTop + 0.5);
    }
    await play.waitFor();
    await page.screenshot({ path: join(screensDir, `reader_aloud_bar${vertical ? '_vertical' : ''}.png`) });
    expect(errors).toEqual([]);
    await context.close();
  });
});

/** Every character of the seeded posts: titles and bodies, Han characters and CJK punctuation. */
async function seededCharacters(): Promise<string> {
  const texts = await Promise.all(
    posts.map(async (p) => {
      const json = (await (await fetch(`${service.origin}/tamsel-json/post/content?id=${p.ID}&post_type=post`)).json()) as { data: string };
      // Removing the tags keeps attribute values and element names out of the set. Latin text and
      // entities that remain are dropped by the filter below.
      return p.title + json.data.replace(/<[^>]+>/g, '');
    }),
  );
  // Spreading a string walks it by code point, so rare Han characters outside the basic plane stay
  // whole. The set keeps each character once, which matters because the font test compares all
  // pairs.
  return [...new Set([...texts.join('')].filter((c) => /[\p{Script=Han}\u3000-\u303f\uff00-\uffef]/u.test(c)))].join('');
}

/** The families of the font menu, as the reader's settings sheet offers them. */
async function menuFamilies(page: Page): Promise<{ name: string; family: string }[]> {
  // Leaves the settings sheet open. Callers either stay on that page or load it again afterwards.
  await page.getByRole('article').press('Enter');
  const chips = page.locator('.read-settings-fonts button');
  await expect.poll(() => chips.count()).toBeGreaterThan(2);
  return chips.evaluateAll((els) =>
    els.map((el) => {
      // the label is drawn in its own face: the first family of its style
      const label = [...el.querySelectorAll('span')].find((s) => s.style.fontFamily) ?? el;
      // Takes the first entry of the family list without its quotes, so `"SyHt", sans-serif`
      // becomes SyHt. This is the key that the preference readFont takes further down.
      const first = label.style.fontFamily.split(',')[0].replace(/"/g, '').trim();
      // the platform's own font is drawn in the system face under the key XtMr
      return { name: el.textContent ?? '', family: first === 'system-ui' ? 'XtMr' : first };
    }),
  );
}

describe('fonts', () => {
  it('no face of the menu draws one character as another: every character of the seeded posts, face by face', async () => {
    const { context, page, errors } = await phone();
    await openReader(page, '江雪');
    const families = await menuFamilies(page);
    // The system face depends on the machine that runs the test, so only the other faces are
    // compared.
    const shipped = families.filter((f) => f.family !== 'XtMr');
    expect(shipped.length).toBeGreaterThan(3);
    const chars = await seededCharacters();
    expect(chars.length).toBeGreaterThan(1000);
    // each character's ink, cut to its own box and scaled to 16 × 16, so that a glyph drawn smaller
    // or elsewhere in its box still compares; two characters alike in a face while the reference
    // face draws them apart are one character drawn as another
    const same = await page.evaluate(
      async ({ faces, text }) => {
        const big = document.createElement('canvas');
        // The glyph is drawn at 40px on a 48 × 48 canvas, which leaves a margin for strokes that
        // reach outside their cell.
        big.width = big.height = 48;
        const g = big.getContext('2d', { willReadFrequently: true })!;
        const small = document.createElement('canvas');
        small.width = small.height = 16;
        const s = small.getContext('2d', { willReadFrequently: true })!;
        // Turns a character into 256 bits, one for each cell of a 16 × 16 grid. Both canvases are
        // shared by all calls, so each one is cleared before it is drawn on.
        const print = (font: string, ch: string): Uint32Array => {
          g.clearRect(0, 0, 48, 48);
          g.font = font;
          g.fillText(ch, 4, 38);
          const px = g.getImageData(0, 0, 48, 48).data;
          // The box starts inside out, so the first inked pixel sets all four edges. If x1 is
          // still -1 after the scan, the glyph left no ink and the empty print is returned.
          let [x0, y0, x1, y1] = [48, 48, -1, -1];
          for (let i = 0; i < 48 * 48; i++) {
            if (px[i * 4 + 3] < 110) continue;
            const [x, y] = [i % 48, Math.floor(i / 48)];
            [x0, y0, x1, y1] = [Math.min(x0, x), Math.min(y0, y), Math.max(x1, x), Math.max(y1, y)];
          }
          const bits = new Uint32Array(8);
          if (x1 < 0) return bits;
          s.clearRect(0, 0, 16, 16);
          // The edges are inclusive, hence the + 1. Width and height are scaled independently, so
          // proportions are lost and only the arrangement of the strokes is compared.
          s.drawImage(big, x0, y0, x1 - x0 + 1, y1 - y0 + 1, 0, 0, 16, 16);
          const scaled = s.getImageData(0, 0, 16, 16).data;
          // Pixel 37 goes to word 1 (37 >> 5), bit 5 (37 & 31).
          for (let i = 0; i < 256; i++) if (scaled[i * 4 + 3] > 90) bits[i >> 5] |= 1 << (i & 31);
          return bits;
        };
        // Counts the set bits of a 32-bit word by adding neighbouring groups. For binary 1011 the
        // pairs hold 1 and 2, the next step adds them to 3, and the multiplication gathers the
        // byte sums in the top byte.
        const count = (v: number) => {
          v -= (v >>> 1) & 0x55555555;
          v = (v & 0x33333333) + ((v >>> 2) & 0x33333333);
          return (((v + (v >>> 4)) & 0x0f0f0f0f) * 0x01010101) >>> 24;
        };
        /** Shared ink over all ink. */
        const alike = (a: Uint32Array, b: Uint32Array) => {
          let [both, any] = [0, 0];
          for (let w = 0; w < 8; w++) {
            both += count(a[w] & b[w]);
            any += count(a[w] | b[w]);
          }
          // Two blank prints count as identical. Two characters that a face leaves blank are
          // therefore reported when the reference draws them apart.
          return any === 0 ? 1 : both / any;
        };
        const chars = [...text];
        const reference = '40px "SyHt", sans-serif';
        // Passing the text makes the browser load the parts of the font that hold these
        // characters. A canvas does not wait for fonts and would draw a fallback instead.
        await document.fonts.load(reference, text);
        const refs = chars.map((ch) => print(reference, ch));
        const out: string[] = [];
        for (const face of faces) {
          const font = `40px "${face}", sans-serif`;
          await document.fonts.load(font, text);
          const mine = chars.map((ch) => print(font, ch));
          for (let i = 0; i < chars.length; i++) {
            for (let j = i + 1; j < chars.length; j++) {
              // A pair at 0.95 in the face and 0.5 in the reference is reported; at 0.95 and 0.7
              // it passes, as the two characters really look alike. The reference is only compared
              // when the first test holds.
              if (alike(mine[i], mine[j]) >= 0.9 && alike(refs[i], refs[j]) < 0.6) out.push(`${face}: ${chars[i]} ${chars[j]}`);
            }
          }
        }
        return out;
      },
      { faces: shipped.map((f) => f.family), text: chars },
    );
    expect(same).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

/** Where the ink of a comma lies in its cell, as fractions of the cell from its top left. */
async function commaInk(page: Page): Promise<{ x: number; y: number }> {
  const cell = await body(page).evaluate((root) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      // Looks at the first comma of each text node. If that one is off screen the search moves on
      // to the next node.
      const at = n.nodeValue?.indexOf('，') ?? -1;
      if (at < 0 || n.parentElement?.closest('rt')) continue;
      const range = document.createRange();
      range.setStart(n, at);
      range.setEnd(n, at + 1);
      const r = range.getBoundingClientRect();
      // The whole cell must be visible, because the picture is cut out of the viewport.
      if (r.top >= 0 && r.bottom <= window.innerHeight && r.left >= 0 && r.right <= window.innerWidth) return { x: r.left, y: r.top, width: r.width, height: r.height };
    }
    return null;
  });
  expect(cell).not.toBeNull();
  // The 'css' scale gives one pixel per CSS pixel, whatever the density of the emulated screen.
  const png = await page.screenshot({ clip: cell!, scale: 'css' });
  // the picture goes back into the page from its own origin, where its pixels can be read
  await page.route('**/__comma.png', (route) => route.fulfill({ body: png, contentType: 'image/png' }));
  return page.evaluate(async () => {
    const bitmap = await createImageBitmap(await (await fetch('/__comma.png')).blob());
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const g = canvas.getContext('2d')!;
    g.drawImage(bitmap, 0, 0);
    const px = g.getImageData(0, 0, bitmap.width, bitmap.height).data;
    // ink is what differs from the background (the corner pixel)
    const bg = [px[0], px[1], px[2]];
    let [sx, sy, n] = [0, 0, 0];
    for (let i = 0; i < bitmap.width * bitmap.height; i++) {
      const d = Math.abs(px[i * 4] - bg[0]) + Math.abs(px[i * 4 + 1] - bg[1]) + Math.abs(px[i * 4 + 2] - bg[2]);
      if (d < 120) continue;
      sx += i % bitmap.width;
      sy += Math.floor(i / bitmap.width);
      n += 1;
    }
    // The mean position of the ink: in a cell 20 pixels wide, an average column of 15 gives x =
    // 0.75. Without any ink the division 0 / 0 gives NaN.
    return { x: sx / n / bitmap.width, y: sy / n / bitmap.height };
  });
}

describe('a poem in every font', () => {
  // Each font is loaded four times, so the case has its own limit of three minutes.
  it.each([false, true])('horizontal and vertical, with and without 拼音 and 繁體; commas of columns at the top right (dark %s)', async (dark) => {
    const { context, page, errors } = await phone(dark ? { themeDark: 'true', readBg: 'black' } : {});
    await openReader(page, '江雪');
    const families = await menuFamilies(page);
    expect(families.map((f) => f.name)).not.toContain('霞鹜铭心宋');
    // Collected over all fonts and checked at the end, so that one failing run names every face
    // that is off.
    const misplaced: string[] = [];
    for (const { family } of families) {
      for (const vertical of [false, true]) {
        // One switch sets pinyin and Traditional characters together, which makes four pictures
        // for each font in each theme.
        for (const tools of [false, true]) {
          await page.evaluate(
            (prefs) => Object.entries(prefs).forEach(([k, v]) => localStorage.setItem(`CapacitorStorage.${k}`, v)),
            { readFont: family, readVertical: String(vertical), readPinyin: String(tools), readTraditional: String(tools) },
          );
          // The new preferences are only picked up when the app starts again.
          await page.reload();
          await expect.poll(async () => ((await body(page).textContent()) ?? '').length).toBeGreaterThan(40);
          if (tools) await expect.poll(() => page.locator('.post-read-title rt.pinyin').count()).toBeGreaterThan(2);
          // textContent puts each reading straight after its character, so this string appears
          // only once conversion and pinyin have both reached the body.
          if (tools) await expect.poll(async () => (await body(page).textContent()) ?? '').toContain('萬wàn徑jìng');
          await page.evaluate(() => document.fonts.ready);
          const name = `poem_${family}_${vertical ? 'v' : 'h'}${tools ? '_py_tw' : ''}${dark ? '_dark' : ''}`;
          await page.screenshot({ path: join(screensDir, `${name}.png`) });
          if (vertical && !tools) {
            const ink = await commaInk(page);
            // Written as a negation so that NaN, the result for a cell without ink, fails the
            // comparison and is listed as misplaced too.
            if (!(ink.x > 0.5 && ink.y < 0.5)) misplaced.push(`${family}: ${ink.x.toFixed(2)}, ${ink.y.toFixed(2)}`);
          }
        }
      }
    }
    expect(misplaced).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  }, 180_000);
});
