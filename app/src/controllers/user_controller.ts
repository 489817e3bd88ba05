import { makeAutoObservable, reaction, runInAction, type IReactionDisposer } from 'mobx';
import { AppConfig } from '../config';
import { find, isRegistered, type Controller, type ControllerType } from '../platform/registry';
import { appNavigator } from '../platform/app_navigator';
import { httpGetLoginUser, httpLogOut, httpUpdateUserInfo } from '../http/client/tamsel_http';
import { Custom, LoginUserModel } from '../http/models/login_user_model';
import type { BaseModel } from '../http/models/base_model';
import { unwireDioSession, wireDioSession, type DioSession } from '../http/client/tamsel_dio';
import { TamselSave } from '../tamsel/tamsel_save';
import { tamselToast } from '../tamsel/tamsel_tools';
import { DataValidator } from '../tamsel/data_validator';
import { deviceOwner, type DeviceOwner } from '../tamsel/device_owner';
import { getUserImg } from '../tamsel/const_data';

/** What the session needs of the message list: a fresh load from the first page after a login. */
export interface MessageReload {
  httpGet(options: { init: boolean }): unknown;
}

/**
 * The message controller's class, set by the message module when it loads, so that the session can
 * reach the registered instance without importing that module.
 */
export const msgControllerRef: { type: ControllerType<MessageReload> | null } = { type: null };

export interface SessionDeps {
  api: { httpGetLoginUser: typeof httpGetLoginUser; httpUpdateUserInfo: typeof httpUpdateUserInfo; httpLogOut: typeof httpLogOut };
  save: Pick<typeof TamselSave, 'getString' | 'setString' | 'remove'>;
  toast: (text: string) => void;
  /** Closes the current screen (the login screen after a login). */
  goBack: () => void;
  /** Whose data the device keeps: switched with the login, the member's emptied at logout. */
  owner: Pick<DeviceOwner, 'setMember' | 'confirm' | 'forgetMember'>;
  /** Resolves after `ms`: the pause before a failed look-up is tried again. */
  wait: (ms: number) => Promise<void>;
}

const defaultDeps: SessionDeps = {
  api: { httpGetLoginUser, httpUpdateUserInfo, httpLogOut },
  save: TamselSave,
  toast: tamselToast,
  goBack: () => appNavigator.back(),
  owner: deviceOwner,
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

const waitText = '亲爱的，请等待...';
/** How often a login's member look-up is tried again, and after how long. */
const loginRetries = 2;
const loginRetryMs = 1000;

/** The record shown until the first user fetch: stock picture 1 of each kind, gender 1. */
export function defaultUser(): LoginUserModel {
  return new LoginUserModel({
    cover: getUserImg(1, 'bg'),
    avatar: getUserImg(1, 'img'),
    custom: new Custom({ gender: 1 }),
  });
}

/** The login session: token, login state and the current user's record. */
export class UserController implements Controller {
  token = '';
  isLogin = false;
  readonly tDevice = AppConfig.packageId;
  isAgree = false;
  userInfo: LoginUserModel = defaultUser();
  loginBack = false;
  loginLoading = false;
  /** The token the service answered `userInfo` for; empty while no member is confirmed. */
  infoToken = '';
  private readonly deps: SessionDeps;
  private stopWatch: IReactionDisposer | null = null;
  /** What the HTTP client reads of this session: the token it sends, and the logout a refusal asks for. */
  private readonly forClient: DioSession = {
    token: () => this.token,
    tDevice: () => this.tDevice,
    logOut: (sentToken) => this.logOut(sentToken),
  };

  constructor(deps: Partial<SessionDeps> = {}) {
    this.deps = { ...defaultDeps, ...deps };
    makeAutoObservable<UserController, 'deps' | 'stopWatch' | 'forClient'>(this, { tDevice: false, deps: false, stopWatch: false, forClient: false });
  }

  /** Becomes the session the HTTP client reads, installs the token watcher, then restores the token, so a stored token logs in. */
  onInit() {
    wireDioSession(this.forClient);
    // fireImmediately: inside an action the watcher's first run waits for the batch to end and would
    // take the restored token for its starting value; the first value counts as a change either way
    this.stopWatch = reaction(
      () => this.token,
      () => this.setLogin(),
      { fireImmediately: true },
    );
    this.getSave();
  }

  onClose() {
    this.stopWatch?.();
    this.stopWatch = null;
    unwireDioSession(this.forClient);
  }

  getSave() {
    this.token = this.deps.save.getString('Token', '');
  }

  /** Runs on every token change: a non-blank token logs in and loads the user and the messages. */
  setLogin() {
    if (DataValidator.isNullOrEmpty(this.token)) return;
    this.deps.owner.setMember(true);
    this.isLogin = true;
    void this.getUserInfo();
    const msgType = msgControllerRef.type;
    if (msgType && isRegistered(msgType)) find(msgType).httpGet({ init: true });
  }

  /**
   * Fetches the current user; right after a login with the overlay. A login whose look-up fails is
   * tried twice more, and then ended with its message, so no token is left stored behind a login
   * screen that never closed. Settles with the failure when no record came, so a screen can show it.
   */
  getUserInfo(): Promise<BaseModel | undefined> {
    const afterLogin = this.loginLoading;
    this.loginLoading = false;
    const sent = this.token;
    const attempt = (left: number): Promise<BaseModel | undefined> =>
      this.deps.api.httpGetLoginUser(false, afterLogin ? waitText : '').then(
        (user) =>
          runInAction((): undefined => {
            // an answer for a login that has since ended is another member's record
            if (sent !== this.token) return;
            if (user.id !== null) void this.deps.owner.confirm(user.id);
            this.userInfo = user;
            this.infoToken = sent;
            if (this.loginBack) {
              this.loginBack = false;
              this.deps.goBack();
            }
          }),
        async (error: BaseModel): Promise<BaseModel | undefined> => {
          if (!afterLogin || sent !== this.token || error.code === 403) return error;
          if (left > 0) {
            await this.deps.wait(loginRetryMs);
            if (sent === this.token) return attempt(left - 1);
            return error;
          }
          this.logOut();
          this.deps.toast(`${error.msg ? `${error.msg}，` : ''}登录没有完成，请重试`);
          return error;
        },
      );
    return attempt(afterLogin ? loginRetries : 0);
  }

  /** Changes one profile field on the server; "img" and "bg" also update the pictures shown. */
  updateInfo(key: string, val: string, { call, haveUp }: { call?: () => void; haveUp?: boolean } = {}): Promise<void> {
    return this.deps.api.httpUpdateUserInfo(key, val).then(
      () =>
        runInAction(() => {
          // a changed copy rather than an edit in place, so that everything showing the record redraws
          const next = new LoginUserModel({ ...this.userInfo });
          const n = /^[+-]?\d+$/.test(val) ? Number.parseInt(val, 10) : null;
          if (key === 'bg' && n !== null) next.cover = getUserImg(n, 'bg');
          if (key === 'img' && n !== null) next.avatar = getUserImg(n, 'img');
          this.userInfo = next;
          call?.();
          if (haveUp === true) void this.getUserInfo();
        }),
      (error: BaseModel) => {
        if (error.msg !== null) this.deps.toast(error.msg);
      },
    );
  }

  /**
   * The login success steps: flags first, since the token change makes the session read them.
   * `back` false logs in without closing a screen (the login screen was already left).
   */
  acceptLogin(token: string, { back = true }: { back?: boolean } = {}) {
    this.loginBack = back;
    this.loginLoading = true;
    void this.deps.save.setString('Token', token);
    this.token = token;
  }

  /** The member the service confirmed for the present token, or null (logged out, or not answered yet). */
  get confirmedUser(): LoginUserModel | null {
    return this.isLogin && this.infoToken === this.token ? this.userInfo : null;
  }

  /** The login screen was left: a later member fetch must not close whatever screen is on top then. */
  cancelLoginBack() {
    this.loginBack = false;
  }

  /**
   * Ends the session: token and member record out of memory, token out of the store. Runs once however many refused
   * requests report at the same moment; `sentToken`, the token a refused request carried, keeps a
   * late answer to a request of an earlier session from ending the present one. The member's own
   * logout (no `sentToken`) also ends the session on the service; the device forgets it whatever
   * that answers.
   */
  logOut(sentToken?: string) {
    if (sentToken !== undefined && sentToken !== this.token) return;
    if (!this.isLogin && this.token === '') return;
    if (sentToken === undefined && !DataValidator.isNullOrEmpty(this.token)) void this.deps.api.httpLogOut(this.token);
    this.token = '';
    this.loginBack = false;
    this.loginLoading = false;
    // the next member must never be taken for this one (their drafts, their name) before the service answers
    this.userInfo = defaultUser();
    this.infoToken = '';
    void this.deps.save.remove('Token');
    // what the member left on the device (drafts, places, history, offline copies) goes with the session
    void this.deps.owner.forgetMember();
    this.deps.owner.setMember(false);
    this.isLogin = false;
  }

  setAgree(value: boolean) {
    this.isAgree = value;
  }
}
