import { Capacitor } from '@capacitor/core';
import { makeAutoObservable } from 'mobx';

/** The platform's speech, as the reader uses it. */
export interface Speech {
  /** Whether a Chinese voice is there to speak with. */
  hasChineseVoice(): Promise<boolean>;
  /** Speaks one text in Chinese; settles when it has been spoken (or was cut off). */
  speak(text: string): Promise<void>;
  /** Cuts off what is being spoken. */
  cancel(): void;
}

export const speechLang = 'zh-CN';
export const noVoiceMsg = '这台设备没有中文语音，无法朗读';
export const nothingToReadMsg = '这里没有可以朗读的文字';
/** How long the browser may take to list its voices. */
export const voicesWaitMs = 1500;

const isChinese = (lang: string) => /^zh\b/i.test(lang.replace('_', '-'));

/** The browser's speech (`speechSynthesis`), with a `zh-CN` voice when it has one. */
type SpeechWindow = Pick<Window, 'setTimeout' | 'clearTimeout'> & {
  speechSynthesis?: SpeechSynthesis;
  SpeechSynthesisUtterance: typeof SpeechSynthesisUtterance;
};

export function webSpeech(win: SpeechWindow = window): Speech {
  const synth = win.speechSynthesis;
  const voices = (): Promise<SpeechSynthesisVoice[]> => {
    if (!synth) return Promise.resolve([]);
    const now = synth.getVoices();
    if (now.length > 0) return Promise.resolve(now);
    // the list may arrive a little after the page has loaded
    return new Promise((done) => {
      const finish = () => {
        synth.removeEventListener('voiceschanged', finish);
        win.clearTimeout(timer);
        done(synth.getVoices());
      };
      const timer = win.setTimeout(finish, voicesWaitMs);
      synth.addEventListener('voiceschanged', finish);
    });
  };
  const chineseVoice = async () => {
    const list = (await voices()).filter((v) => isChinese(v.lang));
    return list.find((v) => v.lang.replace('_', '-') === speechLang) ?? list[0] ?? null;
  };
  // held while it is spoken: an utterance nothing refers to may be collected before its end is told
  let current: SpeechSynthesisUtterance | null = null;
  return {
    hasChineseVoice: async () => (await chineseVoice()) !== null,
    async speak(text) {
      if (!synth) return;
      const voice = await chineseVoice();
      await new Promise<void>((done) => {
        const utterance = new win.SpeechSynthesisUtterance(text);
        current = utterance;
        utterance.lang = speechLang;
        if (voice) utterance.voice = voice;
        const end = () => {
          if (current === utterance) current = null;
          done();
        };
        utterance.onend = end;
        // an error (or being cut off) ends this text like its end does; the caller decides what follows
        utterance.onerror = end;
        synth.speak(utterance);
      });
    },
    cancel: () => synth?.cancel(),
  };
}

/** The native text-to-speech plugin, loaded when first used. */
export function nativeSpeech(): Speech {
  const plugin = () => import('@capacitor-community/text-to-speech').then((m) => m.TextToSpeech);
  return {
    async hasChineseVoice() {
      try {
        return (await (await plugin()).isLanguageSupported({ lang: speechLang })).supported;
      } catch {
        return false;
      }
    },
    async speak(text) {
      try {
        await (await plugin()).speak({ text, lang: speechLang, rate: 1, pitch: 1, volume: 1 });
      } catch {
        // stopped or failed: the text is over either way
      }
    },
    cancel: () => void plugin().then((p) => p.stop()).catch(() => undefined),
  };
}

/** The speech of the platform the app runs on. */
export const platformSpeech = (): Speech => (Capacitor.isNativePlatform() ? nativeSpeech() : webSpeech());

export type ReadAloudState = 'idle' | 'speaking' | 'paused';

/**
 * Reading aloud, sentence by sentence. Pausing cuts the sentence off and resuming speaks it again
 * from its start: the native speech cannot pause, and the browser's pause is unreliable.
 */
export class ReadAloud {
  state: ReadAloudState = 'idle';
  sentences: string[] = [];
  /** The sentence being read (or to be read on resume). */
  index = 0;
  /** Each start, pause and stop begins a new run; a sentence that ends in an old run is ignored. */
  private run = 0;
  private speech: Speech | null = null;

  constructor(
    private readonly getSpeech: () => Speech = platformSpeech,
    private readonly toast: (text: string) => void = () => undefined,
  ) {
    makeAutoObservable<ReadAloud, 'run' | 'speech' | 'getSpeech' | 'toast'>(this, {
      run: false,
      speech: false,
      getSpeech: false,
      toast: false,
    });
  }

  get active(): boolean {
    return this.state !== 'idle';
  }

  /** Starts reading the sentences from the one at `from`; says so where there is no Chinese voice. */
  async start(sentences: string[], from = 0) {
    this.stop();
    if (sentences.length === 0) {
      this.toast(nothingToReadMsg);
      return;
    }
    const run = this.run;
    this.speech ??= this.getSpeech();
    const voice = await this.speech.hasChineseVoice();
    if (run !== this.run) return;
    if (!voice) {
      this.toast(noVoiceMsg);
      return;
    }
    this.begin(sentences, Math.min(Math.max(0, from), sentences.length - 1));
  }

  private begin(sentences: string[], from: number) {
    this.sentences = sentences;
    this.index = from;
    this.state = 'speaking';
    void this.speakOn(this.run);
  }

  private async speakOn(run: number) {
    while (run === this.run && this.state === 'speaking' && this.index < this.sentences.length) {
      await this.speech!.speak(this.sentences[this.index]);
      if (run !== this.run) return;
      this.advance();
    }
    if (run === this.run && this.state === 'speaking') this.finish();
  }

  // an action of its own: the loop above runs outside any action after each await
  private advance() {
    this.index += 1;
  }

  private finish() {
    this.state = 'idle';
    this.index = 0;
    this.run += 1;
  }

  /** Stops at the sentence being read; `resume` reads it again from its start. */
  pause() {
    if (this.state !== 'speaking') return;
    this.run += 1;
    this.state = 'paused';
    this.speech?.cancel();
  }

  resume() {
    if (this.state !== 'paused') return;
    this.run += 1;
    this.state = 'speaking';
    void this.speakOn(this.run);
  }

  /** Stops reading altogether. */
  stop() {
    const wasActive = this.state !== 'idle';
    this.run += 1;
    this.state = 'idle';
    this.index = 0;
    this.sentences = [];
    if (wasActive) this.speech?.cancel();
  }
}

const sentenceEnd = /[。！？!?；;…]/;
const closing = /[”’」』）)》〉"'\s]/;

/** A run of text, with where it sits: texts of different blocks never share a sentence. */
export interface TextPiece {
  text: string;
  block: number;
}

/** Where a sentence starts and ends: piece index and character offset in it (end exclusive). */
export interface SentenceSpan {
  text: string;
  start: [piece: number, offset: number];
  end: [piece: number, offset: number];
}

/** The longest text given to the speech at once: longer ones are cut off or read in one breath by some voices. */
export const longestUtterance = 100;
// where a long sentence may be cut: after a comma, an enumeration comma or a colon
const pause = /[，,、：:]/;

/**
 * Splits texts into sentences: after a full stop, question or exclamation mark, semicolon or
 * ellipsis (with the quotes and brackets that close it), at a line break and at the end of a block.
 * A sentence longer than `longestUtterance` is cut after its last comma within that length, or at
 * that length where it has none. Sentences of nothing but spaces and punctuation are dropped.
 */
export function splitSentences(pieces: TextPiece[], longest = longestUtterance): SentenceSpan[] {
  const out: SentenceSpan[] = [];
  // the sentence being gathered, one entry per code unit: the unit and where it starts and ends
  let units: { ch: string; at: [number, number]; end: [number, number] }[] = [];
  const emit = (upTo: number) => {
    const taken = units.slice(0, upTo);
    units = units.slice(upTo);
    // spaces that open the rest are not read
    while (units.length > 0 && /\s/.test(units[0].ch)) units.shift();
    const text = taken.map((u) => u.ch).join('');
    if (taken.length > 0 && /[\p{L}\p{N}]/u.test(text)) out.push({ text: text.trim(), start: taken[0].at, end: taken[taken.length - 1].end });
  };
  const close = () => {
    while (units.length > 0) emit(units.length);
  };
  const add = (ch: string, p: number, i: number) => {
    units.push({ ch, at: [p, i], end: [p, i + 1] });
    if (units.length <= longest) return;
    // too long: cut after the last pause that leaves some text on both sides, else where the length ends
    let cut = -1;
    for (let k = longest - 1; k > 0; k -= 1) {
      if (pause.test(units[k].ch)) {
        cut = k + 1;
        break;
      }
    }
    emit(cut > 0 ? cut : longest);
  };
  pieces.forEach((piece, p) => {
    if (p > 0 && pieces[p - 1].block !== piece.block) close();
    const text = piece.text;
    let i = 0;
    while (i < text.length) {
      const ch = text[i];
      if (ch === '\n') {
        close();
        i += 1;
        continue;
      }
      if (units.length === 0 && /\s/.test(ch)) {
        i += 1;
        continue;
      }
      add(ch, p, i);
      i += 1;
      if (sentenceEnd.test(ch)) {
        while (i < text.length && (sentenceEnd.test(text[i]) || (closing.test(text[i]) && text[i] !== '\n'))) {
          add(text[i], p, i);
          i += 1;
        }
        close();
      }
    }
  });
  close();
  return out;
}
