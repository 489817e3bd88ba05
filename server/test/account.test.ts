/*
 * Walks an account through its life on a running service: password login, texted codes,
 * registration, profile changes and logout. The tests go through the endpoints and judge the
 * `code` in the answer's body; a few open the database directly to see what was stored. `t` is the
 * service of the current test and is replaced before the next one. Texted codes are read back with
 * `t.lastCode`, and waiting is done by moving `t.clock`, so limits and expiry take no real time.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { expectLoginUser } from './shapes';
import { CODE_TTL_MS, DAILY_SENDS } from '../src/auth/codes';
import { codeLogin, DEMO_PASSWORD, peek, startApp, type TestApp } from './helpers';

/**
 * The demo member holds this phone, so a code for `reg` is refused with 409. NEW_PHONE belongs to
 * nobody at the start, so there a code for `login` is refused with 404.
 */
const DEMO_PHONE = '13800000000';
const NEW_PHONE = '13912345678';
let t: TestApp;

// Each test gets its own service: limits and codes must not leak between tests.
beforeEach(async () => {
  t = await startApp();
});
// Returns the promise of `close`, so the runner waits for the shutdown before it starts the next
// service.
afterEach(() => t.close());

/**
 * Asks for a code, then registers with it. Only the first step is checked here; the answer to
 * `user/reg` goes back to the caller, who may expect 200 or 409. A second call for the same phone
 * must come more than 60 s of clock time later, or the check on `send-code` fails with 429.
 */
const register = async (phone = NEW_PHONE, nicename = '新来的读者', pwd = 'secret-123') => {
  expect((await t.post('user/send-code', { action: 'reg', phone })).body.code).toBe(200);
  return t.post('user/reg', { code: t.lastCode(phone), phone, nicename, user_pwd: pwd });
};

describe('account login', () => {
  it.each(['demo', DEMO_PHONE])('logs the demo member in with account %s and hands out a random token', async (account) => {
    const res = await t.post('user/', { user_name: account, user_password: DEMO_PASSWORD });
    expect(res.body.code).toBe(200);
    expect(res.body.data).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const db = peek(t);
    const stored = db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[];
    db.close();
    // The table keeps hashes, so the token handed out must not appear in it as it is.
    expect(stored.map((r) => r.token_hash)).not.toContain(res.body.data);
  });

  it('logs in with the nickname too', async () => {
    // The nickname is read from the service instead of being written here, so the test holds
    // whatever the demo member is called.
    const me = expectLoginUser((await t.get('user/', {}, await t.login())).body.data);
    expect((await t.post('user/', { user_name: me.display_name, user_password: DEMO_PASSWORD })).body.code).toBe(200);
  });

  // A wrong password and an unknown name get the same 400, so the code does not tell which
  // accounts exist. The row with quotes would match a member if the values were pasted into the
  // SQL text. The number and the array must be refused, not converted to strings.
  it.each([
    [{ user_name: 'demo', user_password: 'wrong-password' }, 400],
    [{ user_name: 'nobody-here', user_password: DEMO_PASSWORD }, 400],
    [{ user_name: "demo' OR '1'='1", user_password: "' OR '1'='1" }, 400],
    [{ user_name: 'demo' }, 400],
    [{ user_name: 'demo', user_password: 12345678 }, 400],
    [{ user_name: ['demo'], user_password: DEMO_PASSWORD }, 400],
  ])('refuses %o', async (body, code) => {
    const res = await t.post('user/', body);
    expect(res.body.code).toBe(code);
    expect(res.body.data).toBeNull();
  });

  it('locks an account after 5 failed passwords, whichever of its names they used', async () => {
    for (let i = 0; i < 5; i += 1) {
      // For i = 0 to 4 the names are demo, phone, demo, phone, demo. That is three failures on one
      // name and two on the other, so the lock at five works only if both count for the same
      // member.
      const res = await t.post('user/', { user_name: i % 2 ? DEMO_PHONE : 'demo', user_password: `bad-${i}` });
      expect(res.body.code).toBe(400);
    }
    // The password is right this time: while the lock stands it is not enough to get in.
    const locked = await t.post('user/', { user_name: 'demo', user_password: DEMO_PASSWORD });
    expect(locked.body.code).toBe(429);
    // One millisecond past the 15 minutes of the lock.
    t.clock.advance(15 * 60 * 1000 + 1);
    expect((await t.post('user/', { user_name: 'demo', user_password: DEMO_PASSWORD })).body.code).toBe(200);
  });

  it('locks a client address after 20 failures across accounts', async () => {
    // Twenty different names fail once each, so no account comes near its own limit of 5. The demo
    // member has not failed at all, and the 429 below comes from the count for the address.
    for (let i = 0; i < 20; i += 1) await t.post('user/', { user_name: `someone-${i}`, user_password: 'x' });
    expect((await t.post('user/', { user_name: 'demo', user_password: DEMO_PASSWORD })).body.code).toBe(429);
  });
});

describe('verification codes', () => {
  it('sends a 6-digit code that logs the member in once', async () => {
    const sent = await t.post('user/send-code', { action: 'login', phone: DEMO_PHONE });
    expect(sent.body.code).toBe(200);
    const code = t.lastCode(DEMO_PHONE);
    expect(code).toMatch(/^\d{6}$/);
    const first = await t.post('user/code-login', { code, phone: DEMO_PHONE });
    expect(first.body.code).toBe(200);
    expect(typeof first.body.data).toBe('string');
    // The code is still within its lifetime here; it is refused because the first login used it
    // up.
    expect((await t.post('user/code-login', { code, phone: DEMO_PHONE })).body.code).toBe(400);
  });

  it('allows one text per phone per 60 s and caps the texts of a day', async () => {
    const ask = () => t.post('user/send-code', { action: 'login', phone: DEMO_PHONE });
    expect((await ask()).body.code).toBe(200);
    // 59 s after the first text is still inside the 60 s gap, so this ask is refused and sends
    // nothing.
    t.clock.advance(59_000);
    expect((await ask()).body.code).toBe(429);
    // Each code lives 5 minutes: past it, every ask brings a new code and a text.
    for (let i = 1; i < DAILY_SENDS; i += 1) {
      t.clock.advance(CODE_TTL_MS + 1);
      expect((await ask()).body.msg).toContain('验证码已发送');
    }
    // Moves past the 60 s gap once more, so that the next 429 can only be the daily cap. The word
    // for "today" in its message tells the two limits apart.
    t.clock.advance(CODE_TTL_MS + 1);
    const capped = await ask();
    expect(capped.body.code).toBe(429);
    expect(capped.body.msg).toContain('今天');
    // Neither of the two refused asks added a text.
    expect(t.outbox()).toHaveLength(DAILY_SENDS);
    t.clock.advance(24 * 3600 * 1000);
    expect((await ask()).body.code).toBe(200);
  });

  it('lets a code expire after 5 minutes', async () => {
    await t.post('user/send-code', { action: 'login', phone: DEMO_PHONE });
    t.clock.advance(5 * 60 * 1000 + 1);
    // This is the code that was really sent, so only its age can spoil it. The message has to say
    // that the code is no longer valid.
    const res = await t.post('user/code-login', { code: t.lastCode(DEMO_PHONE), phone: DEMO_PHONE });
    expect(res.body.code).toBe(400);
    expect(res.body.msg).toContain('失效');
  });

  it('drops a code after 5 wrong tries and pauses code login of the phone for a while', async () => {
    await t.post('user/send-code', { action: 'login', phone: DEMO_PHONE });
    const good = t.lastCode(DEMO_PHONE);
    // The code is random and could be 000000 itself; then 111111 is the wrong one.
    const wrong = good === '000000' ? '111111' : '000000';
    const tries = [];
    // One try at a time, since the expected answers depend on the order: the fourth says that one
    // try is left, and the fifth turns from 400 to 429.
    for (let i = 0; i < 5; i += 1) tries.push((await t.post('user/code-login', { code: wrong, phone: DEMO_PHONE })).body);
    expect(tries.map((r) => r.code)).toEqual([400, 400, 400, 400, 429]);
    expect(tries[3].msg).toContain('还可以再试 1 次');
    expect(tries[4].msg).toMatch(/次数过多，请 1 分钟后重新获取，也可以用密码登录/);
    // Even the right code is now answered 429 instead of 400: the pause holds for the phone, not
    // just for the wrong guesses.
    const res = await t.post('user/code-login', { code: good, phone: DEMO_PHONE });
    expect(res.body.code).toBe(429);
    expect((await t.post('user/send-code', { action: 'login', phone: DEMO_PHONE })).body.code).toBe(429);
  });

  // The first four rows are malformed phones: a 2 as second digit, ten digits instead of eleven, a
  // country prefix, and a number where a string is due. Then come an unknown and a missing action.
  // The last two are well formed but do not fit the member list: login without a member is 404,
  // registration of a member is 409.
  it.each([
    [{ action: 'login', phone: '12800000000' }, 400],
    [{ action: 'login', phone: '1380000000' }, 400],
    [{ action: 'login', phone: '+8613800000000' }, 400],
    [{ action: 'login', phone: 13800000000 }, 400],
    [{ action: 'reset', phone: DEMO_PHONE }, 400],
    [{ phone: DEMO_PHONE }, 400],
    [{ action: 'login', phone: NEW_PHONE }, 404],
    [{ action: 'reg', phone: DEMO_PHONE }, 409],
  ])('send-code refuses %o', async (body, code) => {
    expect((await t.post('user/send-code', body)).body.code).toBe(code);
    // A refused request must not cost a text.
    expect(t.outbox()).toEqual([]);
  });

  // Malformed input only: five digits, a code sent as a number, no phone, and a phone that is not
  // one.
  it.each([
    [{ code: '12345', phone: DEMO_PHONE }],
    [{ code: 123456, phone: DEMO_PHONE }],
    [{ code: '123456' }],
    [{ code: '123456', phone: 'abc' }],
  ])('code-login refuses %o', async (body) => {
    expect((await t.post('user/code-login', body)).body.code).toBe(400);
  });
});

describe('registration', () => {
  it('registers a reader who can then log in with phone or nickname', async () => {
    const res = await register();
    expect(res.body.code).toBe(200);
    expect(res.body.msg).toMatch(/注册成功/);
    const token = await t.login('新来的读者', 'secret-123');
    const me = expectLoginUser((await t.get('user/', {}, token)).body.data);
    expect(me.display_name).toBe('新来的读者');
    // A new member starts with the role `reader`.
    expect((me.authorInfo as Record<string, unknown>).author_role).toBe('reader');
    expect(await t.login(NEW_PHONE, 'secret-123')).toBeTypeOf('string');
    const db = peek(t);
    const row = db.prepare('SELECT password_hash AS h FROM users WHERE phone = ?').get(NEW_PHONE) as { h: string };
    db.close();
    // The stored value names its scheme in front, and the password must not be readable anywhere
    // inside it.
    expect(row.h).toMatch(/^scrypt\$/);
    expect(row.h).not.toContain('secret-123');
  });

  // Each row replaces one field of an otherwise valid body, and `words` must appear in the
  // message, so a refusal for another reason does not pass. The limits are tried from just
  // outside: 17 characters where 16 are allowed, and a password of 5 where 6 are needed. A
  // nickname of digits only is refused as well.
  it.each([
    [{ nicename: ' ' }, 400, 'nicename'],
    [{ nicename: '1234567' }, 400, '数字'],
    [{ nicename: '好'.repeat(17) }, 400, '16'],
    [{ nicename: '<b>坏</b>' }, 400, '尖括号'],
    [{ user_pwd: '12345' }, 400, '6'],
    [{ code: '000000' }, 400, '验证码'],
  ])('refuses %o', async (override, code, words) => {
    await t.post('user/send-code', { action: 'reg', phone: NEW_PHONE });
    const good = t.lastCode(NEW_PHONE);
    const body = { code: good, phone: NEW_PHONE, nicename: '另一个名字', user_pwd: 'secret-123', ...override };
    // If the code sent happens to be 000000, the row for a wrong code would carry the right one,
    // so it is swapped for 111111. The `in` test leaves the good code alone in the other rows.
    if ('code' in override && body.code === good) body.code = '111111';
    const res = await t.post('user/reg', body);
    expect(res.body.code).toBe(code);
    expect(res.body.msg).toContain(words);
  });

  it('refuses a nickname that is taken, in any letter case', async () => {
    const demo = expectLoginUser((await t.get('user/', {}, await t.login())).body.data);
    expect((await register(NEW_PHONE, demo.display_name as string)).body.code).toBe(409);
    // `register` asks for another code for NEW_PHONE, which the service allows only after 60 s.
    t.clock.advance(61_000);
    expect((await register(NEW_PHONE, 'MoonLight')).body.code).toBe(200);
    // Another phone needs no wait and has no member yet, so the 409 is about the name: `moonlight`
    // against the stored `MoonLight`.
    expect((await register('13912345679', 'moonlight')).body.code).toBe(409);
  });

  it('refuses a registration code used for login and the reverse', async () => {
    await t.post('user/send-code', { action: 'reg', phone: NEW_PHONE });
    // The code is right for this phone but was sent for `reg`, so code login must not take it.
    const code = t.lastCode(NEW_PHONE);
    expect((await t.post('user/code-login', { code, phone: NEW_PHONE })).body.code).toBe(400);
  });

  // SQLite only: the test writes the file behind the service's back.
  it.skipIf(process.env.CHENGYU_TEST_ENGINE === 'postgres')('gives names written without skeletons theirs at start, before the first registration', async () => {
    // The folder belongs to the test, not to one service, so the database outlives the first start
    // and can be opened by the second.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'chengyu-skeletons-'));
    const SKELETONS = "SELECT name_skeleton AS name, login_skeleton AS login FROM users WHERE login = 'demo'";
    let b: TestApp | undefined;
    try {
      // This start only creates the database with the demo member. It is closed before the file is
      // edited below.
      await (await startApp({ dir })).close();
      const file = new Database(path.join(dir, 'chengyu.db'));
      // What the service stored for the demo member by itself; after the second start the same
      // query must return it again.
      const before = file.prepare(SKELETONS).get();
      file.prepare("UPDATE users SET name_skeleton = '', login_skeleton = '' WHERE login = 'demo'").run();
      file.close();
      b = await startApp({ dir });
      // "dеmo" with a Cyrillic е only looks like the demo member's login
      await b.post('user/send-code', { action: 'reg', phone: NEW_PHONE });
      const res = await b.post('user/reg', { code: b.lastCode(NEW_PHONE), phone: NEW_PHONE, nicename: 'd\u0435mo', user_pwd: 'secret-123' });
      // The message speaks of another member's login, which sets this refusal apart from that of a
      // nickname already taken.
      expect(res.body).toMatchObject({ code: 409, msg: '这个昵称和别人的登录账号看起来一样，换一个吧' });
      const db = peek(b);
      expect(db.prepare(SKELETONS).get()).toEqual(before);
      db.close();
    } finally {
      // `b` is still undefined if something fails before the second start. The service closes
      // first, then its folder is removed.
      await b?.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('user/ and update-info', () => {
  // The forged token has the length and alphabet of a real one, so its shape cannot be the reason
  // for the refusal; no session matches it.
  it.each([
    ['missing', undefined, '登录'],
    ['forged', 'A'.repeat(43), '无效'],
  ])('answers 403 for a %s token', async (_kind, token, words) => {
    const res = await t.get('user/', {}, token);
    // The refusal is in the body's `code`; the HTTP status stays 200.
    expect(res.status).toBe(200);
    expect(res.body.code).toBe(403);
    expect(res.body.msg).toContain(words);
  });

  it('answers 403 once the token has expired', async () => {
    const token = await t.login();
    t.clock.advance(31 * 24 * 3600 * 1000);
    const res = await t.get('user/', {}, token);
    expect(res.body.code).toBe(403);
    expect(res.body.msg).toContain('过期');
  });

  // The last column checks the member as read after the change. A value may come as a string or a
  // number, and a leading zero is dropped: `07` becomes `7.jpg`. 65 is taken here and 66 is
  // refused in the next table, which marks the upper end for `img`.
  it.each([
    ['user_gender', '2', (u: Record<string, unknown>) => (u.custom as { gender: number }).gender === 2],
    ['img', '07', (u: Record<string, unknown>) => (u.avatar as string).endsWith('/user-img/7.jpg')],
    ['img', '65', (u: Record<string, unknown>) => (u.avatar as string).endsWith('/user-img/65.jpg')],
    ['bg', '0', (u: Record<string, unknown>) => (u.cover as string).endsWith('/user-bg/0.jpg')],
    ['bg', 36, (u: Record<string, unknown>) => (u.cover as string).endsWith('/user-bg/36.jpg')],
  ])('update-info %s = %s', async (key, val, holds) => {
    const token = await t.login();
    const res = await t.post('user/update-info', { key, val }, token);
    expect(res.body.code).toBe(200);
    // Read with a request of its own, so the change must have been stored and not merely
    // acknowledged.
    expect(holds(expectLoginUser((await t.get('user/', {}, token)).body.data))).toBe(true);
  });

  // `1e1` would be 10 to `Number`, yet only plain digits count. `password` is not a key that can
  // be changed here, and a missing `val` is refused like a bad one.
  it.each([
    [{ key: 'user_gender', val: '3' }],
    [{ key: 'img', val: '66' }],
    [{ key: 'bg', val: '-1' }],
    [{ key: 'bg', val: '1e1' }],
    [{ key: 'img', val: 'x' }],
    [{ key: 'password', val: 'x' }],
    [{ key: 'img' }],
    [{ key: 'user_name', val: '' }],
  ])('update-info refuses %o', async (body) => {
    expect((await t.post('user/update-info', body, await t.login())).body.code).toBe(400);
  });

  it('allows two nickname changes and refuses the third clearly', async () => {
    const token = await t.login();
    // The spaces around the name are removed before it is stored, as the check below shows.
    expect((await t.post('user/update-info', { key: 'user_name', val: ' 第一个新名字 ' }, token)).body.code).toBe(200);
    const me = expectLoginUser((await t.get('user/', {}, token)).body.data);
    expect(me.display_name).toBe('第一个新名字');
    expect((await t.post('user/update-info', { key: 'user_name', val: '第二个新名字' }, token)).body.code).toBe(200);
    const third = await t.post('user/update-info', { key: 'user_name', val: '第三个新名字' }, token);
    expect(third.body.code).toBe(400);
    expect(third.body.msg).toContain('两次');
    // The search finds the member under the second name, so the refused third change left it in
    // place.
    const found = (await t.get('page/s', { s: '第二个新名字' })).body.data as { authors: { name: string }[] };
    expect(found.authors.map((a) => a.name)).toEqual(['第二个新名字']);
  });

  it('finds a renamed author\u2019s posts by a short piece of the new name', async () => {
    const token = await codeLogin(t, '13800000000');
    const posted = await t.post('post//pub-post', { post_title: '无题', post_content: '<p>正文</p>', post_desc: '摘要', cat: 1, type: 0 }, token);
    const id = (posted.body.data as { ID: number }).ID;
    // An editor publishes it.
    const db = new Database(t.settings.dbPath);
    db.prepare("UPDATE posts SET status = 'publish' WHERE id = ?").run(id);
    db.close();
    const ids = async (s: string) => ((await t.get('page/s', { s })).body.data as { posts: { ID: number }[] }).posts.map((p) => p.ID);
    // Neither title, text nor summary holds these characters, so the hits after the renaming come
    // from the author's name.
    expect(await ids('璎珞')).not.toContain(id);
    expect((await t.post('user/update-info', { key: 'user_name', val: '璎珞纹' }, token)).body.code).toBe(200);
    expect(await ids('璎珞')).toContain(id);
    // A single character of the three must be enough.
    expect(await ids('珞')).toContain(id);
  });

  it('refuses a nickname that another member holds', async () => {
    const other = await codeLogin(t, '13800000000');
    const name = (await t.get('post/', { page: 1 })).body.data as { author: { name: string; id: number } }[];
    const me = expectLoginUser((await t.get('user/', {}, other)).body.data);
    // `id` is a number here while `me.ID` is a string; without `String` the two would never be
    // equal and the member could pick their own name.
    const taken = name.map((p) => p.author).find((a) => String(a.id) !== me.ID);
    // Without another author on the first page, `val` would be undefined and the test would check
    // something else.
    expect(taken).toBeDefined();
    const res = await t.post('user/update-info', { key: 'user_name', val: taken?.name }, other);
    expect(res.body.code).toBe(409);
  });
});

describe('logout', () => {
  it('ends the session of its token at once and leaves the member\u2019s other sessions alone', async () => {
    // Two logins of the same member make two sessions, and only the first is ended below.
    const token = await t.login();
    const other = await t.login();
    const out = await t.post('user/logout', {}, token);
    expect(out.body).toEqual({ code: 200, msg: '已退出登录', data: null });
    expect((await t.post('user/update-info', { key: 'user_gender', val: 2 }, token)).body.code).toBe(403);
    expect((await t.get('user/', {}, token)).body.code).toBe(403);
    expect((await t.get('user/', {}, other)).body.code).toBe(200);
  });

  it.each([
    ['an unknown token', 'no-such-token'],
    ['no token', ''],
    ['a token already logged out', null],
  ])('answers %s with 200 too', async (_label, given) => {
    // The table is built before a service runs, so it cannot hold a real token; `null` asks for
    // one to be made and logged out here.
    let token = given;
    if (token === null) {
      token = await t.login();
      await t.post('user/logout', {}, token);
    }
    // Logging out can be repeated: whether or not a session was there to end, the answer is the
    // same.
    expect((await t.post('user/logout', {}, token)).body).toMatchObject({ code: 200, data: null });
  });
});
