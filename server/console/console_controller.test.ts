import { describe, expect, it } from 'vitest';
import type { Answer, ConsoleApi, Member, PendingPost } from './console_api';
import { ConsoleController } from './console_controller';

const aPost = (over: Partial<PendingPost> = {}): PendingPost => ({
  id: 1,
  title: '一篇',
  excerpt: '',
  content: '<p>正文</p>',
  cover: '',
  date: '2027-01-01 10:00:00',
  fonts: 2,
  category: '散文',
  author: { id: 2, name: '林溪', login: 'linxi' },
  ...over,
});
const aMember = (over: Partial<Member> = {}): Member => ({
  id: 5,
  login: 'zhouye',
  phone: '137****5602',
  name: '周野',
  editor: false,
  registered: '2025-09-17',
  banned: false,
  bannedUntil: '',
  banReason: '',
  ...over,
});
const answer = <T>(data: T, msg = 'success'): Answer<T> => ({ code: 200, msg, data });
/**
 * `Answer<never>` with null data fits wherever an `Answer` of any type is wanted.
 */
const refusal = (code: number, msg: string): Answer<never> => ({ code, msg, data: null });

/** A fake client that records what was asked and answers from a script. */
function fakeApi(script: Partial<Record<keyof ConsoleApi, (...args: unknown[]) => Answer<unknown>>> = {}) {
  // One line per call: the bare name without arguments, as in `me`, or the name and its arguments
  // as JSON, as in `review [1,"return","错字较多"]`.
  const calls: string[] = [];
  // A proxy answers to whatever method name the controller uses, so the client's methods need not
  // be listed here.
  const api = new Proxy(
    { token: 'kept-token' },
    {
      get(target, key: string) {
        // `token` is a plain value, not a method, and reading it is not recorded as a call.
        if (key === 'token') return target.token;
        return async (...args: unknown[]) => {
          calls.push(`${key}${args.length ? ` ${JSON.stringify(args)}` : ''}`);
          // Handled before the script is consulted, so logging out empties the token in every
          // test, as the real client does.
          if (key === 'logout') {
            target.token = '';
            return undefined;
          }
          // The script wins over the defaults below, which let `start` succeed for tests that do
          // not script `me` or `pending`.
          const run = script[key as keyof ConsoleApi];
          if (run) return run(...args);
          if (key === 'me') return answer({ id: 9, login: 'editor', name: '值班编辑' });
          if (key === 'pending') return answer({ total: 1, posts: [aPost()] });
          return answer(null);
        };
      },
    },
  ) as unknown as ConsoleApi;
  return { api, calls };
}

describe('ConsoleController', () => {
  it('opens the section of the address with a kept token, and shows the login when the token is refused', async () => {
    const kept = fakeApi();
    const c = new ConsoleController(kept.api);
    await c.start('pending');
    expect(c.editor?.login).toBe('editor');
    expect(c.pending.map((p) => p.id)).toEqual([1]);
    expect(c.selectedPost).toBe(1);

    const stale = fakeApi({ me: () => refusal(403, '登录已过期，请重新登录') });
    const d = new ConsoleController(stale.api);
    await d.start('log');
    expect(d.editor).toBeNull();
    expect(stale.calls).toContain('logout');
    // The exact list also proves that the log was not asked for after the refusal.
    expect(stale.calls).toEqual(['me', 'logout']);
  });

  it('asks for a reason before returning a post or banning, and sends nothing without one', async () => {
    const { api, calls } = fakeApi();
    const c = new ConsoleController(api);
    await c.start('pending');
    // A reason of nothing but spaces counts as none.
    expect(await c.giveBack(1, '  ')).toBe(false);
    expect(c.notice).toEqual({ text: '请写明退回的原因', error: true });
    expect(await c.ban(aMember(), 7, '')).toBe(false);
    // Filtered because `start` has already recorded calls of its own.
    expect(calls.filter((x) => x.startsWith('review') || x.startsWith('ban'))).toEqual([]);
    expect(await c.giveBack(1, ' 错字较多 ')).toBe(true);
    // The reason is sent without the spaces around it.
    expect(calls).toContain('review [1,"return","错字较多"]');
  });

  it.each([
    ['a refusal', refusal(409, '这篇文章已经审核过了'), '这篇文章已经审核过了'],
    ['a failed request', refusal(-1, '网络连接失败，请检查网络'), '网络连接失败，请检查网络'],
  ])('keeps the list after %s and says why', async (_name, failed, text) => {
    const { api } = fakeApi({ review: () => failed });
    const c = new ConsoleController(api);
    await c.start('pending');
    expect(await c.approve(1)).toBe(false);
    expect(c.notice).toEqual({ text, error: true });
    expect(c.pending.map((p) => p.id)).toEqual([1]);
    expect(c.busy).toBe(false);
    // Neither 409 nor -1 ends the session, unlike the 403 in the next test.
    expect(c.editor).not.toBeNull();
  });

  it('ends the console session when an action is refused for the login (the role was taken away)', async () => {
    // `me` keeps its default success, so the refusal can come only from `users`.
    const { api } = fakeApi({ users: () => refusal(403, '这个账号没有编辑权限') });
    const c = new ConsoleController(api);
    await c.start('users');
    await c.search('zhouye');
    expect(c.editor).toBeNull();
    expect(c.loginError).toBe('这个账号没有编辑权限');
  });

  it('reloads the section after an action, so the handled post leaves the queue', async () => {
    // Both scripted methods share this list: approving post 1 cuts it from [1, 2] to [2], which
    // shows only if `pending` is asked again.
    let left = [aPost({ id: 1 }), aPost({ id: 2, title: '另一篇' })];
    const { api } = fakeApi({
      pending: () => answer({ total: left.length, posts: left }),
      review: (id) => {
        left = left.filter((p) => p.id !== id);
        return answer(null, '已通过，文章已发布');
      },
    });
    const c = new ConsoleController(api);
    await c.start('pending');
    expect(await c.approve(1)).toBe(true);
    expect(c.pending.map((p) => p.id)).toEqual([2]);
    // Post 1 is gone, so the selection has moved to the one that remains.
    expect(c.selectedPost).toBe(2);
    expect(c.notice).toEqual({ text: '已通过，文章已发布', error: false });
  });
});
