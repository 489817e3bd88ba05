import { makeAutoObservable, reaction, runInAction, type IReactionDisposer } from 'mobx';
import { find, type Controller } from '../../../platform/registry';
import { servicePageSize } from '../../../platform/page_window';
import { httpGetMyNotes } from '../../../http/client/tamsel_http';
import type { NotedPost } from '../../../http/models/note_model';
import { BaseModel } from '../../../http/models/base_model';
import { UserController } from '../../../controllers/user_controller';
import { tamselToast } from '../../../tamsel/tamsel_tools';
import { FirstLoad } from '../../../tamsel/first_load';
import { notesMarkdown } from './notes_markdown';

/** The most pages the export reads: 500 posts with notes. */
const exportPages = 50;

export interface UserNotesDeps {
  getPage: typeof httpGetMyNotes;
  session: () => Pick<UserController, 'isLogin'>;
  toast: (text: string) => void;
  /** Hands the Markdown to the share sheet, or downloads it. */
  share: (markdown: string, fileName: string) => Promise<void>;
  now: () => Date;
}

const pad = (n: number) => String(n).padStart(2, '0');
const stamp = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;

/** "我的划线": every post the member highlighted or wrote a thought on, the one noted last first. */
export class UserNotesController implements Controller {
  posts: NotedPost[] = [];
  loading = true;
  /** Whether the list failed with nothing shown, so the screen offers 重试 instead of an empty list. */
  readonly load: FirstLoad;
  more = false;
  exporting = false;
  private page = 1;
  private stopLogin: IReactionDisposer | null = null;
  private readonly deps: UserNotesDeps;

  constructor(deps: Partial<UserNotesDeps> & Pick<UserNotesDeps, 'share'>) {
    this.deps = { getPage: httpGetMyNotes, session: () => find(UserController), toast: tamselToast, now: () => new Date(), ...deps };
    this.load = new FirstLoad(this.deps.toast);
    makeAutoObservable<UserNotesController, 'deps' | 'stopLogin' | 'page'>(this, { deps: false, stopLogin: false, page: false, load: false });
  }

  onInit() {
    void this.reload();
    this.stopLogin = reaction(
      () => this.deps.session().isLogin,
      (login) => login && void this.reload(),
    );
  }

  onClose() {
    this.stopLogin?.();
    this.stopLogin = null;
  }

  async reload(): Promise<void> {
    this.page = 1;
    if (this.load.failed) this.loading = true;
    this.load.clear();
    await this.loadPage();
  }

  /** Fetches the next page; a failure keeps what is shown and says so, or shows the failure state when nothing is. */
  async loadPage(): Promise<void> {
    if (!this.deps.session().isLogin) {
      runInAction(() => (this.loading = false));
      return;
    }
    const page = this.page;
    try {
      const list = await this.deps.getPage(page);
      runInAction(() => {
        this.posts = page === 1 ? list : [...this.posts, ...list];
        this.more = list.length >= servicePageSize;
        this.page = page + 1;
        this.loading = false;
      });
    } catch (e) {
      runInAction(() => (this.loading = false));
      this.load.report(e, this.posts.length === 0);
    }
  }

  /** Every note of every page as one Markdown file, handed to the share sheet. */
  async exportAll(): Promise<void> {
    if (this.exporting) return;
    this.exporting = true;
    try {
      const all: NotedPost[] = [];
      for (let page = 1; page <= exportPages; page++) {
        const list = await this.deps.getPage(page);
        all.push(...list);
        if (list.length < servicePageSize) break;
      }
      if (all.length === 0) {
        this.deps.toast('还没有划线和想法可以导出');
        return;
      }
      const now = this.deps.now();
      await this.deps.share(notesMarkdown(all, stamp(now)), `我的划线-${stamp(now).slice(0, 10)}.md`);
    } catch (e) {
      this.deps.toast(e instanceof BaseModel && e.msg ? e.msg : '导出失败，请稍后再试');
    } finally {
      runInAction(() => (this.exporting = false));
    }
  }
}
