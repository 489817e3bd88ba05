/*
 * Exercises the reader's controller without a page, a network or real time. A setup function
 * builds it from in-memory stores, mocked requests and a clock that moves only by hand, and
 * returns these so that cases can inspect them. A typical case changes a fake first, calls onInit,
 * lets pending promises finish, acts, and then compares the controller's state with what was
 * stored or sent. Cases about the reading place also follow the page's order: take the place,
 * report that it was resumed, and only then note new ones.
 */
import { observable, runInAction } from 'mobx';
import { describe, expect, it, vi } from 'vitest';
import { PostList } from '../../../http/models/post_list';
import { Author } from '../../../http/models/author_model';
import { BaseModel } from '../../../http/models/base_model';
import { TermsListModel } from '../../../http/models/terms_list_model';
import { ReadPositions } from '../../../tamsel/read_positions';
import { PostReadController, placeSaveMs, resumeToast, toolFailMsg, type PostReadDeps } from './post_read_controller';
import type { Speech } from './read_aloud';
import type { AccountPlace, AccountReadSettings } from '../../../http/models/note_model';
import { canShrink, formatReadSize, readColorsOf, stepReadSize } from './read_prefs';

/**
 * Keeps everything as strings and exposes the map, so cases compare exactly what was written. The
 * setters are async but do their write before returning the promise, which lets synchronous tests
 * read it straight away.
 */
function memoryStore(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  return {
    values,
    getString: (key: string, def: string) => values.get(key) ?? def,
    // A missing key and text such as "abc" both end as NaN and give the default, while "-1" comes
    // back as -1. Rejecting numbers out of range is therefore left to the controller.
    getDouble: (key: string, def: number) => {
      const n = Number(values.get(key) ?? NaN);
      return Number.isFinite(n) ? n : def;
    },
    // The comma expression writes first and then resolves to true as the result.
    setString: async (key: string, value: string) => (values.set(key, value), true),
    setDouble: async (key: string, value: number) => (values.set(key, String(value)), true),
    // Only the exact text "true" counts as on; a key never written reads as off.
    getBool: (key: string) => values.get(key) === 'true',
    setBool: async (key: string, value: boolean) => (values.set(key, String(value)), true),
  };
}

/**
 * A timer callback runs after the promise callbacks already queued, including those they queue in
 * turn. One call is therefore enough for chains of the fakes' resolved promises, but not for work
 * that waits on a timer of its own.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/** The body's HTML without the spans that carry each text's place in the author's text. */
const unmarked = (html: string) => html.replace(/<span class="tq-o"[^>]*>([^<]*(?:<(?!\/span>)[^<]*)*)<\/span>/g, '$1');

/**
 * By default the account knows no place and no settings and has nothing waiting. The 500 returned
 * by noteSettings is the change time that later shows up in the store as readSettingsAt. Overrides
 * are spread last, so a case replaces just the functions it is about.
 */
function fakeAccount(over: Partial<ReturnType<PostReadDeps['account']>> = {}) {
  return {
    place: vi.fn(async () => null as AccountPlace | null),
    settings: vi.fn(async () => null as AccountReadSettings | null),
    notePlace: vi.fn(),
    noteSettings: vi.fn(() => 500),
    hasPendingPlace: vi.fn(() => false),
    flush: vi.fn(async () => undefined),
    ...over,
  };
}

/**
 * Each case names only what differs from a logged-in member opening post 9 with its record at
 * hand. To open without a record pass `arg: null`; undefined would bring the default post back.
 */
function setup({
  stored = {} as Record<string, string>,
  arg = new PostList({ id: 9, title: '江雪' }) as PostList | null,
  tag = '9',
  account = fakeAccount(),
  passage = null as number | null,
} = {}) {
  // Preferences and reading places get separate stores, so a case can compare the whole preference
  // store without finding places in it.
  const store = memoryStore(stored);
  const toasts: string[] = [];
  // Time stands still unless a case calls tick, which makes the saving interval exact and
  // independent of how fast the test runs.
  let clock = 0;
  const positions = new ReadPositions(memoryStore());
  const deps: Partial<PostReadDeps> = {
    getContent: vi.fn(async () => '<p>千山鸟飞绝</p>'),
    getInfo: vi.fn(async (id: number) => new PostList({ id, title: '加载的标题' })),
    store,
    appFont: () => 'SySt',
    fontKeys: () => ['XtMr', 'SySt', 'KT'],
    positions,
    toast: (t) => void toasts.push(t),
    // Turns the null of the setup option into the undefined that means no record was handed over.
    takeArg: () => arg ?? undefined,
    now: () => clock,
    // stand-ins for the dictionaries: every Han character reads "x", and 发 becomes 發
    loadPinyin: vi.fn(async () => (text: string) => [...text].map((c) => (/\p{Script=Han}/u.test(c) ? 'x' : ''))),
    loadTraditional: vi.fn(async () => (text: string) => text.replaceAll('发', '發')),
    // Has to stay a function: `speech` is declared further down, and naming it directly here would
    // throw before its initialisation.
    speech: () => speech,
    account: () => account,
    // Null means that the address names no passage.
    passageParam: () => passage,
    notes: {
      getNotes: vi.fn(async () => ({ highlights: [], thoughts: [] })),
      getThoughts: vi.fn(async () => []),
      addHighlight: vi.fn(),
      deleteHighlight: vi.fn(),
      addThought: vi.fn(),
      deleteThought: vi.fn(),
      isLogin: () => true,
      toLogin: vi.fn(),
      toast: (t) => void toasts.push(t),
    },
  };
  // The promise of speak never resolves, so a sentence is never finished and the reading stays at
  // its index until the case acts.
  const speech: Speech = { hasChineseVoice: async () => true, speak: () => new Promise(() => undefined), cancel: vi.fn() };
  const ctl = new PostReadController(tag, deps);
  return { ctl, store, toasts, deps, positions, account, tick: (ms: number) => (clock += ms) };
}

describe('reading preferences', () => {
  // Nothing is awaited, so the defaults must be in place when onInit returns. The whole store is
  // compared, which also shows that the three switches are not written on a first visit.
  it('a first visit stores the four defaults: the app font, 14, 1.4 and white', () => {
    const { ctl, store } = setup();
    ctl.onInit();
    expect([ctl.readFont, ctl.readSize, ctl.readLines, ctl.readBg]).toEqual(['SySt', 14, 1.4, 'white']);
    expect([ctl.readBgColor, ctl.readTextColor]).toEqual(['#FFFFFF', '#333333']);
    expect(Object.fromEntries(store.values)).toEqual({ readFont: 'SySt', readLines: '1.4', readSize: '14', readBg: 'white' });
  });

  // The wanted values are ordered font, line height, size, background, page colour, text colour;
  // line height comes before size, unlike in the case above.
  it.each([
    ['stored values win', { readFont: 'KT', readLines: '2', readSize: '17.5', readBg: 'black' }, ['KT', 2, 17.5, 'black', '#333333', '#dedee3']],
    ['an unknown background falls back to white', { readBg: 'purple' }, ['SySt', 1.4, 14, 'white', '#FFFFFF', '#333333']],
    ['a font not in the table keeps the app font', { readFont: 'Comic' }, ['SySt', 1.4, 14, 'white', '#FFFFFF', '#333333']],
    ['a size below the floor is raised to it', { readSize: '9' }, ['SySt', 1.4, 14, 'white', '#FFFFFF', '#333333']],
    ['garbage sizes and heights give the defaults', { readSize: 'abc', readLines: '-1' }, ['SySt', 1.4, 14, 'white', '#FFFFFF', '#333333']],
  ])('%s', (_, stored, want) => {
    const { ctl, store } = setup({ stored });
    ctl.onInit();
    expect([ctl.readFont, ctl.readLines, ctl.readSize, ctl.readBg, ctl.readBgColor, ctl.readTextColor]).toEqual(want);
    // The background in use is also the one stored: "purple" is replaced by "white" in the store
    // and not just ignored on screen.
    expect(store.values.get('readBg')).toBe(want[3]);
  });

  it.each([
    ['white', '#FFFFFF', '#333333'],
    ['gray', '#F5F5F5', '#333333'],
    ['yellow', '#CDAE70', '#333333'],
    ['blue', '#E6F7FF', '#333333'],
    ['black', '#333333', '#dedee3'],
    ['', '#FFFFFF', '#333333'],
  ])('background %j: %s with text %s', (bg, bgColor, textColor) => {
    // Matches only these two fields, so the function may return more without failing the case.
    expect(readColorsOf(bg)).toMatchObject({ bgColor, textColor });
  });

  // A step is 0.5 and the floor is 14: 14.2 stepped down would be 13.7 and is raised to 14. The
  // last row shows that 40 is not an upper limit.
  it.each<[number, 1 | -1, number]>([
    [14, -1, 14],
    [14, 1, 14.5],
    [14.5, -1, 14],
    [14.2, -1, 14],
    [40, 1, 40.5],
  ])('size %d stepped %d gives %d', (size, dir, want) => {
    expect(stepReadSize(size, dir)).toBe(want);
  });

  // At the floor of 14 the size can no longer shrink. The text has one decimal even for whole
  // numbers, so 20 is shown as 20.0.
  it.each([[14, false, '14.0'], [14.5, true, '14.5'], [20, true, '20.0']])('size %d: shrinkable %s, shown as %s', (size, shrink, text) => {
    expect([canShrink(size), formatReadSize(size)]).toEqual([shrink, text]);
  });

  it('each change is saved at once; the background also recolours', () => {
    const { ctl, store } = setup();
    ctl.onInit();
    ctl.stepSize(1);
    ctl.stepSize(1);
    ctl.setReadLines(2);
    ctl.setReadFont('KT');
    ctl.setReadBg('black');
    // Two steps take 14 to 14.5 and then 15, stored as "15". The readSettingsAt of 500 is the
    // value returned by the fake account's noteSettings.
    expect(Object.fromEntries(store.values)).toEqual({ readFont: 'KT', readLines: '2', readSize: '15', readBg: 'black', readSettingsAt: '500' });
    expect([ctl.readBgColor, ctl.readTextColor]).toEqual(['#333333', '#dedee3']);
  });

  it('closing the reader stops saving', () => {
    const { ctl, store } = setup();
    ctl.onInit();
    ctl.onClose();
    ctl.stepSize(1);
    // The "14" was written by onInit; the step made after closing must not reach the store.
    expect(store.values.get('readSize')).toBe('14');
  });
});

describe('the body', () => {
  it('is fetched for the id of the address; a failure keeps the loading picture', async () => {
    const { ctl, deps } = setup();
    // Set before onInit, which starts the request. It rejects one call only; later ones would get
    // the default body again.
    vi.mocked(deps.getContent!).mockRejectedValueOnce(new Error('offline'));
    ctl.onInit();
    await settle();
    expect(deps.getContent).toHaveBeenCalledWith(9);
    expect([ctl.loading, ctl.content]).toEqual([true, '']);
  });

  // The columns are the address tag, a function making the failure, and whether the post counts as
  // missing. The last row has no failure because "abc" is no post id, so the post is missing
  // without a rejected request.
  it.each([
    ['the service has no such post', '9', () => new BaseModel({ code: 404, msg: '文章不存在' }), true],
    ['the network failed', '9', () => new BaseModel({ code: -1, msg: '连接超时' }), false],
    ['the address names no post', 'abc', null, true],
  ])('says so when %s, and only then', async (_name, tag, failure, missing) => {
    const { ctl, deps } = setup({ arg: null, tag });
    if (failure) vi.mocked(deps.getContent!).mockRejectedValueOnce(failure());
    ctl.onInit();
    await settle();
    expect(ctl.missing).toBe(missing);
    // Holds for all three rows, as none of them received a body.
    expect(ctl.loading).toBe(true);
  });

  // With no record handed over, the title can come only from getInfo, whose fake gives every post
  // the same loaded title.
  it('opened without a record (a reload) also loads the title and the author', async () => {
    const { ctl, deps } = setup({ arg: null });
    ctl.onInit();
    await settle();
    expect(deps.getInfo).toHaveBeenCalledWith(9);
    expect([ctl.post.title, ctl.loading, ctl.content]).toEqual(['加载的标题', false, '<p>千山鸟飞绝</p>']);
  });

  it('is laid out as verse only for classical poems', async () => {
    // The two posts differ only in the slug of their category and get the same body, so any
    // difference in the html comes from the category.
    const poem = setup({ arg: new PostList({ id: 9, cat: new TermsListModel({ slug: 'ancient-poems' }) }) });
    const essay = setup({ arg: new PostList({ id: 9, cat: new TermsListModel({ slug: 'essay' }) }) });
    for (const { ctl } of [poem, essay]) ctl.onInit();
    // Both controllers were started before this, so one wait covers both requests.
    await settle();
    expect(poem.ctl.html).toContain('class="verse-line"');
    expect(essay.ctl.html).toBe('<p>千山鸟飞绝</p>');
  });
});

describe('returning to the place left', () => {
  it('gives the place once, toasts when the page got there, and then notes new places', async () => {
    const { ctl, positions, toasts, tick } = setup();
    // Noted before onInit, as if left behind by an earlier visit.
    positions.note(9, 0.4);
    ctl.onInit();
    await settle();
    // scroll events before the page is placed must not overwrite the place
    ctl.notePlace(0);
    expect(positions.get(9)).toBe(0.4);
    // The first call hands the place out and the second gives null, so the page cannot be moved to
    // it twice.
    expect(ctl.takeResume()).toBe(0.4);
    expect(ctl.takeResume()).toBeNull();
    // True reports that the page reached the place, which is what brings the toast. From here on
    // notePlace is listened to.
    ctl.resumed(true);
    expect(toasts).toEqual([resumeToast]);
    // Moves the clock past the saving interval, so that the next place is written at once and not
    // held back.
    tick(placeSaveMs);
    ctl.notePlace(0.6);
    expect(positions.get(9)).toBe(0.6);
  });

  it('writes at most every half second, and the last place when the reader closes', async () => {
    const { ctl, positions, tick } = setup();
    ctl.onInit();
    await settle();
    // False reports that there was no return to a place. The call is still needed, because noting
    // starts only after it.
    ctl.resumed(false);
    tick(placeSaveMs);
    ctl.notePlace(0.2);
    tick(100);
    // Comes 100 ms after 0.2 was written, which is inside the interval: the store keeps 0.2 and
    // the controller holds 0.3 until onClose writes it.
    ctl.notePlace(0.3);
    expect(positions.get(9)).toBe(0.2);
    ctl.onClose();
    expect(positions.get(9)).toBe(0.3);
  });

  it('reaching the end clears the place at once', async () => {
    const { ctl, positions, tick } = setup();
    positions.note(9, 0.5);
    ctl.onInit();
    await settle();
    ctl.takeResume();
    ctl.resumed(true);
    // Just 1 ms passes, so the saving interval cannot explain the result: 0.99 counts as the end
    // and removes the stored 0.5 without waiting.
    tick(1);
    ctl.notePlace(0.99);
    expect(positions.get(9)).toBeNull();
  });
});

describe('the switches: vertical text, pinyin, Traditional characters', () => {
  it('start off, load nothing, and are each kept under their own key once changed', async () => {
    const { ctl, store, deps } = setup();
    ctl.onInit();
    expect([ctl.readVertical, ctl.readPinyin, ctl.readTraditional]).toEqual([false, false, false]);
    ctl.setSwitch('readVertical', true);
    ctl.setSwitch('readTraditional', true);
    await settle();
    // The pinyin switch was not touched, so its key is absent, not "false".
    expect([store.values.get('readVertical'), store.values.get('readPinyin'), store.values.get('readTraditional')]).toEqual(['true', undefined, 'true']);
    expect(deps.loadPinyin).not.toHaveBeenCalled();
    expect(deps.loadTraditional).toHaveBeenCalledTimes(1);
  });

  it('stored switches are on again at the next visit, their data loaded at once', async () => {
    const { ctl, deps } = setup({ stored: { readVertical: 'true', readPinyin: 'true', readTraditional: 'true' } });
    ctl.onInit();
    await settle();
    expect([ctl.readVertical, ctl.readPinyin, ctl.readTraditional]).toEqual([true, true, true]);
    // Vertical text needs no data, so three stored switches lead to one call of each of the two
    // loaders.
    expect([deps.loadPinyin, deps.loadTraditional].map((f) => vi.mocked(f!).mock.calls.length)).toEqual([1, 1]);
  });

  it('the title, the author and the body on screen change; the body as fetched stays as it was', async () => {
    // The name contains markup to show that the author text is escaped: 发<b> has to come out as
    // 發&lt;b&gt;, not as a tag.
    const { ctl, deps } = setup({ arg: new PostList({ id: 9, title: '发', author: new Author({ id: 1, name: '发<b>' }) }) });
    vi.mocked(deps.getContent!).mockResolvedValueOnce('<p>头发</p>');
    ctl.onInit();
    await settle();
    ctl.setSwitch('readTraditional', true);
    await settle();
    // The fake converts 发 alone, so 头 stays as it is. The last value is the fetched body, which
    // must not be changed by a switch.
    expect([ctl.shownTitle, ctl.shownAuthor, unmarked(ctl.shownHtml), ctl.content]).toEqual(['發', '發&lt;b&gt;', '<p>头發</p>', '<p>头发</p>']);
    ctl.setSwitch('readPinyin', true);
    await settle();
    // With both switches on, the ruby holds the converted 發, so the conversion shows up in the
    // annotated text as well.
    expect(unmarked(ctl.shownHtml)).toBe('<p><ruby>头<rt class="pinyin">x</rt></ruby><ruby>發<rt class="pinyin">x</rt></ruby></p>');
    ctl.setSwitch('readTraditional', false);
    ctl.setSwitch('readPinyin', false);
    // Checked without waiting: switching off takes effect at once.
    expect([ctl.shownTitle, ctl.shownAuthor, unmarked(ctl.shownHtml)]).toEqual(['发', '发&lt;b&gt;', '<p>头发</p>']);
  });

  it('data that fails to load turns its switch back off and says so', async () => {
    const { ctl, deps, toasts, store } = setup();
    vi.mocked(deps.loadPinyin!).mockRejectedValueOnce(new Error('offline'));
    ctl.onInit();
    ctl.setSwitch('readPinyin', true);
    await settle();
    // The store says "false" too, so the next visit does not start with the switch on.
    expect([ctl.readPinyin, store.values.get('readPinyin'), toasts]).toEqual([false, 'false', [toolFailMsg]]);
  });

  it('a new layout returns to the place the member was, without the toast of a return', async () => {
    const { ctl, toasts, tick, positions } = setup();
    ctl.onInit();
    await settle();
    ctl.resumed(false);
    tick(placeSaveMs);
    ctl.notePlace(0.3);
    // Without this step the 0.9 below could be refused merely for coming too soon. With the
    // interval over, only the unfinished new layout can be the reason.
    tick(placeSaveMs);
    ctl.setSwitch('readVertical', true);
    // The counter goes up once for the change of layout, and the last place, 0.3, is then offered
    // again by takeResume.
    expect(ctl.relayouts).toBe(1);
    expect(ctl.takeResume()).toBe(0.3);
    // scroll events of the old layout while the new one is placed are not taken for the place
    ctl.notePlace(0.9);
    expect(positions.get(9)).toBe(0.3);
    // The page got to its place, as in an ordinary return, yet no toast may appear because the
    // member never left.
    ctl.resumed(true);
    expect(toasts).toEqual([]);
  });
});

describe('reading aloud in the reader', () => {
  it('the button starts, pauses and resumes; leaving the reader stops it', async () => {
    const { ctl } = setup();
    ctl.onInit();
    await settle();
    // `from` is the index of the sentence to begin with, so the reading starts at the second one
    // and the index is 1.
    const sentences = vi.fn(() => ({ texts: ['千山鸟飞绝。', '万径人踪灭。'], from: 1 }));
    ctl.toggleReadAloud(sentences);
    // Starting waits for the voice check, which answers through a promise. Pausing and resuming
    // below are seen without waiting.
    await settle();
    expect([ctl.readAloud.state, ctl.readAloud.index]).toEqual(['speaking', 1]);
    ctl.toggleReadAloud(sentences);
    expect(ctl.readAloud.state).toBe('paused');
    ctl.toggleReadAloud(sentences);
    expect(ctl.readAloud.state).toBe('speaking');
    // The sentences are collected only at the start; pausing and resuming go on with the same
    // list.
    expect(sentences).toHaveBeenCalledTimes(1);
    ctl.onClose();
    expect(ctl.readAloud.state).toBe('idle');
  });

  it('a switch that lays the text out anew stops the reading: its sentences are gone', async () => {
    const { ctl } = setup();
    ctl.onInit();
    await settle();
    ctl.toggleReadAloud(() => ({ texts: ['千山鸟飞绝。'], from: 0 }));
    await settle();
    // Vertical text lays the page out anew, so the sentences collected before no longer belong to
    // what is shown.
    ctl.setSwitch('readVertical', true);
    expect(ctl.readAloud.state).toBe('idle');
  });
});

describe('notes', () => {
  it('a login made from the reader brings the member\'s notes', async () => {
    // An observable is needed here: a plain flag could change without MobX telling the controller.
    const session = observable({ isLogin: false });
    const { ctl, deps } = setup();
    // Replaced on the notes object the controller was given, and before onInit, so the reader
    // starts logged out.
    deps.notes!.isLogin = () => session.isLogin;
    ctl.onInit();
    await settle();
    expect(vi.mocked(deps.notes!.getNotes)).not.toHaveBeenCalled();
    // The login alone has to trigger the loading of the notes, as nothing else is called on the
    // controller in between.
    runInAction(() => (session.isLogin = true));
    await settle();
    expect(vi.mocked(deps.notes!.getNotes)).toHaveBeenCalledWith(9);
    ctl.onClose();
  });
});

describe('the place and the settings on the account', () => {
  const kept = (over: Partial<AccountReadSettings['settings']>, changedAt: number): AccountReadSettings => ({ settings: over, changedAt });

  // The account's change time is compared with the stored readSettingsAt. 2000 is later than 1000,
  // so size 20, black and vertical text are taken; 500 is earlier, so the device keeps 14, white
  // and horizontal text.
  it.each([
    ['newer than this device\'s', 2000, '1000', 20, 'black', true],
    ['older than this device\'s', 500, '1000', 14, 'white', false],
  ] as const)('takes the account\'s settings only when they are %s', async (_name, at, localAt, size, bg, vertical) => {
    const account = fakeAccount({ settings: vi.fn(async () => kept({ readSize: 20, readBg: 'black', readVertical: true }, at)) });
    const { ctl } = setup({ account, stored: { readSettingsAt: localAt } });
    ctl.onInit();
    await settle();
    expect([ctl.readSize, ctl.readBg, ctl.readVertical]).toEqual([size, bg, vertical]);
    // taking them is no change of the member's: nothing is sent back
    expect(account.noteSettings).not.toHaveBeenCalled();
  });

  it('sends every change the member makes, with all the settings', () => {
    const account = fakeAccount();
    const { ctl } = setup({ account });
    ctl.onInit();
    ctl.setSwitch('readPinyin', true);
    ctl.stepSize(1);
    // Looks at the last call only. It must carry both changes, pinyin on and 14 stepped to 14.5,
    // along with the untouched settings, because the full set is sent each time.
    expect(account.noteSettings).toHaveBeenLastCalledWith({
      readFont: 'SySt', readSize: 14.5, readLines: 1.4, readBg: 'white', readVertical: false, readPinyin: true, readTraditional: false,
    });
  });

  // The columns are the passage in the address, whether a place of this device is still waiting,
  // the account's place, the expected passage and the toasts. The address wins over the account,
  // so 7 is chosen over 40. In the last row the ratio of 0.99 counts as finished, so nothing is
  // offered.
  it.each([
    ['the account\'s place, and says so', null, false, { atChar: 40, ratio: 0.5, changedAt: 1 }, 40, [resumeToast]],
    ['a passage named by the address, quietly', 7, false, { atChar: 40, ratio: 0.5, changedAt: 1 }, 7, []],
    ['no place of the account when this device has a newer one waiting', null, true, { atChar: 40, ratio: 0.5, changedAt: 1 }, null, []],
    ['no place of a post the member finished', null, false, { atChar: 900, ratio: 0.99, changedAt: 1 }, null, []],
  ] as const)('opens at %s', async (_name, passage, pending, place, expected, toasts) => {
    const account = fakeAccount({ place: vi.fn(async () => place), hasPendingPlace: vi.fn(() => pending) });
    const { ctl, toasts: shown } = setup({ account, passage });
    ctl.onInit();
    await settle();
    const at = ctl.takePassage();
    expect(at).toBe(expected);
    // Called only when there is a passage to go to, so the rows expecting null also expect no
    // toast.
    if (at !== null) ctl.resumed(true);
    expect(shown).toEqual(toasts);
  });

  it('tells the account the passage on top with the place', () => {
    const account = fakeAccount();
    const { ctl, tick } = setup({ account });
    ctl.onInit();
    // The promise is returned so that the runner waits for the checks inside it.
    return settle().then(() => {
      ctl.takeResume();
      ctl.resumed(false);
      tick(placeSaveMs);
      // The passage goes first because the place noted next is sent together with it: post 9,
      // character 120, ratio 0.4.
      ctl.notePassage(120);
      ctl.notePlace(0.4);
      expect(account.notePlace).toHaveBeenCalledWith(9, 120, 0.4);
      ctl.onClose();
      // Closing also asks the account to send what it still holds, so the last place does not wait
      // for a later visit.
      expect(account.flush).toHaveBeenCalled();
    });
  });
});
