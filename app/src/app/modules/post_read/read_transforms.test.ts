/*
 * Runs the reading transforms against the real pinyin and conversion dictionaries, loaded once
 * before the first case and shared by all of them. Most cases pass a small HTML text or title
 * through the transforms and compare the exact string, or parse the result again and read its ruby
 * pairs. Together they cover phrase readings, kept markup, a repeated pass, and the two tools
 * working at once.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { annotate, loadPinyin, loadTraditional, transformHtml, transformLine, type ReadTools } from './read_transforms';

/**
 * Filled by beforeAll, so it may be read inside the test callbacks but not in the describe bodies
 * or the case tables, which run earlier.
 */
let tools: Required<ReadTools>;

beforeAll(async () => {
  tools = { pinyin: await loadPinyin(), traditional: await loadTraditional() };
});

/** The ruby pairs of an HTML text: [character, reading]. */
function rubies(html: string): [string, string][] {
  // The character is the ruby's first child; the text of the whole ruby would have the reading
  // appended to it.
  const doc = new DOMParser().parseFromString(html, 'text/html');
  return [...doc.querySelectorAll('ruby')].map((r) => [r.firstChild?.textContent ?? '', r.querySelector('rt')?.textContent ?? '']);
}

describe('pinyin', () => {
  it('puts the tone-marked reading of each Han character over it, punctuation and Latin left bare', () => {
    const html = transformHtml('<p>床前明月光，ok</p>', { pinyin: tools.pinyin });
    expect(rubies(html)).toEqual([['床', 'chuáng'], ['前', 'qián'], ['明', 'míng'], ['月', 'yuè'], ['光', 'guāng']]);
    expect(html).toMatch(/<\/ruby>，ok<\/p>$/);
  });

  // 乐 is yuè in 音乐 but lè in 快乐, so a lookup character by character could not pass both rows.
  it.each([
    ['银行', ['yín', 'háng']],
    ['重庆', ['chóng', 'qìng']],
    ['音乐', ['yīn', 'yuè']],
    ['快乐', ['kuài', 'lè']],
  ])('reads %s with its phrase reading', (word, readings) => {
    expect(annotate(word, { pinyin: tools.pinyin }).map((c) => c.reading)).toEqual(readings);
  });

  it('keeps the markup, and reads no text twice', () => {
    const html = transformHtml('<h2>静夜思</h2><p><strong>举头</strong>望明月<br>低头</p>', { pinyin: tools.pinyin });
    const doc = new DOMParser().parseFromString(html, 'text/html');
    expect([...doc.body.children].map((el) => el.tagName)).toEqual(['H2', 'P']);
    expect(doc.querySelectorAll('strong ruby')).toHaveLength(2);
    expect(doc.querySelectorAll('br')).toHaveLength(1);
    // On the second pass each Han text sits inside a RUBY or RT element, which the tree walker
    // rejects, so nothing is wrapped again.
    expect(transformHtml(html, { pinyin: tools.pinyin })).toBe(html);
  });
});

describe('Traditional characters', () => {
  // 发 turns into 髮 in 头发 but into 發 in 发现: the phrase decides.
  it.each([
    ['头发', '頭髮'],
    ['发现', '發現'],
    ['台湾的面条', '臺灣的麵條'],
    ['后来', '後來'],
  ])('%s becomes %s, phrases choosing the character', (simplified, traditional) => {
    expect(transformLine(simplified, { traditional: tools.traditional })).toBe(traditional);
  });

  it('with pinyin, the Traditional characters carry the readings of the Simplified text', () => {
    // 行 of 银行 is háng; read from the Traditional 銀行 alone the dictionary says xíng
    expect(rubies(transformHtml('<p>银行</p>', tools))).toEqual([['銀', 'yín'], ['行', 'háng']]);
  });

  it('a title is escaped: markup in it stays text', () => {
    expect(transformLine('<b>头</b>', { traditional: tools.traditional })).toBe('&lt;b&gt;頭&lt;/b&gt;');
  });

  it('without tools the body is given back as it is', () => {
    const html = '<p>头发<img src="x.png"></p>';
    expect(transformHtml(html, {})).toBe(html);
  });
});
