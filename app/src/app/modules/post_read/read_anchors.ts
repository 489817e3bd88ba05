import type { TextQuote } from '../../../http/models/note_model';

/** How much text before and after a quote is kept to tell its places apart. */
export const quoteContext = 32;

/** The class of the spans that carry each text's place in the body's own text through the reader's transforms. */
export const offsetClass = 'tq-o';

// text the reader adds (readings) or never shows as body text
const notBody = new Set(['RT', 'RP', 'SCRIPT', 'STYLE']);

const inNotBody = (node: Node, root: Node): boolean => {
  for (let el = node.parentElement; el && el !== root; el = el.parentElement) if (notBody.has(el.tagName)) return true;
  return false;
};

/** The text nodes of a subtree that are body text, in order. */
function bodyTexts(root: Node): Text[] {
  const doc = root.ownerDocument ?? (root as Document);
  const walker = doc.createTreeWalker(root, NodeFilter.SHOW_TEXT, {
    acceptNode: (n) => (inNotBody(n, root) ? NodeFilter.FILTER_REJECT : NodeFilter.FILTER_ACCEPT),
  });
  const out: Text[] = [];
  for (let n = walker.nextNode(); n; n = walker.nextNode()) out.push(n as Text);
  return out;
}

const parse = (html: string) => new DOMParser().parseFromString(`<body>${html}</body>`, 'text/html').body;

/** The body's own text, as anchors count it: every text of the HTML in order, as the author wrote it. */
export function bodyText(html: string): string {
  return bodyTexts(parse(html))
    .map((t) => t.data)
    .join('');
}

/**
 * The body's HTML with each text that is not only blanks wrapped in a span that names where it
 * starts in the body's text and how long it is. The reader's transforms (繁體, 拼音, columns) work
 * inside these spans, so a place on screen can be told in the author's text whatever is switched on.
 */
export function markOffsets(html: string): string {
  const body = parse(html);
  let at = 0;
  for (const t of bodyTexts(body)) {
    const len = t.data.length;
    if (t.data.trim() !== '') {
      const span = body.ownerDocument.createElement('span');
      span.className = offsetClass;
      span.dataset.o = String(at);
      span.dataset.n = String(len);
      t.replaceWith(span);
      span.append(t);
    }
    at += len;
  }
  return body.innerHTML;
}

/** The quote of the text from `start` to `end`, with its context. */
export function quoteOf(text: string, start: number, end: number): TextQuote {
  return {
    exact: text.slice(start, end),
    prefix: text.slice(Math.max(0, start - quoteContext), start),
    suffix: text.slice(end, end + quoteContext),
    start,
  };
}

const commonTail = (a: string, b: string): number => {
  let n = 0;
  while (n < a.length && n < b.length && a[a.length - 1 - n] === b[b.length - 1 - n]) n += 1;
  return n;
};
const commonHead = (a: string, b: string): number => {
  let n = 0;
  while (n < a.length && n < b.length && a[n] === b[n]) n += 1;
  return n;
};

/**
 * Where a quote stands in the text now: among the places of its exact text, the one whose
 * surroundings match its prefix and suffix best, the nearest to its old place when they tie; null
 * when the text no longer holds it (the author changed it).
 */
export function findQuote(text: string, q: TextQuote): { start: number; end: number } | null {
  if (q.exact === '') return null;
  let best: { start: number; score: number; distance: number } | null = null;
  for (let i = text.indexOf(q.exact); i >= 0; i = text.indexOf(q.exact, i + 1)) {
    const score = commonTail(text.slice(Math.max(0, i - q.prefix.length), i), q.prefix) + commonHead(text.slice(i + q.exact.length), q.suffix);
    const distance = Math.abs(i - q.start);
    if (!best || score > best.score || (score === best.score && distance < best.distance)) best = { start: i, score, distance };
  }
  return best && { start: best.start, end: best.start + q.exact.length };
}

interface OffsetSpan {
  el: HTMLElement;
  o: number;
  n: number;
}

const spansOf = (root: Element): OffsetSpan[] =>
  [...root.querySelectorAll<HTMLElement>(`span.${offsetClass}`)].map((el) => ({ el, o: Number(el.dataset.o), n: Number(el.dataset.n) }));

const shownLength = (el: Element): number => bodyTexts(el).reduce((sum, t) => sum + t.data.length, 0);

/** The place in the body's text of a point on screen (as a selection or a tap gives it), or null outside the body. */
export function offsetAt(root: Element, node: Node, offset: number): number | null {
  if (!root.contains(node)) return null;
  const doc = root.ownerDocument;
  const point = doc.createRange();
  point.setStart(node, offset);
  const spans = spansOf(root);
  const holder = spans.find((s) => s.el.contains(node));
  if (!holder) {
    // between texts (blanks, a picture): the start of the next text
    const next = spans.find((s) => point.comparePoint(s.el, 0) >= 0);
    return next ? next.o : spans.length > 0 ? spans[spans.length - 1].o + spans[spans.length - 1].n : 0;
  }
  let shown = 0;
  for (const t of bodyTexts(holder.el)) {
    if (t === node) {
      shown += offset;
      break;
    }
    // a text wholly before the point counts; one after it ends the count
    if (point.comparePoint(t, t.data.length) <= 0) shown += t.data.length;
    else break;
  }
  const total = shownLength(holder.el);
  // Traditional characters that changed a phrase's length: the place is told in proportion
  const k = total === holder.n ? shown : Math.round((shown * holder.n) / Math.max(1, total));
  return holder.o + Math.min(holder.n, Math.max(0, k));
}

/** The point on screen of a place in the body's text; `end` takes a place between two texts as the end of the first. */
function pointAt(spans: OffsetSpan[], at: number, end: boolean): { node: Text; offset: number } | null {
  const s =
    spans.find((x) => (end ? at > x.o && at <= x.o + x.n : at >= x.o && at < x.o + x.n)) ??
    (end ? [...spans].reverse().find((x) => x.o + x.n <= at) : spans.find((x) => x.o >= at));
  if (!s) return null;
  const texts = bodyTexts(s.el);
  if (texts.length === 0) return null;
  const total = texts.reduce((sum, t) => sum + t.data.length, 0);
  const inside = Math.min(s.n, Math.max(0, at - s.o));
  let k = total === s.n ? inside : Math.round((inside * total) / Math.max(1, s.n));
  for (const t of texts) {
    if (k < t.data.length || (end && k === t.data.length)) return { node: t, offset: k };
    k -= t.data.length;
  }
  const last = texts[texts.length - 1];
  return { node: last, offset: last.data.length };
}

/** The range on screen of the body's text from `start` to `end`, or null when the body has no text there. */
export function rangeAt(root: Element, start: number, end: number): Range | null {
  const spans = spansOf(root);
  const from = pointAt(spans, start, false);
  const to = pointAt(spans, end, true);
  if (!from || !to) return null;
  const range = root.ownerDocument.createRange();
  range.setStart(from.node, from.offset);
  range.setEnd(to.node, to.offset);
  return range.collapsed ? null : range;
}

/** The block of the body (a paragraph, a poem) that holds a node. */
export function blockOf(root: Element, node: Node): Element | null {
  let el: Node | null = node;
  while (el && el.parentNode !== root) el = el.parentNode;
  return el instanceof Element ? el : null;
}
