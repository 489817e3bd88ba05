import sanitizeHtml from 'sanitize-html';

/**
 * What a member's post body may contain: the editor's own markup (paragraphs, headings, quotes,
 * bold, italic) plus the lists, links and pictures that the site's own texts use.
 */
const POST_POLICY: sanitizeHtml.IOptions = {
  allowedTags: ['p', 'br', 'h1', 'h2', 'h3', 'h4', 'blockquote', 'strong', 'b', 'em', 'i', 'u', 's', 'ul', 'ol', 'li', 'a', 'img', 'hr', 'span'],
  allowedAttributes: { a: ['href', 'title', 'rel', 'target'], img: ['src', 'alt'] },
  allowedSchemes: ['http', 'https'],
  allowedSchemesByTag: { img: ['http', 'https'] },
  allowProtocolRelative: false,
  disallowedTagsMode: 'discard',
  transformTags: {
    a: sanitizeHtml.simpleTransform('a', { rel: 'noopener noreferrer nofollow', target: '_blank' }),
  },
};

/** Deepest element nesting a submitted body may have. */
export const MAX_BODY_DEPTH = 100;
/** Most elements a submitted body may have (a long story has a few thousand paragraphs at most). */
export const MAX_BODY_ELEMENTS = 20_000;

const VOID_TAGS = new Set(['area', 'base', 'br', 'col', 'embed', 'hr', 'img', 'input', 'link', 'meta', 'source', 'track', 'wbr']);
/** Opening one of these closes an open one of the same kind, as HTML parsers do. */
const SELF_CLOSING_SIBLINGS = new Set(['p', 'li', 'option', 'dt', 'dd', 'tr', 'td', 'th']);
const TAG = /<(\/?)([a-zA-Z][a-zA-Z0-9-]*)[^<>]*>/g;

/**
 * The element count and deepest nesting of an HTML text, in one pass over its tags (a close tag
 * pops to its open element, each element at most once). Used to refuse a body before parsing it.
 */
export function measureHtml(html: string): { elements: number; depth: number } {
  const stack: string[] = [];
  const open = new Map<string, number>();
  let elements = 0;
  let depth = 0;
  for (const m of html.matchAll(TAG)) {
    const name = m[2].toLowerCase();
    if (m[1] === '/') {
      if (!open.get(name)) continue;
      for (;;) {
        const top = stack.pop() as string;
        open.set(top, (open.get(top) ?? 1) - 1);
        if (top === name) break;
      }
      continue;
    }
    elements += 1;
    // A trailing "/" does not close a non-void element in HTML, so only void elements stay flat.
    if (VOID_TAGS.has(name)) continue;
    if (SELF_CLOSING_SIBLINGS.has(name) && stack[stack.length - 1] === name) {
      stack.pop();
      open.set(name, (open.get(name) ?? 1) - 1);
    }
    stack.push(name);
    open.set(name, (open.get(name) ?? 0) + 1);
    if (stack.length > depth) depth = stack.length;
  }
  return { elements, depth };
}

/**
 * True when a picture address is one of the service's own: a site path or an address on `origin`
 * (the public origin, which is also where the service serves its media). Read as a browser would,
 * so "//host" and "/\\host" count as other hosts.
 */
export function isOwnPicture(src: string, origin: string): boolean {
  try {
    const own = new URL(origin).origin;
    return new URL(src.trim(), `${own}/`).origin === own;
  } catch {
    return false;
  }
}

/**
 * Cleans a submitted post body so that only harmless markup is stored. Pictures are kept only from
 * the service's own origin, so that reading a post asks no other host (which could track readers).
 */
export function sanitizePostHtml(html: string, origin: string): string {
  // The scheme rules may already have taken a picture's address away: a picture without one goes too.
  const dropped = (src: string | undefined): boolean => !src?.trim() || !isOwnPicture(src, origin);
  return sanitizeHtml(html, { ...POST_POLICY, exclusiveFilter: (frame) => frame.tag === 'img' && dropped(frame.attribs.src) });
}

/**
 * Cleans a member's comment before it is stored. A comment is plain text, not markup: only the
 * control characters other than line breaks are dropped, and the white space at its ends.
 */
export function cleanComment(text: string): string {
  return [...text]
    .filter((ch) => ch === '\n' || ((ch.codePointAt(0) ?? 0) >= 0x20 && ch !== '\u007f'))
    .join('')
    .trim();
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

function decodeEntities(s: string): string {
  return s.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const cp = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      return Number.isFinite(cp) && cp > 0 && cp <= 0x10ffff ? String.fromCodePoint(cp) : whole;
    }
    return ENTITIES[name.toLowerCase()] ?? whole;
  });
}

/** The readable text of an HTML body, blocks separated by line breaks. */
export function htmlToText(html: string): string {
  // `[^<>]*` stops at the next tag, so a text of many unclosed "<br" stays a linear scan.
  const withBreaks = html.replace(/<\s*(br|\/p|\/h\d|\/li|\/blockquote)\b[^<>]*>/gi, '\n');
  const stripped = sanitizeHtml(withBreaks, { allowedTags: [], allowedAttributes: {} });
  return decodeEntities(stripped)
    .replace(/[ \t\r]+/g, ' ')
    .replace(/\n\s*/g, '\n')
    .trim();
}

/** Number of characters of the text, not counting white space (what "n 字" means to a reader). */
export function countChars(text: string): number {
  let n = 0;
  for (const ch of text) if (!/\s/u.test(ch)) n += 1;
  return n;
}

/** Makes the site-relative picture addresses of a stored body absolute, for clients on other origins. */
export function absolutiseMedia(html: string, origin: string): string {
  return html.replace(/(<img\b[^>]*?\ssrc=")\/(?!\/)/gi, `$1${origin}/`);
}
