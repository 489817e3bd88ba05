import { describe, expect, it, vi } from 'vitest';
import { longestUtterance, noVoiceMsg, nothingToReadMsg, ReadAloud, splitSentences, webSpeech, type Speech } from './read_aloud';
import { bodySentences } from './read_aloud_dom';

/** A speech that records what it was asked to say and ends each text when told. */
function fakeSpeech({ voice = true } = {}) {
  const said: string[] = [];
  // Settles the text now being spoken; null when none is pending. One slot is enough, because the
  // reading loop awaits each text before it gives the next.
  let end: (() => void) | null = null;
  const speech: Speech = {
    hasChineseVoice: async () => voice,
    speak: (text) =>
      new Promise<void>((done) => {
        said.push(text);
        end = done;
      }),
    cancel: vi.fn(() => {
      // Cutting off settles the pending text as its natural end would, so the loop wakes up after
      // a pause or stop and has to notice that its run is over.
      end?.();
      end = null;
    }),
  };
  const finish = async () => {
    end?.();
    end = null;
    // The loop goes on in microtasks; a timer turn lets it advance and hand over the next sentence
    // before the test looks.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { speech, said, finish };
}

/**
 * The same wait without ending a text, for use after pause, resume and stop.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('splitting into sentences', () => {
  it.each([
    ['after full stops, marks and semicolons', ['床前明月光。疑是地上霜！举头望明月？低头；思故乡'], ['床前明月光。', '疑是地上霜！', '举头望明月？', '低头；', '思故乡']],
    ['closing quotes and repeated marks stay with their sentence', ['他说：“走吧。”她问！？好……'], ['他说：“走吧。”', '她问！？', '好……']],
    ['at a line break', ['第一行\n第二行'], ['第一行', '第二行']],
    ['punctuation and spaces alone are no sentence', ['  。  ', '——'], []],
  ])('%s', (_name, texts, want) => {
    expect(splitSentences(texts.map((text) => ({ text, block: 0 }))).map((s) => s.text)).toEqual(want);
  });

  it('texts of two blocks never share a sentence; a sentence may run over two texts of one block', () => {
    const spans = splitSentences([
      { text: '春眠', block: 0 },
      { text: '不觉晓', block: 0 },
      { text: '处处闻啼鸟', block: 1 },
    ]);
    // Positions are [piece, offset] with the end exclusive: the first sentence ends after the
    // three characters of piece 1, hence [1, 3].
    expect(spans.map((s) => [s.text, s.start, s.end])).toEqual([
      ['春眠不觉晓', [0, 0], [1, 3]],
      ['处处闻啼鸟', [2, 0], [2, 5]],
    ]);
  });
});

describe('long sentences', () => {
  // a clause of fifteen characters, its comma the last: six of them make 90
  const clause = (n: number) => `第${String(n).padStart(2, '0')}句话说的是一件很长的事，`;

  it('a sentence of commas only is cut after the last comma within 100 characters, the pieces in order', () => {
    const text = Array.from({ length: 20 }, (_, n) => clause(n)).join('') + '完。';
    const spans = splitSentences([{ text, block: 0 }]);
    expect(spans.every((s) => s.text.length <= longestUtterance)).toBe(true);
    // 20 clauses of 15 and the two closing characters make 302. The 101st character forces a cut
    // after the comma ending the sixth clause, at 90, and 11 characters carry over; three such
    // cuts leave 32.
    expect(spans.map((s) => s.text.length)).toEqual([90, 90, 90, 32]);
    expect(spans.slice(0, -1).every((s) => s.text.endsWith('，'))).toBe(true);
    expect(spans.map((s) => s.text).join('')).toBe(text);
    // each piece knows where it lies in the text, for the mark on screen
    expect(spans.map((s) => text.slice(s.start[1], s.end[1]))).toEqual(spans.map((s) => s.text));
  });

  it('a sentence with no comma at all is cut at 100 characters, across the texts of a block', () => {
    const spans = splitSentences([
      { text: '长'.repeat(150), block: 0 },
      { text: '短'.repeat(60) + '。', block: 0 },
    ]);
    // 150 + 61 = 211 characters give 100, 100 and 11. The second piece takes the last 50 of the
    // first text and 50 of the next, so it ends at [1, 50].
    expect(spans.map((s) => [s.text.length, s.start, s.end])).toEqual([
      [100, [0, 0], [0, 100]],
      [100, [0, 100], [1, 50]],
      [11, [1, 50], [1, 61]],
    ]);
  });

  it('a sentence of 100 characters or fewer stays whole', () => {
    // 60 + 1 + 38 + 1 is exactly 100: the limit itself is allowed, so the comma is not used for a
    // cut.
    const text = `${'长'.repeat(60)}，${'长'.repeat(38)}。`;
    expect(splitSentences([{ text, block: 0 }]).map((s) => s.text)).toEqual([text]);
  });
});

describe('the sentences of a drawn body', () => {
  it('reads the characters and not their pinyin; paragraphs and line breaks end sentences; ranges cover each sentence', () => {
    const root = document.createElement('div');
    root.innerHTML = '<p><ruby>月<rt>yuè</rt></ruby>光好<br>风<em>也</em>好。再见</p><p>第二段</p>';
    const { texts, ranges } = bodySentences(root);
    expect(texts).toEqual(['月光好', '风也好。', '再见', '第二段']);
    expect(ranges[1].toString()).toBe('风也好。');
    // A range's string includes the pinyin inside it, so it differs from the text that is spoken.
    expect(ranges[0].toString()).toBe('月yuè光好');
  });
});

describe('reading aloud', () => {
  it('reads from the sentence given to the end, one after another, then stops', async () => {
    const { speech, said, finish } = fakeSpeech();
    const aloud = new ReadAloud(() => speech);
    await aloud.start(['一。', '二。', '三。'], 1);
    // `start` resolves once the first sentence has been handed over, not when the reading ends.
    expect([aloud.state, aloud.index, said]).toEqual(['speaking', 1, ['二。']]);
    await finish();
    expect([aloud.index, said]).toEqual([2, ['二。', '三。']]);
    await finish();
    expect([aloud.state, said.length]).toEqual(['idle', 2]);
  });

  it('pausing cuts the sentence off; resuming reads it again from its start', async () => {
    const { speech, said, finish } = fakeSpeech();
    const aloud = new ReadAloud(() => speech);
    await aloud.start(['一。', '二。'], 0);
    aloud.pause();
    await settle();
    expect([aloud.state, aloud.index]).toEqual(['paused', 0]);
    // `start` also calls `stop`, but that cancels nothing while idle, so the one call is the
    // pause's.
    expect(speech.cancel).toHaveBeenCalledTimes(1);
    aloud.resume();
    await settle();
    expect(said).toEqual(['一。', '一。']);
    await finish();
    expect([aloud.index, said.at(-1)]).toEqual([1, '二。']);
  });

  it('stopping ends it; the sentence cut off does not lead on to the next', async () => {
    const { speech, said } = fakeSpeech();
    const aloud = new ReadAloud(() => speech);
    await aloud.start(['一。', '二。'], 0);
    aloud.stop();
    await settle();
    expect([aloud.state, aloud.index, said]).toEqual(['idle', 0, ['一。']]);
  });

  it.each([
    ['no Chinese voice', { voice: false }, ['一。'], noVoiceMsg],
    ['nothing to read', { voice: true }, [], nothingToReadMsg],
  ])('%s: a toast, and nothing is spoken', async (_name, opts, sentences, msg) => {
    const { speech, said } = fakeSpeech(opts);
    const toast = vi.fn();
    const aloud = new ReadAloud(() => speech, toast);
    await aloud.start(sentences, 0);
    expect([aloud.state, said, toast.mock.calls]).toEqual(['idle', [], [[msg]]]);
  });
});

describe('the browser speech', () => {
  interface Utterance {
    text: string;
    lang: string;
    voice: unknown;
    onend: (() => void) | null;
    onerror: (() => void) | null;
  }
  // called with new by the speech; an object given back by a constructor is what new gives
  const makeUtterance = (text: string): Utterance => ({ text, lang: '', voice: null, onend: null, onerror: null });

  function browser(voices: { lang: string; name: string }[], later: { lang: string; name: string }[] = []) {
    const spoken: Utterance[] = [];
    const target = new EventTarget();
    let list = voices;
    const synth = {
      getVoices: () => list,
      speak: (u: Utterance) => spoken.push(u),
      cancel: vi.fn(),
      addEventListener: target.addEventListener.bind(target),
      removeEventListener: target.removeEventListener.bind(target),
    };
    // An arrow function would not do here, since it cannot be called with `new`.
    const win = { speechSynthesis: synth, SpeechSynthesisUtterance: function Utterance(text: string) { return makeUtterance(text); }, setTimeout, clearTimeout };
    const announce = () => {
      // The list changes before the event is sent, because the listener reads `getVoices` again at
      // once.
      list = later;
      target.dispatchEvent(new Event('voiceschanged'));
    };
    return { speech: webSpeech(win as unknown as Parameters<typeof webSpeech>[0]), spoken, announce };
  }

  it('speaks in zh-CN with the zh-CN voice, and ends with the utterance', async () => {
    const { speech, spoken } = browser([{ lang: 'en-US', name: 'en' }, { lang: 'zh-TW', name: 'tw' }, { lang: 'zh-CN', name: 'cn' }]);
    const done = speech.speak('床前明月光。');
    // The voice is looked up asynchronously first, so nothing has been spoken yet when `speak`
    // returns.
    await vi.waitFor(() => expect(spoken).toHaveLength(1));
    expect([spoken[0].text, spoken[0].lang, (spoken[0].voice as { name: string }).name]).toEqual(['床前明月光。', 'zh-CN', 'cn']);
    spoken[0].onend?.();
    await expect(done).resolves.toBeUndefined();
  });

  it.each([
    ['only other languages', [{ lang: 'en-US', name: 'en' }], [], false],
    ['a Chinese voice of another region', [{ lang: 'zh_HK', name: 'hk' }], [], true],
    ['the list arrives a little later', [], [{ lang: 'zh-CN', name: 'cn' }], true],
  ])('%s: a Chinese voice %s', async (_name, voices, later, want) => {
    const { speech, announce } = browser(voices, later);
    const answer = speech.hasChineseVoice();
    // The first lookup of the list, or the listener for it, is already in place when
    // `hasChineseVoice` returns. Rows that begin with voices are therefore unaffected by the swap
    // to an empty list, and the last row need not wait for the timeout.
    announce();
    await expect(answer).resolves.toBe(want);
  });
});
