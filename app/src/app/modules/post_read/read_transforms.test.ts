/*
 * Checks the reading transforms against the real pinyin dictionary and conversion tables, so the
 * expected strings depend on the data of those libraries as well as on the transforms. Both tools
 * load once before the tests and are shared; each case passes the subset it needs, which shows
 * pinyin, conversion and column marks alone and combined. HTML results are compared as strings, or
 * parsed again where the structure of the ruby matters.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { annotate, loadPinyin, loadTraditional, transformHtml, transformLine, type ReadTools } from './read_transforms';

let tools: Required<Pick<ReadTools, 'pinyin' | 'traditional'>>;

// Describe bodies run before this hook and test callbacks after it, so the tools may be read only
// inside a callback.
beforeAll(async () => {
  tools = { pinyin: await loadPinyin(), traditional: await loadTraditional() };
});

/** The ruby pairs of an HTML text: [character, reading]. */
function rubies(html: string): [string, string][] {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  // The base character is the first child because rubyNodes appends it before the rt; the text of
  // the whole ruby would run both together, as 床chuáng.
  return [...doc.querySelectorAll('ruby')].map((r) => [r.firstChild?.textContent ?? '', r.querySelector('rt')?.textContent ?? '']);
}

describe('pinyin', () => {
  it('puts the tone-marked reading of each Han character over it, punctuation and Latin left bare', () => {
    const html = transformHtml('<p>床前明月光，ok</p>', { pinyin: tools.pinyin });
    expect(rubies(html)).toEqual([['床', 'chuáng'], ['前', 'qián'], ['明', 'míng'], ['月', 'yuè'], ['光', 'guāng']]);
    // The text after 光 is one node, "，ok". keepMarks moves the comma into the span of 光 and leaves
    // ok outside, hence the closing span between them.
    expect(html).toMatch(/<\/ruby>，<\/span>ok<\/p>$/);
  });

  it.each([
    ['银行', ['yín', 'háng']],
    ['重庆', ['chóng', 'qìng']],
    ['音乐', ['yīn', 'yuè']],
    ['快乐', ['kuài', 'lè']],
  ])('reads %s with its phrase reading', (word, readings) => {
    // 乐 is yuè in one row and lè in another, so looking characters up one by one could not satisfy
    // both.
    expect(annotate(word, { pinyin: tools.pinyin }).map((c) => c.reading)).toEqual(readings);
  });

  it("an author's own reading wins over the dictionary's, and its characters are not read again", () => {
    const html = transformHtml('<p><ruby>朝<rt>cháo</rt></ruby>辞白帝</p>', { pinyin: tools.pinyin });
    expect(rubies(html)).toEqual([['朝', 'cháo'], ['辞', 'cí'], ['白', 'bái'], ['帝', 'dì']]);
    // One ruby of the author plus three new ones; annotating 朝 again would nest a fifth.
    expect(html.match(/<ruby>/g)).toHaveLength(4);
  });

  it('keeps each annotated character on one line with the marks that close after it and open before it', () => {
    const html = transformHtml('<p>“绝”与“灭”，（好）ok</p>', { pinyin: tools.pinyin });
    const doc = new DOMParser().parseFromString(html, 'text/html');
    // Joins the child nodes of each span with a bar: “|绝|” is opening text, ruby, closing text. A
    // ruby counts by its first child, which leaves its reading out.
    const kept = [...doc.querySelectorAll('.ruby-keep')].map((el) => [...el.childNodes].map((n) => (n.nodeName === 'RUBY' ? n.firstChild?.textContent : n.textContent)).join('|'));
    expect(kept).toEqual(['“|绝|”', '“|灭|”，', '（|好|）']);
    // nothing lost or doubled
    doc.querySelectorAll('rt').forEach((rt) => rt.remove());
    expect(doc.body.textContent).toBe('“绝”与“灭”，（好）ok');
  });

  it('keeps the markup, and reads no text twice', () => {
    const html = transformHtml('<h2>静夜思</h2><p><strong>举头</strong>望明月<br>低头</p>', { pinyin: tools.pinyin });
    const doc = new DOMParser().parseFromString(html, 'text/html');
    expect([...doc.body.children].map((el) => el.tagName)).toEqual(['H2', 'P']);
    expect(doc.querySelectorAll('strong ruby')).toHaveLength(2);
    expect(doc.querySelectorAll('br')).toHaveLength(1);
    // A second pass changes nothing because transformTree rejects text below a ruby while pinyin
    // is on.
    expect(transformHtml(html, { pinyin: tools.pinyin })).toBe(html);
  });
});

describe('Traditional characters', () => {
  it.each([
    ['头发', '頭髮'],
    ['发现', '發現'],
    ['台湾的面条', '臺灣的麵條'],
    ['后来', '後來'],
    ['先后', '先後'],
    ['皇后', '皇后'],
    ['里面', '裡面'],
    ['千里', '千里'],
    ['干净', '乾淨'],
    ['干部', '幹部'],
    ['干戈', '干戈'],
    ['子曰诗云', '子曰詩云'],
    ['白云', '白雲'],
    // classical texts
    ['京口瓜洲一水间，钟山只隔数重山。', '京口瓜洲一水間，鍾山只隔數重山。'],
    ['夜半钟声到客船', '夜半鐘聲到客船'],
    ['一见钟情', '一見鍾情'],
    ['同行皆狼狈，余独不觉。', '同行皆狼狽，余獨不覺。'],
    ['余独爱莲之出淤泥而不染', '余獨愛蓮之出淤泥而不染'],
    ['其余的人', '其餘的人'],
    ['征蓬出汉塞，归雁入胡天。', '征蓬出漢塞，歸雁入胡天。'],
    ['古来征战几人回', '古來征戰幾人回'],
    ['征文启事', '徵文啟事'],
    ['寻寻觅觅，冷冷清清，凄凄惨惨戚戚。', '尋尋覓覓，冷冷清清，淒淒慘慘戚戚。'],
    ['是慌慌张张地使劲划', '是慌慌張張地使勁划'],
    ['怎么划出去', '怎麼划出去'],
    ['划一条线', '劃一條線'],
    ['荷叶才卷着露出一点尖角', '荷葉才捲著露出一點尖角'],
    ['不知天上宫阙，今夕是何年。', '不知天上宮闕，今夕是何年。'],
    ['众里寻他千百度', '眾裡尋他千百度'],
    ['霜叶红于二月花', '霜葉紅於二月花'],
  ])('%s becomes %s, phrases choosing the character', (simplified, traditional) => {
    // Without pinyin the converter gets the text node whole, so neighbours decide the character:
    // 钟山 is in the phrase list and gives 鍾山, while 钟声 is not and the converter gives 鐘聲.
    expect(transformLine(simplified, { traditional: tools.traditional })).toBe(traditional);
  });

  // Both forms have two code points, so annotate reads the Simplified text and pairs by index.
  it('with pinyin, the Traditional characters carry the readings of the Simplified text', () => {
    // 行 of 银行 is háng; read from the Traditional 銀行 alone the dictionary says xíng
    expect(rubies(transformHtml('<p>银行</p>', tools))).toEqual([['銀', 'yín'], ['行', 'háng']]);
  });

  it('a title is escaped: markup in it stays text', () => {
    expect(transformLine('<b>头</b>', { traditional: tools.traditional })).toBe('&lt;b&gt;頭&lt;/b&gt;');
  });

  it('without tools the body is given back as it is', () => {
    const html = '<p>头发<img src="x.png"></p>';
    // An empty tools object returns before the HTML is parsed, so the string is not even
    // serialized again.
    expect(transformHtml(html, {})).toBe(html);
  });
});

describe('marks of vertical text', () => {
  const vertical = { vertical: true };

  it.each([
    ['他说：“去吧。”', '他说：「去吧。」'],
    ['‘水中捞月’', '『水中捞月』'],
    ['“读‘静夜思’”', '「读『静夜思』」'],
    // an apostrophe in a Latin word is not a quotation mark
    ['it’s 好', 'it’s 好'],
  ])('%s is set as %s', (text, shown) => {
    // In it’s the mark has a Latin letter on both sides, so neither branch of the cornerQuotes
    // pattern matches; with a letter on one side only it would become 』.
    expect(transformLine(text, vertical)).toBe(shown);
  });

  it.each([
    ['早上9点', '早上<span class="upright-digits">9</span>点'],
    ['12月3日', '<span class="upright-digits">12</span>月<span class="upright-digits">3</span>日'],
    // longer numbers, decimals and Latin words lie sideways as they are
    ['2026年', '2026年'],
    ['3.5公里', '3.5公里'],
    ['MP3 播放器', 'MP3 播放器'],
    ['A4 纸', 'A4 纸'],
  ])('%s: short numbers stand upright in one cell', (text, shown) => {
    // The digits of 2026 fail because each has a digit beside it beyond the two allowed, 3.5
    // because of the point between digits, and MP3 and A4 because a letter comes before.
    expect(transformLine(text, vertical)).toBe(shown);
  });

  it('with pinyin and Traditional characters too, and only in vertical text', () => {
    // Brackets are set first, then 发 is read and converted, then keepMarks pulls 「 and 」 around
    // the ruby. That leaves 9 as a plain text node, which uprightNumbers puts in its cell.
    const html = transformHtml('<p>“发”9次</p>', { ...tools, vertical: true });
    expect(html).toBe(
      '<p><span class="ruby-keep">「<ruby>發<rt class="pinyin">fā</rt></ruby>」</span><span class="upright-digits">9</span><ruby>次<rt class="pinyin">cì</rt></ruby></p>',
    );
    // The second pass skips the kept span, the digit cell and the ruby, so cells do not nest.
    expect(transformHtml(html, { ...tools, vertical: true })).toBe(html);
    expect(transformHtml('<p>“发”9次</p>', { traditional: tools.traditional })).toBe('<p>“發”9次</p>');
  });
});
