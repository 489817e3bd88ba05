/*
 * Checks the pages the service fills in before sending: the reading tab with its first screen, and
 * shared posts with their preview tags. One service runs over a small built page, while a second
 * database connection edits posts beside it. Those edits stay for the tests that follow, so
 * expected values are read from the API inside each test instead of being fixed. The last two
 * blocks need no running service: they give FirstScreen stubbed answers or call the markup
 * functions directly.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { escapeHtml, FirstScreen, homeFeedMarkup, plainSummary, postPreviewTags } from '../src/http/first_screen';
import { ok } from '../src/util/envelope';
import type { PostJson } from '../src/domain/shapes';
import { inflate, ORIGIN, rawGet, startApp, type Raw, type TestApp } from './helpers';

// The built page as far as the service reads it: the title, the reading tab's template with its
// feed slot, and the category symbols the build draws in.
const INDEX = `<!doctype html><html><head><meta charset="UTF-8" />
<meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self'" /><title>澄屿</title>
<script type="module" crossorigin src="/assets/index-B4x_9kQz.js"></script><link rel="modulepreload" crossorigin href="/assets/rolldown-runtime-BLXQ4ufn.js"><script src="/assets/theme_boot-CUAS25dB.js"></script></head><body><div id="root"></div>
<template id="first-screen"><div class="first-screen" aria-hidden="true" inert><div class="fs-feed"><!--first-screen-feed--></div>
<svg class="fs-symbols"><symbol id="fs-cat-default" viewBox="0 0 640 512"><path d="M0 0"/></symbol><symbol id="fs-cat-essay" viewBox="0 0 512 512"><path d="M0 0"/></symbol></svg></div></template>
</body></html>`;

/**
 * Holds the five characters that escapeHtml replaces, between two ordinary ones, so a single title
 * tests both text and attribute positions.
 */
const HOSTILE = `月"<b>&'夜`;

let t: TestApp;
let dir: string;
let db: Database.Database;

interface Page {
  status: number;
  headers: Raw['headers'];
  text: string;
}

/** A GET of a page, inflated by hand so the encoding on the wire can be checked too. */
async function page(p: string, headers: Record<string, string> = {}): Promise<Page> {
  // The headers stay as received while the text is inflated, so a test can check the encoding and
  // the content of one answer together.
  const r = await rawGet(t.base, p, headers);
  return { status: r.status, headers: r.headers, text: inflate(r) };
}

/**
 * Names just the parts of the front page answer that the tests compare with the markup.
 */
interface Home {
  announcement: { title: string; img: string }[];
  cats: { name: string; slug: string }[];
  collections: { name: string; description: string; img: string; posts: { title: string }[] }[];
}

/**
 * Goes through the API, so it reflects edits made by earlier tests.
 */
const home = async (): Promise<Home> => (await t.get('page/home')).body.data as Home;
/**
 * Which post comes first can change between tests: once one is set to pending, the next call is
 * expected to give another.
 */
const firstPost = async (): Promise<PostJson> => ((await t.get('post/', { post_type: 'post', page: 1 })).body.data as PostJson[])[0];

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'chengyu-first-screen-'));
  const dist = path.join(dir, 'dist');
  fs.mkdirSync(dist, { recursive: true });
  // Only the plain page is written, with no .br or .gz beside it, so the compressed answers
  // asserted below have to be made by the service itself.
  fs.writeFileSync(path.join(dist, 'index.html'), INDEX);
  t = await startApp({ dir, env: { CHENGYU_APP_DIST: dist } });
  // an editor's tool writing beside the service, as the site's staff would
  db = new Database(t.settings.dbPath);
});
afterAll(async () => {
  // Both connections to the database are closed before its directory is removed.
  db.close();
  await t.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('the reading tab prerendered into the page', () => {
  it.each(['/', '/nav'])('%s holds the first screen drawn from the front page answer', async (p) => {
    // Read before the page, so the markup is compared with the data it should have been drawn
    // from.
    const front = await home();
    const r = await page(p, { 'Accept-Encoding': 'br, gzip' });
    expect(r.status).toBe(200);
    expect(r.headers['content-type']).toMatch(/^text\/html/);
    expect(r.headers['content-encoding']).toBe('br');
    expect(r.headers['content-security-policy']).toContain("script-src 'self'");
    // Content inside a template element is not rendered, so the first screen shows only once the
    // template has been turned into an ordinary div.
    expect(r.text).not.toContain('<template id="first-screen">');
    expect(r.text).toContain('<div id="first-screen" class="first-screen"');
    expect(r.text).toContain(`<link rel="preload" as="image" href="${front.announcement[0].img}" fetchpriority="high" />`);
    expect(r.text).toContain(`<img class="fs-picture" src="${front.announcement[0].img}" alt="" fetchpriority="high">`);
    // the other pictures wait for the lead one: the page's boot script gives them their address
    expect(r.text).toContain(`<img class="fs-picture" data-src="${front.collections[0].img}" alt="">`);
    // The text data-src="…" itself contains src="…", so a plain search would find the waiting
    // picture. Putting a space in front makes the check match only a real src attribute.
    expect(r.text).not.toContain(`src="${front.collections[0].img}"`.replace('src', ' src'));
    expect(r.text).toContain(`src="${front.announcement[0].img}"`);
    expect(r.text).toContain(escapeHtml(front.announcement[0].title));
    // The surrounding angle brackets require the name to be the whole text of an element, not part
    // of an attribute or a longer text.
    for (const cat of front.cats) expect(r.text).toContain(`>${escapeHtml(cat.name)}<`);
    expect(r.text).toContain(`>${escapeHtml(front.collections[0].name)}<`);
    expect(r.text).toContain(`>${escapeHtml(front.collections[0].posts[0].title)}<`);
    // the app's entry waits in the page until the largest picture is in; the boot script still runs at once
    expect(r.text).toContain(
      '<template id="app-entry"><script type="module" crossorigin src="/assets/index-B4x_9kQz.js"></script><link rel="modulepreload" crossorigin href="/assets/rolldown-runtime-BLXQ4ufn.js"></template><script src="/assets/theme_boot-CUAS25dB.js"></script>',
    );
    // The entry must have been moved into its template, not copied: a second one outside would
    // start the app at once.
    expect(r.text.match(/<script type="module"/g)).toHaveLength(1);
    // only the first collection is on the first screen
    expect(r.text).not.toContain(`>${escapeHtml(front.collections[1].name)}<`);
  });

  it('is revalidated by its ETag and changes when an announcement does', async () => {
    const first = await page('/');
    expect(first.headers['cache-control']).toBe('no-cache');
    const again = await page('/', { 'If-None-Match': String(first.headers.etag) });
    expect(again.status).toBe(304);

    const front = await home();
    // The row is found by its present title, since the front page answer used here carries no id.
    // The write comes from another connection, so the service has to notice a change it did not
    // make.
    db.prepare("UPDATE posts SET title = ? WHERE type = 'announcement' AND title = ?").run(HOSTILE, front.announcement[0].title);
    // Sends the old ETag again: 200 instead of 304 shows that the tag follows the content.
    const changed = await page('/', { 'If-None-Match': String(first.headers.etag) });
    expect(changed.status).toBe(200);
    expect(changed.text).toContain(escapeHtml(HOSTILE));
    expect(changed.text).not.toContain(HOSTILE);
    // The API still gives the title as stored. Escaping belongs to the HTML, and doing it earlier
    // would show entities to the app.
    expect((await home()).announcement[0].title).toBe(HOSTILE);
  });

  it('keeps the page when only a view count moved', async () => {
    const before = await page('/');
    const front = (await t.get('page/home')).body.data as { collections: { posts: { ID: number }[] }[] };
    // Opening the post is what moves its view count. If the count took part in the ETag, each
    // reading would make every visitor fetch the page again.
    await t.get('post/info', { id: front.collections[0].posts[0].ID });
    const after = await page('/');
    expect(after.headers.etag).toBe(before.headers.etag);
  });
});

describe('a shared post', () => {
  it('answers with its cover, title and summary and the preview tags', async () => {
    const post = await firstPost();
    const r = await page(`/post-info/${post.ID}`, { 'Accept-Encoding': 'gzip' });
    expect(r.status).toBe(200);
    expect(r.headers['content-encoding']).toBe('gzip');
    expect(r.headers['content-security-policy']).toContain("script-src 'self'");
    // Returns the attribute as it stands in the page, still escaped, hence escapeHtml on the
    // expected side. It stops at the first double quote, so an unescaped one would cut the value
    // short and fail the comparison; a missing tag gives undefined.
    const meta = (key: string) => new RegExp(`<meta (?:property|name)="${key}" content="([^"]*)"`).exec(r.text)?.[1];
    expect(meta('og:title')).toBe(escapeHtml(post.title));
    expect(meta('og:type')).toBe('article');
    expect(meta('og:url')).toBe(post.link);
    // The address uses the configured public origin, not the local one the test connects to.
    expect(meta('og:url')).toBe(`${ORIGIN}/post-info/${post.ID}`);
    expect(meta('og:image')).toBe(post.img);
    // A preview is built on other sites, where a relative picture address would lead nowhere.
    expect(meta('og:image')).toMatch(/^https?:\/\//);
    expect(meta('twitter:card')).toBe('summary_large_image');
    expect(meta('twitter:title')).toBe(escapeHtml(post.title));
    expect(meta('og:description')).toBe(escapeHtml(plainSummary(post.desc)));
    expect(r.text).toContain(`<title>${escapeHtml(post.title)} - 澄屿</title>`);
    expect(r.text).toContain(`<img class="fs-picture" src="${post.img}"`);
    // the app is still what the page loads
    expect(r.text).toContain('/assets/index-B4x_9kQz.js');
    // This request asks for no encoding although the tag came from a gzip answer, so the two forms
    // must share it.
    const again = await page(`/post-info/${post.ID}`, { 'If-None-Match': String(r.headers.etag) });
    expect(again.status).toBe(304);
  });

  it('is the same page at its address with a trailing slash, and so is the reading tab', async () => {
    const post = await firstPost();
    const [plain, slashed] = await Promise.all([page(`/post-info/${post.ID}`), page(`/post-info/${post.ID}/`)]);
    expect(slashed.status).toBe(200);
    expect(slashed.text).toBe(plain.text);
    expect(slashed.text).toContain('og:title');
    const [nav, navSlashed] = await Promise.all([page('/nav'), page('/nav/')]);
    expect(navSlashed.status).toBe(200);
    expect(navSlashed.text).toBe(nav.text);
  });

  it('escapes a hostile title and keeps the body out of the tags', async () => {
    const post = await firstPost();
    // The excerpt mixes a script element with quotes and an ampersand: the first has to vanish
    // together with its text, the others have to survive in escaped form.
    db.prepare('UPDATE posts SET title = ?, excerpt = ? WHERE id = ?').run(HOSTILE, `<script>alert(1)</script>摘要 "引号" & 'x'`, post.ID);
    const r = await page(`/post-info/${post.ID}`);
    expect(r.status).toBe(200);
    // Only the part before the closing head tag is searched, so the title in the visible body
    // cannot satisfy the checks on the tags.
    const head = r.text.slice(0, r.text.indexOf('</head>'));
    // The expected value is spelled out instead of computed with escapeHtml, so a mistake in that
    // function cannot hide itself.
    expect(head).toContain(`<meta property="og:title" content="月&quot;&lt;b&gt;&amp;&#39;夜" />`);
    expect(head).toContain(`<meta name="twitter:title" content="月&quot;&lt;b&gt;&amp;&#39;夜" />`);
    expect(head).toContain(`<meta property="og:description" content="摘要 &quot;引号&quot; &amp; &#39;x&#39;" />`);
    expect(r.text).not.toContain('<script>alert');
    // The built page has no b element of its own, so any match would come from the title.
    expect(r.text).not.toContain('<b>');
    expect(r.text).toContain(`<h1 class="fs-text fs-title-lg">月&quot;&lt;b&gt;&amp;&#39;夜</h1>`);
  });

  // The last id is larger than a 64-bit integer can hold, so it must end as an ordinary 404 and
  // not as a failed query.
  it.each([
    ['an id no post has', '/post-info/987654'],
    ['an id that is not a number', '/post-info/abc'],
    ['an id past any row', '/post-info/99999999999999999999'],
  ])('answers %s with 404 and the app, which shows its not-found state', async (_name, p) => {
    const r = await page(p);
    expect(r.status).toBe(404);
    expect(r.headers['content-type']).toMatch(/^text\/html/);
    // Without a tag, the browser cannot keep revalidating a not-found page for an address that may
    // later hold a post.
    expect(r.headers.etag).toBeUndefined();
    // The page is exactly as built: the template stays unfilled and the entry is not held back.
    expect(r.text).toBe(INDEX);
  });

  it('answers a post that is not published with 404, without its title', async () => {
    const post = await firstPost();
    // A new title is set along with the status, so finding it in the answer could only mean that
    // the unpublished row was read into the page.
    db.prepare("UPDATE posts SET status = 'pending', title = '未发表的题目' WHERE id = ?").run(post.ID);
    const r = await page(`/post-info/${post.ID}`);
    expect(r.status).toBe(404);
    expect(r.text).not.toContain('未发表的题目');
  });
});

describe('a build without the reading tab’s template (the benchmark’s bare shell)', () => {
  it('is sent as built, its entry not held back', async () => {
    const shell = '<head><script type="module" crossorigin src="/assets/index-a.js"></script></head><body><div id="root"></div></body>';
    const screen = new FirstScreen({
      shell: () => ({ etag: 'W/"s"', html: Buffer.from(shell), variants: {} }),
      // The stub does offer an announcement with a picture, so an unchanged page is due to the
      // absent template and not to a lack of content.
      home: async () => ok({ announcement: [{ title: '公告', img: 'https://media.example/a.jpg' }] }),
      post: async () => null,
      origin: 'https://site.example',
    });
    // Holding the entry back makes sense only with a lead picture to wait for; this page draws
    // none.
    expect((await screen.homePage()).html.toString('utf8')).toBe(shell);
  });
});

describe('the markup', () => {
  // Builds just the fields the markup functions are tested with; the cast covers the rest of the
  // type, and a test overrides what it is about.
  const aPost = (over: Partial<PostJson> = {}): PostJson =>
    ({ ID: 1, title: '题', desc: '摘要', img: 'https://media.example/a.jpg', link: 'https://site.example/post-info/1', ...over }) as PostJson;

  // In the first row < becomes &lt; and not &amp;lt;, so the ampersands that escaping adds must
  // not be escaped again.
  it.each([
    ['every special character', `"<>&'`, '&quot;&lt;&gt;&amp;&#39;'],
    ['a lone quote', `'`, '&#39;'],
    ['plain text', '澄屿', '澄屿'],
  ])('escapes %s', (_name, text, escaped) => {
    expect(escapeHtml(text)).toBe(escaped);
  });

  // Tags and entities turn into white space, runs of it shrink to one space and the ends are
  // trimmed: 一<b>二</b></p>&nbsp;三 gives 一 二 三. A tag or script left open takes the rest of the
  // text with it.
  it.each([
    ['tags and entities', '<p>一<b>二</b></p>&nbsp;三', '一 二 三'],
    ['an unclosed tag', '正文<img src=x onerror=alert(1)', '正文'],
    ['white space', ' 甲\n\n乙\t丙 ', '甲 乙 丙'],
    ['a script and a style with their text', '甲<script>alert(1)</script>乙<style>p{}</style>丙<script>x', '甲 乙 丙'],
  ])('reduces a summary with %s to plain text', (_name, text, plain) => {
    expect(plainSummary(text)).toBe(plain);
  });

  it('cuts a long summary to the preview length', () => {
    const cut = plainSummary('字'.repeat(500), 160);
    // The limit includes the ellipsis, so 159 characters of the text remain. Spreading the string
    // counts code points, not UTF-16 units.
    expect([...cut]).toHaveLength(160);
    expect(cut.endsWith('…')).toBe(true);
  });

  it('leaves out a picture address that is not http(s) or the site’s own', () => {
    const markup = homeFeedMarkup({ announcement: [aPost({ img: 'javascript:alert(1)' })] }, new Map());
    expect(markup).not.toContain('javascript:');
    // The whole element has to go, not just its address, or an empty picture would remain.
    expect(markup).not.toContain('<img');
  });

  it('gives a category without an icon of its own the default one, as wide as its outline', () => {
    const cats = [{ slug: 'essay', name: '随笔' }, { slug: 'new', name: '新' }] as never;
    // The map gives each symbol's width divided by its height. The built page's default icon has a
    // view box of 640 by 512, so 1.25 and a width of 125.00%; the essay icon is square. The slug
    // "new" is not in the map and falls back to the default.
    const markup = homeFeedMarkup({ cats }, new Map([['essay', 1], ['default', 1.25]]));
    expect(markup).toContain('<svg style="width:100.00%"><use href="#fs-cat-essay">');
    expect(markup).toContain('<svg style="width:125.00%"><use href="#fs-cat-default">');
  });

  it('uses the site logo when a post has no picture, and the link as its address', () => {
    // An empty address counts as no picture, and the logo is prefixed with the origin to make it
    // absolute.
    const tags = postPreviewTags(aPost({ img: '' }), 'https://site.example');
    expect(tags).toContain('<meta property="og:image" content="https://site.example/assets/images/logo.png" />');
    expect(tags).toContain('<meta property="og:url" content="https://site.example/post-info/1" />');
  });
});
