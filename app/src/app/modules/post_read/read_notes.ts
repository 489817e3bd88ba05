import { makeAutoObservable, runInAction } from 'mobx';
import {
  httpAddHighlight, httpAddThought, httpDeleteHighlight, httpDeleteThought, httpGetNotes, httpGetThoughts,
} from '../../../http/client/tamsel_http';
import { BaseModel } from '../../../http/models/base_model';
import type { HighlightModel, TextQuote, ThoughtModel } from '../../../http/models/note_model';
import { findQuote } from './read_anchors';

/** The longest thought; the sheet shows how much of it is used. */
export const thoughtMax = 1000;

export interface ReadNotesDeps {
  getNotes: typeof httpGetNotes;
  getThoughts: typeof httpGetThoughts;
  addHighlight: typeof httpAddHighlight;
  deleteHighlight: typeof httpDeleteHighlight;
  addThought: typeof httpAddThought;
  deleteThought: typeof httpDeleteThought;
  isLogin: () => boolean;
  toLogin: () => void;
  toast: (text: string) => void;
}

/** A note with the place its quote stands in the body now, or null when the author changed that text. */
export interface Placed<T> {
  note: T;
  at: { start: number; end: number } | null;
}

const failMsg = (e: unknown, fallback: string) => (e instanceof BaseModel && e.msg ? e.msg : fallback);

/** The highlights and thoughts of one post in the reader: the member's own, and everybody's public thoughts. */
export class ReadNotes {
  /** The body's own text, which every quote is found in. */
  text = '';
  highlights: HighlightModel[] = [];
  /** The member's own thoughts, public or not. */
  thoughts: ThoughtModel[] = [];
  /** Public thoughts by everybody, newest first. */
  publicThoughts: ThoughtModel[] = [];

  constructor(
    private readonly postId: () => number,
    private readonly deps: ReadNotesDeps,
  ) {
    makeAutoObservable<ReadNotes, 'deps' | 'postId'>(this, { deps: false, postId: false });
  }

  /** Loads the member's notes (when logged in) and the public thoughts; a failure keeps what is shown. */
  async load(): Promise<void> {
    const id = this.postId();
    if (id <= 0) return;
    const [mine, shared] = await Promise.all([
      this.deps.isLogin() ? this.deps.getNotes(id).catch(() => null) : Promise.resolve(null),
      this.deps.getThoughts(id).catch(() => null),
    ]);
    runInAction(() => {
      if (mine) {
        this.highlights = mine.highlights;
        this.thoughts = mine.thoughts;
      }
      if (shared) this.publicThoughts = shared;
    });
  }

  setText(text: string) {
    this.text = text;
  }

  private place<T extends TextQuote>(notes: T[]): Placed<T>[] {
    return notes.map((note) => ({ note, at: findQuote(this.text, note) }));
  }

  get placedHighlights(): Placed<HighlightModel>[] {
    return this.place(this.highlights);
  }

  get placedThoughts(): Placed<ThoughtModel>[] {
    return this.place(this.thoughts);
  }

  /** Public thoughts found in the text, newest first. */
  get placedPublic(): Placed<ThoughtModel>[] {
    return this.place(this.publicThoughts).filter((p) => p.at !== null);
  }

  /** The member's notes whose passage the author has changed: listed with their quote kept. */
  get lost(): (HighlightModel | ThoughtModel)[] {
    if (this.text === '') return [];
    return [...this.placedHighlights, ...this.placedThoughts].filter((p) => p.at === null).map((p) => p.note);
  }

  /** The highlight under a place of the text, if any. */
  highlightAt(offset: number): HighlightModel | null {
    return this.placedHighlights.find((p) => p.at && offset >= p.at.start && offset < p.at.end)?.note ?? null;
  }

  /** A visitor is sent to the login first; true when the member may go on. */
  ensureLogin(): boolean {
    if (this.deps.isLogin()) return true;
    this.deps.toLogin();
    return false;
  }

  /** Highlights a passage. */
  async addHighlight(quote: TextQuote): Promise<void> {
    if (!this.ensureLogin()) return;
    try {
      const added = await this.deps.addHighlight(this.postId(), quote);
      runInAction(() => {
        if (!this.highlights.some((h) => h.id === added.id)) this.highlights = [...this.highlights, added];
      });
      this.deps.toast('已划线');
    } catch (e) {
      this.deps.toast(failMsg(e, '划线没有保存，请稍后再试'));
    }
  }

  async removeHighlight(id: number): Promise<void> {
    try {
      await this.deps.deleteHighlight(id);
      runInAction(() => (this.highlights = this.highlights.filter((h) => h.id !== id)));
      this.deps.toast('已删除划线');
    } catch (e) {
      this.deps.toast(failMsg(e, '划线没有删除，请稍后再试'));
    }
  }

  /** Publishes a thought; true once the service has kept it. */
  async addThought(quote: TextQuote, content: string, isPublic: boolean): Promise<boolean> {
    try {
      const added = await this.deps.addThought(this.postId(), quote, content, isPublic);
      runInAction(() => {
        this.thoughts = [added, ...this.thoughts];
        if (added.isPublic) this.publicThoughts = [added, ...this.publicThoughts];
      });
      this.deps.toast(isPublic ? '想法已发布' : '想法已保存，仅自己可见');
      return true;
    } catch (e) {
      this.deps.toast(failMsg(e, '想法没有发布，请稍后再试'));
      return false;
    }
  }

  async removeThought(id: number): Promise<void> {
    try {
      await this.deps.deleteThought(id);
      runInAction(() => {
        this.thoughts = this.thoughts.filter((t) => t.id !== id);
        this.publicThoughts = this.publicThoughts.filter((t) => t.id !== id);
      });
      this.deps.toast('想法已删除');
    } catch (e) {
      this.deps.toast(failMsg(e, '想法没有删除，请稍后再试'));
    }
  }
}

/** One thought being written in the sheet: its passage, its text and whether it is public; sent once at a time. */
export class ThoughtForm {
  content = '';
  isPublic = false;
  sending = false;

  constructor(
    readonly quote: TextQuote,
    private readonly notes: Pick<ReadNotes, 'addThought'>,
    private readonly close: () => void,
    private readonly toast: (text: string) => void,
  ) {
    makeAutoObservable<ThoughtForm, 'notes' | 'close' | 'toast'>(this, { quote: false, notes: false, close: false, toast: false });
  }

  /** Characters as people count them. */
  get length(): number {
    return [...this.content].length;
  }

  get tooLong(): boolean {
    return this.length > thoughtMax;
  }

  setContent(text: string) {
    // nothing is cut: a text over the limit stays as typed and is refused with a word
    this.content = text;
  }

  setPublic(on: boolean) {
    this.isPublic = on;
  }

  async submit(): Promise<void> {
    if (this.content.trim() === '') {
      this.toast('请写下你的想法');
      return;
    }
    if (this.tooLong) {
      this.toast(`想法最多 ${thoughtMax} 个字，现在 ${this.length} 个字`);
      return;
    }
    if (this.sending) return;
    this.sending = true;
    const done = await this.notes.addThought(this.quote, this.content.trim(), this.isPublic);
    runInAction(() => (this.sending = false));
    if (done) this.close();
  }
}
