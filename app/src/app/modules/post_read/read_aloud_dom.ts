import { splitSentences, type TextPiece } from './read_aloud';

const blockTags = new Set([
  'P', 'DIV', 'LI', 'UL', 'OL', 'H1', 'H2', 'H3', 'H4', 'H5', 'H6', 'BLOCKQUOTE', 'PRE', 'TABLE', 'TR', 'TD', 'TH', 'FIGURE',
  'FIGCAPTION', 'SECTION', 'ARTICLE', 'HR',
]);
// pinyin over the characters is not read out
const unread = new Set(['RT', 'RP', 'SCRIPT', 'STYLE']);

/** The body's sentences as drawn: their texts to speak and their ranges to mark. */
export interface BodySentences {
  texts: string[];
  ranges: Range[];
}

/** Collects the sentences of a drawn body; a line break (`<br>`) ends a sentence like a block does. */
export function bodySentences(root: Element): BodySentences {
  const nodes: Text[] = [];
  const pieces: TextPiece[] = [];
  const blocks = new Map<Element, number>();
  const blockOf = (node: Node): number => {
    let el = node.parentElement;
    while (el && el !== root && !blockTags.has(el.tagName)) el = el.parentElement;
    const key = el ?? root;
    if (!blocks.has(key)) blocks.set(key, blocks.size);
    return blocks.get(key)!;
  };
  let breaks = 0;
  const walker = root.ownerDocument.createTreeWalker(root, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT, {
    acceptNode: (node) => {
      if (node.nodeType !== Node.ELEMENT_NODE) return NodeFilter.FILTER_ACCEPT;
      const tag = (node as Element).tagName;
      if (unread.has(tag)) return NodeFilter.FILTER_REJECT;
      return tag === 'BR' ? NodeFilter.FILTER_ACCEPT : NodeFilter.FILTER_SKIP;
    },
  });
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    // a <br> splits the texts of one block as if they were two
    if (n.nodeType === Node.ELEMENT_NODE) {
      breaks += 1;
      continue;
    }
    nodes.push(n as Text);
    pieces.push({ text: n.nodeValue ?? '', block: blockOf(n) * 1_000_000 + breaks });
  }
  const spans = splitSentences(pieces);
  const ranges = spans.map((s) => {
    const range = root.ownerDocument.createRange();
    range.setStart(nodes[s.start[0]], s.start[1]);
    range.setEnd(nodes[s.end[0]], s.end[1]);
    return range;
  });
  return { texts: spans.map((s) => s.text), ranges };
}

/** The first sentence that shows inside the given box (the screen); 0 when none does. */
export function firstShown(ranges: Range[], box: DOMRect): number {
  const index = ranges.findIndex((r) => {
    const rect = r.getBoundingClientRect();
    return rect.right > box.left && rect.left < box.right && rect.bottom > box.top && rect.top < box.bottom;
  });
  return Math.max(0, index);
}

export const readAloudHighlight = 'read-aloud';

type HighlightRegistry = Map<string, unknown>;
type HighlightConstructor = new (...ranges: Range[]) => unknown;

/** Marks the sentence being read (the CSS highlight "read-aloud"), or none; a browser without highlights marks nothing. */
export function markSentence(range: Range | null) {
  const registry = (globalThis.CSS as unknown as { highlights?: HighlightRegistry } | undefined)?.highlights;
  const Highlight = (globalThis as unknown as { Highlight?: HighlightConstructor }).Highlight;
  if (!registry || !Highlight) return;
  if (range) registry.set(readAloudHighlight, new Highlight(range));
  else registry.delete(readAloudHighlight);
}

/** Brings the sentence into view when it lies outside the box. */
export function keepInView(range: Range, box: DOMRect) {
  const rect = range.getBoundingClientRect();
  const inside = rect.top >= box.top && rect.bottom <= box.bottom && rect.left >= box.left && rect.right <= box.right;
  if (!inside) range.startContainer.parentElement?.scrollIntoView({ block: 'center', inline: 'center', behavior: 'smooth' });
}
