/*
 * Checks that a quote taken from a body's own text can be found again after edits, and that
 * offsets survive the trip to a drawn DOM range and back. The quote tests work on plain strings
 * alone. The mapping tests draw the body through the reader's transforms, turn offsets into a
 * range with `rangeAt`, and read the range's ends back with `offsetAt`. Both sides count in the
 * author's text, so the same numbers must come back whichever transforms are on.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { bodyText, findQuote, markOffsets, offsetAt, quoteOf, rangeAt } from './read_anchors';
import { loadPinyin, loadTraditional, transformHtml, type PinyinOf, type ReadTools, type TraditionalOf } from './read_transforms';

/**
 * Filled before the tests run but after the `it.each` table is built, so the table holds only
 * flags and each test picks the tools itself.
 */
let tools: { pinyin: PinyinOf; traditional: TraditionalOf };

beforeAll(async () => {
  tools = { pinyin: await loadPinyin(), traditional: await loadTraditional() };
});

const body = '<p>春眠不觉晓，处处闻啼鸟。</p>\n<p>夜来风雨声，花落知多少。</p><p>“花落”二字，写了12遍。</p>';

/** The body drawn with `shown` switched on, as the reader draws it. */
function drawn(shown: ReadTools): HTMLElement {
  const root = document.createElement('div');
  // Offsets are marked before the transforms run; the other way round the spans would count
  // converted text.
  root.innerHTML = transformHtml(markOffsets(body), shown);
  document.body.replaceChildren(root);
  return root;
}

/** The body text a range covers on screen, readings left out. */
const shownText = (range: Range): string => {
  // A clone is stripped, so the drawn body keeps its readings for the checks that follow.
  const copy = range.cloneContents();
  copy.querySelectorAll('rt, rp').forEach((el) => el.remove());
  return copy.textContent ?? '';
};

describe('quotes in the body text', () => {
  const text = bodyText(body);

  it('finds a quote that appears twice at the place its context names', () => {
    // The first 花落 stands at 19 and this one at 26, counting the line break between the paragraphs
    // as one character.
    const second = text.indexOf('花落', text.indexOf('花落') + 1);
    const q = quoteOf(text, second, second + 2);
    expect(q).toMatchObject({ exact: '花落', start: second });
    expect(findQuote(text, q)).toEqual({ start: second, end: second + 2 });
    // the author added a sentence before it: found by its context, not by its old place
    const edited = `新加的一句。${text}`;
    // The added sentence is six characters long, so 26 to 28 becomes 32 to 34.
    expect(findQuote(edited, q)).toEqual({ start: second + 6, end: second + 8 });
  });

  it('finds nothing once the author has changed the words', () => {
    const q = quoteOf(text, 0, 5);
    // The context still matches in part, but without the exact words there is no candidate to
    // score.
    expect(findQuote(text.replace('春眠不觉晓', '春眠已觉晓'), q)).toBeNull();
  });

  it.each([
    ['plain text', {}],
    ['繁體', { traditional: true }],
    ['拼音', { pinyin: true }],
    ['竖排', { vertical: true }],
    ['all three', { traditional: true, pinyin: true, vertical: true }],
  ] as const)('maps a passage to the screen and back with %s', (_name, on) => {
    // columns change quotation marks and wrap short numbers where the reader sets them
    const shown = {
      traditional: 'traditional' in on ? tools.traditional : undefined,
      pinyin: 'pinyin' in on ? tools.pinyin : undefined,
      vertical: 'vertical' in on,
    } as ReadTools;
    const root = drawn(shown);
    for (const word of ['处处闻啼鸟', '花落知多少', '二字，写了12']) {
      const start = text.indexOf(word);
      const range = rangeAt(root, start, start + word.length);
      expect(range, word).not.toBeNull();
      const expected = shown.traditional ? shown.traditional(word) : word;
      expect(shownText(range!).replace(/[「」]/g, '')).toBe(expected);
      expect(offsetAt(root, range!.startContainer, range!.startOffset)).toBe(start);
      expect(offsetAt(root, range!.endContainer, range!.endOffset)).toBe(start + word.length);
    }
  });

  it('takes a passage across two paragraphs', () => {
    const root = drawn({ pinyin: tools.pinyin });
    const start = text.indexOf('啼鸟');
    const end = text.indexOf('夜来') + 2;
    // Runs from 9 to 15 and takes in the line break at 12, which is why blanks are removed before
    // comparing.
    const range = rangeAt(root, start, end)!;
    expect(shownText(range).replace(/\s/g, '')).toBe('啼鸟。夜来');
  });
});
