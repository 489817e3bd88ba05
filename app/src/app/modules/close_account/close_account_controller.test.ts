/*
 * Runs the account-closing controller against fakes. `setup` builds a fresh controller for each
 * case, and its fakes for closing, forgetting, logging out and changing tab write to one shared
 * `order` array, so a case can check the sequence as well as the calls. The cases cover a
 * successful close, codes that are too short to send, and a refusal from the server.
 */
import { describe, expect, it, vi } from 'vitest';
import { BaseModel } from '../../../http/models/base_model';
import { LoginUserModel } from '../../../http/models/login_user_model';
import { CloseAccountController } from './close_account_controller';

function setup() {
  const order: string[] = [];
  const api = {
    httpCloseCode: vi.fn(async () => new BaseModel({ code: 200, msg: '验证码已发送到 138****0000，5 分钟内有效' })),
    httpCloseAccount: vi.fn(async () => {
      order.push('close');
      return new BaseModel({ code: 200, msg: '账号已注销' });
    }),
  };
  const logOut = vi.fn(() => void order.push('logout'));
  const session = { isLogin: true, confirmedUser: new LoginUserModel({ id: '42' }), logOut };
  const forgetDevice = vi.fn(async (id: string | null) => void order.push(`forget:${id}`));
  const toast = vi.fn<(t: string) => void>();
  const toMeTab = vi.fn(() => void order.push('me'));
  const ctl = new CloseAccountController({ api, session: () => session, forgetDevice, toast, toMeTab });
  return { ctl, api, logOut, forgetDevice, toast, toMeTab, order };
}

describe('CloseAccountController', () => {
  it('closes with the texted code, then forgets the member on the device, logs out and shows the Me tab', async () => {
    const { ctl, api, toast, order } = setup();
    await ctl.sendCode();
    expect(ctl.codeAsked).toBe(true);
    // The space and the letter go first, leaving 123456789, and the cut to six digits then gives
    // 123456.
    ctl.setCode(' 12a3456789');
    expect(ctl.code).toBe('123456');
    await ctl.close();
    expect(api.httpCloseAccount).toHaveBeenCalledWith('123456');
    expect(order).toEqual(['close', 'forget:42', 'logout', 'me']);
    expect(toast).toHaveBeenLastCalledWith('账号已注销');
  });

  it.each(['', '12345'])('asks nothing with the code %j', async (code) => {
    const { ctl, api, toast } = setup();
    ctl.setCode(code);
    await ctl.close();
    expect(api.httpCloseAccount).not.toHaveBeenCalled();
    expect(toast).toHaveBeenCalledWith('请输入短信里的 6 位验证码');
  });

  it('a refused code keeps the member logged in, on this page, with what they typed', async () => {
    const { ctl, api, logOut, forgetDevice, toMeTab, toast } = setup();
    // A refusal arrives as a rejected promise that carries a `BaseModel`; its `msg` is the text
    // the toast must show.
    api.httpCloseAccount.mockRejectedValueOnce(new BaseModel({ code: 400, msg: '验证码不正确' }));
    ctl.setCode('654321');
    await ctl.close();
    expect(toast).toHaveBeenCalledWith('验证码不正确');
    // None of the steps that follow a successful close may have run: the member is still logged in
    // and the drafts are still on the device.
    expect([logOut, forgetDevice, toMeTab].map((f) => f.mock.calls.length)).toEqual([0, 0, 0]);
    expect(ctl.code).toBe('654321');
    expect(ctl.closing).toBe(false);
  });
});
