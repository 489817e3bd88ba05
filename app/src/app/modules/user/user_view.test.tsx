/*
 * Renders the Me tab over a real `UserController` whose server calls, storage and toast are fakes.
 * `session` must run before `render`, because the view looks the controller up in the registry.
 * The stored token decides whether the session starts logged in, and the fetch passed in decides
 * when, or whether, the member's record arrives. The picture chooser is reached through the
 * overlay controller, since the view does not draw the sheet itself.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { put } from '../../../platform/registry';
import { overlayController } from '../../../platform/overlay_controller';
import { UserController } from '../../../controllers/user_controller';
import { LoginUserModel, Custom } from '../../../http/models/login_user_model';
import { BaseModel } from '../../../http/models/base_model';
import { AppConfig } from '../../../config';
import UserView from './user_view';
import { stockCount } from './user_tools';

/** A registered session over fakes; `fetch` decides when the member arrives. */
function session(stored: string, fetch: () => Promise<LoginUserModel>) {
  // Stands in for the device's storage; a token under "Token" is what makes the session start
  // logged in.
  const store = new Map(stored ? [['Token', stored]] : []);
  return put(
    new UserController({
      api: {
        httpGetLoginUser: vi.fn(fetch),
        httpUpdateUserInfo: vi.fn(async () => new BaseModel({ code: 200, msg: '修改成功' })),
        httpLogOut: vi.fn(async () => undefined),
      },
      save: {
        getString: (k, d) => store.get(k) ?? d,
        // `Map.set` returns the map, so this resolves to true, as a successful write would.
        setString: async (k, v) => Boolean(store.set(k, v)),
        remove: async (k) => store.delete(k),
      },
      toast: vi.fn(),
      goBack: vi.fn(),
    }),
  );
}

/**
 * The picture numbers 9 and 3 differ from the placeholder's 1, so a test can tell the member's own
 * pictures from the defaults.
 */
const member = new LoginUserModel({
  displayName: '林间',
  description: '写诗的人',
  avatar: `${AppConfig.mediaOrigin}/user-img/9.jpg`,
  cover: `${AppConfig.mediaOrigin}/user-bg/3.jpg`,
  custom: new Custom({ gender: 2 }),
});

/**
 * Sources in document order, which puts the cover before the avatar in the comparisons below.
 */
const pictures = (container: HTMLElement) => [...container.querySelectorAll('img')].map((i) => i.getAttribute('src'));

// Unmounts what a test rendered, so the `screen` queries of the next one do not find leftovers.
afterEach(cleanup);

describe('UserView', () => {
  it('logged out: the greeting and the login button, no member menu', () => {
    session('', async () => member);
    render(<UserView />);
    expect(screen.getByRole('button', { name: '登录' })).toBeTruthy();
    expect(screen.getByRole('img', { name: '亲爱的，去寻你自己的光' })).toBeTruthy();
    expect(screen.queryByText('修改资料')).toBeNull();
  });

  it('logged in before the member arrived: placeholder pictures, empty name, the menu', async () => {
    // The promise never settles, which holds the page in the state between login and the member's
    // arrival.
    session('tok', () => new Promise(() => undefined));
    const { container } = render(<UserView />);
    // The member's page is a lazy import, so the first query has to wait for it to load.
    await screen.findByRole('button', { name: '注销登录' });
    expect(pictures(container)).toEqual([`${AppConfig.mediaOrigin}/user-bg/1.jpg`, `${AppConfig.mediaOrigin}/user-img/1.jpg`]);
    // Before the record arrives the default gender shows; a record that came without one shows
    // "保密" instead, as a later test checks.
    expect(screen.getByRole('img', { name: '性别：男' })).toBeTruthy();
    expect(screen.queryByText('林间')).toBeNull();
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(
      expect.arrayContaining(['创作中心', '我的阅读', '修改资料', '系统设置', '关于我们']),
    );
  });

  it('logged in with the member: pictures, name, gender and description; logout asks, "点错了" keeps, "确定" logs out', async () => {
    const user = session('tok', async () => member);
    const { container } = render(<UserView />);
    await screen.findByText('林间');
    expect(screen.getByText('写诗的人')).toBeTruthy();
    expect(screen.getByRole('img', { name: '性别：女' })).toBeTruthy();
    expect(pictures(container)).toEqual([member.cover, member.avatar]);

    fireEvent.click(screen.getByRole('button', { name: '注销登录' }));
    expect(screen.getByRole('dialog').textContent).toContain('亲爱的，你确定要注销登录吗？');
    fireEvent.click(screen.getByRole('button', { name: '点错了' }));
    // Declining closes the dialog and must leave the session alone, hence both checks before the
    // button is pressed again.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(user.isLogin).toBe(true);

    fireEvent.click(screen.getByRole('button', { name: '注销登录' }));
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    // Checked without waiting: the session is cleared as part of the click, not after a server
    // answer.
    expect(user).toMatchObject({ isLogin: false, token: '' });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('button', { name: '登录' })).toBeTruthy();
  });

  it('a member without gender shows the "保密" icon', async () => {
    session('tok', async () => new LoginUserModel({ displayName: '无名' }));
    render(<UserView />);
    await screen.findByText('无名');
    expect(screen.getByRole('img', { name: '性别：保密' })).toBeTruthy();
  });

  it('the avatar opens the chooser of 66 pictures; a pick changes the avatar and the sheet stays', async () => {
    const user = session('tok', async () => member);
    render(<UserView />);
    await screen.findByText('林间');
    fireEvent.click(screen.getByRole('button', { name: '设置头像' }));
    const sheet = overlayController().sheet;
    expect(sheet).not.toBeNull();
    // The sheet's content is only held by the overlay controller here, so the test renders it by
    // itself to be able to tap in it.
    const chooser = render(<>{sheet!.content}</>);
    expect(chooser.getAllByRole('listitem')).toHaveLength(66);
    // The async `act` lets the update that the pick starts finish before the avatar is read.
    await act(async () => fireEvent.click(chooser.getByRole('listitem', { name: '头像 66' })));
    // The label counts from 1 and the file from 0, so picture 66 is `65.jpg`.
    expect(user.userInfo.avatar).toBe(`${AppConfig.mediaOrigin}/user-img/65.jpg`);
    expect(overlayController().sheet).not.toBeNull();
  });

  // "other" covers the fallback: whatever is not "bg" counts as avatars.
  it.each([
    ['bg', 37],
    ['img', 66],
    ['other', 66],
  ])('kind %s has %i stock pictures', (kind, count) => {
    expect(stockCount(kind)).toBe(count);
  });
});
