// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { UserInfoController, type ProfileSession } from './user_info_controller';

/** A session whose update succeeds (running `call`) unless `refuse` is given. */
function editor(gender: number | null | undefined, refuse?: string) {
  // An `undefined` gender gives `custom: null`, a member with no profile record, while `null`
  // gives a record whose gender is missing. `confirmedUser` is set, so the controller has no
  // reason to ask for the record.
  const session: ProfileSession & { updateInfo: ReturnType<typeof vi.fn> } = {
    userInfo: { custom: gender === undefined ? null : { gender } },
    isLogin: true,
    confirmedUser: {},
    getUserInfo: vi.fn(async () => undefined),
    updateInfo: vi.fn(async (_k: string, _v: string, options?: { call?: () => void; haveUp?: boolean }) => {
      // A refusal resolves like a success; the callback that did not run is the only sign of it,
      // and that callback is what closes the dialog.
      if (refuse === undefined) options?.call?.();
    }),
  };
  const toast = vi.fn();
  return { ctl: new UserInfoController(() => session, toast), session, toast };
}

describe('UserInfoController', () => {
  // Both null and undefined reach 0 through `?? 0`, from different depths: a missing gender and a
  // missing `custom`.
  it.each([
    [1, 1],
    [2, 2],
    [0, 0],
    [null, 0],
    [undefined, 0],
  ])('starts from the member gender %s as %i', (gender, expected) => {
    expect(editor(gender).ctl.gender).toBe(expected);
  });

  it.each(['', '   ', '\t'])('refuses the nickname %j with a toast and keeps the dialog', async (name) => {
    const { ctl, session, toast } = editor(1);
    ctl.openName(true);
    ctl.setName(name);
    await ctl.saveName();
    expect(toast).toHaveBeenCalledWith('请输入新昵称！');
    expect(session.updateInfo).not.toHaveBeenCalled();
    expect(ctl.nameOpen).toBe(true);
  });

  it('sends the nickname with its spaces; success closes the dialog, empties the input and reloads', async () => {
    const { ctl, session } = editor(1);
    ctl.openName(true);
    ctl.setName(' 林间 ');
    await ctl.saveName();
    expect(session.updateInfo).toHaveBeenCalledWith('user_name', ' 林间 ', expect.objectContaining({ haveUp: true }));
    expect(ctl).toMatchObject({ nameOpen: false, nameInput: '' });
  });

  it.each(['saveName', 'saveGender'] as const)('%s: a second tap while saving sends nothing; after the answer a tap sends again', async (save) => {
    const { ctl, session } = editor(1);
    let answer: () => void = () => undefined;
    // The promise stays pending until `answer()` is called. `save` runs synchronously up to
    // `updateInfo`, so `saving` is already true and `answer` already assigned when the second tap
    // comes.
    session.updateInfo.mockImplementation(() => new Promise<void>((r) => (answer = r)));
    ctl.setName('新名字');
    const first = ctl[save]();
    // Returns at the `saving` check. Without that check this await would hang, since the second
    // promise would never be answered.
    await ctl[save]();
    expect(session.updateInfo).toHaveBeenCalledTimes(1);
    answer();
    await first;
    expect(ctl.saving).toBe(false);
    // Not awaited, because nothing answers this third tap's promise.
    void ctl[save]();
    expect(session.updateInfo).toHaveBeenCalledTimes(2);
  });

  it('a save that fails lets the member save again', async () => {
    const { ctl, session } = editor(1);
    session.updateInfo.mockRejectedValueOnce(new Error('gone'));
    // `save` has a `finally` but no `catch`: the error reaches the caller, and `saving` is still
    // reset.
    await expect(ctl.saveGender()).rejects.toThrow('gone');
    expect(ctl.saving).toBe(false);
  });

  it('a refused nickname keeps the dialog and the text', async () => {
    const { ctl } = editor(1, '昵称最多只能修改两次，你的机会已经用完了');
    ctl.openName(true);
    ctl.setName('新名');
    await ctl.saveName();
    expect(ctl).toMatchObject({ nameOpen: true, nameInput: '新名' });
  });

  it('saves the gender also when unchanged, and keeps an unsaved choice while the screen is open', async () => {
    const { ctl, session } = editor(2);
    ctl.openGender(true);
    await ctl.saveGender();
    expect(session.updateInfo).toHaveBeenLastCalledWith('user_gender', '2', expect.objectContaining({ haveUp: true }));
    expect(ctl.genderOpen).toBe(false);
    ctl.openGender(true);
    ctl.setGender(0);
    // Closing only flips `genderOpen`, so the unsaved 0 stays; `enter()` is what would put the
    // member's gender back.
    ctl.openGender(false);
    ctl.openGender(true);
    expect(ctl.gender).toBe(0);
    await ctl.saveGender();
    // The choice 0 goes out as the string '0' and is not taken for a missing value.
    expect(session.updateInfo).toHaveBeenLastCalledWith('user_gender', '0', expect.anything());
  });
});
