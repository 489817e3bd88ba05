/*
 * Drives the app in a real browser and fails on what a reader could not see, name or tap: axe
 * violations, low contrast over pictures, small tap areas, hidden tabs that leak through, and a
 * few details of layout. One hook first reads ids from the service, logs the demo member in and
 * stores a thought and a highlight; the tables of screens turn those ids into paths only when a
 * test runs. Each test then opens a fresh context with consent, theme and token already in
 * storage, waits for the screen to settle, and measures it inside the page. Most checks gather
 * their findings in a list and compare it with an empty one, so a failure names each culprit.
 */
import AxeBuilder from '@axe-core/playwright';
import { createRequire } from 'node:module';
import axe from 'axe-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phoneContext } from './harness';
import { scrollSettled, settled } from './settle';
import { browser, service, useStage } from './stage';

// An accessibility audit of every screen, logged out and logged in, in the light and the dark
// appearance: no critical or serious violation, and every control named. Beyond axe's defaults it
// checks target sizes and runs the experimental rules (a control's name holds its visible text).
const extraRules = Object.fromEntries(['target-size', ...axe.getRules(['experimental']).map((r) => r.ruleId)].map((id) => [id, { enabled: true }]));

useStage();
let token = '';
/**
 * The zeros stand until `beforeAll` replaces them; `cat` keeps its 1 throughout. `collection` and
 * `darkCollection` are separate so that the contrast checks cover two different covers.
 */
const ids = { post: 0, author: 0, cat: 1, tag: 0, collection: 0, darkCollection: 0 };
/**
 * Raised after axe has returned, so a screen that fails to open or settle is not counted. Light
 * and dark views of one screen count as two.
 */
let audited = 0;

interface Screen {
  name: string;
  /**
   * A function rather than a string, because the tables below are built while the module loads,
   * before `beforeAll` has filled `ids`.
   */
  path: (i: typeof ids) => string;
  /** A tab to select after the tab screen shows. */
  tab?: string;
  member: boolean;
  /** Opens a sheet over the screen once it has settled. */
  open?: (page: Page) => Promise<void>;
}

/** Taps `open` and waits until the bottom sheet it opens has finished sliding in. */
async function openSheet(page: Page, open: () => Promise<void>): Promise<void> {
  // The listener has to be in place before the tap, or a quick sheet could present before anyone
  // listens. The flag is reset first, so a sheet presented earlier on the same page cannot satisfy
  // the poll.
  await page.evaluate(() => {
    (window as { sheetPresented?: boolean }).sheetPresented = false;
    document.addEventListener('ionModalDidPresent', () => ((window as { sheetPresented?: boolean }).sheetPresented = true), { once: true });
  });
  await open();
  await expect.poll(() => page.evaluate(() => (window as { sheetPresented?: boolean }).sheetPresented)).toBe(true);
}

/** "更多操作" of the screen, then `item` of its sheet; the sheet shows `then` in its place. */
async function openMore(page: Page, item: string, then: string): Promise<void> {
  await openSheet(page, () => page.getByRole('button', { name: '更多操作', exact: true }).click());
  // This tap does not go through `openSheet`, since the wait here is for the text `then` in the
  // modal already shown, not for another present event.
  await page.locator('ion-modal.show-modal').getByRole('button', { name: item }).click();
  await page.locator('ion-modal.show-modal').getByText(then).first().waitFor();
}

/** Selects the start of the reader's body, the way a long press would, and waits for the bar over it. */
async function selectInReader(page: Page): Promise<void> {
  await page.locator('.post-read-text .custom-html span.tq-o').first().evaluate((span) => {
    // The selection needs a text node, so the span's first child has to be one. It covers up to
    // four characters: a two-character span is selected from 0 to 2, as an end past the node's
    // length would throw.
    const text = span.firstChild as Text;
    document.getSelection()!.setBaseAndExtent(text, 0, text, Math.min(4, text.data.length));
  });
  await page.getByRole('toolbar', { name: '选中的文字' }).waitFor();
}

const screens: Screen[] = [
  { name: '阅读', path: () => '/', tab: '阅读', member: false },
  { name: '发现', path: () => '/', tab: '发现', member: false },
  { name: '消息', path: () => '/', tab: '消息', member: false },
  { name: '用户', path: () => '/', tab: '用户', member: false },
  { name: '文章', path: (i) => `/post-info/${i.post}`, member: false },
  { name: '阅读器', path: (i) => `/post-read/${i.post}`, member: false },
  { name: '作者榜', path: () => '/find/authors', member: false },
  { name: '分类', path: (i) => `/cat-info/${i.cat}`, member: false },
  { name: '标签', path: (i) => `/tag-info/${i.tag}`, member: false },
  { name: '标签集', path: () => '/tags', member: false },
  { name: '专题集', path: () => '/collections', member: false },
  { name: '专题', path: (i) => `/collection/${i.collection}`, member: false },
  { name: '搜索', path: () => `/search-page?s=${encodeURIComponent('诗')}`, member: false },
  { name: '作者', path: (i) => `/user-center/${i.author}`, member: false },
  { name: '登录', path: () => '/login', member: false },
  { name: '设置', path: () => '/app-set', member: false },
  { name: '关于我们', path: () => '/about-us', member: false },
  { name: '社区', path: () => '/bbs', member: false },
  { name: '消息（会员）', path: () => '/', tab: '消息', member: true },
  { name: '用户（会员）', path: () => '/', tab: '用户', member: true },
  { name: '文章（会员）', path: (i) => `/post-info/${i.post}`, member: true },
  { name: '我的阅读', path: () => '/user/user-read', member: true },
  { name: '创作中心', path: () => '/user/creation-center', member: true },
  { name: '发布文章', path: () => '/user/pub-post', member: true },
  { name: '修改资料', path: () => '/user/user-info', member: true },
  { name: '黑名单', path: () => '/user/blocked', member: true },
  { name: '屏蔽词', path: () => '/user/muted-words', member: true },
  { name: '注销账号', path: () => '/user/close-account', member: true },
  { name: '举报文章', path: (i) => `/post-info/${i.post}`, member: true, open: (page) => openMore(page, '举报', '提交举报') },
  {
    name: '评论操作',
    path: (i) => `/post-info/${i.post}`,
    member: true,
    // The full-width colon in the pattern sets these buttons apart from the screen's own 更多操作,
    // which `openMore` finds by its exact name.
    open: (page) => openSheet(page, () => page.getByRole('button', { name: /^更多操作：/ }).first().click()),
  },
  { name: '划线栏', path: (i) => `/post-read/${i.post}`, member: true, open: selectInReader },
  {
    name: '写想法',
    path: (i) => `/post-read/${i.post}`,
    member: true,
    open: async (page) => {
      // The 写想法 button belongs to the toolbar that the selection brings up, so the selection has
      // to come first.
      await selectInReader(page);
      await openSheet(page, () => page.getByRole('toolbar', { name: '选中的文字' }).getByRole('button', { name: '写想法' }).click());
    },
  },
  {
    name: '想法列表',
    path: (i) => `/post-read/${i.post}`,
    member: false,
    // Relies on the public thought stored in `beforeAll`: the screen is opened logged out, and the
    // button is found by a name ending in 条想法.
    open: (page) => openSheet(page, () => page.getByRole('button', { name: /条想法$/ }).first().click()),
  },
  { name: '我的划线', path: () => '/user/user-notes', member: true },
  { name: '拉黑确认', path: (i) => `/user-center/${i.author}`, member: true, open: (page) => openMore(page, '拉黑', '拉黑后你将不再看到') },
];

async function api<T>(path: string): Promise<T> {
  return ((await (await fetch(`${service.origin}/tamsel-json/${path}`)).json()) as { data: T }).data;
}

// The order matters: the post's id is needed for its content, and the token for the two notes. The
// notes are written once and shared by the tests that follow.
beforeAll(async () => {
  const feed = await api<{ ID: number; author: { id: number } }[]>('post/?post_type=post&page=1');
  ids.post = feed[0].ID;
  ids.author = feed[0].author.id;
  ids.tag = (await api<{ term_id: number }[]>('terms/?taxonomy=post_tag&number=1'))[0].term_id;
  const collections = await api<{ term_id: number; name: string }[]>('terms/?taxonomy=collection');
  ids.collection = collections[0].term_id;
  // Picked by name, not by position, so the dark cover stays the one measured if the list changes
  // order. Without a collection of that name the hook throws and the tests do not run.
  ids.darkCollection = collections.find((c) => c.name === '城市夜行')!.term_id;
  const res = await fetch(`${service.origin}/tamsel-json/user/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ user_name: 'demo', user_password: 'chengyu-demo-2026' }),
  });
  token = ((await res.json()) as { data: string }).data;
  // a public thought and a highlight of the member's, for the reader's count, its list and 我的划线
  const note = async (path: string, body: object) =>
    fetch(`${service.origin}/tamsel-json/${path}`, { method: 'POST', headers: { 'content-type': 'application/json', Token: token }, body: JSON.stringify(body) });
  // Tags are stripped before cutting, so `exact` holds six characters of text and no markup. The
  // thought and the highlight both use it with start 0, which puts them on the same passage.
  const content = (await api<string>(`post/content?id=${ids.post}&post_type=post`)).replace(/<[^>]+>/g, '');
  const exact = content.trim().slice(0, 6);
  await note('user/thought', { post_id: ids.post, exact, start: 0, content: '读到这里想起一件旧事', public: true });
  await note('user/highlight', { post_id: ids.post, exact, start: 0 });
});

afterAll(async () => {
  console.log(`accessibility audit: ${audited} screen views audited`);
});

/**
 * Used by the audit, the contrast checks and the tap checks alike. A tab is polled for
 * `aria-selected` after the tap, so nothing is measured while the previous tab is still the
 * current one. If the network does not go idle the timeout is swallowed, and the waits for fonts
 * and settling still follow.
 */
async function openScreen(page: Page, screen: Screen): Promise<void> {
  await page.goto(`${service.origin}${screen.path(ids)}`);
  if (screen.tab) {
    const tab = page.getByRole('tab', { name: screen.tab });
    await tab.click();
    await expect.poll(() => tab.getAttribute('aria-selected')).toBe('true');
  }
  // the screen's data arrives, its fonts and pictures settle
  await page.waitForLoadState('networkidle').catch(() => undefined);
  // Mapping to undefined keeps the browser's font set from being sent back as the result of the
  // call.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await settled(page);
}

/** A page in a fresh context, logged in or not, light or dark, with the consent given unless asked otherwise. */
async function pageAs({ member = false, consent = true, dark = false } = {}): Promise<Page> {
  // The init script runs before the app's own code on each load, so the app finds consent, theme
  // and token at its first read. The theme is written as 'true' or 'false' either way, while
  // consent and token are left out when not wanted. `token` is read when this is called, so a
  // member's page has to be made after `beforeAll`.
  const context = await phoneContext(browser);
  await context.addInitScript(
    ([t, c, d]) => {
      if (c) localStorage.setItem('CapacitorStorage.readPrivacy', 'true');
      localStorage.setItem('CapacitorStorage.themeDark', String(d));
      if (t) localStorage.setItem('CapacitorStorage.Token', t);
    },
    [member ? token : '', consent, dark] as const,
  );
  return context.newPage();
}

/** Runs `run` on a fresh page of `pageAs`, closing its context after. */
async function onPage(options: Parameters<typeof pageAs>[0], run: (page: Page) => Promise<void>): Promise<void> {
  // The `finally` closes the context when an expectation fails too, so a failed test leaves no
  // page running beside the next one.
  const page = await pageAs(options);
  try {
    await run(page);
  } finally {
    await page.context().close();
  }
}

const parallel = 4;

/** Audits one screen; returns its grave violations and page errors. */
async function audit(screen: Screen, dark: boolean): Promise<string[]> {
  // The listener for page errors is attached before the screen opens, so errors thrown during
  // loading are reported with the violations. Grave findings are returned instead of thrown, which
  // lets the caller list those of many screens in one failure. An optional sheet opens only after
  // the screen beneath has settled.
  const page = await pageAs({ member: screen.member, dark });
  const context = page.context();
  const found: string[] = [];
  page.on('pageerror', (e) => found.push(`page error: ${e.message}`));
  try {
    await openScreen(page, screen);
    await screen.open?.(page);
    const results = await new AxeBuilder({ page }).include('body').options({ rules: extraRules }).analyze();
    audited++;
    for (const v of results.violations.filter((x) => x.impact === 'critical' || x.impact === 'serious')) {
      // Names at most four offending nodes for a rule, to keep the report short when a repeated
      // row breaks it many times.
      found.push(`${v.id} (${v.impact}): ${v.nodes.slice(0, 4).map((n) => n.target.join(' ')).join(' | ')}`);
    }
  } finally {
    await context.close();
  }
  return found.map((f) => `${screen.name}: ${f}`);
}

/** Descriptions of what a hidden tab page shows, and of the hidden parts that a grid of taps over the screen reaches. */
function hiddenTabLeaks(): string[] {
  const describeEl = (el: Element) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`;
  const out: string[] = [];
  for (const hidden of document.querySelectorAll('.keep-alive-hidden')) {
    for (const el of [hidden, ...hidden.querySelectorAll('*')]) {
      // `checkVisibility` ignores `visibility: hidden` unless told otherwise. Every descendant is
      // tested and not just the root, because a child with `visibility: visible` shows even inside
      // a hidden parent.
      if (el.checkVisibility({ visibilityProperty: true })) out.push(`visible: ${describeEl(el)}`);
    }
  }
  // Probes a point every 12 px from 2 px in: on a page 375 px wide that is x = 2, 14, … 374, or 32
  // points a row. A hidden part that takes taps in less than 12 px each way can fall between the
  // points.
  for (let y = 2; y < innerHeight; y += 12) {
    for (let x = 2; x < innerWidth; x += 12) {
      const el = document.elementFromPoint(x, y);
      if (el?.closest('.keep-alive-hidden')) out.push(`tap at ${x},${y}: ${describeEl(el)}`);
    }
  }
  // Removes repeats such as many list rows with the same tag and classes. Tap findings carry their
  // coordinates and so stay apart.
  return [...new Set(out)];
}

describe('hidden tabs', () => {
  it('after a visit to every tab, no part of a hidden tab shows or takes a tap, on any tab', async () => {
    await onPage({ member: true }, async (page) => {
      await page.goto(service.origin);
      const tabs = ['发现', '用户', '消息', '阅读'];
      // Goes round twice: in the first round some tabs have not been visited yet, while in the
      // second each tab is checked with all four visited.
      for (const name of [...tabs, ...tabs]) {
        await page.getByRole('tab', { name }).click();
        await page.waitForLoadState('networkidle').catch(() => undefined);
        // the pictures of the pages visited so far have loaded
        await expect.poll(() => page.locator('.tamsel-img[data-state="loading"] img').count(), { timeout: 10_000 }).toBe(0);
        // The tab's name is part of both compared objects, so a failure tells which tab was
        // showing.
        expect({ tab: name, leaks: await page.evaluate(hiddenTabLeaks) }).toEqual({ tab: name, leaks: [] });
      }
    });
  });
});

/**
 * The lowest contrast between an element's colour (its text, an icon's fill, or an input's placeholder)
 * and the pixels under it, read from a screenshot taken with the element hidden.
 */
async function contrastUnder(page: Page, selector: string, placeholder = false): Promise<number> {
  // Works in three steps: read the colour and hide the element, photograph its box, then put the
  // element back and compute. Only the first match of the selector is measured. Pictures still
  // loading are waited for, as a placeholder's pixels would give the ratio of something the reader
  // sees just briefly.
  const el = page.locator(selector).first();
  await el.waitFor();
  await el.scrollIntoViewIfNeeded();
  await expect.poll(() => page.locator('.tamsel-img[data-state="loading"] img').count(), { timeout: 10_000 }).toBe(0);
  const { color, box } = await el.evaluate((node, ph) => {
    // the content box: clamped text pads its box beyond the lines it draws
    const s = getComputedStyle(node);
    const b = node.getBoundingClientRect();
    const [top, bottom] = [parseFloat(s.paddingTop) + parseFloat(s.borderTopWidth), parseFloat(s.paddingBottom) + parseFloat(s.borderBottomWidth)];
    // Padding and border are cut off at top and bottom only; a box 40 px high at y = 100 with 8 px
    // of padding at each end becomes 24 px at y = 108. A placeholder keeps its input's whole box.
    const r = ph ? b : { x: b.x, y: b.y + top, width: b.width, height: b.height - top - bottom };
    // Read before the probe style is filled in; afterwards a placeholder would report transparent.
    const shown = getComputedStyle(node, ph ? '::placeholder' : null).color;
    const hide = document.createElement('style');
    hide.id = 'contrast-probe';
    document.head.append(hide);
    node.setAttribute('data-contrast-probe', '');
    // `visibility: hidden` keeps the element's place, so the box measured above still fits and
    // nothing moves underneath. For a placeholder only the text turns transparent, leaving the
    // input's own background in the picture, since that is what the text is read against.
    hide.textContent = ph ? '[data-contrast-probe]::placeholder { color: transparent !important }' : '[data-contrast-probe] { visibility: hidden !important }';
    return { color: shown, box: { x: r.x, y: r.y, width: r.width, height: r.height } };
  }, placeholder);
  // `scale: 'css'` gives one pixel for each CSS pixel whatever the device's pixel ratio, and
  // stopping animations keeps a transition out of the sample.
  const shot = (await page.screenshot({ clip: box, scale: 'css', animations: 'disabled' })).toString('base64');
  // The attribute and the style go before the next mark is measured on the same page; left behind,
  // they would keep this element hidden in later pictures.
  await el.evaluate((node) => {
    node.removeAttribute('data-contrast-probe');
    document.getElementById('contrast-probe')?.remove();
  });
  // the screenshot's pixels are read back through a canvas of the page
  return page.evaluate(
    async ([png, shown]) => {
      // A data URL does not taint the canvas, so its pixels may be read back. `decode` has to
      // finish first, as the natural size and the drawing depend on it.
      const picture = new Image();
      picture.src = `data:image/png;base64,${png}`;
      await picture.decode();
      const canvas = document.createElement('canvas');
      canvas.width = picture.naturalWidth;
      canvas.height = picture.naturalHeight;
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(picture, 0, 0);
      const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
      // The WCAG formula: channels from 0 to 1 are made linear, then weighted into a luminance.
      // Black on white gives (1 + 0.05) / (0 + 0.05) = 21, and equal colours give 1.
      const channel = (v: number) => (v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
      const luminance = ([r, g, b]: number[]) => 0.2126 * channel(r / 255) + 0.7152 * channel(g / 255) + 0.0722 * channel(b / 255);
      // `rgb(255, 255, 255)` yields three numbers and alpha falls back to 1; `rgba(0, 0, 0, 0.5)`
      // yields a fourth, which is used as alpha.
      const [r, g, b, a = 1] = (shown.match(/[\d.]+/g) ?? []).map(Number);
      let lowest = Infinity;
      for (let i = 0; i < data.length; i += 4) {
        const under = [data[i], data[i + 1], data[i + 2]];
        // A translucent colour is first mixed with the pixel beneath it: white at alpha 0.5 over
        // black becomes 127.5 in each channel. The worst pixel decides, so one bright spot in a
        // picture can fail the whole text.
        const ink = luminance([r, g, b].map((c, k) => c * a + under[k] * (1 - a)));
        const ground = luminance(under);
        lowest = Math.min(lowest, (Math.max(ink, ground) + 0.05) / (Math.min(ink, ground) + 0.05));
      }
      // Rounded to two decimals before the caller compares: 4.496 counts as 4.5, while 4.494
      // becomes 4.49 and fails a minimum of 4.5.
      return Math.round(lowest * 100) / 100;
    },
    [shot, color] as const,
  );
}

interface OverPicture {
  place: string;
  path: (i: typeof ids) => string;
  tab?: string;
  member?: boolean;
  /** Scrolls the page's content this far before measuring. */
  scroll?: number;
  /** Selectors of what is drawn over the picture, each with the contrast it needs. */
  marks: [selector: string, min: number, placeholder?: boolean][];
}

const sliverBack: [string, number] = ['.tamsel-sliver-toolbar .tamsel-appbar-back .tamsel-icon', 3];
const sliverTitle: [string, number] = ['.tamsel-sliver-toolbar .tamsel-appbar-row > div:nth-child(2) > span', 4.5];
/**
 * As each selector stands for its first match only, a second tile or a nested span needs an entry
 * of its own. `:not(:has(*))` picks spans without child elements, so the colour read belongs to
 * the text itself and not to a wrapper. Bars that appear over a cover are measured again after
 * scrolling, when other pixels lie behind them.
 */
const overPictures: OverPicture[] = [
  { place: '分类', path: (i) => `/cat-info/${i.cat}`, marks: [sliverBack, sliverTitle, ['.tamsel-sliver span:not(:has(*))', 4.5]] },
  { place: '标签集', path: () => '/tags', marks: [['.tags-tile-names > span', 4.5], ['.tags-tile-names > span + span > span', 4.5]] },
  { place: '分类，滚动后', path: (i) => `/cat-info/${i.cat}`, scroll: 300, marks: [sliverBack, sliverTitle] },
  { place: '作者', path: (i) => `/user-center/${i.author}`, marks: [sliverBack, sliverTitle] },
  { place: '作者，滚动后', path: (i) => `/user-center/${i.author}`, scroll: 300, marks: [sliverBack, sliverTitle] },
  ...(['collection', 'darkCollection'] as const).flatMap((key) => [
    { place: `专题 ${key}`, path: (i: typeof ids) => `/collection/${i[key]}`, marks: [['.collection-bar .tamsel-appbar-back .tamsel-icon', 3], ['.collection-bar .tamsel-appbar-row > div:nth-child(2) > span', 4.5]] as OverPicture['marks'] },
    { place: `专题 ${key}，滚动后`, path: (i: typeof ids) => `/collection/${i[key]}`, scroll: 400, marks: [['.collection-bar .tamsel-appbar-back .tamsel-icon', 3], ['.collection-bar .tamsel-appbar-row > div:nth-child(2) > span', 4.5]] as OverPicture['marks'] },
  ]),
  { place: '作者榜', path: () => '/find/authors', marks: [['.build-find-author-head span:not(:has(*))', 4.5]] },
  { place: '发现的入口', path: () => '/', tab: '发现', marks: [['.find-tile-text > span', 4.5], ['.find-tile:nth-child(2) .find-tile-text > span', 4.5]] },
  { place: '稿酬更新', path: () => '/', tab: '发现', marks: [['.find-page .post-list-cat > span', 4.5]] },
  { place: '用户的注销', path: () => '/', tab: '用户', member: true, marks: [['.me-logout .tamsel-icon', 3]] },
  { place: '登录', path: () => '/login', marks: [['.login-input', 4.5, true]] },
];

describe.each([
  ['light', false],
  ['dark', true],
])('over pictures, %s', (_appearance, dark) => {
  it.each(overPictures)('$place: icons at 3:1 and text at 4.5:1 against what is under them', async ({ path, tab, member, scroll, marks }) => {
    await onPage({ member, dark }, async (page) => {
      // `openScreen` reads only the path and the tab, so the name can stay empty; login and theme
      // were already settled by `onPage`.
      await openScreen(page, { name: '', path, tab, member: member ?? false });
      if (scroll) {
        // Takes the last visible content element and scrolls through Ionic's own method, since
        // `ion-content` scrolls an inner element and not itself. Both waits are needed before
        // measuring: one for the scroll, one for what changes in response to it.
        const content = page.locator('ion-content:visible').last();
        await content.evaluate((c, y) => (c as HTMLIonContentElement).scrollToPoint(0, y), scroll);
        await scrollSettled(content);
        await settled(page);
      }
      const found: string[] = [];
      for (const [selector, min, placeholder] of marks) {
        const ratio = await contrastUnder(page, selector, placeholder);
        if (ratio < min) found.push(`${selector}: ${ratio}`);
      }
      expect(found).toEqual([]);
    });
  });
});

/**
 * The controls matching `selector` whose tap area misses part of the 44 × 44 box centred on them: a
 * point there reaches another element. A label reaching its own control counts as the control.
 */
function shortTapAreas(selector: string): string[] {
  const out: string[] = [];
  const controls = [...document.querySelectorAll(selector)].filter((el) => el.checkVisibility());
  // A selector that matches nothing shown is a finding of its own; otherwise a renamed class would
  // let the check pass without testing anything.
  if (controls.length === 0) out.push(`${selector}: none shown`);
  for (const el of controls) {
    // `elementFromPoint` finds nothing outside the viewport, so each control is brought to the
    // middle before its rectangle is read. The order matters, as scrolling changes the rectangle.
    el.scrollIntoView({ block: 'center', inline: 'center' });
    const r = el.getBoundingClientRect();
    const [cx, cy] = [r.x + r.width / 2, r.y + r.height / 2];
    // 21 and not 22, which puts the nine points 1 px inside the edge of the 44 px box: for a
    // centre at x = 100 they lie at 79, 100 and 121.
    const [hw, hh] = [21, 21];
    for (const [dx, dy] of [[-1, -1], [0, -1], [1, -1], [-1, 0], [0, 0], [1, 0], [-1, 1], [0, 1], [1, 1]]) {
      const [x, y] = [cx + dx * hw, cy + dy * hh];
      // the screen's edge bounds every tap area
      if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
      const hit = document.elementFromPoint(x, y);
      // `contains` is true for the control itself and for its descendants, so an icon inside a
      // button counts as the button.
      const reached = hit !== null && (el.contains(hit) || (hit instanceof HTMLLabelElement && hit.control === el));
      if (!reached) {
        out.push(`${selector} «${el.getAttribute('aria-label') ?? el.textContent}» at ${dx},${dy}: ${hit?.tagName.toLowerCase()}.${hit?.className}`);
        // One missed point is enough to report a control; the others would only repeat it.
        break;
      }
    }
  }
  return out;
}

interface TapTargets {
  place: string;
  path: (i: typeof ids) => string;
  tab?: string;
  member?: boolean;
  /** Brings the controls on screen. */
  open?: (page: Page) => Promise<void>;
  controls: string[];
}

const topBarAction = '.tamsel-appbar-row > div:last-child button';
/**
 * `open` brings up controls that do not show on arrival, such as a settings panel or another login
 * form.
 */
const tapTargets: TapTargets[] = [
  { place: '文章', path: (i) => `/post-info/${i.post}`, controls: ['.tamsel-counter-btn', topBarAction] },
  {
    place: '阅读设置',
    path: (i) => `/post-read/${i.post}`,
    open: (page) => page.getByRole('article', { name: /打开阅读设置/ }).click(),
    controls: ['.read-settings-head button', '.read-settings-bg', '.read-settings-size button', '.read-settings-lines button'],
  },
  { place: '设置', path: () => '/app-set', controls: ['.tamsel-switch'] },
  { place: '登录', path: () => '/login', controls: ['.user-agreement-box', '.user-agreement .text-link', '.login-send', topBarAction] },
  {
    place: '账密登录',
    path: () => '/login',
    open: async (page) => {
      await page.getByRole('button', { name: '登录菜单' }).click();
      await page.getByRole('button', { name: '账密登录' }).click();
      // The menu's modal has to be gone before measuring, as an overlay still closing would take
      // the probes meant for the controls under it.
      await expect.poll(() => page.locator('ion-modal.show-modal').count()).toBe(0);
    },
    controls: ['.login-eye'],
  },
  { place: '发布文章', path: () => '/user/pub-post', member: true, controls: ['.quill-tool', topBarAction] },
  { place: '创作中心', path: () => '/user/creation-center', member: true, controls: ['.cc-tab', '.cc-switch button'] },
  { place: '发现', path: () => '/', tab: '发现', controls: [topBarAction] },
];

describe('tap areas', () => {
  it.each(tapTargets)('$place: the most used controls take a tap anywhere in 44 × 44', async ({ path, tab, member, open, controls }) => {
    await onPage({ member }, async (page) => {
      await openScreen(page, { name: '', path, tab, member: member ?? false });
      await open?.(page);
      for (const selector of controls) await page.locator(selector).first().waitFor();
      await settled(page);
      const found: string[] = [];
      // One selector after another, because `shortTapAreas` scrolls the page and parallel calls
      // would move each other's controls.
      for (const selector of controls) found.push(...(await page.evaluate(shortTapAreas, selector)));
      expect(found).toEqual([]);
    });
  });
});

describe('finish', () => {
  it('a message row shows its date apart from its text', async () => {
    await onPage({ member: true }, async (page) => {
      await page.goto(service.origin);
      await page.getByRole('tab', { name: '消息' }).click();
      const row = page.locator('.msg-row').first();
      await row.waitFor();
      const gap = await row.evaluate((el) => {
        // the rectangles of the date's last character and of the next one, wherever the text nodes split
        const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
        const chars: { node: Text; i: number }[] = [];
        // Flattens the row's text nodes into single characters that remember their node and
        // offset, so an index in the joined text leads back to a place on screen.
        for (let n = walker.nextNode(); n; n = walker.nextNode()) for (let i = 0; i < n.textContent!.length; i++) chars.push({ node: n as Text, i });
        const text = chars.map(({ node, i }) => node.textContent![i]).join('');
        // The time is five characters long: in "昨天 12:30你好" the match starts at 3 and `end` is 8,
        // so the gap runs from the right of "0" at 7 to the left of "你" at 8.
        const end = text.search(/\d{2}:\d{2}/) + 5;
        const rect = ({ node, i }: { node: Text; i: number }) => {
          const range = document.createRange();
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          return range.getBoundingClientRect();
        };
        return rect(chars[end]).left - rect(chars[end - 1]).right;
      });
      expect(gap).toBeGreaterThanOrEqual(6);
    });
  });

  it("discover's tiles fill every row of their grid", async () => {
    await onPage({}, async (page) => {
      await page.goto(service.origin);
      await page.getByRole('tab', { name: '发现' }).click();
      await page.locator('.find-tile').first().waitFor();
      const short = await page.locator('.find-tiles').evaluate((grid) => {
        const right = grid.getBoundingClientRect().right;
        // Tiles are grouped into rows by their rounded top, and the furthest right edge is kept
        // for each. With the grid ending at 359 and a row's last tile at 180, that row is 179 px
        // short.
        const rows = new Map<number, number>();
        for (const tile of grid.children) {
          const r = tile.getBoundingClientRect();
          rows.set(Math.round(r.top), Math.max(rows.get(Math.round(r.top)) ?? 0, r.right));
        }
        return [...rows.values()].map((end) => Math.round(right - end));
      });
      // `every` is true for an empty list, so this makes sure that rows were measured at all.
      expect(short.length).toBeGreaterThan(1);
      expect(short.every((gap) => gap <= 1)).toBe(true);
    });
  });

  it('the editor: title and body start at the same inset, the body hint is upright, the quote tool draws a quotation mark', async () => {
    await onPage({ member: true }, async (page) => {
      await page.goto(`${service.origin}/user/pub-post`);
      await page.locator('.ql-editor.ql-blank').waitFor();
      const starts = await page.evaluate(() => {
        // Where the text begins, not the box: the left edge plus border and padding. Two fields
        // with different padding can so still line up.
        const start = (el: Element) => el.getBoundingClientRect().left + parseFloat(getComputedStyle(el).paddingLeft) + parseFloat(getComputedStyle(el).borderLeftWidth);
        return [start(document.querySelector('.pub-title')!), start(document.querySelector('.ql-editor')!)];
      });
      expect(Math.abs(starts[0] - starts[1])).toBeLessThanOrEqual(1);
      // Quill draws the hint of an empty editor in its `::before`, which is not an element, so the
      // style is read through the pseudo-element argument.
      expect(await page.locator('.ql-editor.ql-blank').evaluate((el) => getComputedStyle(el, '::before').fontStyle)).toBe('normal');
      // The icon is compared with Font Awesome's own outline for `quote-left`, so another glyph
      // under the same button name fails.
      const families = createRequire(import.meta.url)('@fortawesome/fontawesome-free/metadata/icon-families.json') as Record<string, { svgs: { classic: { solid: { path: string } } } }>;
      expect(await page.getByRole('button', { name: '引用' }).locator('svg path').getAttribute('d')).toBe(families['quote-left'].svgs.classic.solid.path);
    });
  });

  it("the publish sheet's title stands clear of its drag handle", async () => {
    await onPage({ member: true }, async (page) => {
      await page.goto(`${service.origin}/user/pub-post`);
      await page.locator('.ql-editor').waitFor();
      await page.getByRole('button', { name: '发布' }).click();
      const title = page.locator('.tamsel-sheet-body').getByText('发布文章');
      await title.waitFor();
      await settled(page);
      const gap = await title.evaluate((el) => {
        // The handle lives in the modal's shadow root, which a query on the document does not
        // enter.
        const handle = document.querySelector('ion-modal.tamsel-sheet')!.shadowRoot!.querySelector('.modal-handle')!;
        return el.getBoundingClientRect().top - handle.getBoundingClientRect().bottom;
      });
      expect(gap).toBeGreaterThanOrEqual(6);
    });
  });

  it('the consent text shows a shade along the edge beyond which it goes on, and none at its end', async () => {
    await onPage({ consent: false }, async (page) => {
      await page.goto(service.origin);
      const content = page.locator('.consent-content');
      await content.waitFor();
      // the dialog shows once the drawn first screen has given way to the tab behind it
      await page.locator('#first-screen').waitFor({ state: 'detached' });
      // the text hidden: only what the box itself draws along its lower edge
      await content.evaluate((el) => {
        // `visibility` and not `display`: the children keep their height, so the box can still
        // scroll to its end.
        for (const child of el.children) (child as HTMLElement).style.visibility = 'hidden';
      });
      const box = (await content.boundingBox())!;
      const strip = { x: box.x, y: box.y + box.height - 8, width: box.width, height: 8 };
      const atStart = await page.screenshot({ clip: strip });
      await content.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await scrollSettled(content);
      // The strip is the lowest 8 px of the box. With the text hidden, any difference between
      // start and end comes from the box's own drawing; the poll allows a shade that fades out
      // some time to go.
      await expect.poll(async () => atStart.equals(await page.screenshot({ clip: strip }))).toBe(false);
    });
  });
});

describe('clamped text', () => {
  it('a clamped line of the search 用户 rows draws its glyphs whole: the same pixels as when nothing clips it', async () => {
    await onPage({}, async (page) => {
      await page.goto(`${service.origin}/search-page?s=${encodeURIComponent('林')}`);
      await page.getByRole('tab', { name: '用户' }).click();
      await page.waitForLoadState('networkidle');
      const clamped = page.locator('.ion-page:not(.ion-page-hidden) span').filter({ hasText: /\S/ }).and(page.locator('[style*="overflow: hidden"]'));
      // Waits for the results and makes sure there is something to compare, as the loop below
      // would pass on an empty list.
      await expect.poll(() => clamped.count()).toBeGreaterThan(1);
      const cut: string[] = [];
      // Handles, not locators: the loop changes the very `overflow` style that the locator matches
      // on, so a locator by index would move on to other elements midway.
      for (const el of (await clamped.elementHandles()).slice(0, 4)) {
        // the line's upper half and 6 px above it
        const box = await el.evaluate((node: Element) => {
          const r = node.getBoundingClientRect();
          const s = getComputedStyle(node);
          const top = r.top + parseFloat(s.paddingTop);
          // Only the upper half of the first line is compared, since lifting the clamp may bring
          // further lines in below. A line height of 20 px gives a box 16 px high, starting 6 px
          // above the line.
          return { x: r.left, y: top - 6, width: r.width, height: 6 + parseFloat(s.lineHeight) / 2 };
        });
        const shown = await page.screenshot({ clip: box });
        // Both the clipping and the line clamp are lifted, so the second picture shows the glyphs
        // with nothing cut. The styles are not put back, as each element is visited once and the
        // page is thrown away.
        await el.evaluate((node: Element) => {
          (node as HTMLElement).style.overflow = 'visible';
          (node as HTMLElement).style.setProperty('-webkit-line-clamp', 'none');
        });
        if (!shown.equals(await page.screenshot({ clip: box }))) cut.push(String(await el.textContent()));
      }
      expect(cut).toEqual([]);
    });
  });
});

describe.each([
  ['light', false],
  ['dark', true],
])('accessibility, %s', (_appearance, dark) => {
  it(`${screens.length} screens have no critical or serious violation`, async () => {
    const found: string[] = [];
    for (let i = 0; i < screens.length; i += parallel) {
      // Screens are audited four at a time, each in its own context, and the next batch starts
      // when the slowest of the last one is done. The 35 screens make nine batches, the last with
      // three. If an audit throws, because a screen or its sheet did not open, the test ends there
      // without the findings gathered so far.
      const batch = await Promise.all(screens.slice(i, i + parallel).map((s) => audit(s, dark)));
      found.push(...batch.flat());
    }
    expect(found).toEqual([]);
  }, 240_000);
});
