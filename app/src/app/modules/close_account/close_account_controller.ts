/*
 * Drives the closing of an account in two independent requests: one asks for a texted code, the
 * other sends the typed code back. Only after the server has accepted the code does the controller
 * clear the device, end the session and change tab, in that order. Server, session, storage, toast
 * and navigation are reached through `deps`, which lets tests replace them. Each request has its
 * own busy flag, and failed requests end in a toast instead of reaching the caller.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { find } from '../../../platform/registry';
import { httpCloseAccount, httpCloseCode } from '../../../http/client/tamsel_http';
import { BaseModel } from '../../../http/models/base_model';
import { UserController } from '../../../controllers/user_controller';
import { keptPosts } from '../../../controllers/kept_posts';
import { commentDrafts } from '../../../tamsel/comment_drafts';
import { deviceDraftStore } from '../../../tamsel/post_drafts';
import { tamselToast } from '../../../tamsel/tamsel_tools';
import { toMeTab } from '../../routes/me_tab';

export interface CloseAccountDeps {
  api: { httpCloseCode: typeof httpCloseCode; httpCloseAccount: typeof httpCloseAccount };
  session: () => Pick<UserController, 'isLogin' | 'confirmedUser' | 'logOut'>;
  /** Takes everything of the member off the device: kept posts, comment and post drafts. */
  forgetDevice: (memberId: string | null) => Promise<void>;
  toast: (text: string) => void;
  toMeTab: () => void;
}

const defaultDeps: CloseAccountDeps = {
  api: { httpCloseCode, httpCloseAccount },
  session: () => find(UserController),
  // Without a member id the post drafts are left alone, because they are removed by id; the other
  // two stores need none.
  forgetDevice: async (memberId) => {
    commentDrafts().clear();
    await Promise.all([keptPosts.forgetMember(), memberId ? deviceDraftStore().remove(memberId) : Promise.resolve()]);
  },
  toast: tamselToast,
  toMeTab,
};

/**
 * Gives an empty string for anything but a `BaseModel` with a message, so callers can supply their
 * own text with `||`.
 */
const failMsg = (e: unknown): string => (e instanceof BaseModel && e.msg ? e.msg : '');

/** Closing the member's account: a code texted to their phone confirms it, then the device forgets the member. */
export class CloseAccountController {
  code = '';
  sending = false;
  closing = false;
  /** A code has been asked for at least once. */
  codeAsked = false;
  private readonly deps: CloseAccountDeps;

  constructor(deps: Partial<CloseAccountDeps> = {}) {
    this.deps = { ...defaultDeps, ...deps };
    makeAutoObservable<CloseAccountController, 'deps'>(this, { deps: false });
  }

  setCode(text: string) {
    // Stripping comes before cutting: "123 456" gives 123456, while cutting first would keep "123
    // 45" and lose the last digit.
    this.code = text.replace(/\D/g, '').slice(0, 6);
  }

  async sendCode(): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    try {
      const model = await this.deps.api.httpCloseCode();
      // Code after an `await` runs outside the MobX action that started the method, so each later
      // state change needs its own `runInAction`.
      runInAction(() => (this.codeAsked = true));
      this.deps.toast(model.msg ?? '');
    } catch (e) {
      this.deps.toast(failMsg(e) || '验证码没有发出，请稍后再试');
    } finally {
      runInAction(() => (this.sending = false));
    }
  }

  /** Closes the account; on success the session ends here too and the Me tab shows, logged out. */
  async close(): Promise<void> {
    // A code that is not exactly six digits stops here, before the busy flag is set or a request
    // is sent.
    if (!/^\d{6}$/.test(this.code)) {
      this.deps.toast('请输入短信里的 6 位验证码');
      return;
    }
    if (this.closing) return;
    this.closing = true;
    const session = this.deps.session();
    // Taken before the request and the logout, so the device forgets the member who asked for the
    // closing.
    const memberId = session.confirmedUser?.id ?? null;
    try {
      const model = await this.deps.api.httpCloseAccount(this.code);
      await this.deps.forgetDevice(memberId);
      session.logOut();
      this.deps.toast(model.msg ?? '账号已注销');
      // Cleared on success only; after a refusal the digits stay in the field to be corrected.
      runInAction(() => (this.code = ''));
      this.deps.toMeTab();
    } catch (e) {
      this.deps.toast(failMsg(e) || '注销没有成功，请稍后再试');
    } finally {
      runInAction(() => (this.closing = false));
    }
  }
}
