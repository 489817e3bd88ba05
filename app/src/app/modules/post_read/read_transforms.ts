import type { PinyinOf, TraditionalOf } from './read_transform_types';

export type { PinyinOf, TraditionalOf } from './read_transform_types';

/** The text tools in force: each is present once its switch is on and its data has loaded. */
export interface ReadTools {
  pinyin?: PinyinOf;
  traditional?: TraditionalOf;
  /** The text is set in columns: quotation marks as corner brackets, short numbers upright in one cell. */
  vertical?: boolean;
}

const han = /\p{Script=Han}/u;
// text inside these is never annotated or converted: it is not read as body text
const skipped = new Set(['RT', 'RP', 'SCRIPT', 'STYLE', 'CODE', 'PRE']);

/** A load started once and shared by every caller; one that failed is tried again by the next. */
function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () =>
    (loading ??= load().catch((e: unknown) => {
      loading = null;
      throw e;
    }));
}

/** The pinyin tool, its dictionary loaded on first use (the chunk "read_pinyin"). */
export const loadPinyin = loadOnce(() => import('./read_pinyin').then((m) => m.pinyinOf));

/** The Simplified → Traditional (Taiwan) converter, its phrase tables loaded on first use (the chunk "read_traditional"). */
export const loadTraditional = loadOnce(() => import('./read_traditional').then((m) => m.traditionalOf));

/**
 * The characters of a text as shown, each with its reading when it is Han. The readings come from
 * the Simplified text, which the pinyin dictionary knows with its phrases; the Traditional text is
 * paired with them character by character when the conversion kept the length (it does but for rare
 * phrases, whose Traditional text is then read on its own).
 */
export function annotate(text: string, tools: ReadTools): { char: string; reading: string | null }[] {
  const shown = tools.traditional ? tools.traditional(text) : text;
  const chars = [...shown];
  if (!tools.pinyin) return chars.map((char) => ({ char, reading: null }));
  const source = [...text].length === chars.length ? text : shown;
  const readings = tools.pinyin(source);
  return chars.map((char, i) => ({ char, reading: han.test(char) && readings[i] ? readings[i] : null }));
}

// a line may not start with these, nor end with the opening ones: annotated characters are boxes of
// their own, between which the browser would break anywhere
const closingMarks = /^[，。、：；！？,.:;!?」』”’）)》〉…]+/;
const openingMarks = /[「『“‘（(《〈]+$/;

/** Keeps each annotated character with the marks that close and open around it on one line. */
function keepMarks(doc: Document, nodes: Node[]): Node[] {
  const out: Node[] = [];
  let last: Element | null = null;
  let opening = '';
  const keep = (first: Node): Element => {
    const span = doc.createElement('span');
    span.className = 'ruby-keep';
    span.append(first);
    return span;
  };
  for (const node of nodes) {
    if (node.nodeType !== Node.TEXT_NODE) {
      last = opening ? keep(doc.createTextNode(opening)) : null;
      opening = '';
      if (last) last.append(node);
      out.push(last ?? node);
      last ??= node as Element;
      continue;
    }
    let text = node.nodeValue ?? '';
    const closing = last ? closingMarks.exec(text)?.[0] : undefined;
    if (closing && last) {
      if (last.className !== 'ruby-keep') {
        const span = keep(last);
        out[out.length - 1] = span;
        last = span;
      }
      last.append(closing);
      text = text.slice(closing.length);
    }
    const open = openingMarks.exec(text)?.[0] ?? '';
    text = text.slice(0, text.length - open.length);
    if (text) {
      out.push(doc.createTextNode(text));
      last = null;
    }
    opening += open;
  }
  if (opening) out.push(doc.createTextNode(opening));
  return out;
}

function rubyNodes(doc: Document, text: string, tools: ReadTools): Node[] {
  const nodes: Node[] = [];
  let plain = '';
  for (const { char, reading } of annotate(text, tools)) {
    if (reading === null) {
      plain += char;
      continue;
    }
    if (plain) nodes.push(doc.createTextNode(plain));
    plain = '';
    const ruby = doc.createElement('ruby');
    const rt = doc.createElement('rt');
    rt.className = 'pinyin';
    rt.textContent = reading;
    ruby.append(char, rt);
    nodes.push(ruby);
  }
  if (plain) nodes.push(doc.createTextNode(plain));
  return keepMarks(doc, nodes);
}

// in columns, Western quotation marks lie on their side: the corner brackets stand as Chinese
// vertical text sets them; an apostrophe inside a Latin word stays what it is
const cornerQuotes = (text: string) =>
  text
    .replaceAll('“', '「')
    .replaceAll('”', '」')
    .replace(/‘/g, '『')
    .replace(/(?<![A-Za-z])’|’(?![A-Za-z])/g, '』');

// one or two half-width digits standing alone (9, 12) share one upright cell of a column; longer
// numbers and Latin words lie sideways as they are
const shortNumber = /(?<![A-Za-z\d.,:])\d{1,2}(?![\d.,:]?[A-Za-z\d])/g;
const verticalMarks = /[“”‘’\d]/;

/** A text split into plain runs and its short numbers, each in a cell of its own. */
function uprightNumbers(doc: Document, text: string): Node[] {
  const nodes: Node[] = [];
  let from = 0;
  for (const m of text.matchAll(shortNumber)) {
    if (m.index > from) nodes.push(doc.createTextNode(text.slice(from, m.index)));
    const cell = doc.createElement('span');
    cell.className = 'upright-digits';
    cell.textContent = m[0];
    nodes.push(cell);
    from = m.index + m[0].length;
  }
  if (from < text.length) nodes.push(doc.createTextNode(text.slice(from)));
  return nodes;
}

/** Applies the tools to every text of an element's subtree: Traditional characters, pinyin as `<ruby>`, marks of vertical text. */
function transformTree(doc: Document, root: Element, tools: ReadTools) {
  const walker = doc.createTreeWalker(root, NodeFilter.SHOW_TEXT, {
    acceptNode: (node) => {
      for (let el = node.parentElement; el && el !== root; el = el.parentElement) {
        // characters already annotated (by the author, or a pass before) keep their reading
        if (skipped.has(el.tagName) || (tools.pinyin && el.tagName === 'RUBY') || el.classList.contains('upright-digits') || el.classList.contains('ruby-keep')) {
          return NodeFilter.FILTER_REJECT;
        }
      }
      const text = node.nodeValue ?? '';
      return han.test(text) || (tools.vertical && verticalMarks.test(text)) ? NodeFilter.FILTER_ACCEPT : NodeFilter.FILTER_SKIP;
    },
  });
  const texts: Text[] = [];
  for (let n = walker.nextNode(); n; n = walker.nextNode()) texts.push(n as Text);
  for (const node of texts) {
    const text = tools.vertical ? cornerQuotes(node.nodeValue ?? '') : (node.nodeValue ?? '');
    let nodes: Node[];
    if (tools.pinyin) nodes = rubyNodes(doc, text, tools);
    else nodes = [doc.createTextNode(tools.traditional ? tools.traditional(text) : text)];
    if (tools.vertical) nodes = nodes.flatMap((n) => (n.nodeType === Node.TEXT_NODE ? uprightNumbers(doc, n.nodeValue ?? '') : [n]));
    node.replaceWith(...nodes);
  }
}

const hasTools = (tools: ReadTools) => Boolean(tools.pinyin || tools.traditional || tools.vertical);

/** A body's HTML with the tools applied to its text; the markup itself is kept. */
export function transformHtml(html: string, tools: ReadTools): string {
  if (!hasTools(tools)) return html;
  const doc = new DOMParser().parseFromString(`<body>${html}</body>`, 'text/html');
  transformTree(doc, doc.body, tools);
  return doc.body.innerHTML;
}

/** A line of plain text (a title) as HTML with the tools applied; escaped, so it carries no markup of its own. */
export function transformLine(text: string, tools: ReadTools): string {
  const doc = new DOMParser().parseFromString('<body></body>', 'text/html');
  doc.body.textContent = text;
  transformTree(doc, doc.body, tools);
  return doc.body.innerHTML;
}
