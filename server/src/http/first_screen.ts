import crypto from 'node:crypto';
import zlib from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { PostJson, TermJson } from '../domain/shapes';
import type { Envelope } from '../util/envelope';
import type { HtmlPage } from './delivery';
import { Serialized } from '../util/envelope';
// The app's own table of its addresses: the pages drawn here are the app's pages.
import { addresses } from '../../../app/src/platform/addresses';

/** The reading tab's chrome in the built page, with the slot the front page's part goes into. */
const TEMPLATE = /<template id="first-screen">([\s\S]*?)<\/template>/;
const FEED_SLOT = '<!--first-screen-feed-->';
/** Category icons the build drew into the template, by slug, with their outline's width and height. */
const CAT_SYMBOL = /<symbol id="fs-cat-([\w-]+)" viewBox="0 0 (\d+) (\d+)"/g;
const POST_ID = /^[1-9]\d{0,15}$/;
/** Longest preview description, in characters: chat apps cut theirs near this length anyway. */
const DESCRIPTION_CHARS = 160;
const SITE_NAME = '澄屿';

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text and attribute values made safe for HTML: every one of `& < > " '` is written as an entity. */
export const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => ENTITIES[c]);

/** A picture address fit for an attribute: only http(s) and the site's own paths, else nothing. */
const pictureUrl = (url: string | undefined): string => (url && /^(?:https?:\/\/|\/(?!\/))/i.test(url) ? escapeHtml(url) : '');

/** The plain text of a summary: tags (scripts and styles with their text) and entities removed, white space folded, cut to a preview's length. */
export function plainSummary(text: string, max = DESCRIPTION_CHARS): string {
  const plain = text
    .replace(/<(script|style)\b[^]*?(?:<\/\1\s*>|$)/gi, ' ')
    .replace(/<[^>]*>?/g, ' ')
    .replace(/&(?:#\d+|#x[\da-f]+|[a-z]+);/gi, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  const chars = [...plain];
  return chars.length > max ? `${chars.slice(0, max - 1).join('')}…` : plain;
}

interface HomeData {
  announcement?: PostJson[];
  collections?: TermJson[];
  cats?: TermJson[];
}

/**
 * A picture of the first screen; a `held` one names its address in `data-src`, which the page's
 * boot script turns into `src` once the lead picture has been painted.
 */
function picture(url: string | undefined, className: string, { lead = false, held = false } = {}): string {
  const src = pictureUrl(url);
  // a missing picture keeps its box, as the app's placeholder does
  if (!src) return `<span class="${className}"></span>`;
  return `<img class="${className}" ${held ? 'data-src' : 'src'}="${src}" alt=""${lead ? ' fetchpriority="high"' : ''}>`;
}

const framed = (url: string | undefined, className = ''): string =>
  `<div class="fs-framed${className ? ` ${className}` : ''}">${picture(url, 'fs-picture', { held: true })}<div class="fs-film"></div></div>`;

const ENTRY_TAGS = /<script type="module"[^>]*><\/script>|<link rel="modulepreload"[^>]*>/g;

/**
 * The page with the app's entry (its module script and the preloads of its imports) held in
 * `<template id="app-entry">` where the script stood: the page's boot script starts it once the
 * largest picture of the first screen has loaded, so the scripts do not share the line with it.
 */
export function holdEntry(html: string): string {
  const tags = html.match(ENTRY_TAGS) ?? [];
  if (tags.length === 0) return html;
  let first = true;
  return html.replace(ENTRY_TAGS, () => {
    if (!first) return '';
    first = false;
    return `<template id="app-entry">${tags.join('')}</template>`;
  });
}

/** The picture the first screen's largest paint waits for: the first announcement's. */
export function leadPicture(home: HomeData): string {
  return pictureUrl(home.announcement?.[0]?.img);
}

/**
 * The front page's part of the reading tab as the app first draws it: the carousel's first
 * announcement, the category row and the first collection. Every text is escaped.
 */
export function homeFeedMarkup(home: HomeData, catIcons: ReadonlyMap<string, number>): string {
  const out: string[] = [];
  const first = home.announcement?.[0];
  if (first) {
    out.push(
      '<div class="fs-carousel"><div class="fs-pbox"><div class="fs-announce">',
      // the largest picture of the first screen: asked for first, in a box of fixed size
      picture(first.img, 'fs-picture', { lead: true }),
      `<div class="fs-shade"><span class="fs-text fs-title-md fs-white fs-line">${escapeHtml(first.title ?? '')}</span></div>`,
      '</div></div></div>',
    );
  }
  const cats = home.cats ?? [];
  if (cats.length > 0) {
    out.push('<div class="fs-pbox"><div class="fs-cats">');
    for (const cat of cats) {
      const icon = catIcons.has(cat.slug) ? cat.slug : 'default';
      // a glyph is as wide as its outline at the icon's height, as the app draws it
      const width = `${((catIcons.get(icon) ?? 1) * 100).toFixed(2)}%`;
      out.push(
        `<span class="fs-cat"><span class="fs-cat-circle"><span class="tamsel-icon fs-cat-icon"><svg style="width:${width}"><use href="#fs-cat-${escapeHtml(icon)}"></use></svg></span></span>`,
        `<span class="fs-cat-name"><span class="fs-text fs-title-xs fs-line fs-center">${escapeHtml(cat.name ?? '')}</span></span></span>`,
      );
    }
    out.push('</div></div>');
  }
  const term = home.collections?.[0];
  if (term) {
    out.push(
      '<div class="fs-pbox"><div class="fs-collection">',
      framed(term.img, 'fs-collection-picture'),
      `<div class="fs-mt10"><span class="fs-text fs-title-md fs-line">${escapeHtml(term.name ?? '')}</span></div>`,
      `<div class="fs-mt10"><span class="fs-text fs-title-xs">${escapeHtml(`${term.count ?? ''}篇内容`)}</span></div>`,
      `<div class="fs-mt5"><span class="fs-text fs-body-md fs-clamp3">${escapeHtml(term.description ?? '')}</span></div>`,
      '<div class="fs-strip">',
    );
    for (const post of term.posts ?? []) {
      out.push(
        `<div class="fs-tile"><div class="fs-tile-box">${framed(post.img)}`,
        `<div class="fs-mt8"><span class="fs-text fs-body-md fs-line">${escapeHtml(post.title ?? '')}</span></div></div></div>`,
      );
    }
    out.push('</div></div></div>');
  }
  return out.join('');
}

/** The Open Graph and Twitter card tags of a shared post; every value escaped, none from its body. */
export function postPreviewTags(post: PostJson, siteOrigin: string): string {
  const title = post.title ?? '';
  const description = plainSummary(post.desc ?? '');
  const image = pictureUrl(post.img) && /^https?:\/\//i.test(post.img) ? post.img : `${siteOrigin}/assets/images/logo.png`;
  const tags: [string, string, string][] = [
    ['name', 'description', description],
    ['property', 'og:type', 'article'],
    ['property', 'og:site_name', SITE_NAME],
    ['property', 'og:title', title],
    ['property', 'og:description', description],
    ['property', 'og:image', image],
    ['property', 'og:url', post.link],
    ['name', 'twitter:card', 'summary_large_image'],
    ['name', 'twitter:title', title],
    ['name', 'twitter:description', description],
    ['name', 'twitter:image', image],
  ];
  return tags.map(([attr, key, value]) => `<meta ${attr}="${key}" content="${escapeHtml(value)}" />`).join('\n    ');
}

/** What a shared post's page shows before the app has loaded: cover, title and summary. */
export function postPreviewMarkup(post: PostJson): string {
  return (
    `<div id="first-screen" class="first-screen fs-post" aria-hidden="true" inert data-released-by="${escapeHtml(post.title ?? '')}">` +
    `<div class="fs-post-cover">${picture(post.img, 'fs-picture', { lead: true })}</div>` +
    `<div class="fs-post-body"><h1 class="fs-text fs-title-lg">${escapeHtml(post.title ?? '')}</h1>` +
    `<p class="fs-text fs-body-md fs-post-summary">${escapeHtml(plainSummary(post.desc ?? '', 400))}</p></div></div>`
  );
}

type Encoding = 'br' | 'gzip';

/** A page with a weak ETag of its text and, when `compressed`, its compressed copies. */
export function htmlPage(html: string, compressed = true): HtmlPage {
  const bytes = Buffer.from(html, 'utf8');
  const variants: Partial<Record<Encoding, Buffer>> = compressed
    ? {
        // a middling quality: the page is made again whenever the front page changes
        br: zlib.brotliCompressSync(bytes, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 6 } }),
        gzip: zlib.gzipSync(bytes, { level: 6 }),
      }
    : {};
  return { etag: `W/"${crypto.createHash('sha256').update(bytes).digest('base64url').slice(0, 22)}"`, html: bytes, variants };
}

/** What the pages are made from: the built page, the front page's answer and published posts. */
export interface FirstScreenSources {
  /** The built index.html of the app, as its file currently reads. */
  shell: () => HtmlPage;
  /** The `page/home` answer for a visitor, as the endpoint sends it. */
  home: () => Promise<Serialized | Envelope>;
  /** A published post by id, shaped for a visitor, or null. */
  post: (id: number) => Promise<PostJson | null>;
  /** The service's public origin, for absolute addresses. */
  origin: string;
}

const answerData = (answer: Serialized | Envelope): HomeData | null => {
  if (answer instanceof Serialized) {
    const text = typeof answer.json === 'string' ? answer.json : answer.json.toString('utf8');
    return (JSON.parse(text) as Envelope<HomeData>).data ?? null;
  }
  return (answer.data as HomeData | null) ?? null;
};

/**
 * The app's page for "/" and "/nav" with the reading tab's first screen already in it, and for
 * "/post-info/<id>" with the post's preview. The reading tab is drawn from the very answer that
 * `page/home` sends, so it changes exactly when that answer does; it is made again only when the
 * answer's bytes or the build change, and its compressed copies with it.
 */
export class FirstScreen {
  private home: { shellTag: string; answer: unknown; feed: string; page: HtmlPage } | null = null;

  constructor(private readonly src: FirstScreenSources) {}

  /** The page for the reading tab. */
  async homePage(): Promise<HtmlPage> {
    const answer = await this.src.home();
    const shell = this.src.shell();
    const kept = this.home;
    const key = answer instanceof Serialized ? answer.json : answer;
    if (kept && kept.shellTag === shell.etag && kept.answer === key) return kept.page;
    const html = shell.html.toString('utf8');
    // a build without the reading tab's template (the benchmark's bare shell) is sent as built
    if (!TEMPLATE.test(html)) return shell;
    const icons = new Map([...html.matchAll(CAT_SYMBOL)].map((m) => [m[1], Number(m[2]) / Number(m[3])]));
    const data = answerData(answer) ?? {};
    const feed = homeFeedMarkup(data, icons);
    // a new answer that draws the same (a view count moved) keeps the page and its copies
    if (kept && kept.shellTag === shell.etag && kept.feed === feed) {
      this.home = { ...kept, answer: key };
      return kept.page;
    }
    const lead = leadPicture(data);
    // the entry (and the other pictures) wait for the lead picture only on a page that draws one
    const held = lead ? holdEntry(html) : html;
    const shown = lead ? feed : feed.replaceAll(' data-src="', ' src="');
    const page = htmlPage(
      held
        // asked for before the scripts and the style sheet, which would otherwise take the connections first
        .replace('<meta charset="UTF-8" />', (charset) => (lead ? `${charset}\n    <link rel="preload" as="image" href="${lead}" fetchpriority="high" />` : charset))
        .replace(TEMPLATE, (_all, inner: string) => {
          const filled = inner.replace(FEED_SLOT, () => shown);
          return filled.replace('<div class="first-screen"', '<div id="first-screen" class="first-screen"');
        }),
    );
    this.home = { shellTag: shell.etag, answer: key, feed, page };
    return page;
  }

  /** The page of a shared post with its preview and tags, or null when no published post has this id. */
  async postPage(idText: string): Promise<HtmlPage | null> {
    if (!POST_ID.test(idText)) return null;
    const post = await this.src.post(Number(idText));
    if (!post) return null;
    const html = this.src.shell().html.toString('utf8');
    const title = `<title>${escapeHtml(post.title ?? '')} - ${SITE_NAME}</title>`;
    const page = html
      .replace(/<title>[^<]*<\/title>/, () => `${title}\n    ${postPreviewTags(post, this.src.origin)}`)
      .replace(TEMPLATE, () => postPreviewMarkup(post));
    // compressed as it is sent: posts are many, and each is asked for rarely
    return htmlPage(page, false);
  }
}

/** Routes "/", "/nav" and "/post-info/:id" (with or without a trailing slash) to their prerendered pages. */
export function registerFirstScreen(
  app: FastifyInstance,
  screen: FirstScreen,
  send: { page: (req: FastifyRequest, reply: FastifyReply, page: HtmlPage) => FastifyReply; shell: (req: FastifyRequest, reply: FastifyReply) => FastifyReply },
): void {
  // an address with a trailing slash (a shared link, a hand-typed one) names the same page
  for (const path of ['/', addresses.nav, `${addresses.nav}/`]) app.get(path, async (req, reply) => send.page(req, reply, await screen.homePage()));
  const post = addresses.postInfo.pattern;
  for (const path of [post, `${post}/`]) {
    app.get(path, async (req, reply) => {
      const page = await screen.postPage((req.params as { id: string }).id);
      // an unknown post is a 404 for link previews and crawlers; the app still loads and says so itself
      return page ? send.page(req, reply, page) : send.shell(req, reply.code(404));
    });
  }
}
