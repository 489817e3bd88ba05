/*
 * Drives the reading page in a browser against a running service and checks what is drawn, stored
 * and passed on between phones and members. A shared setup step logs three members in and picks
 * two posts, which the tests then only read. Each test opens its own phones, acts through the page
 * with the helpers, polls the page or the JSON API until the result shows, and closes its contexts
 * in finally. Thoughts written by one test are not removed, so the order counts: the first
 * thoughts test expects exactly two on the poem, and the export test later adds another for the
 * same member.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screensDir } from './harness';
import { openPhone, type Phone } from './phone';
import { browser, service, useStage } from './stage';

// Highlights and thoughts in the reader, on two phones of one member and the phone of another.
useStage();

interface ApiPost {
  ID: number;
  title: string;
  /**
   * Only used as a sort key, highest first, when longPost is picked.
   */
  fonts: number;
  author: { id: number };
  cat: { slug: string };
}

/**
 * These tokens and the two posts are set once in beforeAll, before any test runs. Tests share
 * them, so a test that changed one would change it for those after it.
 */
let demoToken = '';
let otherToken = '';
let authorToken = '';
let poem: ApiPost;
let longPost: ApiPost;

/**
 * A call with a body becomes a POST and one without becomes a GET, so reads pass undefined for the
 * body to reach the query argument. T is a cast and is not checked at run time.
 */
async function api<T>(path: string, token = '', body?: object, query: Record<string, string | number> = {}): Promise<T> {
  const url = new URL(`${service.origin}/tamsel-json/${path}`);
  for (const [k, v] of Object.entries(query)) url.searchParams.set(k, String(v));
  const res = await fetch(url, {
    method: body ? 'POST' : 'GET',
    headers: { 'Content-Type': 'application/json', Token: token, 'T-Device': 'e2e' },
    body: body ? JSON.stringify(body) : undefined,
  });
  // Success is judged by the code inside the envelope; the HTTP status is not looked at. An answer
  // that isn't JSON rejects here, before the path can be added to the message.
  const envelope = (await res.json()) as { code: number; msg: string; data: T };
  if (envelope.code !== 200) throw new Error(`${path}: ${envelope.code} ${envelope.msg}`);
  return envelope.data;
}

/**
 * The outbox holds one JSON object per line and is read afresh on each call. Trimming matters
 * because a trailing newline would leave an empty last line that JSON.parse rejects. The last
 * entry for the phone wins, so an older code for the same number is passed over; with no entry at
 * all this throws.
 */
const lastCode = (phone: string): string => {
  const codes = readFileSync(service.outbox, 'utf8').trim().split('\n').map((l) => JSON.parse(l) as { phone: string; code: string });
  return codes.filter((m) => m.phone === phone).pop()!.code;
};

async function codeLogin(phone: string): Promise<string> {
  // Must finish before the next line, which reads the code out of the outbox.
  await api('user/send-code', '', { action: 'login', phone });
  return api<string>('user/code-login', '', { code: lastCode(phone), phone });
}

beforeAll(async () => {
  demoToken = await api<string>('user/', '', { user_name: 'demo', user_password: 'chengyu-demo-2026' });
  // The pages load in parallel, but Promise.all keeps their order, so the flattened list runs from
  // page 1 to page 6.
  const posts = (await Promise.all([1, 2, 3, 4, 5, 6].map((page) => api<ApiPost[]>('post/', '', undefined, { post_type: 'post', page })))).flat();
  poem = posts.find((p) => p.title.includes('《静夜思》'))!;
  // Sorted on a copy, since sort works in place. Posts in the ancient-poems category are skipped,
  // so the poem's kind can't be picked even if it ranks highest.
  longPost = [...posts].sort((a, b) => b.fonts - a.fonts).find((p) => p.cat.slug !== 'ancient-poems')!;
  // Opened read-only, as the tests need nothing here but phone numbers to log in with.
  const db = new Database(service.db, { readonly: true });
  // With no matching row, get returns undefined and reading phone throws, which stops the setup
  // instead of going on without a member.
  const phoneOf = (sql: string, ...args: unknown[]) => (db.prepare(sql).get(...args) as { phone: string }).phone;
  try {
    authorToken = await codeLogin(phoneOf('SELECT phone FROM users WHERE id = ?', poem.author.id));
    // This member must be neither demo, who writes the thoughts, nor the poem's author, who is
    // told of them. A phone number is required for the code login, and ordering by id makes the
    // choice repeatable.
    otherToken = await codeLogin(
      phoneOf("SELECT phone FROM users WHERE kind = 'member' AND login <> 'demo' AND id <> ? AND phone IS NOT NULL ORDER BY id LIMIT 1", poem.author.id),
    );
  } finally {
    db.close();
  }
});

const body = (page: Page) => page.locator('.post-read-text .custom-html');
/**
 * Matches a sheet only while it carries show-modal, so tests wait for a count of 0 before they
 * touch the page beneath.
 */
const sheet = (page: Page) => page.locator('ion-modal.tamsel-sheet.show-modal');
const toast = (page: Page) => page.getByRole('alert');
const shot = (page: Page, name: string) => page.screenshot({ path: join(screensDir, `${name}.png`) });

async function openReader(page: Page, post: ApiPost) {
  await page.goto(`${service.origin}/post-read/${post.ID}`);
  // Navigation can end before the text has been filled in, so this waits for more than 20
  // characters.
  await expect.poll(async () => ((await body(page).textContent()) ?? '').length).toBeGreaterThan(20);
}

/** Selects the first place of `word` in the body as drawn (readings left out), the way a long press would. */
async function select(page: Page, word: string) {
  await body(page).evaluate((root, w) => {
    // A passage may be split over several text nodes, so they are collected in document order and
    // searched as one joined string. Pinyin readings sit between the characters and would break
    // the match.
    const texts: Text[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) if (!n.parentElement?.closest('rt, rp')) texts.push(n as Text);
    const all = texts.map((t) => t.data).join('');
    const at = all.indexOf(w);
    if (at < 0) throw new Error(`no ${w} in the body`);
    // Turns an offset in the joined text into a node and an offset within it. With nodes of 2 and
    // 3 characters, offset 2 as a start fails 2 < 2, becomes 0 and lands at the head of the second
    // node; as an end it stays at the tail of the first. The selection therefore hugs the word at
    // both sides.
    const point = (k: number, end: boolean) => {
      for (const t of texts) {
        if (k < t.data.length || (end && k === t.data.length)) return [t, k] as const;
        k -= t.data.length;
      }
      throw new Error('past the end');
    };
    const [a, ao] = point(at, false);
    const [b, bo] = point(at + w.length, true);
    document.getSelection()!.setBaseAndExtent(a, ao, b, bo);
  }, word);
  // The toolbar appears in answer to the selection, and callers go straight on to press its
  // buttons.
  await page.getByRole('toolbar', { name: '选中的文字' }).waitFor();
}

/** The texts under the member's highlights (or thoughts) as drawn, readings left out. */
const drawn = (page: Page, name = 'read-highlight') =>
  page.evaluate((n) => {
    // Highlights of this kind add no elements to the page, so they can't be found with a locator
    // and are read from the registry as ranges. A name that isn't registered gives an empty list.
    const registry = (CSS as unknown as { highlights: Map<string, Set<Range>> }).highlights;
    return [...(registry.get(n) ?? [])].map((r) => {
      // The readings are removed from a copy, which leaves the page itself untouched.
      const copy = r.cloneContents();
      copy.querySelectorAll('rt, rp').forEach((el) => el.remove());
      return copy.textContent ?? '';
    });
  }, name);

async function setSwitch(page: Page, name: '繁體' | '拼音' | '竖排', on: boolean) {
  // Enter on the article opens the reading settings, so the sheet has to be closed when this is
  // called.
  await page.getByRole('article').press('Enter');
  const sw = page.getByRole('switch', { name });
  await sw.waitFor();
  // Clicking only on a difference makes the call harmless when the switch is already as wanted.
  if ((await sw.isChecked()) !== on) await sw.click();
  await expect.poll(() => sw.isChecked()).toBe(on);
  await page.getByRole('button', { name: '关闭阅读设置' }).click();
  // Waits until the sheet is gone, so that the next call starts from a closed one.
  await expect.poll(() => sheet(page).count()).toBe(0);
}

describe('highlights', () => {
  it('draws a highlight under its passage after a reload and with 繁體, 拼音 and 竖排, and removes it from a tap', async () => {
    const phone = await openPhone(browser, { token: demoToken });
    const { page } = phone;
    try {
      await openReader(page, poem);
      await select(page, '举头望明月');
      const bar = page.getByRole('toolbar', { name: '选中的文字' });
      expect(await bar.getByRole('button').allTextContents()).toEqual(['划线', '写想法', '复制']);
      // the bar is what a tap there reaches
      const box = (await bar.getByRole('button', { name: '划线' }).boundingBox())!;
      // Probes the middle of the button: a box at x 100 that is 40 wide is probed at 120. If
      // something lay over the bar, its text would come back instead.
      expect(await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.textContent, [box.x + box.width / 2, box.y + box.height / 2])).toBe('划线');
      await shot(page, 'notes-bar-light');
      await bar.getByRole('button', { name: '划线' }).click();
      await expect.poll(() => toast(page).textContent()).toContain('已划线');
      await expect.poll(() => drawn(page)).toEqual(['举头望明月']);

      await page.reload();
      // The registry starts empty after a reload, so the passage has to be found again from what
      // was stored.
      await expect.poll(() => drawn(page)).toEqual(['举头望明月']);
      await setSwitch(page, '繁體', true);
      // The characters under the highlight have changed with the script, yet the same five places
      // must be covered.
      await expect.poll(() => drawn(page)).toEqual(['舉頭望明月']);
      await setSwitch(page, '拼音', true);
      await expect.poll(() => drawn(page)).toEqual(['舉頭望明月']);
      // drawn leaves readings out, so the check above would pass even if the switch did nothing.
      // This shows that the readings are really there.
      expect(await page.locator('rt').count()).toBeGreaterThan(10);
      await setSwitch(page, '竖排', true);
      await expect.poll(() => drawn(page)).toEqual(['舉頭望明月']);
      await shot(page, 'notes-highlight-vertical');
      // Settings follow the account, so a switch left on could reach later tests of this member,
      // which search for simplified text.
      for (const name of ['竖排', '拼音', '繁體'] as const) await setSwitch(page, name, false);
      await expect.poll(() => drawn(page)).toEqual(['举头望明月']);

      // a tap on the highlight offers to remove it
      const spot = await page.evaluate(() => {
        // With no element to click, the tap is aimed at the centre of the first rectangle of the
        // highlight's range.
        const r = [...(CSS as unknown as { highlights: Map<string, Set<Range>> }).highlights.get('read-highlight')!][0].getClientRects()[0];
        return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
      });
      await page.mouse.click(spot.x, spot.y);
      await sheet(page).getByRole('button', { name: '删除划线' }).click();
      await expect.poll(() => drawn(page)).toEqual([]);
      await page.reload();
      // An empty list would also be read before the post had loaded, so the text is awaited first.
      await expect.poll(async () => ((await body(page).textContent()) ?? '').length).toBeGreaterThan(20);
      expect(await drawn(page)).toEqual([]);
      expect(phone.errors).toEqual([]);
    } finally {
      await phone.context.close();
    }
  });
});

describe('thoughts', () => {
  it('a public thought is counted beside its paragraph for another member and told to the author; a private one stays with its writer', async () => {
    const mine = await openPhone(browser, { token: demoToken });
    const theirs = await openPhone(browser, { token: otherToken, dark: true });
    try {
      const { page } = mine;
      await openReader(page, poem);
      await select(page, '床前明月光');
      await page.getByRole('toolbar', { name: '选中的文字' }).getByRole('button', { name: '写想法' }).click();
      const form = sheet(page);
      await form.getByRole('textbox', { name: '写下你的想法' }).waitFor();
      expect(await form.locator('blockquote').textContent()).toBe('床前明月光');
      // A thought is private unless its writer turns the switch on.
      expect(await form.getByRole('switch', { name: '公开' }).isChecked()).toBe(false);
      await form.getByRole('textbox', { name: '写下你的想法' }).fill('月光像霜，一个人的夜。');
      await form.getByRole('switch', { name: '公开' }).click();
      await shot(page, 'notes-thought-sheet-light');
      await form.getByRole('button', { name: '发布' }).click();
      await expect.poll(() => toast(page).textContent()).toContain('想法已发布');
      await expect.poll(() => sheet(page).count()).toBe(0);

      // a private one on another line
      await select(page, '低头思故乡');
      await page.getByRole('toolbar', { name: '选中的文字' }).getByRole('button', { name: '写想法' }).click();
      await sheet(page).getByRole('textbox', { name: '写下你的想法' }).fill('只写给自己的一句');
      // Sent with the switch untouched, which is what makes this thought private.
      await sheet(page).getByRole('button', { name: '发布' }).click();
      await expect.poll(() => toast(page).textContent()).toContain('仅自己可见');
      // The writer sees both thoughts marked, public or not.
      await expect.poll(() => drawn(page, 'read-thought')).toHaveLength(2);

      // the other member sees the public one, counted beside its line, and can report it
      await openReader(theirs.page, poem);
      const mark = theirs.page.getByRole('button', { name: '1 条想法' });
      await mark.waitFor();
      // The pattern matches a mark with any number, so a single hit proves that the line with the
      // private thought has none.
      expect(await theirs.page.getByRole('button', { name: /条想法$/ }).count()).toBe(1);
      await mark.click();
      const list = sheet(theirs.page);
      await list.getByText('月光像霜，一个人的夜。').waitFor();
      // count doesn't wait, so it is only meaningful after the public thought has appeared in the
      // list.
      expect(await list.getByText('只写给自己的一句').count()).toBe(0);
      expect(await list.getByRole('button', { name: '举报' }).count()).toBe(1);
      await shot(theirs.page, 'notes-thought-list-dark');
      // Asks the service directly, since a private thought could be hidden by the page and still
      // have been sent to this member.
      const shown = await api<{ content: string }[]>('post/thoughts', otherToken, undefined, { post_id: poem.ID });
      expect(shown.map((t) => t.content)).toEqual(['月光像霜，一个人的夜。']);
      // Reading someone else's thought must not put it among the reader's own notes.
      const notesOfOther = await api<{ thoughts: unknown[]; highlights: unknown[] }>('user/notes', otherToken, undefined, { post_id: poem.ID });
      expect(notesOfOther).toEqual({ thoughts: [], highlights: [] });

      const inbox = await api<{ action_type: string; msg_content: string }[]>('user/msg', authorToken, undefined, { page: 1 });
      // The whole filtered list is compared, so a message about the private thought would show up
      // as a second entry and fail.
      expect(inbox.filter((m) => m.action_type === 'post_thought').map((m) => m.msg_content)).toEqual([
        `对你的文章《${poem.title}》写了想法：月光像霜，一个人的夜。`,
      ]);
      expect([...mine.errors, ...theirs.errors]).toEqual([]);
    } finally {
      await mine.context.close();
      await theirs.context.close();
    }
  });

  it('refuses a thought over the limit without cutting it', async () => {
    const phone: Phone = await openPhone(browser, { token: demoToken, dark: true });
    try {
      const { page } = phone;
      await openReader(page, poem);
      await select(page, '疑是地上霜');
      await shot(page, 'notes-bar-dark');
      await page.getByRole('toolbar', { name: '选中的文字' }).getByRole('button', { name: '写想法' }).click();
      const field = sheet(page).getByRole('textbox', { name: '写下你的想法' });
      // One character over the limit, the smallest length that must be refused.
      const long = '霜'.repeat(1001);
      await field.fill(long);
      await expect.poll(() => sheet(page).getByText('1001/1000').count()).toBe(1);
      await shot(page, 'notes-thought-sheet-dark');
      await sheet(page).getByRole('button', { name: '发布' }).click();
      await expect.poll(() => toast(page).textContent()).toContain('想法最多 1000 个字');
      // The text must still be whole after the refusal, so the member can shorten it.
      expect(await field.inputValue()).toBe(long);
    } finally {
      await phone.context.close();
    }
  });
});

/** The reader's scroll element (the page's; the columns' box in 竖排). */
const scrollTo = (page: Page, ratio: number) =>
  page.evaluate(async (r) => {
    const el = await document.querySelector<HTMLIonContentElement>('ion-content.post-read-content')!.getScrollElement();
    // The ratio applies to the distance that can be scrolled, not to the full height: with 5000 of
    // content in a box of 800, 0.6 gives 2520.
    el.scrollTop = r * (el.scrollHeight - el.clientHeight);
    // Setting scrollTop to the value it already has fires no event, so one is sent by hand. The
    // offline test relies on this when it scrolls to the same place again and again.
    el.dispatchEvent(new Event('scroll'));
  }, ratio);

/** The place in the author's text of the first passage on screen. */
const passageOnScreen = (page: Page) =>
  page.evaluate(async () => {
    const el = await document.querySelector<HTMLIonContentElement>('ion-content.post-read-content')!.getScrollElement();
    const top = el.getBoundingClientRect().top;
    // Takes the first span that ends below the top edge, so one that is partly cut off still
    // counts. With the edge at 56, a span ending at 50 is skipped and one ending at 70 is taken.
    const span = [...document.querySelectorAll<HTMLElement>('.post-read-text .custom-html span.tq-o')].find((s) => s.getBoundingClientRect().bottom > top);
    return span ? Number(span.dataset.o) : null;
  });

describe('a place and settings that follow the member', () => {
  it('the second phone lands at the passage the first one left, in the settings changed there', { timeout: 25_000 }, async () => {
    const first = await openPhone(browser, { token: demoToken });
    const second = await openPhone(browser, { token: demoToken });
    try {
      await openReader(first.page, longPost);
      await first.page.getByRole('article').press('Enter');
      await first.page.getByRole('button', { name: '放大字号' }).click();
      await first.page.getByRole('button', { name: '放大字号' }).click();
      await first.page.getByRole('button', { name: '关闭阅读设置' }).click();
      await expect.poll(() => sheet(first.page).count()).toBe(0);
      // Scrolled after the size change, because larger text moves the passages and would make an
      // earlier reading of the place stale.
      await scrollTo(first.page, 0.6);
      const left = await passageOnScreen(first.page);
      expect(left).toBeGreaterThan(0);
      // The service must hold the place, and then the settings, before the second phone opens the
      // post; otherwise that phone could load older ones. The answer may be null while no place is
      // stored, hence the optional access.
      await expect
        .poll(async () => (await api<{ at_char: number } | null>('user/read-place', demoToken, undefined, { post_id: longPost.ID }))?.at_char, {
          timeout: 10_000,
        })
        .toBe(left);
      await expect
        .poll(async () => (await api<{ settings: { readSize: number } } | null>('user/read-settings', demoToken))?.settings.readSize)
        .toBe(15);

      await openReader(second.page, longPost);
      await expect.poll(() => toast(second.page).textContent()).toContain('已回到上次读到的地方');
      // Compares offsets in the text, not pixels, so it is the passage that has to match.
      expect(await passageOnScreen(second.page)).toBe(left);
      await second.page.getByRole('article').press('Enter');
      await expect.poll(() => sheet(second.page).getByText('15.0').count()).toBe(1);
      expect([...first.errors, ...second.errors]).toEqual([]);
    } finally {
      await first.context.close();
      await second.context.close();
    }
  });

  it('a place reached offline is sent once the phone is back online', async () => {
    const phone = await openPhone(browser, { token: demoToken });
    try {
      const { page, context } = phone;
      await openReader(page, longPost);
      // Cut off only after the post has loaded, as the reader needs the service to open it.
      await context.setOffline(true);
      // Deeper than the 0.6 of the test before, so the place differs from the one the service
      // already holds.
      await scrollTo(page, 0.9);
      const offline = await passageOnScreen(page);
      // the place is written down at most twice a second while the member scrolls
      await expect
        .poll(async () => {
          // Scrolling again on each try gives the page another chance to write the place down if
          // the last event came too soon after a write.
          await scrollTo(page, 0.9);
          return page.evaluate(() => localStorage.getItem('CapacitorStorage.accountPending') ?? '');
        })
        .toContain(`"atChar":${offline}`);
      // Only the browser context is offline; this call runs outside it and still reaches the
      // service, which must not know the new place yet.
      expect((await api<{ at_char: number } | null>('user/read-place', demoToken, undefined, { post_id: longPost.ID }))?.at_char).not.toBe(offline);
      // No scroll follows, so the waiting place has to be sent because the connection returned.
      await context.setOffline(false);
      await expect
        .poll(async () => (await api<{ at_char: number } | null>('user/read-place', demoToken, undefined, { post_id: longPost.ID }))?.at_char, { timeout: 10_000 })
        .toBe(offline);
    } finally {
      await phone.context.close();
    }
  });
});

describe('我的划线', () => {
  it('lists the notes by post, opens the reader at a passage, and exports them as Markdown', async () => {
    const phone = await openPhone(browser, { token: demoToken });
    try {
      const { page } = phone;
      // a passage far down the long post, noted through the service
      await openReader(page, longPost);
      const far = await page.evaluate(() => {
        const spans = [...document.querySelectorAll<HTMLElement>('.post-read-text .custom-html span.tq-o')];
        // Four fifths of the way through: of 200 spans, the one at index 160. That is far enough
        // down that the reader has to scroll to show it.
        const s = spans[Math.floor(spans.length * 0.8)];
        return { start: Number(s.dataset.o), exact: (s.textContent ?? '').slice(0, 8) };
      });
      await api('user/highlight', demoToken, { post_id: longPost.ID, exact: far.exact, start: far.start, prefix: '', suffix: '' });
      await api('user/thought', demoToken, { post_id: poem.ID, exact: '举头望明月', start: 0, content: '导出的想法', public: false });

      await page.goto(`${service.origin}/user/user-notes`);
      const list = page.getByRole('list', { name: '我的划线' });
      await list.waitFor();
      const titles = await list.locator('.user-notes-head').allTextContents();
      // The poem's note was written last, and its post is expected first.
      expect(titles[0]).toContain(poem.title);
      expect(titles[1]).toContain(longPost.title);
      await shot(page, 'notes-my-notes-light');

      // The wait starts before the click and is awaited after it, so a quick download can't be
      // missed.
      const download = page.waitForEvent('download');
      await page.getByRole('button', { name: '导出', exact: true }).click();
      const file = await download;
      expect(file.suggestedFilename()).toMatch(/^我的划线-\d{4}-\d{2}-\d{2}\.md$/);
      // path resolves once the download has finished, so the file is complete when read.
      const md = readFileSync((await file.path())!, 'utf8');
      expect(md).toContain(`## ${poem.title}\n\n作者：`);
      // A thought is exported as the quoted passage, a blank line and then its text; a highlight
      // has its date in place of the text.
      expect(md).toContain('> 举头望明月\n\n想法：导出的想法');
      expect(md).toContain(`> ${far.exact}\n\n划线于 `);
      expect(md).toMatch(/作者：.+/);

      await list.getByRole('button', { name: new RegExp(far.exact) }).click();
      // The link carries the start offset in the at parameter, which tells the reader where to
      // land.
      await page.waitForURL(new RegExp(`/post-read/${longPost.ID}\\?at=${far.start}`));
      await expect.poll(() => drawn(page)).toEqual([far.exact]);
      // the passage is on screen: at the top, or as near it as the end of the post lets it come
      await expect
        .poll(() =>
          page.evaluate(async () => {
            const el = await document.querySelector<HTMLIonContentElement>('ion-content.post-read-content')!.getScrollElement();
            const r = [...(CSS as unknown as { highlights: Map<string, Set<Range>> }).highlights.get('read-highlight')!][0].getBoundingClientRect();
            // The 1 allows for a fractional scroll position: with 5000 of content in a box of 800,
            // anything from 4199 counts as the end.
            const atEnd = el.scrollTop >= el.scrollHeight - el.clientHeight - 1;
            // The page must have moved and the passage must be wholly in view. It also has to
            // start within 80 pixels of the top, unless the post can't scroll any further.
            return el.scrollTop > 0 && r.top >= 0 && r.bottom <= el.clientHeight && (atEnd || r.top < 80);
          }),
        )
        .toBe(true);
      expect(phone.errors).toEqual([]);
    } finally {
      await phone.context.close();
    }
  });
});
