// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LoginController, type LoginInput, type LoginDeps } from './login_controller';
import { BaseModel } from '../../../http/models/base_model';
import { StringDataModel } from '../../../http/models/string_data_model';

/**
 * Must match the controller's own unexported text character for character, since the tests compare
 * whole toast calls.
 */
const agreeMsg = '请先阅读并同意《用户协议》以及《隐私政策》！';

/** A controller over fakes: every request succeeds unless a test replaces it. */
function login({ agree = true, inputs = {} as Partial<Record<LoginInput, string>> } = {}) {
  // One session object serves the whole test, so the spies returned here are the ones the
  // controller calls.
  const session = { isAgree: agree, acceptLogin: vi.fn(), cancelLoginBack: vi.fn() };
  // The two logins answer with different tokens, tok-a and tok-c, so a test can tell which request
  // reached acceptLogin. Checking with satisfies keeps the mock types, which leaves mock.calls
  // readable.
  const deps = {
    api: {
      httpAccountLogin: vi.fn(async () => new StringDataModel({ code: 200, msg: '登录成功', data: 'tok-a' })),
      httpCodeLogin: vi.fn(async () => new StringDataModel({ code: 200, msg: '登录成功', data: 'tok-c' })),
      httpSendPhoneCode: vi.fn(async () => new BaseModel({ code: 200, msg: '验证码已发送' })),
      httpAccountReg: vi.fn(async () => new BaseModel({ code: 200, msg: '注册成功' })),
    },
    session: () => session,
    toast: vi.fn(),
  } satisfies LoginDeps;
  // The constructor spreads deps one level deep, so the controller shares the api object. A test
  // may therefore replace deps.api.httpCodeLogin after this point and be heard; assigning a new
  // deps.toast or deps.api would go unnoticed.
  const ctl = new LoginController(deps);
  // Object.entries widens the keys to string, hence the cast. setInput stores values as given, so
  // spaces in a test's inputs survive.
  for (const [key, value] of Object.entries(inputs)) ctl.setInput(key as LoginInput, value);
  return { ctl, deps, session };
}

/**
 * Adds up the calls of the four fakes, so 0 proves that no request of any kind went out.
 */
const requests = (deps: ReturnType<typeof login>['deps']) =>
  Object.values(deps.api).reduce((n, fn) => n + fn.mock.calls.length, 0);

/**
 * Rejects with a BaseModel because the controller's failure handlers read msg from it. The promise
 * never resolves to a value, so its type fits the slot of each request.
 */
const refused = (code: number, msg: string) => vi.fn(async () => Promise.reject(new BaseModel({ code, msg })));

// Runs after a failing test too, so a fake clock cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('LoginController checks before sending', () => {
  const full = { phoneInput: '13800001111', codeInput: '123456', accountInput: '林间', passwordInput: 'pw-123456' };
  // These rows run without the agreement, so a field message as the sole toast also proves that
  // the field checks come first. The rows fix the order of the checks as well: login with nothing
  // typed complains about the code, not the phone. Inputs of nothing but blanks count as empty.
  it.each([
    ['login', {}, '请输入验证码'],
    ['login', { codeInput: '123456' }, '请输入手机号'],
    ['login', { codeInput: '  ', phoneInput: '13800001111' }, '请输入验证码'],
    ['accountLogin', {}, '请输入登录账号'],
    ['accountLogin', { accountInput: 'demo', passwordInput: ' \t' }, '请输入账户密码'],
    ['sendCode', { phoneInput: ' ' }, '请输入手机号'],
    ['sendCode', { phoneInput: '138 0000 1111' }, '手机号格式不正确'],
    ['sendCode', { phoneInput: '+8613800001111' }, '手机号格式不正确'],
    ['sendCode', { phoneInput: '12800001111' }, '手机号格式不正确'],
    ['reg', {}, '请输入昵称！'],
    ['reg', { accountInput: '林间' }, '请输入手机号！'],
    ['reg', { accountInput: '林间', phoneInput: '13800001111' }, '请输入验证码！'],
    ['reg', { accountInput: '林间', phoneInput: '13800001111', codeInput: '1' }, '请输入密码！'],
  ] as const)('%s with %j toasts %s and sends nothing', async (op, inputs, toast) => {
    const { ctl, deps } = login({ agree: false, inputs });
    await ctl[op]();
    expect(deps.toast.mock.calls).toEqual([[toast]]);
    expect(requests(deps)).toBe(0);
  });

  // Filled inputs pass the field checks, which leaves the agreement as the reason for the refusal.
  it.each(['login', 'accountLogin', 'sendCode', 'reg'] as const)('%s with filled inputs but no agreement is refused', async (op) => {
    const { ctl, deps } = login({ agree: false, inputs: full });
    await ctl[op]();
    expect(deps.toast.mock.calls).toEqual([[agreeMsg]]);
    expect(requests(deps)).toBe(0);
  });

  // Only sendCode checks the phone's format; login refuses blank inputs and nothing else, so "
  // 138" goes through untrimmed.
  it('code login accepts a phone number of any format and sends the inputs with their spaces', async () => {
    const { ctl, deps, session } = login({ inputs: { phoneInput: ' 138', codeInput: '12 34 ' } });
    await ctl.login();
    // The code comes first and the phone second; both are strings, so the compiler would not
    // notice a swap.
    expect(deps.api.httpCodeLogin).toHaveBeenCalledWith('12 34 ', ' 138');
    expect(session.acceptLogin).toHaveBeenCalledWith('tok-c', { back: true });
  });

  it('account login hands the token to the session', async () => {
    const { ctl, deps, session } = login({ inputs: { accountInput: ' demo ', passwordInput: 'pw' } });
    await ctl.accountLogin();
    expect(deps.api.httpAccountLogin).toHaveBeenCalledWith(' demo ', 'pw');
    expect(session.acceptLogin).toHaveBeenCalledWith('tok-a', { back: true });
    expect(deps.toast).not.toHaveBeenCalled();
  });

  it.each([
    ['login', 'httpCodeLogin', '验证码不正确，还可以再试 4 次'],
    ['accountLogin', 'httpAccountLogin', '账号或密码不正确'],
    ['reg', 'httpAccountReg', '这个昵称已经有人用了，换一个吧'],
  ] as const)('a refused %s toasts the service message and changes nothing', async (op, api, msg) => {
    const { ctl, deps, session } = login({ inputs: full });
    deps.api[api] = refused(400, msg);
    // The three operations ignore loginMode, so registration mode can be set for each row. If it
    // is still regAccount afterwards, the failure did not move the form.
    ctl.toRegister();
    await ctl[op]();
    expect(deps.toast.mock.calls).toEqual([[msg]]);
    expect(session.acceptLogin).not.toHaveBeenCalled();
    expect(ctl).toMatchObject({ ...full, loginMode: 'regAccount' });
  });

  it('a success without a token logs nobody in', async () => {
    const { ctl, deps, session } = login({ inputs: full });
    // Null data becomes an empty token, and finishLogin then toasts the message and returns before
    // it reaches the session.
    deps.api.httpCodeLogin = vi.fn(async () => new StringDataModel({ code: 200, msg: '登录成功', data: null }));
    await ctl.login();
    expect(session.acceptLogin).not.toHaveBeenCalled();
  });

  // The service's own words win; an empty or null message falls back to the fixed text, so a
  // success is announced either way.
  it.each([
    ['注册成功，快去登录吧', '注册成功，快去登录吧'],
    ['', '注册成功，请登录'],
    [null, '注册成功，请登录'],
  ])('a registration answered %j says %j and opens the password form with the phone as account', async (msg, said) => {
    const { ctl, deps } = login({ inputs: full });
    deps.api.httpAccountReg = vi.fn(async () => new BaseModel({ code: 200, msg }));
    ctl.toRegister();
    await ctl.reg();
    expect(deps.api.httpAccountReg).toHaveBeenCalledWith('123456', '13800001111', '林间', 'pw-123456');
    expect(deps.toast.mock.calls).toEqual([[said]]);
    // The nickname 林间 gives way to the phone number and the code is cleared, while the password
    // stays, so the form that opens is already filled in.
    expect(ctl).toMatchObject({ loginMode: 'accountLogin', accountInput: '13800001111', phoneInput: '13800001111', codeInput: '', passwordInput: 'pw-123456' });
  });
});

describe('LoginController modes', () => {
  // Here "reg" stands for toRegister, not for sending the registration. The last row shows that
  // switching from registration goes to code login, which is why the label in registration already
  // reads 手机登录.
  it.each([
    [[], 'codeLogin', '账密登录'],
    [['switch'], 'accountLogin', '手机登录'],
    [['switch', 'switch'], 'codeLogin', '账密登录'],
    [['switch', 'reg'], 'regAccount', '手机登录'],
    [['reg', 'switch'], 'codeLogin', '账密登录'],
  ] as const)('after %j the mode is %s and the switch reads %s', (steps, mode, label) => {
    const { ctl } = login();
    for (const step of steps) {
      if (step === 'switch') ctl.switchMode();
      else ctl.toRegister();
    }
    expect(ctl.loginMode).toBe(mode);
    expect(ctl.switchLabel).toBe(label);
  });

  // Both forms use the same accountInput field, as account in one and as nickname in the other.
  it('switching from account login to registration keeps the account as nickname and the password', () => {
    const { ctl } = login({ inputs: { accountInput: '林间', passwordInput: 'pw' } });
    ctl.switchMode();
    ctl.toRegister();
    expect(ctl).toMatchObject({ accountInput: '林间', passwordInput: 'pw', loginMode: 'regAccount' });
  });
});

describe('LoginController countdown', () => {
  const phone = { phoneInput: '13800001111' };

  it('a successful send counts 119s … 0s and reads "发送" again 121 s after the send', async () => {
    // The fake clock must be in place before the send, because startTimer calls setInterval as
    // soon as the answer arrives.
    vi.useFakeTimers();
    const { ctl, deps } = login({ inputs: phone });
    await ctl.sendCode();
    expect(deps.api.httpSendPhoneCode).toHaveBeenCalledWith('login', '13800001111');
    expect(deps.toast).toHaveBeenCalledWith('验证码已发送');
    // The answer sets the count to 120 but leaves the label alone; the first tick a second later
    // changes it.
    expect(ctl).toMatchObject({ sendText: '发送', countdown: 120, canSend: true });
    vi.advanceTimersByTime(1000);
    expect(ctl).toMatchObject({ sendText: '119s', canSend: false });
    // The first tick made 119, so 119 more bring the count to 0 at second 120.
    vi.advanceTimersByTime(119_000);
    expect(ctl.sendText).toBe('0s');
    // Tick 121 finds the count at 0, so it clears the timer and restores the label instead of
    // going below zero.
    vi.advanceTimersByTime(1000);
    expect(ctl).toMatchObject({ sendText: '发送', countdown: 0, canSend: true });
    expect(ctl.hasTimer()).toBe(false);
  });

  it('registration asks for a "reg" code; a second send restarts the one countdown', async () => {
    vi.useFakeTimers();
    const { ctl, deps } = login({ inputs: phone });
    await ctl.sendCode({ type: 'reg' });
    await ctl.sendCode({ type: 'reg' });
    expect(deps.api.httpSendPhoneCode.mock.calls).toEqual([['reg', '13800001111'], ['reg', '13800001111']]);
    // Three ticks of a single timer give 120 - 3 = 117. Had the first interval kept running beside
    // the second, six ticks would have left 114s.
    vi.advanceTimersByTime(3000);
    expect(ctl.sendText).toBe('117s');
  });

  it('a refused send toasts the message and starts no countdown', async () => {
    vi.useFakeTimers();
    const { ctl, deps } = login({ inputs: phone });
    deps.api.httpSendPhoneCode = refused(429, '验证码发送太频繁了，请 30 秒后再试');
    await ctl.sendCode();
    expect(deps.toast.mock.calls).toEqual([['验证码发送太频繁了，请 30 秒后再试']]);
    expect(ctl.hasTimer()).toBe(false);
    // A countdown started by mistake would read 115s by now.
    vi.advanceTimersByTime(5000);
    expect(ctl.sendText).toBe('发送');
  });

  it('closing the screen stops the countdown and forgets the inputs', async () => {
    vi.useFakeTimers();
    const { ctl } = login({ inputs: { ...phone, codeInput: '123456', accountInput: 'demo', passwordInput: 'pw' } });
    await ctl.sendCode();
    vi.advanceTimersByTime(5000);
    ctl.onClose();
    // The label stood at 115s before closing. A surviving interval would overwrite the restored
    // label during these ten seconds.
    vi.advanceTimersByTime(10_000);
    expect(ctl.sendText).toBe('发送');
    expect(ctl.hasTimer()).toBe(false);
    // hasTimer looks at the controller's field alone; the clock's own count proves that the
    // interval was really cleared.
    expect(vi.getTimerCount()).toBe(0);
    expect(ctl).toMatchObject({ phoneInput: '', codeInput: '', accountInput: '', passwordInput: '' });
  });

  it('leaving resets the screen to a first visit; entering again takes answers as usual', async () => {
    vi.useFakeTimers();
    const { ctl, session } = login({ inputs: { ...phone, codeInput: '123456' } });
    ctl.switchMode();
    await ctl.sendCode();
    vi.advanceTimersByTime(3000);
    ctl.leave();
    expect(ctl).toMatchObject({ loginMode: 'codeLogin', sendText: '发送', countdown: 120, phoneInput: '', codeInput: '' });
    expect(session.cancelLoginBack).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
    // Without enter the controller would still count as closed, and the login below would pass
    // back: false.
    ctl.enter();
    ctl.setInput('phoneInput', '13800001111');
    ctl.setInput('codeInput', '654321');
    await ctl.login();
    expect(session.acceptLogin).toHaveBeenCalledWith('tok-c', { back: true });
  });

  it('answers that arrive after the screen closed start no timer and close no other screen', async () => {
    vi.useFakeTimers();
    const { ctl, session, deps } = login({ inputs: { ...phone, codeInput: '123456' } });
    // Neither call is awaited yet: both run their checks and send their requests at once, while
    // the inputs are still filled. Their answers are handled after onClose, which is the order
    // under test.
    const send = ctl.sendCode();
    const sign = ctl.login();
    ctl.onClose();
    await Promise.all([send, sign]);
    expect(vi.getTimerCount()).toBe(0);
    expect(deps.api.httpCodeLogin).toHaveBeenCalled();
    // The late login still counts, but back: false keeps it from closing whatever screen is shown
    // by then.
    expect(session.acceptLogin).toHaveBeenCalledWith('tok-c', { back: false });
  });
});
