/*
 * Holds the member's noted posts for the page and exports them as Markdown. Browsing goes through
 * a MemberPages list that starts and stops with the controller. The export reads from page 1
 * through the same getPage and leaves that list alone, so the file does not depend on how far the
 * member has loaded.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { find, type Controller } from '../../../platform/registry';
import { servicePageSize } from '../../../platform/page_window';
import { httpGetMyNotes } from '../../../http/client/tamsel_http';
import type { NotedPost } from '../../../http/models/note_model';
import { BaseModel } from '../../../http/models/base_model';
import { UserController } from '../../../controllers/user_controller';
import { tamselToast } from '../../../tamsel/tamsel_tools';
import { MemberPages } from '../../shared/member_pages';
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
/**
 * Local time, zero-padded; getMonth counts from 0, hence the + 1. 4 January 2027, 9:05 gives
 * "2027-01-04 09:05".
 */
const stamp = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;

/** "我的划线": every post the member highlighted or wrote a thought on, the one noted last first. */
export class UserNotesController implements Controller {
  readonly list: MemberPages<NotedPost>;
  exporting = false;
  private readonly deps: UserNotesDeps;

  constructor(deps: Partial<UserNotesDeps> & Pick<UserNotesDeps, 'share'>) {
    // deps is spread last, so whatever the caller passes replaces the default.
    this.deps = { getPage: httpGetMyNotes, session: () => find(UserController), toast: tamselToast, now: () => new Date(), ...deps };
    const { getPage, session, toast } = this.deps;
    this.list = new MemberPages({ fetch: (page) => getPage(page), session, toast });
    makeAutoObservable<UserNotesController, 'deps'>(this, { deps: false, list: false });
  }

  onInit() {
    this.list.start();
  }

  onClose() {
    this.list.stop();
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
        // A short page is the last one. At 10 posts a page, 23 posts take three requests, and so
        // do 20, the third coming back empty.
        if (list.length < servicePageSize) break;
      }
      if (all.length === 0) {
        this.deps.toast('还没有划线和想法可以导出');
        return;
      }
      const now = this.deps.now();
      // One reading of the clock serves both the heading and the file name; the slice keeps the
      // date and drops the time with its colon.
      await this.deps.share(notesMarkdown(all, stamp(now)), `我的划线-${stamp(now).slice(0, 10)}.md`);
    } catch (e) {
      this.deps.toast(e instanceof BaseModel && e.msg ? e.msg : '导出失败，请稍后再试');
    } finally {
      // Runs after the early return and after errors too, so the export button is enabled again.
      runInAction(() => (this.exporting = false));
    }
  }
}
