import { makeAutoObservable, reaction, runInAction, type IReactionDisposer } from 'mobx';
import { find, type Controller } from '../../../platform/registry';
import { httpGetMutedWords, httpSetMutedWord } from '../../../http/client/tamsel_http';
import { BaseModel } from '../../../http/models/base_model';
import { UserController } from '../../../controllers/user_controller';
import { tamselToast } from '../../../tamsel/tamsel_tools';
import { FirstLoad } from '../../../tamsel/first_load';

/** The most words a member keeps, and the longest word, as the service takes them. */
export const maxMutedWords = 100;
export const maxMutedWordChars = 20;

export interface MutedWordsDeps {
  api: { httpGetMutedWords: typeof httpGetMutedWords; httpSetMutedWord: typeof httpSetMutedWord };
  session: () => Pick<UserController, 'isLogin'>;
  toast: (text: string) => void;
}

const defaultDeps: MutedWordsDeps = {
  api: { httpGetMutedWords, httpSetMutedWord },
  session: () => find(UserController),
  toast: tamselToast,
};

const failMsg = (e: unknown): string => (e instanceof BaseModel && e.msg ? e.msg : '');

/** The member's muted words ("屏蔽词"), kept on the account: the list shown is the service's last answer. */
export class MutedWordsController implements Controller {
  words: string[] = [];
  input = '';
  loading = true;
  /** Whether the list failed, so the screen offers 重试 instead of an empty list to add to. */
  readonly load: FirstLoad;
  private busy = false;
  private stopLogin: IReactionDisposer | null = null;
  private readonly deps: MutedWordsDeps;

  constructor(deps: Partial<MutedWordsDeps> = {}) {
    this.deps = { ...defaultDeps, ...deps };
    this.load = new FirstLoad(this.deps.toast);
    makeAutoObservable<MutedWordsController, 'deps' | 'busy' | 'stopLogin'>(this, { deps: false, busy: false, stopLogin: false, load: false });
  }

  onInit() {
    void this.loadWords();
    this.stopLogin = reaction(
      () => this.deps.session().isLogin,
      (login) => {
        if (login) void this.loadWords();
      },
    );
  }

  onClose() {
    this.stopLogin?.();
    this.stopLogin = null;
  }

  /** Tries the list again after it failed (重试). */
  retry() {
    this.load.clear();
    this.loading = true;
    void this.loadWords();
  }

  async loadWords(): Promise<void> {
    if (!this.deps.session().isLogin) {
      runInAction(() => (this.loading = false));
      return;
    }
    try {
      const words = await this.deps.api.httpGetMutedWords();
      this.load.clear();
      runInAction(() => (this.words = words));
    } catch (e) {
      this.load.report(e, true);
    } finally {
      runInAction(() => (this.loading = false));
    }
  }

  setInput(text: string) {
    this.input = text;
  }

  get full(): boolean {
    return this.words.length >= maxMutedWords;
  }

  /** Adds the typed word; the field empties once the service took it, and keeps the text otherwise. */
  async add(): Promise<void> {
    const word = this.input.trim();
    if (word === '') {
      this.deps.toast('请输入要屏蔽的词');
      return;
    }
    if ([...word].length > maxMutedWordChars) {
      this.deps.toast(`屏蔽词最多 ${maxMutedWordChars} 个字`);
      return;
    }
    if (this.full) {
      this.deps.toast(`屏蔽词最多 ${maxMutedWords} 个`);
      return;
    }
    await this.send('add', word, () => {
      if (this.input.trim() === word) this.input = '';
    });
  }

  async remove(word: string): Promise<void> {
    await this.send('del', word);
  }

  private async send(action: 'add' | 'del', word: string, done?: () => void): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      const words = await this.deps.api.httpSetMutedWord(action, word);
      runInAction(() => {
        this.words = words;
        done?.();
      });
    } catch (e) {
      const msg = failMsg(e);
      if (msg) this.deps.toast(msg);
    } finally {
      this.busy = false;
    }
  }
}
