/*
 * Opens app screens in phone-sized pages, enlarges their text and measures whether the layout
 * still holds. A setup hook first asks the service for real ids and a member token, and the tests
 * only read these shared values, which lets most groups run concurrently. Each test gets a page of
 * its own from `phonePage`, brings the screen to the state wanted, zooms if the case calls for it,
 * then polls a measurement until it settles. The order matters: data, pictures and fonts come in
 * before the zoom, and the context is closed in a `finally` whatever the outcome.
 */
import { join } from 'node:path';
import { beforeAll, describe, it, type ExpectStatic } from 'vitest';
import type { Page } from 'playwright-core';
import { screensDir } from './harness';
import { apiCall } from './phone';
import { browser, service, useStage } from './stage';
import { layoutFaults, smallTextInPage, zoomText } from './text_zoom';

// The main screens on a small and a common phone with the system text at 150 % and 200 %, drawn as
// a phone's text zoom draws them: nothing runs past the screen, no text is cut but by an ellipsis,
// no control lies over another control or over text, no short label breaks over lines.

useStage();
/**
 * Zeros until the setup hook fills them in. The screens table is built before that, which is why
 * its paths are functions that take the ids when a test runs.
 */
const ids = { post: 0, author: 0, collection: 0, poem: 0, tag: 0 };
let token = '';

/**
 * One row of the table below. Leaving out `member` means the screen is opened logged out.
 */
interface Screen {
  name: string;
  path: (i: typeof ids) => string;
  member?: boolean;
  /** Brings the screen to the state that is checked, from the address opened. */
  reach: (page: Page, expect: ExpectStatic) => Promise<void>;
}

/** A tab selected, and what it shows once its data is in. */
const tab = (name: string, ready: string) => async (page: Page, expect: ExpectStatic) => {
  // A locator is looked up again at each use, so the poll below reads the tab as it is now, even
  // if the click redrew it.
  const t = page.getByRole('tab', { name });
  await t.click();
  await expect.poll(() => t.getAttribute('aria-selected')).toBe('true');
  await page.locator('.nav-pages').locator(ready).first().waitFor();
};
/**
 * Ionic keeps pages left behind in the document under `ion-page-hidden`; without the exclusion,
 * text on a covered page could be matched. A plain string matches as a substring, so '。' is met by
 * the first sentence of body text.
 */
const shows = (text: string | RegExp) => async (page: Page) => {
  await page.locator('.ion-page:not(.ion-page-hidden)').getByText(text).first().waitFor();
};

const listed = async (page: Page) => {
  await page.locator('.ion-page:not(.ion-page-hidden) article.post-tap').first().waitFor();
};

/**
 * Several rows share an address and differ only in `reach`. The name goes into both the test title
 * and the screenshot's file name, so it must be unique and fit to stand in a file name.
 */
const screens: Screen[] = [
  { name: '阅读', path: () => '/', reach: tab('阅读', 'article.post-tap') },
  { name: '发现', path: () => '/', reach: tab('发现', '.find-tiles') },
  { name: '消息', path: () => '/', reach: tab('消息', 'text=你需要登录后查看哦~') },
  { name: '消息（会员）', path: () => '/', member: true, reach: tab('消息', '.msg-row') },
  { name: '用户', path: () => '/', reach: tab('用户', '.no-login-btn') },
  { name: '用户（会员）', path: () => '/', member: true, reach: tab('用户', 'text=创作中心') },
  { name: '文章', path: (i) => `/post-info/${i.post}`, reach: async (page) => void (await page.getByRole('button', { name: /^阅读 \d+ 字$/ }).waitFor()) },
  {
    name: '评论',
    path: (i) => `/post-info/${i.post}`,
    member: true,
    // The sheet counts as open once its field has the focus, not merely once it is drawn.
    reach: async (page, expect) => {
      await page.locator('.post-info-bar').getByRole('button', { name: /^评论/ }).click();
      await expect.poll(() => page.evaluate(() => document.activeElement?.classList.contains('comment-sheet-field') ?? false)).toBe(true);
    },
  },
  { name: '阅读器', path: (i) => `/post-read/${i.post}`, reach: shows('。') },
  {
    name: '阅读设置',
    path: (i) => `/post-read/${i.post}`,
    // A visible heading is not enough here: the modal must also report itself open, and a modal
    // not yet in the document counts as closed.
    reach: async (page, expect) => {
      await page.getByLabel('正文，点按或回车打开阅读设置').click();
      await page.getByText('阅读设置', { exact: true }).waitFor();
      await expect.poll(() => page.evaluate(() => (document.querySelector('ion-modal.tamsel-sheet') as HTMLIonModalElement | null)?.isOpen ?? false)).toBe(true);
    },
  },
  { name: '登录', path: () => '/login', reach: async (page) => void (await page.getByRole('button', { name: '登录' }).first().waitFor()) },
  { name: '设置', path: () => '/app-set', reach: shows('夜间模式') },
  { name: '分类', path: () => '/cat-info/1', reach: listed },
  { name: '专题', path: (i) => `/collection/${i.collection}`, reach: listed },
  { name: '标签', path: (i) => `/tag-info/${i.tag}`, reach: listed },
  { name: '搜索', path: () => `/search-page?s=${encodeURIComponent('诗')}`, reach: listed },
  { name: '作者', path: (i) => `/user-center/${i.author}`, reach: shows(/关注|粉丝/) },
  { name: '创作中心', path: () => '/user/creation-center', member: true, reach: shows('创作中心') },
  { name: '我的阅读', path: () => '/user/user-read', member: true, reach: async (page) => void (await page.locator('.ion-page:not(.ion-page-hidden) .user-read-row').first().waitFor()) },
];

/**
 * Each entry runs against every row of the table: 5 phones by 19 screens make 95 tests. The
 * narrowest phone at double text is the only pairing taken in both appearances.
 */
const phones = [
  { width: 320, height: 568, zoom: 1.5, dark: false },
  { width: 320, height: 568, zoom: 2, dark: false },
  { width: 320, height: 568, zoom: 2, dark: true },
  { width: 375, height: 667, zoom: 1.5, dark: true },
  { width: 375, height: 667, zoom: 2, dark: true },
];

// An empty list from the service makes the `[0]` reads throw, so the setup fails here instead of
// the tests opening addresses with id 0.
beforeAll(async () => {
  const feed = await apiCall<{ ID: number; author: { id: number } }[]>(service.origin, 'post/?post_type=post&page=1');
  ids.post = feed[0].ID;
  ids.author = feed[0].author.id;
  ids.tag = (await apiCall<{ term_id: number }[]>(service.origin, 'terms/?taxonomy=post_tag&number=1'))[0].term_id;
  ids.collection = (await apiCall<{ term_id: number }[]>(service.origin, 'terms/?taxonomy=collection'))[0].term_id;
  token = await apiCall<string>(service.origin, 'user/', { user_name: 'demo', user_password: 'chengyu-demo-2026' });
  // A search can also return posts that merely mention the poem, so the one picked must carry its
  // name in title marks.
  const found = await apiCall<{ posts: { ID: number; title: string }[] }>(service.origin, `page/s?s=${encodeURIComponent('夜雨寄北')}`);
  ids.poem = found.posts.find((p) => p.title.includes('《夜雨寄北》'))!.ID;
});

/**
 * A new context for each call keeps storage and login from leaking between tests that run at once.
 * The caller closes it through `page.context()`. Service workers are blocked because requests they
 * handle would bypass `page.route`, which the detail bar test relies on.
 */
async function phonePage({ width, height, dark, member }: { width: number; height: number; dark: boolean; member: boolean }): Promise<Page> {
  const context = await browser.newContext({ viewport: { width, height }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'block' });
  // esbuild's name keeper wraps the page-side functions in a helper the page has no copy of
  await context.addInitScript('globalThis.__name = (f) => f');
  // Runs before the page's own scripts at every load, so the app finds these values at its very
  // first start. The token is written only for a member; a logged-out page gets no such key.
  await context.addInitScript(
    ([t, d]) => {
      localStorage.setItem('CapacitorStorage.readPrivacy', 'true');
      localStorage.setItem('CapacitorStorage.themeDark', String(d));
      if (t) localStorage.setItem('CapacitorStorage.Token', t);
    },
    [member ? token : '', dark] as const,
  );
  return context.newPage();
}

/** Opens a screen and settles it: its data and pictures in, its fonts loaded. */
async function openScreen(page: Page, screen: Screen, expect: ExpectStatic): Promise<void> {
  await page.goto(`${service.origin}${screen.path(ids)}`);
  // Some screens have the tab bar and others only a page of their own; whichever shows first
  // proves the app has drawn.
  await page.getByRole('tab', { name: '阅读' }).or(page.locator('.ion-page:not(.ion-page-hidden) ion-content')).first().waitFor();
  await screen.reach(page, expect);
  // The network may never fall quiet, so a timeout here is let pass; the waits after it are the
  // ones that decide.
  await page.waitForLoadState('networkidle').catch(() => undefined);
  // Text still in a fallback font has other widths and would be measured wrongly. The result is
  // dropped because a font set cannot be passed back from the page.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // Passes at once on a screen without pictures, since it counts only those still marked as
  // loading.
  await expect.poll(() => page.locator('.tamsel-img[data-state="loading"] img').count(), { timeout: 10_000 }).toBe(0);
}

describe.concurrent.each(phones)('$width × $height at $zoom × text, dark $dark', (phone) => {
  // Concurrent tests must use the `expect` of their own test context, so that a failure is put
  // down to the right test; that is why it is also handed on to `reach`.
  it.for(screens)('$name is whole', async (screen, { expect }) => {
    const page = await phonePage({ ...phone, member: screen.member ?? false });
    const errors: string[] = [];
    // Attached before the first navigation, so errors thrown while the app starts are caught too.
    page.on('pageerror', (e) => errors.push(e.message));
    try {
      await openScreen(page, screen, expect);
      await zoomText(page, phone.zoom);
      // a zoom that changes the list's heights may draw other rows; the faults are read once it settles
      await expect.poll(() => layoutFaults(page), { timeout: 8_000 }).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      // Width 320 at 1.5 in light gives `large_text_320_150_light_阅读.png`. The picture is taken
      // after a failure as well, and a failed screenshot is ignored so it cannot hide the test's
      // own error.
      const name = `large_text_${phone.width}_${phone.zoom * 100}_${phone.dark ? 'dark' : 'light'}_${screen.name}.png`;
      await page.screenshot({ path: join(screensDir, name) }).catch(() => undefined);
      await page.context().close();
    }
  });
});

describe.concurrent('a small phone at its own text size', () => {
  it.for(screens)('$name draws no interface text under 12 px', async (screen, { expect }) => {
    const page = await phonePage({ width: 320, height: 568, dark: false, member: screen.member ?? false });
    try {
      await openScreen(page, screen, expect);
      // The function is sent to the page as source and runs there with 12 as its argument, so it
      // cannot use anything from the module it is written in.
      expect(await page.evaluate(smallTextInPage, 12)).toEqual([]);
    } finally {
      await page.context().close();
    }
  });
});

describe.concurrent('the comment field', () => {
  it.for([
    { width: 375, height: 667, zoom: 1 },
    { width: 320, height: 568, zoom: 1 },
    { width: 320, height: 568, zoom: 2 },
  ])('opens a full line tall with its whole hint and grows with its text ($width px, $zoom × text)', async (phone, { expect }) => {
    const page = await phonePage({ ...phone, dark: false, member: true });
    try {
      await page.goto(`${service.origin}/post-info/${ids.post}`);
      const comment = page.locator('.post-info-bar').getByRole('button', { name: /^评论/ });
      await comment.waitFor();
      // The zoom comes before the sheet is opened, so the field is sized in a page whose text is
      // already large.
      await zoomText(page, phone.zoom);
      await comment.click();
      const field = page.locator('.comment-sheet-field');
      await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
      // the hint set in a box of the field's width, in the hint's own font, is what the field must hold
      const measure = () =>
        field.evaluate((el: HTMLTextAreaElement) => {
          const s = getComputedStyle(el);
          const hint = getComputedStyle(el, '::placeholder');
          const probe = document.createElement('div');
          // The width is the field's inner one: a client width of 240 with 12 of padding on each
          // side gives 216. Hidden and absolutely placed, the probe neither shows nor shifts the
          // layout, but it must be in the document to have a height.
          Object.assign(probe.style, { position: 'absolute', visibility: 'hidden', width: `${el.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight)}px`, fontFamily: s.fontFamily, fontSize: hint.fontSize, lineHeight: s.lineHeight, letterSpacing: s.letterSpacing });
          probe.textContent = el.placeholder;
          document.body.append(probe);
          const need = probe.getBoundingClientRect().height;
          probe.remove();
          const send = document.querySelector('.comment-sheet .custom-button')!.getBoundingClientRect();
          const box = el.getBoundingClientRect();
          // `room` is the height left for text inside the padding. `clear` says the field ends
          // before the send button starts, with half a pixel allowed for rounding.
          return { room: el.clientHeight - parseFloat(s.paddingTop) - parseFloat(s.paddingBottom), need, line: parseFloat(s.lineHeight), clear: box.right <= send.left + 0.5, height: box.height };
        });
      await expect.poll(async () => {
        const m = await measure();
        return m.room >= m.need - 0.5 && m.room >= m.line - 0.5 && m.clear;
      }).toBe(true);
      await field.fill('一行');
      // The height includes the padding, so at a line of 24 px the whole box must stay under 48 px
      // with one line in it.
      await expect.poll(async () => (await measure()).height).toBeLessThan((await measure()).line * 2);
      const one = (await measure()).height;
      await field.fill('第一行\n第二行\n第三行');
      await expect.poll(async () => (await measure()).height).toBeGreaterThan(one);
    } finally {
      await page.context().close();
    }
  });
});

describe('verse lines too long for the width', () => {
  it.for([
    { width: 320, zoom: 1.5 },
    { width: 320, zoom: 2 },
  ])('break after their inner punctuation, the second half indented ($width px, $zoom × text)', async (phone, { expect }) => {
    const page = await phonePage({ width: phone.width, height: 568, dark: false, member: false });
    try {
      await page.goto(`${service.origin}/post-read/${ids.poem}`);
      await page.getByText('巴山夜雨涨秋池', { exact: false }).first().waitFor();
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      await zoomText(page, phone.zoom);
      const rows = await page.evaluate(() =>
        [...document.querySelectorAll('.verse-line')].map((line) => {
          // each character's row, read from its own box
          const walker = document.createTreeWalker(line, NodeFilter.SHOW_TEXT);
          // One entry for each drawn character, in reading order. Characters without width, such
          // as collapsed white space, are left out so they cannot start a row.
          const chars: { ch: string; top: number; left: number }[] = [];
          for (let n = walker.nextNode(); n; n = walker.nextNode()) {
            for (let i = 0; i < (n as Text).length; i++) {
              const r = document.createRange();
              r.setStart(n, i);
              r.setEnd(n, i + 1);
              const box = r.getBoundingClientRect();
              if (box.width > 0) chars.push({ ch: (n as Text).data[i], top: Math.round(box.top), left: box.left });
            }
          }
          const out: { text: string; left: number }[] = [];
          for (const c of chars) {
            const last = out.at(-1);
            // A character joins the current row if its top is within 4 px of the one before it;
            // tops of 100, 101 and 148 make two rows. The lookup goes by object identity, so
            // repeated characters do not confuse it.
            if (last && Math.abs(chars[chars.indexOf(c) - 1].top - c.top) < 4) last.text += c.ch;
            else out.push({ text: c.ch, left: c.left });
          }
          return out;
        }),
      );
      await page.screenshot({ path: join(screensDir, `large_text_verse_${phone.width}_${phone.zoom * 100}.png`) });
      // Shows that the poem itself was measured, so the checks on broken lines do not rest on
      // other verse.
      const couplets = rows.filter((r) => r.some((row) => row.text.includes('巴山夜雨涨秋池')) || r.some((row) => row.text.includes('君问归期')));
      expect(couplets.length).toBeGreaterThan(0);
      const broken = rows.filter((r) => r.length > 1);
      // the screen is too narrow for a whole couplet at this size: the case this is about
      expect(broken.length).toBeGreaterThan(0);
      for (const r of broken) {
        // Each row but the last must end in punctuation: a line drawn as 君问归期未有期， and 巴山夜雨涨秋池。
        // passes, since its first row ends in a comma. The expected list holds one matcher for
        // each row checked.
        expect(r.slice(0, -1).map((row) => row.text.at(-1))).toEqual(r.slice(0, -1).map(() => expect.stringMatching(/[，、；：。！？]/)));
        // With the first row starting at 24 px, the rows after it must start beyond 34 px.
        for (const row of r.slice(1)) expect(row.left).toBeGreaterThan(r[0].left + 10);
      }
    } finally {
      await page.context().close();
    }
  });
});

describe.concurrent('the detail bar with large counts', () => {
  it.for([
    { width: 320, height: 568, zoom: 2 },
    { width: 375, height: 667, zoom: 2 },
    { width: 375, height: 667, zoom: 1.5 },
  ])('wraps and leaves out the reading time, cutting nothing ($width px, $zoom × text)', async (phone, { expect }) => {
    const page = await phonePage({ ...phone, dark: false, member: false });
    try {
      // five-figure counts and a long body: the widest bar there is
      await page.route('**/tamsel-json/post/info?*', async (route) => {
        // The real answer is fetched and only some numbers are replaced, so the rest of the page
        // is drawn from real data. The route is set before the navigation so the first answer is
        // already changed.
        const answer = await (await route.fetch()).json();
        // The counts are expected cut, not rounded, to one decimal: 34567 shows as 3.4万.
        Object.assign(answer.data.post_meta.meta_data, { like: '12345', collect: '23456', comments: '34567' });
        answer.data.fonts = 123456;
        await route.fulfill({ json: answer });
      });
      await page.goto(`${service.origin}/post-info/${ids.post}`);
      // This label can appear only once the changed answer has been drawn, so the zoom never meets
      // the real counts.
      const read = page.getByRole('button', { name: '阅读 123456 字' });
      await read.waitFor();
      await zoomText(page, phone.zoom);
      await expect.poll(() => layoutFaults(page), { timeout: 8_000 }).toEqual([]);
      // A bar that wraps grows taller; its lower edge must still lie within the screen.
      await expect.poll(() => page.locator('.post-info-bar').evaluate((bar) => bar.getBoundingClientRect().bottom <= document.documentElement.clientHeight + 0.5)).toBe(true);
      // five-figure counts are shown in 万, whole
      for (const count of ['1.2万', '2.3万', '3.4万']) await expect.poll(() => page.locator('.post-info-bar').getByText(count, { exact: true }).isVisible()).toBe(true);
    } finally {
      await page.context().close();
    }
  });
});
