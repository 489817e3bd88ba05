/** Category slug of classical poems, which the reader lays out as verse. */
export const verseCatSlug = 'ancient-poems';

/** A line longer than this is prose, not a line of verse. */
const longestVerseLine = 40;

const headingTags = new Set(['H1', 'H2', 'H3', 'H4', 'H5', 'H6']);
const poetLine = /《[^》]+》|[\u4e00-\u9fff]{1,2}\s*[·・•]\s*[\u4e00-\u9fff]/;

/** The text lines of an element, a line break starting a new one. */
function linesOf(el: Element): string[] {
  const copy = el.cloneNode(true) as Element;
  copy.querySelectorAll('br').forEach((br) => br.replaceWith('\n'));
  return (copy.textContent ?? '').split('\n').map((l) => l.trim()).filter((l) => l !== '');
}

const isVerse = (el: Element): boolean => {
  const lines = linesOf(el);
  return lines.length > 0 && lines.every((l) => [...l].length <= longestVerseLine);
};

const isPoetLine = (el: Element): boolean => {
  const text = (el.textContent ?? '').trim();
  return el.tagName !== 'BLOCKQUOTE' && text.length <= longestVerseLine && poetLine.test(text);
};

/** Marks the first of a poem's opening blocks (title, preface) that names poet and dynasty; returns its place or -1. */
function markPoet(blocks: Element[]): number {
  const at = blocks.slice(0, 3).findIndex(isPoetLine);
  if (at >= 0) blocks[at].classList.add('verse-poet');
  return at;
}

// a verse line may break only after the punctuation that ends one of its phrases
const phraseEnd = /[^，、；：。！？,;:!?]*[，、；：。！？,;:!?]+|[^，、；：。！？,;:!?]+$/gu;

/**
 * Splits a verse line's text into its phrases ("verse-half"), each kept whole on the screen: a line
 * too long for the width breaks after its comma, never inside a phrase.
 */
function splitPhrases(line: Element): void {
  line.classList.add('verse-line');
  const doc = line.ownerDocument;
  for (const node of [...line.childNodes]) {
    if (node.nodeType !== node.TEXT_NODE) continue;
    const phrases = (node.textContent ?? '').match(phraseEnd) ?? [];
    if (phrases.length < 2) continue;
    node.replaceWith(
      ...phrases.map((text) => {
        const half = doc.createElement('span');
        half.className = 'verse-half';
        half.textContent = text;
        return half;
      }),
    );
  }
}

function markQuote(quote: Element) {
  const lines = [...quote.children].filter((el) => el.tagName === 'P');
  (lines.length > 0 ? lines : [quote]).forEach(splitPhrases);
  quote.classList.add('verse-poem');
}

/**
 * Marks the poems in a classical-poem body: each title line naming poet and dynasty ("verse-poet")
 * and the lines of each poem ("verse-line"), which the reader centres and keeps whole. The poems are
 * the quoted blocks before the first heading (a post may hold several, each after its own title
 * line), or else the short paragraphs that open the body; whatever follows (notes, commentary) is
 * left as it is.
 */
export function verseHtml(html: string): string {
  const doc = new DOMParser().parseFromString(`<body>${html}</body>`, 'text/html');
  const blocks = [...doc.body.children];
  const end = blocks.findIndex((el) => headingTags.has(el.tagName));
  const head = end < 0 ? blocks : blocks.slice(0, end);

  if (head.some((el) => el.tagName === 'BLOCKQUOTE')) {
    // each poem's title line lies between the poem before it and its own quote
    let from = 0;
    head.forEach((el, i) => {
      if (el.tagName !== 'BLOCKQUOTE') return;
      markPoet(head.slice(from, i));
      markQuote(el);
      from = i + 1;
    });
    return doc.body.innerHTML;
  }
  const start = markPoet(head) + 1;
  for (const el of head.slice(start)) {
    if (el.tagName !== 'P' || !isVerse(el)) break;
    splitPhrases(el);
  }
  return doc.body.innerHTML;
}
