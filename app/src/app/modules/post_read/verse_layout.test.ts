/*
 * Pins down which blocks of a poem post get verse classes and how a verse line is cut into
 * phrases. Most cases go through a helper that lays out the HTML and lists its blocks with their
 * classes; the later ones look at the phrase spans or at the exact output. Blocks expected to stay
 * plain matter as much as the marked ones, since they show where the poem ends.
 */
import { describe, expect, it } from 'vitest';
import { verseHtml } from './verse_layout';

/** The classes the layout gave, block by block: [tag, class, text]. */
function marks(html: string): [string, string, string][] {
  const box = document.createElement('div');
  box.innerHTML = verseHtml(html);
  // Blocks come in document order, so a blockquote precedes its own paragraphs and begins with the
  // same text. An empty class means the block was left unmarked. Six characters identify a block:
  // 《江雪》, the space and 唐.
  return [...box.querySelectorAll('p, h2, blockquote')].map((el) => [el.tagName.toLowerCase(), el.className, (el.textContent ?? '').slice(0, 6)]);
}

describe('verse layout of a classical poem', () => {
  it('marks the poet line and the quoted lines, and leaves the notes after the heading alone', () => {
    // 短句。 is as short as a verse but follows the heading, so length alone must not mark it.
    const html = `<p><strong>《江雪》</strong> 唐·柳宗元</p>
<blockquote><p>千山鸟飞绝，万径人踪灭。</p><p>孤舟蓑笠翁，独钓寒江雪。</p></blockquote>
<h2>读记</h2><p>短句。</p><p>二十个字，前两句把天地清空。</p>`;
    expect(marks(html)).toEqual([
      ['p', 'verse-poet', '《江雪》 唐'],
      ['blockquote', 'verse-poem', '千山鸟飞绝，'],
      ['p', 'verse-line', '千山鸟飞绝，'],
      ['p', 'verse-line', '孤舟蓑笠翁，'],
      ['h2', '', '读记'],
      ['p', '', '短句。'],
      ['p', '', '二十个字，前'],
    ]);
  });

  it('marks every poem of a post with several, each with its own poet line', () => {
    // The second poet line stands between two quotes, and the closing prose repeats words of the
    // first poem without becoming verse.
    const html = `<p><strong>《出塞》</strong> 唐·王昌龄</p>
<blockquote><p>秦时明月汉时关，万里长征人未还。</p><p>但使龙城飞将在，不教胡马度阴山。</p></blockquote>
<p><strong>《凉州词》</strong> 唐·王翰</p>
<blockquote><p>葡萄美酒夜光杯，欲饮琵琶马上催。</p><p>醉卧沙场君莫笑，古来征战几人回？</p></blockquote>
<h2>明月与关山</h2><p>“秦时明月汉时关”七个字。</p>`;
    expect(marks(html)).toEqual([
      ['p', 'verse-poet', '《出塞》 唐'],
      ['blockquote', 'verse-poem', '秦时明月汉时'],
      ['p', 'verse-line', '秦时明月汉时'],
      ['p', 'verse-line', '但使龙城飞将'],
      ['p', 'verse-poet', '《凉州词》 '],
      ['blockquote', 'verse-poem', '葡萄美酒夜光'],
      ['p', 'verse-line', '葡萄美酒夜光'],
      ['p', 'verse-line', '醉卧沙场君莫'],
      ['h2', '', '明月与关山'],
      ['p', '', '“秦时明月汉'],
    ]);
  });

  it('finds the poet line above a preface', () => {
    // The preface separates the poet line from the quote and stays unmarked itself, so the poet
    // line is not simply the paragraph just above the quote.
    const html = '<p><strong>《水调歌头》</strong> 宋·苏轼</p><p><em>丙辰中秋，欢饮达旦。</em></p><blockquote><p>明月几时有？</p></blockquote>';
    expect(marks(html).map(([, cls]) => cls)).toEqual(['verse-poet', '', 'verse-poem', 'verse-line']);
  });

  it('without a quote takes the short opening paragraphs, up to the first long one', () => {
    // Eleven characters five times make 55, enough to end the poem. The short paragraph after it
    // must stay plain too: marking does not resume.
    const long = '这是一段很长的赏析文字'.repeat(5);
    const html = `<p>静夜思 唐·李白</p><p>床前明月光，<br>疑是地上霜。</p><p>举头望明月，低头思故乡。</p><p>${long}</p><p>短。</p>`;
    expect(marks(html).map(([, cls]) => cls)).toEqual(['verse-poet', 'verse-line', 'verse-line', '', '']);
  });

  it.each([
    ['a body of prose only', `<p>${'散文'.repeat(30)}</p>`, ['']],
    ['an empty body', '', []],
    ['a heading first', '<h2>题</h2><p>一句。</p>', ['', '']],
  ])('%s is left as it is', (_, html, want) => {
    expect(marks(html).map(([, cls]) => cls)).toEqual(want);
  });

  // Each phrase keeps its closing stop. A line of one phrase expects no spans at all, not a single
  // span around the line.
  it.each([
    ['a couplet', '君问归期未有期，巴山夜雨涨秋池。', ['君问归期未有期，', '巴山夜雨涨秋池。']],
    ['four phrases, a question among them', '明月几时有？把酒问青天。不知天上宫阙，今夕是何年。', ['明月几时有？', '把酒问青天。', '不知天上宫阙，', '今夕是何年。']],
    ['a last phrase without its stop', '千山鸟飞绝，万径人踪灭', ['千山鸟飞绝，', '万径人踪灭']],
    ['one phrase', '风急天高猿啸哀', []],
  ])('splits %s into its phrases, each kept whole', (_, line, halves) => {
    const box = document.createElement('div');
    box.innerHTML = verseHtml(`<blockquote><p>${line}</p></blockquote>`);
    const p = box.querySelector('p.verse-line')!;
    expect([...p.querySelectorAll('.verse-half')].map((h) => h.textContent)).toEqual(halves);
    // The spans may only wrap the text: read together, the line must equal its source, so no stop
    // is dropped or repeated.
    expect(p.textContent).toBe(line);
  });

  it('splits the text of a line broken by a line break on both sides of the break', () => {
    const box = document.createElement('div');
    // The title paragraph adds no phrase to the list, and no phrase runs across the break.
    box.innerHTML = verseHtml('<p>静夜思</p><p>床前明月光，疑是地上霜。<br>举头望明月，低头思故乡。</p>');
    expect([...box.querySelectorAll('.verse-half')].map((h) => h.textContent)).toEqual(['床前明月光，', '疑是地上霜。', '举头望明月，', '低头思故乡。']);
    expect(box.querySelector('br')).not.toBeNull();
  });

  it('keeps what the body holds besides the marks', () => {
    const out = verseHtml('<p>《登高》 唐·杜甫</p><blockquote><p>风急天高猿啸哀</p></blockquote><p><em>注</em></p>');
    // Compares the whole string, so an extra attribute or wrapper would show. The verse is a
    // single phrase and therefore has no inner spans, and the note after the quote keeps its em.
    expect(out).toBe('<p class="verse-poet">《登高》 唐·杜甫</p><blockquote class="verse-poem"><p class="verse-line">风急天高猿啸哀</p></blockquote><p><em>注</em></p>');
  });
});
