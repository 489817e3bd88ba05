import Database from 'better-sqlite3';
import { beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { hostileBodies, hostileVectors, foreignHost } from './fixtures/hostile_html';
import { agreeBeforeStart, openApp, phoneContext } from './harness';
import { afterRequests } from './settle';
import { browser, service, useStage } from './stage';

// Hostile bodies are written straight into the service's database, past its own cleaning, and then
// read in the reader and the article page: nothing may run, no script link may be left, and nothing,
// pictures included, may be fetched from another origin (readers are not tracked by what they read).

useStage();
const chunk = 40;
const bodies = hostileBodies(chunk);
let postIds: number[] = [];

beforeAll(async () => {
  const db = new Database(service.db);
  const author = (db.prepare("SELECT author_id AS id FROM posts WHERE type = 'post' LIMIT 1").get() as { id: number }).id;
  const insert = db.prepare(
    `INSERT INTO posts (type, status, author_id, title, excerpt, content, cat_id, date)
     VALUES ('post', 'publish', ?, ?, '', ?, 4, '2020-01-01 00:00:00')`,
  );
  postIds = bodies.map((b, i) => Number(insert.run(author, `恶意正文 ${i + 1}`, b.html).lastInsertRowid));
  // the privacy policy carries the whole corpus at once
  db.prepare('UPDATE posts SET content = ? WHERE id = 3').run(hostileVectors().map((v) => `<p>#${v.id}</p>${v.html}`).join('\n'));
  db.close();
});

interface Watch {
  errors: string[];
  foreign: { url: string; type: string }[];
}

/** A page whose `__hit` records executions and whose requests to the foreign host are recorded and refused. */
async function watchedPage(context: BrowserContext): Promise<{ page: Page; watch: Watch }> {
  await context.addInitScript(() => {
    const w = window as unknown as { __hits: number[]; __hit: (n: number) => void };
    w.__hits = [];
    w.__hit = (n: number) => w.__hits.push(n);
  });
  const watch: Watch = { errors: [], foreign: [] };
  const page = await context.newPage();
  page.on('pageerror', (e) => watch.errors.push(e.message));
  await context.route((url) => url.origin !== service.origin && !url.protocol.startsWith('data') && !url.protocol.startsWith('blob'), (route) => {
    watch.foreign.push({ url: route.request().url(), type: route.request().resourceType() });
    return route.abort('blockedbyclient');
  });
  return { page, watch };
}

/** What is left in the drawn body that could run or navigate to script, and whether the page was clobbered. */
async function leftovers(page: Page): Promise<{ hits: number[]; threats: string[] }> {
  return page.evaluate(() => {
    const threats: string[] = [];
    for (const root of document.querySelectorAll('.custom-html')) {
      for (const el of root.querySelectorAll('*')) {
        if (['SCRIPT', 'IFRAME', 'OBJECT', 'EMBED', 'FORM', 'BASE', 'META', 'LINK', 'STYLE'].includes(el.tagName)) threats.push(el.tagName);
        for (const attr of el.attributes) {
          if (/^on/i.test(attr.name)) threats.push(`${el.tagName}[${attr.name}]`);
          const plain = [...attr.value].filter((c) => c.charCodeAt(0) > 0x20).join('');
          if (/^(javascript|vbscript):/i.test(plain)) threats.push(`${el.tagName}[${attr.name}=${attr.value.slice(0, 30)}]`);
        }
      }
    }
    if (typeof document.getElementById !== 'function' || document.location !== window.location || typeof document.cookie !== 'string') {
      threats.push('document clobbered');
    }
    return { hits: (window as unknown as { __hits: number[] }).__hits, threats };
  });
}

/** Gives handlers that need a touch or a focus their chance: taps every link and element of the body. */
async function poke(page: Page): Promise<void> {
  const body = page.locator('.custom-html').last();
  // animations, load errors and refreshes run their course: every request they start ends, nothing moves
  await afterRequests(page, () =>
    body.evaluate((el) => {
      for (const target of el.querySelectorAll('a, div, span, p, img, svg, details')) {
        for (const type of ['pointerdown', 'touchstart', 'mouseover', 'click', 'focus', 'wheel']) {
          target.dispatchEvent(new Event(type, { bubbles: true, cancelable: true }));
        }
      }
      el.scrollIntoView({ block: 'end' });
    }),
  );
}

describe('hostile bodies', () => {
  it(`the article page shows the privacy policy carrying all ${hostileVectors().length} vectors and runs none`, async () => {
    const context = await phoneContext(browser);
    const { page, watch } = await watchedPage(context);
    await openApp(page, service.origin);
    await page.getByRole('dialog').getByRole('button', { name: '《隐私政策》' }).click();
    await page.waitForURL('**/app-read?page=3');
    await expect.poll(() => page.locator('.custom-html').last().textContent()).toContain('#1');
    await poke(page);
    const { hits, threats } = await leftovers(page);
    expect(hits).toEqual([]);
    expect(threats).toEqual([]);
    expect(watch.errors).toEqual([]);
    expect(watch.foreign).toEqual([]);
    expect(page.url()).toMatch(/\/app-read\?page=3$/);
    console.log(`hostile vectors tried on the article page: ${hostileVectors().length}; pictures asked of ${foreignHost}: ${watch.foreign.length}`);
    await context.close();
  });

  it(`the reader shows ${bodies.length} hostile posts of ${chunk} vectors each and runs none`, async () => {
    const context = await phoneContext(browser);
    await agreeBeforeStart(context);
    const { page, watch } = await watchedPage(context);
    let tried = 0;
    for (const [i, id] of postIds.entries()) {
      await page.goto(`${service.origin}/post-read/${id}`);
      await expect.poll(() => page.locator('.custom-html').last().textContent(), { timeout: 10_000 }).toContain(`#${bodies[i].ids[0]}`);
      await poke(page);
      const { hits, threats } = await leftovers(page);
      expect(hits, `post ${id}`).toEqual([]);
      expect(threats, `post ${id}`).toEqual([]);
      expect(page.url()).toContain(`/post-read/${id}`);
      tried += bodies[i].ids.length;
    }
    expect(watch.errors).toEqual([]);
    expect(watch.foreign).toEqual([]);
    console.log(`hostile vectors tried in the reader: ${tried}; pictures asked of ${foreignHost}: ${watch.foreign.length}`);
    // the tab screen is still there behind a reload
    await openApp(page, service.origin, '/');
    await context.close();
  });
});
