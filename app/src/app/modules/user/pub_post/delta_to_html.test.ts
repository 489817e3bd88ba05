/*
 * Pins down the exact HTML produced for a post body, and the escaping of its texts. The cases
 * compare whole strings, so a change in tag nesting, line merging or entity spelling fails here.
 * They cover plain lines, merged headings and quotes, inline formats, typed markup, and content
 * the editor cannot produce.
 */
import { describe, expect, it } from 'vitest';
import type { DeltaOp } from '../../../../components/quill_document';
import { deltaToHtml, escapeText } from './delta_to_html';

/**
 * Builds one block in the delta's way, where the line format sits on the newline and not on the
 * text: line('a', { header: 1 }) gives the insert 'a' followed by a '\n' carrying the header.
 * Without attributes, text and newline share one insert.
 */
const line = (text: string, attributes?: DeltaOp['attributes']): DeltaOp[] =>
  attributes ? [{ insert: text }, { insert: '\n', attributes }] : [{ insert: `${text}\n` }];

describe('deltaToHtml', () => {
  // Each row is a name, the ops and the expected HTML. Adjacent lines of the same heading level
  // share one element, while a change of level starts a new one.
  it.each<[string, DeltaOp[], string]>([
    ['an empty body', [{ insert: '\n' }], '<p><br/></p>'],
    ['two plain lines', line('a\nb'), '<p>a</p><p>b</p>'],
    ['an empty line between two', line('a\n\nb'), '<p>a</p><p><br/></p><p>b</p>'],
    ['an empty line before the final newline', line('a\n'), '<p>a</p><p><br/></p>'],
    ['two lines of heading 1', [...line('一', { header: 1 }), ...line('二', { header: 1 })], '<h1>一<br/>二</h1>'],
    ['two lines of heading 2', [...line('a', { header: 2 }), ...line('b', { header: 2 })], '<h2>a<br/>b</h2>'],
    ['two lines of heading 3', [...line('a', { header: 3 }), ...line('b', { header: 3 })], '<h3>a<br/>b</h3>'],
    ['an empty heading', [{ insert: '\n', attributes: { header: 2 } }], '<h2><br/></h2>'],
    ['headings of different levels', [...line('a', { header: 1 }), ...line('b', { header: 2 })], '<h1>a</h1><h2>b</h2>'],
    [
      'a heading between paragraphs',
      [{ insert: 'p\n题' }, { insert: '\n', attributes: { header: 3 } }, { insert: 'q\n' }],
      '<p>p</p><h3>题</h3><p>q</p>',
    ],
    ['two quote lines', [...line('引', { blockquote: true }), ...line('文', { blockquote: true })], '<blockquote>引<br/>文</blockquote>'],
    ['bold', [{ insert: '粗', attributes: { bold: true } }, { insert: '体\n' }], '<p><strong>粗</strong>体</p>'],
    ['italic', [{ insert: '斜', attributes: { italic: true } }, { insert: '\n' }], '<p><em>斜</em></p>'],
    ['bold and italic', [{ insert: 'x', attributes: { bold: true, italic: true } }, { insert: '\n' }], '<p><strong><em>x</em></strong></p>'],
    ['bold inside a heading', [{ insert: 'b', attributes: { bold: true } }, { insert: '\n', attributes: { header: 2 } }], '<h2><strong>b</strong></h2>'],
    ['the six characters', line(`& < > " ' /`), '<p>&amp; &lt; &gt; &quot; &#39; &#47;</p>'],
    ['a typed entity', line('&amp; &lt;b&gt; &#39;'), '<p>&amp; &lt;b&gt; &#39;</p>'],
    [
      'markup typed as text',
      line('<img src=x onerror="alert(1)">'),
      '<p>&lt;img src=x onerror=&quot;alert(1)&quot;&gt;</p>',
    ],
    ['a document without its final newline', [{ insert: 'a' }], '<p>a</p>'],
    [
      'formats this editor cannot make',
      [{ insert: 'l', attributes: { link: 'javascript:alert(1)', color: 'red' } as never }, { insert: '\n', attributes: { list: 'bullet' } as never }],
      '<p>l</p>',
    ],
  ])('%s', (_name, ops, html) => {
    expect(deltaToHtml(ops)).toBe(html);
  });

  it('keeps an embed out of the HTML', () => {
    // The cast is needed because an insert is typed as text. The embed has to be gone before the
    // lines are split, since splitting calls a string method on each insert.
    const ops = [{ insert: { image: 'https://x/y.png' } }, { insert: 'a\n' }] as unknown as DeltaOp[];
    expect(deltaToHtml(ops)).toBe('<p>a</p>');
  });
});

describe('escapeText', () => {
  // Decoding is a single pass: '&amp;lt;' becomes '&lt;' and is escaped back to '&amp;lt;', so it
  // does not end up as '<'. '&nbsp;' is not among the decoded entities, so its '&' is escaped like
  // any other.
  it.each([
    ['&', '&amp;'],
    ['&amp;', '&amp;'],
    ['&amp;lt;', '&amp;lt;'],
    ['&#x2F;&#X27;&#x2f;', '&#47;&#39;&#47;'],
    ['&nbsp;', '&amp;nbsp;'],
    ['中文', '中文'],
  ])('%s → %s', (text, escaped) => {
    expect(escapeText(text)).toBe(escaped);
  });
});
