import { makeAutoObservable, runInAction } from 'mobx';
import type { Controller } from '../../../platform/registry';
import { find } from '../../../platform/registry';
import { UserController } from '../../../controllers/user_controller';
import { httpAccountLogin, httpAccountReg, httpCodeLogin, httpSendPhoneCode } from '../../../http/client/tamsel_http';
import type { BaseModel } from '../../../http/models/base_model';
import type { StringDataModel } from '../../../http/models/string_data_model';
import { DataValidator } from '../../../tamsel/data_validator';
import { tamselToast } from '../../../tamsel/tamsel_tools';

export type LoginMode = 'codeLogin' | 'accountLogin' | 'regAccount';
export type LoginInput = 'phoneInput' | 'codeInput' | 'accountInput' | 'passwordInput';

/** What the login screen needs of the session. */
export interface LoginSession {
  readonly isAgree: boolean;
  acceptLogin(token: string, options?: { back?: boolean }): void;
  cancelLoginBack(): void;
}

export interface LoginDeps {
  api: {
    httpAccountLogin: typeof httpAccountLogin;
    httpCodeLogin: typeof httpCodeLogin;
    httpSendPhoneCode: typeof httpSendPhoneCode;
    httpAccountReg: typeof httpAccountReg;
  };
  session: () => LoginSession;
  toast: (text: string) => void;
}

const defaultDeps: LoginDeps = {
  api: { httpAccountLogin, httpCodeLogin, httpSendPhoneCode, httpAccountReg },
  session: () => find(UserController),
  toast: tamselToast,
};

export const sendLabel = '发送';
const agreeMsg = '请先阅读并同意《用户协议》以及《隐私政策》！';

/** The login screen: three forms over four shared inputs, and the send-code countdown. */
export class LoginController implements Controller {
  loginMode: LoginMode = 'codeLogin';
  sendText = sendLabel;
  countdown = 120;
  phoneInput = '';
  codeInput = '';
  accountInput = '';
  passwordInput = '';
  /** The member asked to see the password in the clear. */
  showPassword = false;
  private _timer: ReturnType<typeof setInterval> | null = null;
  /** The screen was left (closed, or popped and kept hidden by the router). */
  private closed = false;
  private readonly deps: LoginDeps;

  constructor(deps: Partial<LoginDeps> = {}) {
    this.deps = { ...defaultDeps, ...deps };
    makeAutoObservable<LoginController, '_timer' | 'closed' | 'deps'>(this, { _timer: false, closed: false, deps: false });
  }

  /** The send button takes taps only while it reads "发送". */
  get canSend(): boolean {
    return this.sendText === sendLabel;
  }

  /** Label of the menu sheet's mode switch. */
  get switchLabel(): string {
    return this.loginMode === 'codeLogin' ? '账密登录' : '手机登录';
  }

  setInput(input: LoginInput, value: string) {
    this[input] = value;
  }

  togglePassword() {
    this.showPassword = !this.showPassword;
  }

  /** Code login ⇄ account login; from registration back to code login. */
  switchMode() {
    this.loginMode = this.loginMode === 'codeLogin' ? 'accountLogin' : 'codeLogin';
  }

  toRegister() {
    this.loginMode = 'regAccount';
  }

  /** Logs in with account and password. */
  accountLogin(): Promise<void> {
    if (DataValidator.isNullOrEmpty(this.accountInput)) return this.refuse('请输入登录账号');
    if (DataValidator.isNullOrEmpty(this.passwordInput)) return this.refuse('请输入账户密码');
    if (!this.agreed()) return Promise.resolve();
    return this.finishLogin(this.deps.api.httpAccountLogin(this.accountInput, this.passwordInput));
  }

  /** Logs in with the phone number and its text-message code. */
  login(): Promise<void> {
    if (DataValidator.isNullOrEmpty(this.codeInput)) return this.refuse('请输入验证码');
    if (DataValidator.isNullOrEmpty(this.phoneInput)) return this.refuse('请输入手机号');
    if (!this.agreed()) return Promise.resolve();
    return this.finishLogin(this.deps.api.httpCodeLogin(this.codeInput, this.phoneInput));
  }

  /** Asks for a verification code for the phone number; a success starts the countdown. */
  sendCode({ type = 'login' }: { type?: 'login' | 'reg' } = {}): Promise<void> {
    if (DataValidator.isNullOrEmpty(this.phoneInput)) return this.refuse('请输入手机号');
    if (!DataValidator.isChinesePhoneNumberValid(this.phoneInput)) return this.refuse('手机号格式不正确');
    if (!this.agreed()) return Promise.resolve();
    return this.deps.api.httpSendPhoneCode(type, this.phoneInput).then(
      (answer) => {
        this.say(answer.msg);
        runInAction(() => (this.countdown = 120));
        this.startTimer();
      },
      (error: BaseModel) => this.say(error.msg),
    );
  }

  /** The one-second countdown of the send button; one countdown runs at a time. */
  startTimer() {
    if (this.closed) return;
    this.stopTimer();
    this._timer = setInterval(() => this.tick(), 1000);
  }

  /**
   * Registers with the four inputs. A success says so and opens the password form with the new
   * phone number as the account, since a silent success reads as a failure and invites a second try.
   */
  reg(): Promise<void> {
    if (DataValidator.isNullOrEmpty(this.accountInput)) return this.refuse('请输入昵称！');
    if (DataValidator.isNullOrEmpty(this.phoneInput)) return this.refuse('请输入手机号！');
    if (DataValidator.isNullOrEmpty(this.codeInput)) return this.refuse('请输入验证码！');
    if (DataValidator.isNullOrEmpty(this.passwordInput)) return this.refuse('请输入密码！');
    if (!this.agreed()) return Promise.resolve();
    return this.deps.api
      .httpAccountReg(this.codeInput, this.phoneInput, this.accountInput, this.passwordInput)
      .then(
        (answer) =>
          runInAction(() => {
            this.deps.toast(DataValidator.isNullOrEmpty(answer.msg) ? '注册成功，请登录' : answer.msg!);
            this.accountInput = this.phoneInput;
            this.codeInput = '';
            this.loginMode = 'accountLogin';
          }),
        (error: BaseModel) => this.say(error.msg),
      );
  }

  /** Stops the countdown and forgets what was typed: codes, passwords and the phone number stay nowhere. */
  onClose() {
    this.leave();
  }

  /**
   * The screen was left for good. A router may keep a popped page alive for a later forward move,
   * so the screen calls this itself; a later visit then starts afresh, as a new screen would.
   */
  leave() {
    this.closed = true;
    this.stopTimer();
    // a login whose member fetch failed must not close some other screen on a later fetch
    this.deps.session().cancelLoginBack();
    this.loginMode = 'codeLogin';
    this.sendText = sendLabel;
    this.countdown = 120;
    this.phoneInput = '';
    this.codeInput = '';
    this.accountInput = '';
    this.passwordInput = '';
    this.showPassword = false;
  }

  /** The screen is shown (again). */
  enter() {
    this.closed = false;
  }

  /** Whether a countdown timer is set. */
  hasTimer(): boolean {
    return this._timer !== null;
  }

  private tick() {
    if (this.countdown > 0) {
      this.countdown -= 1;
      this.sendText = `${this.countdown}s`;
    } else {
      this.stopTimer();
      this.sendText = sendLabel;
    }
  }

  private stopTimer() {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  private say(msg: string | null) {
    if (msg !== null && msg !== '') this.deps.toast(msg);
  }

  private refuse(text: string): Promise<void> {
    this.deps.toast(text);
    return Promise.resolve();
  }

  private agreed(): boolean {
    if (this.deps.session().isAgree) return true;
    this.deps.toast(agreeMsg);
    return false;
  }

  private finishLogin(request: Promise<StringDataModel>): Promise<void> {
    return request.then(
      (answer) => {
        const token = answer.data ?? '';
        // a success without a token cannot log anyone in
        if (DataValidator.isNullOrEmpty(token)) {
          this.say(answer.msg);
          return;
        }
        // a login answered after the screen was left still logs in, but closes no other screen
        this.deps.session().acceptLogin(token, { back: !this.closed });
      },
      (error: BaseModel) => this.say(error.msg),
    );
  }
}
