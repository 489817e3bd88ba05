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
let posts: ApiPost[];
const post = (title: string) => posts.find((p) => p.title.includes(title))!;

beforeAll(async () => {
  // the feed, page by page, to its end
  posts = [];
  for (let n = 1; ; n++) {
    const page = ((await (await fetch(`${service.origin}/tamsel-json/post/?post_type=post&page=${n}`)).json()) as { data: ApiPost[] | null }).data ?? [];
    if (page.length === 0) break;
    posts.push(...page);
  }
});

async function phone(stored: Record<string, string> = {}): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await phoneContext(browser);
  await agreeBeforeStart(context);
  await context.addInitScript((s) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [k, v] of Object.entries(s)) localStorage.setItem(`CapacitorStorage.${k}`, v);
  }, stored);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return { context, page, errors };
}

const body = (page: Page) => page.locator('.post-read-text .custom-html');

/** Opens the reader and waits for the body, and for its readings when pinyin is on. */
async function openReader(page: Page, title: string, { pinyin = false } = {}) {
  await page.goto(`${service.origin}/post-read/${post(title).ID}`);
  await expect.poll(async () => ((await body(page).textContent()) ?? '').length).toBeGreaterThan(40);
  if (pinyin) await expect.poll(() => page.locator('.post-read-title rt.pinyin').count()).toBeGreaterThan(2);
  await page.evaluate(() => document.fonts.ready);
}

/** Each annotated character of the body with its reading, in order: "字:reading". */
const readings = (page: Page, selector = '.post-read-text .custom-html') =>
  page.locator(selector).evaluate((el) => [...el.querySelectorAll('ruby')].map((r) => `${r.firstChild?.textContent}:${r.querySelector('rt')?.textContent}`));

describe('readings and characters of the seeded poems', () => {
  it('朝 and 还 of 早发白帝城 read zhāo and huán, and 兴 of 如梦令 xìng', async () => {
    const { context, page, errors } = await phone({ readPinyin: 'true' });
    await openReader(page, '早发白帝城', { pinyin: true });
    const line = (await readings(page)).join(' ');
    expect(line).toContain('朝:zhāo 辞:cí');
    expect(line).toContain('日:rì 还:huán');
    await openReader(page, '如梦令', { pinyin: true });
    expect((await readings(page)).join(' ')).toContain('兴:xìng 尽:jìn');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('in 繁體 泊船瓜洲 names 鍾山 and reads 還 huán; the author line converts with the title and the body', async () => {
    const { context, page, errors } = await phone({ readPinyin: 'true', readTraditional: 'true' });
    await openReader(page, '泊船瓜洲', { pinyin: true });
    await expect.poll(async () => (await readings(page)).join('')).toContain('鍾:zhōng山:shān');
    expect((await readings(page)).join(' ')).toContain('我:wǒ 還:huán');
    // 江雪 is by 顾桐: the author line is 顧桐 with its readings, as the title and body are
    await openReader(page, '江雪', { pinyin: true });
    expect(await readings(page, '.post-read-author')).toEqual(['顧:gù', '桐:tóng']);
    expect((await readings(page, '.post-read-title')).slice(0, 3)).toEqual(['柳:liǔ', '宗:zōng', '元:yuán']);
    expect((await readings(page)).join('')).toContain('萬:wàn徑:jìng人:rén蹤:zōng滅:miè');
    expect(errors).toEqual([]);
    await context.close();
  });
});

/** The boxes of the annotated characters of an element, each with its reading's box. */
function cells(page: Page, selector: string) {
  return page.locator(selector).first().evaluate((el) =>
    [...el.querySelectorAll('ruby')].map((r) => {
      const range = document.createRange();
      range.selectNodeContents(r.firstChild!);
      const base = range.getBoundingClientRect();
      const rt = r.querySelector('rt')!.getBoundingClientRect();
      // a neighbour with nothing between them (a punctuation mark between two cells is a step of its own)
      const next = r.previousSibling === null || (r.previousSibling as Element).tagName === 'RUBY';
      return { char: r.firstChild!.textContent!, next, base: { x: base.left, y: base.top, r: base.right, b: base.bottom }, rt: { x: rt.left, y: rt.top, r: rt.right, b: rt.bottom } };
    }),
  );
}

type Cell = Awaited<ReturnType<typeof cells>>[number];

/** The steps from each annotated character to the next one on the same line (or column). */
function steps(list: Cell[], vertical: boolean): number[] {
  const out: number[] = [];
  for (let i = 1; i < list.length; i++) {
    const [a, b] = [list[i - 1].base, list[i].base];
    if (!list[i].next) continue;
    if (vertical ? Math.abs(a.x - b.x) < 1 : Math.abs(a.y - b.y) < 1) out.push(vertical ? b.y - a.y : b.x - a.x);
  }
  return out;
}

const overlaps = (a: Cell['base'], b: Cell['base']) => a.x < b.r - 0.5 && b.x < a.r - 0.5 && a.y < b.b - 0.5 && b.y < a.b - 0.5;

describe('pinyin layout', () => {
  it.each([false, true])('characters keep an even advance and readings stay clear of the characters, headings too (vertical %s)', async (vertical) => {
    const { context, page, errors } = await phone({ readPinyin: 'true', readVertical: String(vertical) });
    await openReader(page, '冬天的渡轮', { pinyin: true });
    // the opening sentence, whose readings run from ì to zhuàng in width
    const first = await cells(page, '.post-read-text .custom-html p');
    const advance = steps(first, vertical);
    expect(advance.length).toBeGreaterThan(10);
    expect(Math.max(...advance) - Math.min(...advance)).toBeLessThan(0.75);
    // the heading 小林 and the title: no reading on a character, its own or a neighbour's
    for (const selector of ['.post-read-text .custom-html h2', '.post-read-title']) {
      const heading = await cells(page, selector);
      expect(heading.length).toBeGreaterThan(1);
      expect(heading.flatMap((c) => heading.filter((d) => overlaps(c.rt, d.base)).map((d) => `${c.char}/${d.char}`))).toEqual([]);
    }
    if (vertical) {
      // to the right of the character, upright (wider than tall)
      expect(first.filter((c) => c.rt.x < c.base.r - 0.5 || c.rt.r - c.rt.x <= c.rt.b - c.rt.y).map((c) => c.char)).toEqual([]);
    } else {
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
      const top = (el: Element) => [...el.getClientRects()].map((r) => Math.round(r.top));
      const title = root.querySelector('.post-read-title span')!;
      const author = root.querySelector('.post-read-author span')!;
      const lines = [...root.querySelectorAll('.verse-line')];
      // each column of a line: the first character of every column
      const columns = lines.flatMap((line) => {
        const range = document.createRange();
        range.selectNodeContents(line);
        const rects = [...range.getClientRects()];
        const byColumn = new Map<number, number>();
        for (const r of rects) byColumn.set(Math.round(r.left), Math.min(byColumn.get(Math.round(r.left)) ?? Infinity, Math.round(r.top)));
        return [...byColumn.values()];
      });
      return { title: top(title), author: top(author), columns };
    });
    expect(tops.columns.length).toBeGreaterThan(3);
    const start = tops.columns[0];
    expect(new Set(tops.columns.map((t) => Math.abs(t - start) <= 1))).toEqual(new Set([true]));
    expect(Math.abs(tops.title[0] - start)).toBeLessThanOrEqual(1);
    expect(Math.abs(tops.author[0] - start)).toBeLessThanOrEqual(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('horizontal text too draws emphasis as dots, never slanted', async () => {
    const { context, page, errors } = await phone();
    await openReader(page, '定风波');
    expect(await body(page).locator('em').first().evaluate((el) => [getComputedStyle(el).fontStyle, getComputedStyle(el).textEmphasisStyle])).toEqual([
      'normal',
      'dot',
    ]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the read-aloud bar', () => {
  it.each([false, true])('the buttons sit below the text, which never runs under them (vertical %s)', async (vertical) => {
    const { context, page, errors } = await phone({ readVertical: String(vertical), readPinyin: 'true' });
    await openReader(page, '冬天的渡轮', { pinyin: true });
    const play = page.getByRole('button', { name: '朗读', exact: true });
    for (const end of [false, true]) {
      if (end) {
        await page.evaluate(async (down) => {
          const el = down
            ? (document.querySelector('.post-read-vertical') as HTMLElement)
            : await (document.querySelector('ion-content.post-read-content') as HTMLIonContentElement).getScrollElement();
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
        const lowest = Math.max(...[...range.getClientRects()].filter((r) => r.top < window.innerHeight && r.width > 0).map((r) => r.bottom));
        const btn = document.querySelector('.read-aloud-btn')!.getBoundingClientRect();
        const onTop = document.elementFromPoint(btn.left + btn.width / 2, btn.top + btn.height / 2)?.closest('.read-aloud-bar') !== null;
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
