import { makeAutoObservable, observableRef, reaction, runInAction, type IReactionDisposer } from 'mobx';
import { find, type Controller } from '../../../platform/registry';
import { appNavigator } from '../../../platform/app_navigator';
import { FirstLoad } from '../../../tamsel/first_load';
import { directPaths, httpGetPostInfo, sharedDio } from '../../../http/client/tamsel_http';
import { PostList } from '../../../http/models/post_list';
import { ThemeController } from '../../../controllers/theme_controller';
import { currentFontKey } from '../../../theme/theme_tools';
import { TamselSave } from '../../../tamsel/tamsel_save';
import { tamselToast } from '../../../tamsel/tamsel_tools';
import { readPositions, type ReadPositions } from '../../../tamsel/read_positions';
import {
  defaultReadBg, defaultReadLines, defaultReadSize, loadedReadLines, loadedReadSize, readColorsOf, stepReadSize,
} from './read_prefs';
import { verseCatSlug, verseHtml } from './verse_layout';
import { loadPinyin, loadTraditional, transformHtml, transformLine, type PinyinOf, type ReadTools, type TraditionalOf } from './read_transforms';
import { ReadAloud, platformSpeech, type Speech } from './read_aloud';
import { bodyText, markOffsets } from './read_anchors';
import { ReadNotes, type ReadNotesDeps } from './read_notes';
import {
  httpAddHighlight, httpAddThought, httpDeleteHighlight, httpDeleteThought, httpGetNotes, httpGetThoughts,
} from '../../../http/client/tamsel_http';
import { UserController } from '../../../controllers/user_controller';
import { accountSync, type AccountSync } from '../../../controllers/account_sync';
import { finishedRatio, startRatio } from '../../../tamsel/read_positions';
import type { AccountReadSettings } from '../../../http/models/note_model';
import { toLoginPage } from '../../routes/app_to';
import { addresses } from '../../../platform/addresses';

/** The body of a post, straight through the HTTP client: the payload is the HTML text. */
export function httpGetPostContent(id: number): Promise<string> {
  return new Promise((resolve, reject) => {
    void sharedDio().then((dio) =>
      dio.httpGet(
        directPaths.postContent,
        reject,
        (_model, data) => (typeof data === 'string' ? resolve(data) : reject(new TypeError('the body is not a text'))),
        { data: { id, post_type: 'post' } },
      ),
    );
  });
}

export interface PostReadDeps {
  getContent: (id: number) => Promise<string>;
  /** The record, when the reader was opened without one (a reload or a shared address). */
  getInfo: (id: number) => Promise<PostList>;
  store: Pick<typeof TamselSave, 'getString' | 'getDouble' | 'getBool' | 'setString' | 'setDouble' | 'setBool'>;
  /** The app font when the reader opens, the default of the reading font. */
  appFont: () => string;
  fontKeys: () => string[];
  positions: Pick<ReadPositions, 'get' | 'note' | 'clear'>;
  toast: (text: string) => void;
  takeArg: (path: string) => PostList | undefined;
  now: () => number;
  loadPinyin: () => Promise<PinyinOf>;
  loadTraditional: () => Promise<TraditionalOf>;
  speech: () => Speech;
  notes: ReadNotesDeps;
  /** The place and settings kept on the member's account. */
  account: () => Pick<AccountSync, 'place' | 'settings' | 'notePlace' | 'noteSettings' | 'hasPendingPlace' | 'flush'>;
  /** A passage to open at, named by the address (`?at=`, a place in the body's text). */
  passageParam: () => number | null;
}

/** The store key of the time the reader's settings last changed on this device. */
export const readSettingsAtKey = 'readSettingsAt';

function passageOfAddress(): number | null {
  if (typeof window === 'undefined') return null;
  const at = new URLSearchParams(window.location.search).get('at');
  return at !== null && /^\d{1,9}$/.test(at) ? Number(at) : null;
}

/** The switches of the settings sheet, each kept under its own key. */
export const readSwitchKeys = { readVertical: 'readVertical', readPinyin: 'readPinyin', readTraditional: 'readTraditional' } as const;
export type ReadSwitch = keyof typeof readSwitchKeys;

export const toolFailMsg = '加载失败，请稍后再试';

/** How often the place reached is written down while the member scrolls. */
export const placeSaveMs = 500;

export const resumeToast = '已回到上次读到的地方';

/** The distraction-free reader of one post's body, in the member's reading preferences. */
export class PostReadController implements Controller {
  postId = 0;
  content = '';
  loading = true;
  /** The address names no post the service has: the page says so instead of loading for ever. */
  missing = false;
  /** Whether the body failed to arrive, so the page offers 重试 instead of loading for ever. */
  readonly load: FirstLoad;
  post: PostList = new PostList();
  readFont: string;
  readLines = defaultReadLines;
  readSize = defaultReadSize;
  readBg = defaultReadBg;
  readTextColor = '#333333';
  readBgColor = '#FFFFFF';
  /** Columns from right to left, read by scrolling sideways. */
  readVertical = false;
  /** Pinyin over the Han characters. */
  readPinyin = false;
  /** Traditional characters (as used in Taiwan) on screen; what is stored and sent stays as it is. */
  readTraditional = false;
  /** The text tools loaded so far; each loads when its switch is first turned on. */
  tools: ReadTools = {};
  /** Counts the times the text was laid out anew (a switch), so the page returns to where the member was. */
  relayouts = 0;
  readonly readAloud: ReadAloud;
  /** Highlights and thoughts on this post's passages. */
  readonly notes: ReadNotes;
  /** The place on screen now, as a fraction of the scroll range. */
  private here = 0;
  /** The next return to a place is a relayout's, which the member is not told about. */
  private quiet = false;
  /** The place to return to once the body is drawn, taken once by the page. */
  private resumeAt: number | null = null;
  /** The passage to go to once the body is drawn (a place in the body's text), taken once by the page. */
  private passageAt: number | null = null;
  /** The passage at the top of the screen now. */
  private herePassage = 0;
  /** Places are noted only once the page is where it should be. */
  private placed = false;
  private lastPlace: number | null = null;
  private lastSaved = 0;
  private reactions: IReactionDisposer[] = [];
  private readonly deps: PostReadDeps;

  constructor(private readonly tag: string, deps: Partial<PostReadDeps> = {}) {
    this.deps = {
      getContent: httpGetPostContent,
      getInfo: (id) => httpGetPostInfo(id, { loadingText: '' }),
      store: TamselSave,
      appFont: () => find(ThemeController).constFont,
      fontKeys: () => find(ThemeController).fonts.map((f) => f.family),
      positions: readPositions(),
      toast: tamselToast,
      takeArg: (path) => appNavigator.takeArg<PostList>(path),
      now: () => Date.now(),
      loadPinyin,
      loadTraditional,
      speech: platformSpeech,
      notes: {
        getNotes: httpGetNotes,
        getThoughts: httpGetThoughts,
        addHighlight: httpAddHighlight,
        deleteHighlight: httpDeleteHighlight,
        addThought: httpAddThought,
        deleteThought: httpDeleteThought,
        isLogin: () => find(UserController).isLogin,
        toLogin: toLoginPage,
        toast: tamselToast,
      },
      account: accountSync,
      passageParam: passageOfAddress,
      ...deps,
    };
    this.notes = new ReadNotes(() => this.postId, this.deps.notes);
    this.readFont = this.deps.appFont();
    this.readAloud = new ReadAloud(this.deps.speech, this.deps.toast);
    this.load = new FirstLoad(this.deps.toast);
    makeAutoObservable<
      PostReadController,
      'tag' | 'deps' | 'reactions' | 'resumeAt' | 'placed' | 'lastPlace' | 'lastSaved' | 'here' | 'quiet' | 'passageAt' | 'herePassage'
    >(this, {
      // not an action: reactions made inside a batch would take the loaded values for their start
      onInit: false,
      tag: false,
      deps: false,
      reactions: false,
      resumeAt: false,
      placed: false,
      lastPlace: false,
      lastSaved: false,
      here: false,
      quiet: false,
      passageAt: false,
      herePassage: false,
      readAloud: false,
      load: false,
      notes: false,
      tools: observableRef,
    });
  }

  /** Installs the reactions, loads the preferences, then takes the post from the route. */
  onInit() {
    const { store } = this.deps;
    this.reactions = [
      // fireImmediately: when created during a render the first run waits for the batch to end and
      // would take the post id assigned meanwhile for its starting value
      reaction(
        () => this.postId,
        (id) => id > 0 && void this.getData(),
        { fireImmediately: true },
      ),
      reaction(() => this.readFont, (v) => void store.setString('readFont', v)),
      reaction(() => this.readLines, (v) => void store.setDouble('readLines', v)),
      reaction(() => this.readSize, (v) => void store.setDouble('readSize', v)),
      reaction(() => this.readBg, () => this.applyBg()),
      ...(Object.keys(readSwitchKeys) as ReadSwitch[]).map((key) =>
        reaction(() => this[key], (v) => void store.setBool(readSwitchKeys[key], v)),
      ),
      // a login made from the reader (to highlight or write a thought) brings the member's notes
      reaction(
        () => this.deps.notes.isLogin(),
        (login) => login && !this.loading && void this.notes.load(),
      ),
      reaction(() => this.readPinyin, (on) => on && !this.tools.pinyin && void this.loadTool('pinyin'), { fireImmediately: true }),
      reaction(() => this.readTraditional, (on) => on && !this.tools.traditional && void this.loadTool('traditional'), { fireImmediately: true }),
      // a new layout of the text: back to the same place in it, and the sentences read aloud are gone
      reaction(
        () => ({ vertical: this.readVertical, html: this.shownHtml, loading: this.loading }),
        (now, before) => {
          if (now.loading || before.loading) return;
          this.readAloud.stop();
          this.holdPlace();
        },
      ),
    ];
    this.readSave();
    this.openPost();
    void this.loadAccountSettings();
  }

  onClose() {
    this.reactions.forEach((dispose) => dispose());
    this.reactions = [];
    this.readAloud.stop();
    this.flushPlace();
    void this.deps.account().flush();
  }

  /** Loads the four stored preferences; each is written back, as a first assignment counts as a change. */
  readSave() {
    const { store } = this.deps;
    const font = currentFontKey(store.getString('readFont', this.readFont));
    this.readFont = this.deps.fontKeys().includes(font) ? font : this.readFont;
    this.readLines = loadedReadLines(store.getDouble('readLines', this.readLines));
    this.readSize = loadedReadSize(store.getDouble('readSize', this.readSize));
    this.readBg = store.getString('readBg', this.readBg);
    void store.setString('readFont', this.readFont);
    void store.setDouble('readLines', this.readLines);
    void store.setDouble('readSize', this.readSize);
    this.applyBg();
    for (const key of Object.keys(readSwitchKeys) as ReadSwitch[]) this[key] = store.getBool(readSwitchKeys[key]);
  }

  /** Loads the data of a text tool; a failure turns its switch back off and says so. */
  private async loadTool(kind: keyof ReadTools) {
    try {
      const tool = kind === 'pinyin' ? await this.deps.loadPinyin() : await this.deps.loadTraditional();
      runInAction(() => (this.tools = { ...this.tools, [kind]: tool }));
    } catch {
      runInAction(() => {
        if (kind === 'pinyin') this.readPinyin = false;
        else this.readTraditional = false;
      });
      this.deps.toast(toolFailMsg);
    }
  }

  /** Derives the two colours from the background, then saves its name; an unknown name is "white". */
  private applyBg() {
    const colors = readColorsOf(this.readBg);
    this.readTextColor = colors.textColor;
    this.readBgColor = colors.bgColor;
    if (this.readBg !== colors.bg) this.readBg = colors.bg;
    void this.deps.store.setString('readBg', colors.bg);
  }

  private openPost() {
    const id = Number(this.tag);
    const arg = this.deps.takeArg(addresses.postRead.path(this.tag));
    if (arg && arg.id === id) this.post = arg;
    else if (Number.isSafeInteger(id) && id > 0) void this.loadInfo(id);
    if (Number.isSafeInteger(id) && id > 0) this.postId = id;
    else this.missing = true;
  }

  private async loadInfo(id: number) {
    try {
      const post = await this.deps.getInfo(id);
      runInAction(() => (this.post = post));
    } catch {
      // the body still shows; the title and the author stay empty
    }
  }

  /** Tries the body again after it failed (重试). */
  retry() {
    this.load.clear();
    void this.getData();
  }

  /** Fetches the body; a failure shows the failure state while nothing is shown. */
  async getData(): Promise<void> {
    const id = this.postId;
    const named = this.deps.passageParam();
    const account = this.deps.account();
    try {
      const [content, kept] = await Promise.all([
        this.deps.getContent(id),
        // a place this device has not sent yet is the newer one
        named === null && !account.hasPendingPlace(id) ? account.place(id) : Promise.resolve(null),
      ]);
      const keptPassage = kept && kept.ratio > startRatio && kept.ratio < finishedRatio ? kept.atChar : null;
      runInAction(() => {
        this.passageAt = named ?? keptPassage;
        // opened at a passage named by the address: the member chose it and is not told
        this.quiet = named !== null;
        this.resumeAt = this.passageAt === null ? this.deps.positions.get(id) : null;
        this.placed = this.resumeAt === null && this.passageAt === null;
        this.content = content;
        this.loading = false;
        this.notes.setText(bodyText(this.html));
      });
      this.load.clear();
      void this.notes.load();
    } catch (e) {
      // a post that is not there is said so
      if ((e as { code?: unknown } | null)?.code === 404) runInAction(() => (this.missing = true));
      else this.load.report(e, this.loading);
    }
  }

  /** Classical poems are laid out as verse. */
  get isVerse(): boolean {
    return this.post.cat?.slug === verseCatSlug;
  }

  /** The body with its verse layout. */
  get html(): string {
    return this.isVerse ? verseHtml(this.content) : this.content;
  }

  /** The tools of the switches that are on, once their data has loaded. */
  get activeTools(): ReadTools {
    return {
      pinyin: this.readPinyin ? this.tools.pinyin : undefined,
      traditional: this.readTraditional ? this.tools.traditional : undefined,
      vertical: this.readVertical,
    };
  }

  /** The body as the page draws it: verse, Traditional characters and pinyin as switched on. */
  get shownHtml(): string {
    // each text carries its place in the author's text through the transforms, for the anchors
    return transformHtml(markOffsets(this.html), this.activeTools);
  }

  /** The title as the page draws it (HTML, escaped). */
  get shownTitle(): string {
    return transformLine(this.post.title ?? '', this.activeTools);
  }

  /** The author's name as the page draws it (HTML, escaped): the same characters and readings as the title and body. */
  get shownAuthor(): string {
    return transformLine(this.post.author?.name ?? '', this.activeTools);
  }

  /** Turns one of the sheet's switches on or off. */
  setSwitch(key: ReadSwitch, on: boolean) {
    this[key] = on;
    this.settingsChanged();
  }

  /** The play button: starts reading from the sentence given, pauses, or resumes. */
  toggleReadAloud(sentences: () => { texts: string[]; from: number }) {
    const aloud = this.readAloud;
    if (aloud.state === 'speaking') aloud.pause();
    else if (aloud.state === 'paused') aloud.resume();
    else {
      const { texts, from } = sentences();
      void aloud.start(texts, from);
    }
  }

  private holdPlace() {
    if (!this.placed) return;
    this.resumeAt = this.here;
    this.placed = false;
    this.quiet = true;
    this.relayouts += 1;
  }

  setReadBg(name: string) {
    this.readBg = name;
    this.settingsChanged();
  }

  setReadFont(family: string) {
    this.readFont = family;
    this.settingsChanged();
  }

  setReadLines(value: number) {
    this.readLines = value;
    this.settingsChanged();
  }

  /** One size step up (+1) or down (-1). */
  stepSize(direction: 1 | -1) {
    this.readSize = stepReadSize(this.readSize, direction);
    this.settingsChanged();
  }

  /** The settings as the account keeps them. */
  get accountSettings(): AccountReadSettings['settings'] {
    return {
      readFont: this.readFont,
      readSize: this.readSize,
      readLines: this.readLines,
      readBg: this.readBg,
      readVertical: this.readVertical,
      readPinyin: this.readPinyin,
      readTraditional: this.readTraditional,
    };
  }

  /** The member changed a setting here: it is the newest, on this device and, when logged in, on the account. */
  private settingsChanged() {
    const at = this.deps.account().noteSettings(this.accountSettings);
    void this.deps.store.setString(readSettingsAtKey, String(at));
  }

  /** Takes the account's settings when they changed after this device's (on another device). */
  private async loadAccountSettings() {
    const kept = await this.deps.account().settings();
    const localAt = Number(this.deps.store.getString(readSettingsAtKey, '0')) || 0;
    if (!kept || kept.changedAt <= localAt) return;
    const s = kept.settings;
    runInAction(() => {
      if (s.readFont !== undefined && this.deps.fontKeys().includes(s.readFont)) this.readFont = s.readFont;
      if (s.readSize !== undefined) this.readSize = loadedReadSize(s.readSize);
      if (s.readLines !== undefined) this.readLines = loadedReadLines(s.readLines);
      if (s.readBg !== undefined) this.readBg = s.readBg;
      for (const key of Object.keys(readSwitchKeys) as ReadSwitch[]) if (s[key] !== undefined) this[key] = s[key];
    });
    void this.deps.store.setString(readSettingsAtKey, String(kept.changedAt));
  }

  /** The place to scroll to once the body is drawn (a fraction of the scroll range), given once. */
  takeResume(): number | null {
    const at = this.resumeAt;
    this.resumeAt = null;
    if (at !== null) this.here = at;
    return at;
  }

  /** The passage to go to once the body is drawn, given once. */
  takePassage(): number | null {
    const at = this.passageAt;
    this.passageAt = null;
    return at;
  }

  /** The passage at the top of the screen, reported by the page as the member scrolls. */
  notePassage(atChar: number) {
    this.herePassage = atChar;
  }

  /** The page reports that it stands where it should (returned to the place, or at the top). */
  resumed(returned: boolean) {
    this.placed = true;
    if (returned && !this.quiet) this.deps.toast(resumeToast);
    this.quiet = false;
  }

  /** The place reached, as a fraction of the scroll range; written down at most every half second. */
  notePlace(ratio: number) {
    if (!this.placed || this.loading || !Number.isFinite(ratio)) return;
    this.here = ratio;
    this.lastPlace = ratio;
    const now = this.deps.now();
    // the end is written at once: finishing the post clears its place
    if (now - this.lastSaved >= placeSaveMs || ratio >= 0.98) this.flushPlace();
  }

  private flushPlace() {
    if (this.lastPlace === null || this.postId === 0) return;
    this.deps.positions.note(this.postId, this.lastPlace);
    this.deps.account().notePlace(this.postId, this.herePassage, this.lastPlace);
    this.lastSaved = this.deps.now();
    this.lastPlace = null;
  }
}
