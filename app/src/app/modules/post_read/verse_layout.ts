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

/**
 * Marks the poem in a classical-poem body: the title line naming poet and dynasty ("verse-poet") and
 * the lines of the poem ("verse-line"), which the reader centres and keeps whole. The poem is the
 * quoted block before the first heading, or else the short paragraphs that open the body; whatever
 * follows (notes, commentary) is left as it is.
 */
export function verseHtml(html: string): string {
  const doc = new DOMParser().parseFromString(`<body>${html}</body>`, 'text/html');
  const blocks = [...doc.body.children];
  const end = blocks.findIndex((el) => headingTags.has(el.tagName));
  const head = end < 0 ? blocks : blocks.slice(0, end);

  let start = 0;
  const poet = head.slice(0, 3).findIndex((el) => {
    const text = (el.textContent ?? '').trim();
    return el.tagName !== 'BLOCKQUOTE' && text.length <= longestVerseLine && poetLine.test(text);
  });
  if (poet >= 0) {
    head[poet].classList.add('verse-poet');
    start = poet + 1;
  }

  const quote = head.find((el) => el.tagName === 'BLOCKQUOTE');
  if (quote) {
    const lines = [...quote.children].filter((el) => el.tagName === 'P');
    (lines.length > 0 ? lines : [quote]).forEach((el) => el.classList.add('verse-line'));
    quote.classList.add('verse-poem');
  } else {
    for (const el of head.slice(start)) {
      if (el.tagName !== 'P' || !isVerse(el)) break;
      el.classList.add('verse-line');
    }
  }
  return doc.body.innerHTML;
}
