import AxeBuilder from '@axe-core/playwright';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phoneContext, startService, type Service } from './harness';

// An accessibility audit of every screen, logged out and logged in, in the light and the dark
// appearance: no critical or serious violation, and every control named.

let service: Service;
let browser: Browser;
let token = '';
const ids = { post: 0, author: 0, cat: 1, tag: 0, collection: 0 };
let audited = 0;

interface Screen {
  name: string;
  path: (i: typeof ids) => string;
  /** A tab to select after the tab screen shows. */
  tab?: string;
  member: boolean;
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
];

async function api<T>(path: string): Promise<T> {
  return ((await (await fetch(`${service.origin}/tamsel-json/${path}`)).json()) as { data: T }).data;
}

beforeAll(async () => {
  [service, browser] = await Promise.all([startService(), launchBrowser()]);
  const feed = await api<{ ID: number; author: { id: number } }[]>('post/?post_type=post&page=1');
  ids.post = feed[0].ID;
  ids.author = feed[0].author.id;
  ids.tag = (await api<{ term_id: number }[]>('terms/?taxonomy=post_tag&number=1'))[0].term_id;
  ids.collection = (await api<{ term_id: number }[]>('terms/?taxonomy=collection&number=1'))[0].term_id;
  const res = await fetch(`${service.origin}/tamsel-json/user/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ user_name: 'demo', user_password: 'chengyu-demo-2026' }),
  });
  token = ((await res.json()) as { data: string }).data;
});

afterAll(async () => {
  console.log(`accessibility audit: ${audited} screen views audited`);
  await browser?.close();
  await service?.stop();
});

async function openScreen(page: Page, screen: Screen): Promise<void> {
  await page.goto(`${service.origin}${screen.path(ids)}`);
  if (screen.tab) {
    const tab = page.getByRole('tab', { name: screen.tab });
    await tab.click();
    await expect.poll(() => tab.getAttribute('aria-selected')).toBe('true');
  }
  // the screen's data arrives and its pictures settle
  await page.waitForLoadState('networkidle').catch(() => undefined);
  await page.waitForTimeout(400);
}

const parallel = 4;

/** Audits one screen; returns its grave violations and page errors. */
async function audit(screen: Screen, dark: boolean): Promise<string[]> {
  const context = await phoneContext(browser);
  await context.addInitScript(
    ([t, d]) => {
      localStorage.setItem('CapacitorStorage.readPrivacy', 'true');
      localStorage.setItem('CapacitorStorage.themeDark', String(d));
      if (t) localStorage.setItem('CapacitorStorage.Token', t);
    },
    [screen.member ? token : '', dark] as const,
  );
  const page = await context.newPage();
  const found: string[] = [];
  page.on('pageerror', (e) => found.push(`page error: ${e.message}`));
  try {
    await openScreen(page, screen);
    const results = await new AxeBuilder({ page }).include('body').analyze();
    audited++;
    for (const v of results.violations.filter((x) => x.impact === 'critical' || x.impact === 'serious')) {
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
      if (el.checkVisibility({ visibilityProperty: true })) out.push(`visible: ${describeEl(el)}`);
    }
  }
  for (let y = 2; y < innerHeight; y += 12) {
    for (let x = 2; x < innerWidth; x += 12) {
      const el = document.elementFromPoint(x, y);
      if (el?.closest('.keep-alive-hidden')) out.push(`tap at ${x},${y}: ${describeEl(el)}`);
    }
  }
  return [...new Set(out)];
}

describe('hidden tabs', () => {
  it('after a visit to every tab, no part of a hidden tab shows or takes a tap, on any tab', async () => {
    const context = await phoneContext(browser);
    await context.addInitScript((t) => {
      localStorage.setItem('CapacitorStorage.readPrivacy', 'true');
      localStorage.setItem('CapacitorStorage.Token', t);
    }, token);
    const page = await context.newPage();
    try {
      await page.goto(service.origin);
      const tabs = ['发现', '用户', '消息', '阅读'];
      for (const name of [...tabs, ...tabs]) {
        await page.getByRole('tab', { name }).click();
        await page.waitForLoadState('networkidle').catch(() => undefined);
        // the pictures of the pages visited so far have loaded
        await expect.poll(() => page.locator('.tamsel-img[data-state="loading"] img').count(), { timeout: 10_000 }).toBe(0);
        expect({ tab: name, leaks: await page.evaluate(hiddenTabLeaks) }).toEqual({ tab: name, leaks: [] });
      }
    } finally {
      await context.close();
    }
  });
});

describe.each([
  ['light', false],
  ['dark', true],
])('accessibility, %s', (_appearance, dark) => {
  it(`${screens.length} screens have no critical or serious violation`, async () => {
    const found: string[] = [];
    for (let i = 0; i < screens.length; i += parallel) {
      const batch = await Promise.all(screens.slice(i, i + parallel).map((s) => audit(s, dark)));
      found.push(...batch.flat());
    }
    expect(found).toEqual([]);
  }, 240_000);
});
