/*
 * Keeps the state of the editors' console and turns page events into service calls. A method
 * changes the fields, calls the listeners so that the page is redrawn, awaits the API, then stores
 * the answer or its message and calls them again. Logging in leads to a load of the current
 * section, and a successful editor action loads it again, so the lists come from the service and
 * are not patched locally. One busy flag is shared by logins, loads and actions, and a 403 answer
 * to a list request or an action drops the editor, which brings back the login form.
 */
import type { Answer, ConsoleApi, Editor, HiddenThing, LogEntry, Member, PendingPost, ReportGroup } from './console_api';

export type Section = 'pending' | 'reports' | 'users' | 'log';
/**
 * The order is that of the tabs, and a key is also the last part of its address. Both load() and
 * the view treat a key they don't test for as the log, so a new section needs a branch in each.
 */
export const SECTIONS: readonly { key: Section; name: string }[] = [
  { key: 'pending', name: '待审核' },
  { key: 'reports', name: '举报' },
  { key: 'users', name: '用户' },
  { key: 'log', name: '操作记录' },
];

/** The console's state and what the page can ask of it; it never touches the DOM. */
export class ConsoleController {
  editor: Editor | null = null;
  /** True until the kept token has been checked. */
  starting = true;
  section: Section = 'pending';
  busy = false;
  notice: { text: string; error: boolean } | null = null;
  loginError = '';
  /** How the login form logs in: the password, or a code texted to the phone. */
  loginMode: 'password' | 'code' = 'password';
  codeNotice = '';

  pending: PendingPost[] = [];
  pendingTotal = 0;
  pendingPage = 1;
  /**
   * Id of the post in the preview; null when the queue was empty at the last load.
   */
  selectedPost: number | null = null;
  reports: ReportGroup[] = [];
  hidden: HiddenThing[] = [];
  query = '';
  /**
   * Null until a search has answered; an empty array means that the search found nobody.
   */
  members: Member[] | null = null;
  log: LogEntry[] = [];
  logPage = 1;
  logDone = false;
  /** Set when the current section's list could not be loaded. */
  loadError = '';

  private readonly listeners: (() => void)[] = [];

  constructor(private readonly api: ConsoleApi) {}

  onChange(listener: () => void): void {
    this.listeners.push(listener);
  }

  /**
   * Listeners run synchronously, so fields must be set before this call; what is set after it
   * stays unseen until the next one.
   */
  private changed(): void {
    for (const l of this.listeners) l();
  }

  private say(text: string, error: boolean): void {
    this.notice = { text, error };
  }

  /** A refused token (expired, or the role was taken away) ends the console session. */
  private refused(answer: Answer<unknown>): boolean {
    // Clearing the editor makes the next draw show the login form with the message. True tells
    // callers not to report the failure in the section as well; they still have to call changed().
    if (answer.code !== 403) return false;
    this.editor = null;
    this.loginError = answer.msg;
    void this.api.logout();
    return true;
  }

  /** Checks the kept token and opens the section of the address. */
  async start(section: Section): Promise<void> {
    this.section = section;
    if (this.api.token) {
      const me = await this.api.me();
      // Of the failures, 403 alone logs out. Another one shows its message on the login form
      // without logging out, so a passing fault does not end the session by itself.
      if (me.code === 200 && me.data) this.editor = me.data;
      else if (me.code === 403) await this.api.logout();
      else this.loginError = me.msg;
    }
    this.starting = false;
    this.changed();
    if (this.editor) await this.load();
  }

  async login(account: string, password: string): Promise<void> {
    // The account is trimmed, but the password is sent as typed, since spaces may belong to it.
    if (account.trim() === '' || password === '') {
      this.loginError = '请输入账号和密码';
      return this.changed();
    }
    this.busy = true;
    this.loginError = '';
    this.changed();
    const me = await this.api.login(account.trim(), password);
    this.busy = false;
    if (me.code === 200 && me.data) {
      this.editor = me.data;
      this.changed();
      await this.load();
    } else {
      this.loginError = me.msg;
      this.changed();
    }
  }

  setLoginMode(mode: 'password' | 'code'): void {
    this.loginMode = mode;
    this.loginError = '';
    this.codeNotice = '';
    this.changed();
  }

  async sendCode(phone: string): Promise<void> {
    // Eleven digits starting with 1, after trimming; ten digits or a leading +86 stop here without
    // a request.
    if (!/^1\d{10}$/.test(phone.trim())) {
      this.loginError = '请输入 11 位手机号';
      return this.changed();
    }
    this.busy = true;
    this.loginError = '';
    this.changed();
    const a = await this.api.sendCode(phone.trim());
    this.busy = false;
    if (a.code === 200) this.codeNotice = a.msg;
    else this.loginError = a.msg;
    this.changed();
  }

  async codeLogin(phone: string, code: string): Promise<void> {
    // The code stays a string, so one such as 012345 keeps its leading zero.
    if (!/^1\d{10}$/.test(phone.trim()) || !/^\d{6}$/.test(code.trim())) {
      this.loginError = '请输入手机号和 6 位验证码';
      return this.changed();
    }
    this.busy = true;
    this.loginError = '';
    this.changed();
    const me = await this.api.codeLogin(phone.trim(), code.trim());
    this.busy = false;
    if (me.code === 200 && me.data) {
      this.editor = me.data;
      this.changed();
      await this.load();
    } else {
      this.loginError = me.msg;
      this.changed();
    }
  }

  async logout(): Promise<void> {
    await this.api.logout();
    this.editor = null;
    this.changed();
  }

  async open(section: Section): Promise<void> {
    // Stored even when nobody is logged in: a later login loads whatever section is set here.
    this.section = section;
    this.notice = null;
    this.changed();
    if (this.editor) await this.load();
  }

  /** Loads the current section afresh. */
  async load(): Promise<void> {
    this.loadError = '';
    this.busy = true;
    this.changed();
    // The branch is chosen before the first await, so an answer that arrives after a change of
    // section still lands in its own list.
    const section = this.section;
    if (section === 'pending') {
      const a = await this.api.pending(1);
      if (a.data) {
        this.pending = a.data.posts;
        this.pendingTotal = a.data.total;
        this.pendingPage = 1;
        // Keeps the selection across a reload while its post is still queued. With 8 selected and
        // posts 7 and 9 left, 7 is selected; with none left, null.
        if (!this.pending.some((p) => p.id === this.selectedPost)) this.selectedPost = this.pending[0]?.id ?? null;
      } else if (!this.refused(a)) this.loadError = a.msg;
    } else if (section === 'reports') {
      // Both answers are needed before either list is replaced, so the two lists stay from the
      // same load. If the reports came through, the failure is read from the hidden answer,
      // otherwise from the reports answer.
      const [r, h] = await Promise.all([this.api.reports(1), this.api.hidden()]);
      if (r.data && h.data) {
        this.reports = r.data;
        this.hidden = h.data;
      } else if (!this.refused(r.data ? h : r)) this.loadError = (r.data ? h : r).msg;
    } else if (section === 'users') {
      // load() holds busy itself, so the search runs without touching it. With no query there is
      // nothing to fetch, and earlier results stay.
      if (this.query) await this.search(this.query, false);
    } else {
      const a = await this.api.log(1);
      if (a.data) {
        this.log = a.data;
        this.logPage = 1;
        // A page of fewer than 20 entries counts as the last: 19 end the list, while exactly 20
        // leave it open until a next page of 0 ends it.
        this.logDone = a.data.length < 20;
      } else if (!this.refused(a)) this.loadError = a.msg;
    }
    this.busy = false;
    this.changed();
  }

  async morePending(): Promise<void> {
    const a = await this.api.pending(this.pendingPage + 1);
    if (a.data) {
      // Pages can shift between two requests, so ids already held are dropped: 5, 6 followed by a
      // page of 6, 7 gives 5, 6, 7.
      const known = new Set(this.pending.map((p) => p.id));
      this.pending = [...this.pending, ...a.data.posts.filter((p) => !known.has(p.id))];
      // Moves on after success alone, so a retry after a failure asks for the same page.
      this.pendingPage += 1;
    } else if (!this.refused(a)) this.say(a.msg, true);
    this.changed();
  }

  async moreLog(): Promise<void> {
    const a = await this.api.log(this.logPage + 1);
    if (a.data) {
      const known = new Set(this.log.map((e) => e.id));
      this.log = [...this.log, ...a.data.filter((e) => !known.has(e.id))];
      this.logPage += 1;
      this.logDone = a.data.length < 20;
    } else if (!this.refused(a)) this.say(a.msg, true);
    this.changed();
  }

  select(postId: number): void {
    this.selectedPost = postId;
    this.changed();
  }

  /** Runs one editor action; on success the section is loaded again, on failure the page stays as it was. */
  private async act(run: () => Promise<Answer<unknown>>): Promise<boolean> {
    // A click during a running action or load is dropped with false, so a double click sends one
    // decision.
    if (this.busy) return false;
    this.busy = true;
    this.changed();
    const a = await run();
    this.busy = false;
    if (a.code === 200) {
      // load() does not clear the notice, so the success message is still there after the reload.
      this.say(a.msg, false);
      await this.load();
      return true;
    }
    if (!this.refused(a)) this.say(a.msg, true);
    this.changed();
    return false;
  }

  approve(postId: number): Promise<boolean> {
    return this.act(() => this.api.review(postId, 'approve'));
  }

  giveBack(postId: number, reason: string): Promise<boolean> {
    // Checked before act(), so nothing is sent, and the false result lets the view keep its draft.
    if (reason.trim() === '') {
      this.say('请写明退回的原因', true);
      this.changed();
      return Promise.resolve(false);
    }
    return this.act(() => this.api.review(postId, 'return', reason.trim()));
  }

  hide(group: ReportGroup, reason: string): Promise<boolean> {
    if (reason.trim() === '') {
      this.say('请写明隐藏的原因', true);
      this.changed();
      return Promise.resolve(false);
    }
    return this.act(() => this.api.handleReport(group.targetType, group.targetId, 'hide', reason.trim()));
  }

  dismiss(group: ReportGroup): Promise<boolean> {
    return this.act(() => this.api.handleReport(group.targetType, group.targetId, 'dismiss', ''));
  }

  show(thing: HiddenThing): Promise<boolean> {
    return this.act(() => this.api.show(thing.targetType, thing.targetId));
  }

  async search(q: string, announce = true): Promise<void> {
    // Kept so that the load after a ban or unban repeats the search and the cards show the new
    // state.
    this.query = q.trim();
    if (this.query === '') {
      this.say('请输入手机号、登录名或昵称', true);
      return this.changed();
    }
    if (announce) {
      this.busy = true;
      this.changed();
    }
    const a = await this.api.users(this.query);
    if (a.data) this.members = a.data;
    else if (!this.refused(a)) this.say(a.msg, true);
    if (announce) this.busy = false;
    this.changed();
  }

  ban(member: Member, days: number, reason: string): Promise<boolean> {
    if (reason.trim() === '') {
      this.say('请写明封禁的原因', true);
      this.changed();
      return Promise.resolve(false);
    }
    return this.act(() => this.api.ban(member.id, days, reason.trim()));
  }

  unban(member: Member): Promise<boolean> {
    return this.act(() => this.api.unban(member.id));
  }
}
