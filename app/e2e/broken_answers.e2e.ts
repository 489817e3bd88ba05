import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { brokenKinds, type BrokenKind, type JsonValue } from './fixtures/broken_answers';
import { phoneContext } from './harness';
import { settled } from './settle';
import { browser, service, useStage } from './stage';

// Every request the app makes most, answered in every broken way, on the screen that asks for it: no
// uncaught error, no loading layer left open, the screen still navigable, and no toast that shows
// a programmer's value. BROKEN_ANSWERS=all runs every kind on every request; by default each request
// gets a rotating share of the kinds, so that every kind runs on several requests.

const everything = process.env.BROKEN_ANSWERS === 'all';
/** BROKEN_KIND=<name> runs that one kind on every request, for looking into a failure. */
const onlyKind = process.env.BROKEN_KIND;
const kindsPerRequest = everything ? brokenKinds.length : 5;
const parallel = 5;
/** An oversized answer may cost work, but never a frozen screen. */
const longTaskLimitMs = 200;
/** The oversized kind that is timed, one page at a time: several pages at work would time each other. */
const oversized = 'a list of 10 000 items';

interface Screen {
  request: string;
  method: 'GET' | 'POST';
  login: boolean;
  /** A tab to select, or a path to open above the tab screen. */
  tab?: string;
  path?: (ids: Ids) => string;
}

interface Ids {
  post: number;
}

const screens: Screen[] = [
  { request: 'post/', method: 'GET', login: false, tab: '阅读' },
  // 稿酬更新 asks for five posts
  { request: 'post/', method: 'GET', login: false, tab: '发现' },
  { request: 'page/home', method: 'GET', login: false, tab: '阅读' },
  { request: 'page/find', method: 'GET', login: false, tab: '发现' },
  { request: 'post/info', method: 'GET', login: false, path: (ids) => `/post-info/${ids.post}` },
  { request: 'comment', method: 'GET', login: false, path: (ids) => `/post-info/${ids.post}` },
  { request: 'post/content', method: 'GET', login: false, path: (ids) => `/post-read/${ids.post}` },
  { request: 'post/authors', method: 'GET', login: false, path: () => '/find/authors' },
  { request: 'user/', method: 'GET', login: true, tab: '用户' },
  { request: 'user/msg', method: 'GET', login: true, tab: '消息' },
  { request: 'user/my-read', method: 'GET', login: true, path: () => '/user/user-read' },
];

useStage();
let ids: Ids;
let token = '';
let run = 0;
let longestTask = 0;
const failed: string[] = [];

async function login(): Promise<string> {
  const res = await fetch(`${service.origin}/tamsel-json/user/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ user_name: 'demo', user_password: 'chengyu-demo-2026' }),
  });
  return ((await res.json()) as { data: string }).data;
}

beforeAll(async () => {
  const feed = (await (await fetch(`${service.origin}/tamsel-json/post/?post_type=post&page=1`)).json()) as { data: { ID: number }[] };
  ids = { post: feed.data[0].ID };
  token = await login();
});

afterAll(async () => {
  console.log(`broken answers: ${run} scenarios run, ${failed.length} failed${everything ? ' (every kind)' : ' (sampled; BROKEN_ANSWERS=all for every kind)'}, longest task after an oversized answer ${Math.round(longestTask)} ms`);
});

const isRequest = (screen: Screen) => (url: URL) => url.pathname === `/tamsel-json/${screen.request}`;

/** What a scenario knows of its request: served (the broken answer made), answered (it reached the page, or never will). */
interface Served {
  served: boolean;
  servedAt: number;
  answered: boolean;
  left: Promise<void>;
}

async function answer(route: Route, kind: BrokenKind, state: Served): Promise<void> {
  try {
    await serve(route, kind, state);
  } finally {
    state.answered = true;
  }
}

async function serve(route: Route, kind: BrokenKind, state: Served): Promise<void> {
  // a scenario may end (its page closed) while an answer is still on its way: then nothing is served
  const real = await route.fetch().catch(() => null);
  const text = real ? await real.text().catch(() => '') : '';
  let parsed: JsonValue | undefined;
  try {
    parsed = JSON.parse(text) as JsonValue;
  } catch {
    parsed = undefined;
  }
  const broken = kind.make({ status: real?.status() ?? 0, text, json: parsed });
  state.served = true;
  // wall-clock time, since a page whose main thread is held cannot be asked for its own clock
  state.servedAt = Math.min(state.servedAt, Date.now());
  if ('hang' in broken) return;
  if ('abort' in broken) return route.abort(broken.abort).catch(() => undefined);
  if ('delayMs' in broken) {
    await state.left;
    await new Promise((r) => setTimeout(r, broken.delayMs));
    return route.fulfill({ status: real?.status() ?? 200, body: text, contentType: 'application/json' }).catch(() => undefined);
  }
  return route.fulfill({ status: broken.status, body: broken.body, contentType: broken.contentType ?? 'application/json' }).catch(() => undefined);
}

const tabOf = (page: Page, name: string) => page.getByRole('tab', { name });

/** Opens a path above the tab screen the way a tap does: a history entry the router follows. */
async function push(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => {
    window.history.pushState(null, '', p);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
}

/** One scenario; returns what went wrong, or an empty list. */
async function scenario(screen: Screen, kind: BrokenKind, { timed = false } = {}): Promise<string[]> {
  const context = await phoneContext(browser);
  const stored = screen.login ? token : '';
  await context.addInitScript((t) => {
    localStorage.setItem('CapacitorStorage.readPrivacy', 'true');
    if (t) localStorage.setItem('CapacitorStorage.Token', t);
    // every task that held the main thread, so a broken answer that freezes the screen is seen
    const w = window as unknown as { longTasks: { start: number; duration: number }[] };
    w.longTasks = [];
    new PerformanceObserver((list) => list.getEntries().forEach((e) => w.longTasks.push({ start: e.startTime, duration: e.duration }))).observe({ type: 'longtask', buffered: true });
  }, stored);
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('pageerror', (e) => problems.push(`page error: ${e.message.slice(0, 160)}`));
  let leave: () => void = () => undefined;
  const state: Served = { served: false, servedAt: Number.POSITIVE_INFINITY, answered: false, left: new Promise<void>((r) => (leave = r)) };
  await page.route(isRequest(screen), (route) =>
    route.request().method() === screen.method ? answer(route, kind, state) : route.fallback(),
  );
  try {
    await page.goto(`${service.origin}/`);
    await tabOf(page, '阅读').waitFor({ timeout: 15_000 });
    if (screen.tab) await tabOf(page, screen.tab).click();
    if (screen.path) await push(page, screen.path(ids));
    await expect.poll(() => state.served, { timeout: 10_000 }).toBe(true);
    if (kind.name.startsWith('slow')) {
      // leave before the answer arrives
      if (screen.path) await page.goBack();
      else await tabOf(page, screen.tab === '阅读' ? '发现' : '阅读').click();
      leave();
    } else {
      leave();
    }
    // the answer has reached the page (a hanging one counts at once) and what it set off has settled
    await expect.poll(() => state.answered, { timeout: 15_000 }).toBe(true);
    await settled(page);
    if ((await page.locator('.screen-failed').count()) > 0) problems.push('a screen fell back to its error view');
    const toast = (await page.locator('.tamsel-toast').allTextContents()).join(' ');
    if (/undefined|null|NaN|\[object|Error:/i.test(toast)) problems.push(`toast shows "${toast.slice(0, 80)}"`);
    if (!(await page.evaluate(() => (({}) as Record<string, unknown>).polluted === undefined))) problems.push('Object.prototype polluted');
    if (screen.path && !kind.name.startsWith('slow')) {
      await page.goBack();
    }
    // the loading layer never outlives the screen that asked
    await expect.poll(() => page.locator('.tamsel-loading').count(), { timeout: 3000 }).toBe(0).catch(() => problems.push('loading layer left open'));
    await tabOf(page, '阅读').waitFor({ state: 'visible', timeout: 5000 }).catch(() => problems.push('tab screen not back'));
    for (const name of ['发现', '阅读']) {
      await tabOf(page, name).click({ timeout: 3000 }).catch(() => problems.push(`tab ${name} not tappable`));
      await expect
        .poll(() => tabOf(page, name).getAttribute('aria-selected'), { timeout: 3000 })
        .toBe('true')
        .catch(() => problems.push(`tab ${name} does not open`));
    }
    // read last: a task is reported only after it has ended
    const longest = await page.evaluate(
      (from) =>
        Math.max(
          0,
          ...(window as unknown as { longTasks: { start: number; duration: number }[] }).longTasks
            .filter((t) => performance.timeOrigin + t.start + t.duration >= from)
            .map((t) => t.duration),
        ),
      state.servedAt,
    );
    if (timed) longestTask = Math.max(longestTask, longest);
    if (timed && longest > longTaskLimitMs) problems.push(`a task of ${Math.round(longest)} ms held the screen`);
  } catch (e) {
    problems.push(`scenario broke: ${String(e).slice(0, 200)}`);
  } finally {
    leave();
    await context.close();
  }
  return problems;
}

describe('broken answers', () => {
  it.each(screens.map((s, i) => [s.request, s, i] as const))('%s', async (_name, screen, index) => {
    const kinds = onlyKind
      ? brokenKinds.filter((k) => k.name === onlyKind)
      : everything
      ? brokenKinds
      : Array.from({ length: kindsPerRequest }, (_, k) => brokenKinds[(index * kindsPerRequest + k) % brokenKinds.length]);
    const problems: string[] = [];
    for (let i = 0; i < kinds.length; i += parallel) {
      const results = await Promise.all(kinds.slice(i, i + parallel).map((kind) => scenario(screen, kind).then((p) => [kind, p] as const)));
      for (const [kind, p] of results) {
        run++;
        if (p.length > 0) {
          failed.push(`${screen.request} / ${kind.name}`);
          problems.push(`${kind.name}: ${p.join('; ')}`);
        }
      }
    }
    expect(problems).toEqual([]);
  }, 240_000);
});

describe('an answer far longer than asked for', () => {
  // 10 000 records where a page asked for five or ten: the screen draws what it asked for (or only
  // the rows near the screen), so no task holds the main thread past the limit
  it.each(screens.map((s) => [s.request, s.tab ?? 'its own page', s] as const))('%s on %s', async (_name, _where, screen) => {
    const kind = brokenKinds.find((k) => k.name === oversized)!;
    let problems = await scenario(screen, kind, { timed: true });
    // a busy machine can stretch one task past the limit; a screen that really freezes does so again
    if (problems.length > 0 && problems.every((p) => p.includes('held the screen'))) problems = await scenario(screen, kind, { timed: true });
    run++;
    if (problems.length > 0) failed.push(`${screen.request} / ${kind.name} (timed)`);
    expect(problems).toEqual([]);
  }, 60_000);
});
