import { makeAutoObservable, runInAction } from 'mobx';
import { directPaths, httpDirectGet } from '../../../http/client/tamsel_http';
import { SPageModel } from '../../../http/models/page_models';
import { tamselToast } from '../../../tamsel/tamsel_tools';
import { TamselSave } from '../../../tamsel/tamsel_save';
import { deviceOwner, type DeviceOwner } from '../../../tamsel/device_owner';
import { failureText } from '../../../tamsel/first_load';
import { searchWords } from '../../../tamsel/text_marks';
import { ListPlace } from '../../../platform/list_place';
import { RefreshController } from '../../../platform/refresh_controller';

export const emptySearchMsg = '如果你什么也不知道，那又能让我帮你寻找到什么呢？';
export const searchLoadingText = '亲爱的，【寻找】是需要时间的哦！';

/** The search, straight through the client under its loading overlay. */
export function httpSearch(s: string): Promise<SPageModel> {
  return httpDirectGet(directPaths.search, SPageModel.fromJson, { data: { s }, showLoading: searchLoadingText });
}

/** The words of a search-page address ("?s=…"); null when it carries none. */
export function wordsOf(search: string): string | null {
  const s = new URLSearchParams(search).get('s');
  return s === null || s === '' ? null : s;
}

/** How many searches the history keeps. */
export const historyLimit = 10;
export const historyKey = 'searchHistory';

/** The stored history as a list of words, newest first; anything malformed is dropped. */
export function parseHistory(text: string): string[] {
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  const words = list.filter((w): w is string => typeof w === 'string' && w.trim() !== '').map((w) => w.trim());
  return [...new Set(words)].slice(0, historyLimit);
}

/** The history after a search for `words`: they come first, once, and the oldest beyond the limit go. */
export function withSearch(history: readonly string[], words: string): string[] {
  const w = words.trim();
  if (w === '') return [...history];
  return [w, ...history.filter((h) => h !== w)].slice(0, historyLimit);
}

interface SearchDeps {
  search: (s: string) => Promise<SPageModel>;
  toast: (text: string) => void;
  store: Pick<typeof TamselSave, 'getString' | 'setString' | 'remove'>;
  /** Whose history it is: the logged-in member's, or the visitor's. */
  owner: Pick<DeviceOwner, 'key'>;
}

/** The search page: the words live in the address, so a reload or a back move shows the same answer. */
export class SearchPageController {
  searchInput = '';
  result = new SPageModel({ authors: [], posts: [] });
  /** The selected tab: 0 "文章", 1 "用户". */
  tab = 0;
  /** Counts the answers received, so the lists start at the top for each new one. */
  answers = 0;
  /** Where each tab's list was. */
  readonly places = [new ListPlace(), new ListPlace()];
  /** The lists have neither refresh nor paging; their frame still wants a controller. */
  readonly refresh = new RefreshController();
  /** The words searched before, newest first, kept on the device only. */
  history: string[];
  /** The last search got no answer: the results show 重试 instead of "nothing found". */
  failed = false;
  /** The words of the answer on screen, marked in its titles and summaries. */
  marks: string[] = [];
  /** The words of the last search that was sent. */
  private searched: string | null = null;
  private readonly deps: SearchDeps;

  constructor(deps: Partial<SearchDeps> = {}) {
    this.deps = { search: httpSearch, toast: tamselToast, store: TamselSave, owner: deviceOwner, ...deps };
    this.history = parseHistory(this.deps.store.getString(this.deps.owner.key(historyKey), '[]'));
    makeAutoObservable<SearchPageController, 'deps' | 'searched'>(this, {
      deps: false,
      searched: false,
      places: false,
      refresh: false,
    });
  }

  /** Forgets every word searched. */
  clearHistory() {
    this.history = [];
    void this.deps.store.remove(this.deps.owner.key(historyKey));
  }

  private remember(words: string) {
    const next = withSearch(this.history, words);
    if (next.join('\n') === this.history.join('\n')) return;
    this.history = next;
    void this.deps.store.setString(this.deps.owner.key(historyKey), JSON.stringify(next));
  }

  setInput(text: string) {
    this.searchInput = text;
  }

  selectTab(index: number) {
    this.tab = Math.max(0, Math.min(1, index));
  }

  /** Runs a search for the typed text; an empty text (a text of spaces is not empty) only toasts. */
  async httpS() {
    const s = this.searchInput;
    if (s.length === 0) {
      this.deps.toast(emptySearchMsg);
      return;
    }
    this.searched = s;
    this.remember(s);
    let failure: unknown = null;
    const model = await this.deps.search(s).catch((e: unknown) => {
      failure = e;
      return null;
    });
    if (!model) {
      // not "nothing found": the answer never came, and 重试 asks again
      runInAction(() => (this.failed = true));
      this.deps.toast(failureText(failure));
      return;
    }
    // a list the server left out shows as an empty one
    runInAction(() => {
      this.failed = false;
      this.result = new SPageModel({ authors: model.authors ?? [], posts: model.posts ?? [] });
      this.marks = searchWords(s);
      this.places.forEach((p) => p.reset());
      this.answers += 1;
    });
  }

  /**
   * The search button: new words go into the address (`putWords`), whose change then runs the
   * search through `wordsChanged`; the words already in the address are searched again at once.
   */
  submit(addressWords: string | null, putWords: (s: string) => void) {
    const s = this.searchInput;
    if (s.length === 0 || s === addressWords) void this.httpS();
    else putWords(s);
  }

  /** A word of the history, tapped: searched again, through the address like the button. */
  searchAgain(words: string, addressWords: string | null, putWords: (s: string) => void) {
    this.searchInput = words;
    this.submit(addressWords, putWords);
  }

  /** The address's words changed (opening, reload, the button): searches them unless they are the last ones sent. */
  wordsChanged(words: string | null) {
    if (words === null || words === this.searched) return;
    this.searchInput = words;
    void this.httpS();
  }
}
