/*
 * Renders the login screen's three forms (code login, account login and registration), and
 * `loginMode` on the `LoginController` decides which one is shown. Typed text goes through
 * `ctl.setInput` into the controller, and the inputs read it back from there, so the forms hold no
 * state of their own. A submit by button or enter key ends in `login`, `accountLogin` or `reg` on
 * that controller. The menu sheet changes the mode through the same object, and the observer
 * components redraw. `enter` runs before each showing of the page, and `leave` only once the login
 * address has left the navigator.
 */
import { IonContent, useIonViewDidLeave, useIonViewWillEnter } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useId, useState, type FormEvent, type HTMLAttributes, type PointerEvent, type ReactNode } from 'react';
import { useController } from '../../../platform/registry';
import { appNavigator } from '../../../platform/app_navigator';
import { CustomAppBar } from '../../../components/custom_appbar';
import { CustomRoundBtn } from '../../../components/custom_btns';
import { CustomIcon, CustomText } from '../../../components/custom_texts';
import type { IconGlyph } from '../../../components/icons';
import { getRandomNumber, showModalBottom, closeModalBottom } from '../../../tamsel/tamsel_tools';
import { UserIcons } from '../../../components/user_icons';
import { LoginController, type LoginInput } from './login_controller';
import { LoginIcons } from './login_icons';
import { UserAgreement } from './user_agreement';
import './login.css';
import { addresses } from '../../../platform/addresses';

/**
 * `input` names the controller property that is both read for the value and written on change.
 * `hint` serves twice, as the placeholder and as the hidden label that screen readers announce.
 */
interface FieldProps {
  ctl: LoginController;
  input: LoginInput;
  hint: string;
  type?: 'text' | 'tel' | 'password';
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  autoComplete: string;
  maxLength?: number;
  trailing?: ReactNode;
}

/** One labelled input of the forms, bound to a controller input. */
const LoginField = observer(function LoginField({ ctl, input, hint, type = 'text', inputMode, autoComplete, maxLength, trailing }: FieldProps) {
  // Gives each mounted field its own id, so a label never points at the input of another field.
  const id = useId();
  // Taken from the declared type, not from the type currently rendered: the eye button must stay
  // while the password is shown as plain text, or it could not be hidden again.
  const password = type === 'password';
  return (
    <div className="login-field">
      <label htmlFor={id} className="tamsel-visually-hidden">
        {hint}
      </label>
      <input
        id={id}
        className="login-input"
        type={password && ctl.showPassword ? 'text' : type}
        inputMode={inputMode}
        autoComplete={autoComplete}
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        maxLength={maxLength}
        placeholder={hint}
        value={ctl[input]}
        onChange={(e) => ctl.setInput(input, e.target.value)}
      />
      {password && (
        <button
          type="button"
          className="login-eye tamsel-hit"
          aria-label={ctl.showPassword ? '隐藏密码' : '显示密码'}
          aria-pressed={ctl.showPassword}
          onClick={() => ctl.togglePassword()}
        >
          <CustomIcon icon={ctl.showPassword ? LoginIcons.visibilityOff : LoginIcons.visibility} color="#fff" size="lg" />
        </button>
      )}
      {trailing}
    </div>
  );
});

/** The send-code button right of the code input; it takes taps only while it reads "发送". */
const SendButton = observer(function SendButton({ ctl, type }: { ctl: LoginController; type: 'login' | 'reg' }) {
  // `canSend` and `sendText` are read here, inside an observer, so a change of the text redraws
  // this button alone and not the whole form. `type` is passed on to `sendCode`, which is how a
  // login code is asked for apart from a registration code.
  return (
    <button
      type="button"
      className="login-send tamsel-hit"
      disabled={!ctl.canSend}
      aria-label={ctl.canSend ? '发送验证码' : `${ctl.sendText}后可重新发送`}
      onClick={() => void ctl.sendCode({ type })}
    >
      <CustomText text={ctl.sendText} size="titleMd" type="white" letterSpacing={2} />
    </button>
  );
});

/**
 * The visible button goes through `onTap`, the enter key through the form's `onSubmit`. Each form
 * must hand the same controller method to both, or the two ways of sending would drift apart.
 */
function SubmitRow({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <div className="login-submit">
      <CustomRoundBtn text={text} isIcon={false} onTap={onTap} />
      {/* lets the keyboard's enter key send a form of several fields */}
      <button type="submit" className="tamsel-visually-hidden" tabIndex={-1} aria-hidden="true" />
    </div>
  );
}

/**
 * A plain function that returns an element, not a component. Code login and registration both use
 * it and so both edit `phoneInput`.
 */
const phoneField = (ctl: LoginController) => (
  <LoginField ctl={ctl} input="phoneInput" hint="手机号" type="tel" inputMode="tel" autoComplete="tel-national" maxLength={20} />
);

/**
 * `type` does not change the input itself; it only reaches the send button. Both forms write to
 * the same `codeInput`.
 */
const codeField = (ctl: LoginController, type: 'login' | 'reg') => (
  <LoginField
    ctl={ctl}
    input="codeInput"
    hint="验证码"
    inputMode="numeric"
    autoComplete="one-time-code"
    maxLength={10}
    trailing={<SendButton ctl={ctl} type={type} />}
  />
);

/** The keyboard's enter key sends the form as its button would. */
const submit = (send: () => Promise<void>) => (e: FormEvent) => {
  // Without this the browser would carry out its own form submission and reload the page, losing
  // the app's state.
  e.preventDefault();
  void send();
};

/**
 * Not an observer, and it needs none: it reads no observable while rendering, and the fields and
 * the send button below it observe for themselves. A controller value read directly here would not
 * redraw this form on its own when it changes.
 */
function CodeLogin({ ctl }: { ctl: LoginController }) {
  return (
    <form className="login-form" aria-label="手机验证码登录" onSubmit={submit(() => ctl.login())}>
      {phoneField(ctl)}
      {codeField(ctl, 'login')}
      <SubmitRow text="登录" onTap={() => void ctl.login()} />
      <UserAgreement />
    </form>
  );
}

/**
 * `accountInput` accepts a phone number, an account or a nickname here, while the registration
 * form uses the same property for the nickname alone.
 */
function AccountLogin({ ctl }: { ctl: LoginController }) {
  return (
    <form className="login-form" aria-label="账号密码登录" onSubmit={submit(() => ctl.accountLogin())}>
      <LoginField ctl={ctl} input="accountInput" hint="手机号/账户/昵称" autoComplete="username" maxLength={64} />
      <LoginField ctl={ctl} input="passwordInput" hint="账户密码" type="password" autoComplete="current-password" maxLength={128} />
      <SubmitRow text="登录" onTap={() => void ctl.accountLogin()} />
      <UserAgreement />
    </form>
  );
}

/**
 * Shares its four controller inputs with the two login forms. `new-password` tells password
 * managers to offer a fresh password, where account login asks for the stored one with
 * `current-password`.
 */
function RegAccount({ ctl }: { ctl: LoginController }) {
  return (
    <form className="login-form" aria-label="注册账号" onSubmit={submit(() => ctl.reg())}>
      <LoginField ctl={ctl} input="accountInput" hint="昵称" autoComplete="nickname" maxLength={64} />
      {phoneField(ctl)}
      {codeField(ctl, 'reg')}
      <LoginField ctl={ctl} input="passwordInput" hint="账户密码" type="password" autoComplete="new-password" maxLength={128} />
      <SubmitRow text="注册" onTap={() => void ctl.reg()} />
      <UserAgreement />
    </form>
  );
}

function MenuEntry({ icon, color, label, onTap }: { icon: IconGlyph; color: string; label: string; onTap: () => void }) {
  return (
    <button type="button" className="login-menu-entry" onClick={onTap}>
      <span className="login-menu-badge">
        <CustomIcon icon={icon} color={color} size="xl" />
      </span>
      <CustomText text={label} size="titleXs" textAlign="center" />
    </button>
  );
}

/** The login menu sheet: switch the form, register, or read about the app. */
const LoginMenu = observer(function LoginMenu({ ctl }: { ctl: LoginController }) {
  // Only code login gives the lock icon. In account login, and also in registration, the first
  // entry shows the phone, so `switchLabel` has to match that choice in all three modes.
  const codeMode = ctl.loginMode === 'codeLogin';
  return (
    <div className="login-menu">
      <MenuEntry
        icon={codeMode ? LoginIcons.lock : LoginIcons.phone}
        color="var(--tamsel-primary)"
        label={ctl.switchLabel}
        onTap={() => {
          ctl.switchMode();
          closeModalBottom();
        }}
      />
      <MenuEntry
        icon={LoginIcons.personAdd}
        color="#EF5350"
        label="注册账号"
        onTap={() => {
          ctl.toRegister();
          closeModalBottom();
        }}
      />
      <MenuEntry icon={UserIcons.about} color="#42A5F5" label="关于我们" onTap={() => void appNavigator.push(addresses.aboutUs)} />
    </div>
  );
});

/** A tap outside the inputs closes the keyboard. */
function hideKeyboard(e: PointerEvent<HTMLElement>) {
  // `closest` also looks at the ancestors of the tapped element, so a tap on the icon inside the
  // eye button counts as a tap on a button and the keyboard stays up. A tap on the bare background
  // blurs the focused input.
  const focused = document.activeElement;
  if (focused instanceof HTMLInputElement && !(e.target as Element).closest('input, button')) focused.blur();
}

/** The login screen: code login, account login and registration, switched by the menu sheet. */
const LoginView = observer(function LoginView() {
  const ctl = useController(LoginController);
  // Ionic keeps a page mounted under a pushed one, so mounting alone would not tell when the login
  // is shown again. `enter` therefore runs on coming back from the about page too, without a
  // `leave` before it.
  useIonViewWillEnter(() => ctl.enter(), [ctl]);
  // a page pushed over the login (the about page) keeps it; a back move leaves it for good
  useIonViewDidLeave(() => {
    if (!appNavigator.holds(addresses.login)) ctl.leave();
  }, [ctl]);
  // The initialiser runs once per mount. Picked during rendering instead, the background could
  // change with every redraw, for example when the form is switched.
  const [bg] = useState(() => `assets/images/login/${getRandomNumber()}.jpg`);
  // The key is needed because the button is handed to the app bar inside an array. The sheet gets
  // `ctl` as a prop, so its entries act on the very controller this page shows.
  const menu = (
    <button
      key="menu"
      type="button"
      className="login-menu-btn tamsel-hit"
      aria-label="登录菜单"
      onClick={() => showModalBottom(<LoginMenu ctl={ctl} />)}
    >
      <CustomIcon icon={LoginIcons.menu} color="#fff" size="xl" />
    </button>
  );
  // The three modes exclude each other, so at most one form is mounted. Switching unmounts the old
  // form, but its text lives in the controller and is not lost by the unmounting itself.
  return (
    <div className="login-page" style={{ backgroundImage: `url("/${bg}")` }}>
      <CustomAppBar title="" centerTitle backgroundColor="transparent" actions={[menu]} />
      <IonContent className="login-content" scrollY>
        <div className="login-body" onPointerDown={hideKeyboard}>
          {ctl.loginMode === 'codeLogin' && <CodeLogin ctl={ctl} />}
          {ctl.loginMode === 'accountLogin' && <AccountLogin ctl={ctl} />}
          {ctl.loginMode === 'regAccount' && <RegAccount ctl={ctl} />}
        </div>
      </IonContent>
    </div>
  );
});

export default LoginView;
