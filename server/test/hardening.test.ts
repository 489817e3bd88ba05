import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import crypto from 'node:crypto';
import { hashPassword, TaskGate } from '../src/auth/crypto';
import { SqliteStore } from '../src/db/sqlite_store';
import { AddressLimit, addressKey, NETWORK_CEILING } from '../src/auth/rate_limit';
import { ACCOUNT_CEILING } from '../src/routes/login';
import { maskIp } from '../src/domain/notices';
import { codeLogin, DEMO_PASSWORD, type Envelope, ORIGIN, peek, requestFrom, startApp, type TestApp } from './helpers';

// Wraps the real hash, so a test can tell whether a request made the service hash a password.
vi.mock('../src/auth/crypto', async (importOriginal) => {
  const real = await importOriginal<typeof import('../src/auth/crypto')>();
  return { ...real, hashPassword: vi.fn(real.hashPassword) };
});

const DEMO_PHONE = '13800000000';
let t: TestApp;
afterEach(() => t?.close());

const from = (address: string, method: 'GET' | 'POST', p: string, body?: unknown) => requestFrom(t, address, method, p, body);

const sendCode = (address: string, phone: string, action = 'reg') => from(address, 'POST', 'user/send-code', { action, phone });

describe('comments', () => {
  it.each([
    ['fd00::2', 'fd00:0:*'],
    ['2001:db8::', '2001:db8:*'],
    ['::1', '0:0:*'],
    ['fe80::1%eth0', 'fe80:0:*'],
    ['2001:0db8:85a3:0000:0000:8a2e:0370:7334', '2001:db8:*'],
    ['::ffff:203.0.113.9', '203.0.*.*'],
    ['198.51.100.7', '198.51.*.*'],
    ['not an address', '*'],
  ])('masks the writer address %s as %s', (ip, shown) => {
    expect(maskIp(ip)).toBe(shown);
  });

  it('lists a long reply chain flat: every comment once, each with the text it answers', async () => {
    t = await startApp();
    const token = await t.login();
    const [post] = (await t.get('post/', { page: 1 })).body.data as { ID: number }[];
    const before = ((await t.get('comment', { post_id: post.ID })).body.data as unknown[]).length;
    let parent: string | null = null;
    for (let i = 0; i < 25; i += 1) {
      if (i % 10 === 9) t.clock.advance(61_000);
      const res = await t.post('user/content/comment', { post_id: post.ID, comment: `第${i}楼`, parent }, token);
      expect(res.body.code).toBe(200);
      parent = (res.body.data as { comment_ID: string }).comment_ID;
    }
    const list = (await t.get('comment', { post_id: post.ID })).body.data as Record<string, unknown>[];
    expect(list).toHaveLength(before + 25);
    expect(new Set(list.map((c) => c.comment_ID)).size).toBe(list.length);
    const text = new Map(list.map((c) => [c.comment_ID, c.comment_content]));
    for (const c of list) {
      expect(c.reply).toEqual([]);
      expect(c.comment_parent_text).toBe(c.comment_parent === '0' ? '' : text.get(c.comment_parent));
    }
    expect(list[0]).toMatchObject({ comment_content: '第24楼', comment_parent_text: '第23楼' });
  });

  it('quotes only the start of a long answered comment, even one older than the newest 1000', async () => {
    t = await startApp({ env: { CHENGYU_COMMENTS_PER_MINUTE: '100' } });
    const token = await t.login();
    const [post] = (await t.get('post/', { page: 1 })).body.data as { ID: number }[];
    const long = `${'长'.repeat(59)}𠀋${'尾'.repeat(200)}`;
    const first = await t.post('user/content/comment', { post_id: post.ID, comment: long }, token);
    const parent = (first.body.data as { comment_ID: string }).comment_ID;
    // 1000 newer comments, written by another connection, push the answered one out of the list.
    const editor = new Database(t.settings.dbPath);
    const insert = editor.prepare(
      'INSERT INTO comments (post_id, user_id, parent_id, content, date, ip) SELECT post_id, user_id, 0, ?, date, ip FROM comments WHERE id = ?',
    );
    editor.transaction(() => {
      for (let i = 0; i < 1000; i += 1) insert.run(`新评论${i}`, Number(parent));
    })();
    editor.close();
    t.clock.advance(3600_000);
    expect((await t.post('user/content/comment', { post_id: post.ID, comment: '回一句', parent }, token)).body.code).toBe(200);
    const list = (await t.get('comment', { post_id: post.ID })).body.data as Record<string, string>[];
    expect(list).toHaveLength(1000);
    expect(list[0]).toMatchObject({ comment_content: '回一句', comment_parent: parent, comment_parent_text: `${'长'.repeat(59)}𠀋…` });
    expect(list.some((c) => c.comment_ID === parent)).toBe(false);
    expect(list.at(-1)?.comment_content).toBe('新评论1');
  });

  it('keeps a post\u2019s comments as sent until one is added, with a reader\u2019s own follows', async () => {
    t = await startApp();
    const demo = await t.login();
    const db = peek(t);
    const { phone, id } = db.prepare("SELECT phone, id FROM users WHERE kind = 'member' AND phone <> ? LIMIT 1").get(DEMO_PHONE) as {
      phone: string;
      id: number;
    };
    db.close();
    const other = await codeLogin(t, phone);
    const [post] = (await t.get('post/', { page: 1 })).body.data as { ID: number }[];
    expect((await t.post('user/content/comment', { post_id: post.ID, comment: '先来一句' }, other)).body.code).toBe(200);
    const first = await t.raw(`/tamsel-json/comment?post_id=${post.ID}`);
    const again = await t.raw(`/tamsel-json/comment?post_id=${post.ID}`);
    expect(await again.text()).toBe(await first.text());
    await t.post('user/action', { action_type: 'attention', action_obj_type: 'user', action_obj_id: id }, demo);
    const mine = (await t.get('comment', { post_id: post.ID }, demo)).body.data as { comment_content: string; user: { id: number; isFans: boolean } }[];
    expect(mine[0]).toMatchObject({ comment_content: '先来一句', user: { id, isFans: true } });
    const visitor = (await t.get('comment', { post_id: post.ID })).body.data as typeof mine;
    expect(visitor[0].user.isFans).toBe(false);
    expect((await t.post('user/content/comment', { post_id: post.ID, comment: '再来一句' }, demo)).body.code).toBe(200);
    expect(((await t.get('comment', { post_id: post.ID })).body.data as typeof mine)[0].comment_content).toBe('再来一句');
  });

  it('limits each member to the configured comments a minute, others unaffected', async () => {
    t = await startApp({ env: { CHENGYU_COMMENTS_PER_MINUTE: '3' } });
    const demo = await t.login();
    const db = peek(t);
    const { phone } = db.prepare("SELECT phone FROM users WHERE kind = 'member' AND phone <> ? LIMIT 1").get(DEMO_PHONE) as { phone: string };
    db.close();
    const other = await codeLogin(t, phone);
    const [post] = (await t.get('post/', { page: 1 })).body.data as { ID: number }[];
    const comment = (token: string) => t.post('user/content/comment', { post_id: post.ID, comment: '好' }, token);
    for (let i = 0; i < 3; i += 1) expect((await comment(demo)).body.code).toBe(200);
    expect((await comment(demo)).body.code).toBe(429);
    expect((await comment(other)).body.code).toBe(200);
    t.clock.advance(60_001);
    expect((await comment(demo)).body.code).toBe(200);
  });
});

describe('registration and codes', () => {
  it('checks the code before it hashes the password', async () => {
    t = await startApp();
    const phone = '13911110000';
    expect((await t.post('user/send-code', { action: 'reg', phone })).body.code).toBe(200);
    const good = t.lastCode(phone);
    const wrong = good === '000000' ? '111111' : '000000';
    vi.mocked(hashPassword).mockClear();
    for (let i = 0; i < 3; i += 1) {
      const res = await t.post('user/reg', { code: wrong, phone, nicename: '试试看的人', user_pwd: 'secret-123' });
      expect(res.body.code).toBe(400);
    }
    expect(vi.mocked(hashPassword)).not.toHaveBeenCalled();
    expect((await t.post('user/reg', { code: good, phone, nicename: '试试看的人', user_pwd: 'secret-123' })).body.code).toBe(200);
    expect(vi.mocked(hashPassword)).toHaveBeenCalledTimes(1);
  });

  it('limits code sends per client address, whatever the phones', async () => {
    t = await startApp({ env: { CHENGYU_CODE_SENDS_PER_ADDRESS: '3' } });
    for (let i = 0; i < 3; i += 1) expect((await sendCode('127.0.0.1', `1391111000${i}`)).body.code).toBe(200);
    const refused = await sendCode('127.0.0.1', '13911110009');
    expect(refused.body.code).toBe(429);
    expect((await sendCode('127.0.0.2', '13911110009')).body.code).toBe(200);
    t.clock.advance(3600_001);
    expect((await sendCode('127.0.0.1', '13911110008')).body.code).toBe(200);
    expect(t.outbox()).toHaveLength(5);
  });

  it('checks the address before it looks a phone up, and counts every look-up', async () => {
    t = await startApp({ env: { CHENGYU_CODE_SENDS_PER_ADDRESS: '3' } });
    expect((await sendCode('127.0.0.7', '13966660001', 'login')).body.code).toBe(404);
    expect((await sendCode('127.0.0.7', DEMO_PHONE, 'reg')).body.code).toBe(409);
    expect((await sendCode('127.0.0.7', '13966660002', 'reg')).body.code).toBe(200);
    const after = await Promise.all([
      sendCode('127.0.0.7', '13966660003', 'login'),
      sendCode('127.0.0.7', DEMO_PHONE, 'login'),
      sendCode('127.0.0.7', DEMO_PHONE, 'reg'),
      sendCode('127.0.0.7', '13966660004', 'reg'),
    ]);
    expect(new Set(after.map((a) => a.text)).size).toBe(1);
    expect(after[0].body.code).toBe(429);
  });

  it('does not tell a made-up registration code for a member\u2019s phone from any other wrong code', async () => {
    t = await startApp();
    const reg = (phone: string) => from('127.0.0.1', 'POST', 'user/reg', { code: '123456', phone, nicename: '试一试的人', user_pwd: 'secret-123' });
    const [member, stranger] = await Promise.all([reg(DEMO_PHONE), reg('13966660005')]);
    expect(member.body.code).toBe(400);
    expect(member.text).toBe(stranger.text);
  });

  it('keeps the hourly budgets of registration and login codes apart', async () => {
    t = await startApp({ env: { CHENGYU_CODE_SENDS_PER_HOUR: '2' } });
    expect((await sendCode('127.0.1.1', '13977770001')).body.code).toBe(200);
    expect((await sendCode('127.0.2.1', '13977770002')).body.code).toBe(200);
    expect((await sendCode('127.0.3.1', '13977770003')).body.code).toBe(429);
    expect((await sendCode('127.0.3.1', DEMO_PHONE, 'login')).body.code).toBe(200);
  });

  it('keeps a member\u2019s live code when others ask for that phone, and texts it only to the network that asked', async () => {
    t = await startApp();
    expect((await sendCode('127.0.0.1', DEMO_PHONE, 'login')).body.code).toBe(200);
    const first = t.lastCode(DEMO_PHONE);
    // Strangers elsewhere are told the phone already has a live code; the phone gets no more texts.
    const asks = [];
    for (let i = 0; i < 3; i += 1) asks.push((await sendCode(`127.9.${i}.1`, DEMO_PHONE, 'login')).body);
    expect(asks.map((a) => a.code)).toEqual([200, 200, 200]);
    expect(asks[0].msg).toContain('查看短信');
    expect(t.outbox()).toHaveLength(1);
    // The network that asked gets the same code texted again a minute later, and it logs in.
    t.clock.advance(61_000);
    expect((await sendCode('127.0.0.1', DEMO_PHONE, 'login')).body.code).toBe(200);
    expect(t.outbox().map((m) => m.code)).toEqual([first, first]);
    // Two texts a code: a third ask is pointed at them.
    t.clock.advance(61_000);
    expect((await sendCode('127.0.0.1', DEMO_PHONE, 'login')).body.msg).toContain('查看短信');
    expect(t.outbox()).toHaveLength(2);
    expect((await from('127.0.0.1', 'POST', 'user/code-login', { code: first, phone: DEMO_PHONE })).body.code).toBe(200);
    // Once used (or spent by wrong tries, or expired), the next ask brings a new code.
    t.clock.advance(61_000);
    expect((await sendCode('127.9.0.1', DEMO_PHONE, 'login')).body.code).toBe(200);
    expect(t.outbox()).toHaveLength(3);
    expect(t.lastCode(DEMO_PHONE)).not.toBe(first);
  });

  it('caps the code sends of the whole service in an hour', async () => {
    t = await startApp({ env: { CHENGYU_CODE_SENDS_PER_HOUR: '4' } });
    for (let i = 0; i < 4; i += 1) expect((await sendCode(`127.0.${i + 1}.1`, `1392222000${i}`)).body.code).toBe(200);
    expect((await sendCode('127.0.0.9', '13922220009')).body.code).toBe(429);
    t.clock.advance(3600_001);
    expect((await sendCode('127.0.0.9', '13922220009')).body.code).toBe(200);
  });

  it('limits registrations per client address', async () => {
    t = await startApp({ env: { CHENGYU_REGS_PER_ADDRESS: '1' } });
    const register = async (address: string, phone: string, nicename: string) => {
      expect((await sendCode(address, phone)).body.code).toBe(200);
      return (await from(address, 'POST', 'user/reg', { code: t.lastCode(phone), phone, nicename, user_pwd: 'secret-123' })).body.code;
    };
    expect(await register('127.0.0.1', '13933330001', '第一位读者')).toBe(200);
    expect(await register('127.0.0.1', '13933330002', '第二位读者')).toBe(429);
    expect(await register('127.0.0.3', '13933330003', '第三位读者')).toBe(200);
  });
});

describe('client addresses', () => {
  it.each([
    ['198.51.100.7', '198.51.100.7', '198.51.100.0/24'],
    ['::ffff:198.51.100.7', '198.51.100.7', '198.51.100.0/24'],
    ['2001:db8:1:2::5', '2001:db8:1:2::/64', null],
    ['2001:db8:1:2:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64', null],
    ['::1', '0:0:0:0::/64', null],
  ])('counts %s as %s (network %s)', (ip, exact, network) => {
    expect(addressKey(ip)).toEqual({ exact, network });
  });

  it('limits an IPv4 address and, at a ceiling, its /24', async () => {
    const clock = { t: 0 };
    const store = SqliteStore.inMemory();
    const limit = new AddressLimit(store, 'test', 2, 1000, () => clock.t);
    for (const ip of ['10.0.0.1', '10.0.0.1']) await limit.record(ip);
    expect(await limit.blocked('10.0.0.1')).toBe(true);
    expect(await limit.blocked('10.0.0.2')).toBe(false);
    for (let i = 2; i < 2 * NETWORK_CEILING - 1; i += 1) await limit.record(`10.0.0.${i + 1}`);
    expect(await limit.blocked('10.0.0.200')).toBe(false);
    await limit.record('10.0.0.201');
    expect(await limit.blocked('10.0.0.200')).toBe(true);
    expect(await limit.blocked('10.0.1.1')).toBe(false);
    clock.t = 1001;
    expect(await limit.blocked('10.0.0.200')).toBe(false);
    await store.close();
  });
});

describe('password hashing', () => {
  it('runs at most the gate\u2019s limit at once and refuses a caller past the queue', async () => {
    const gate = new TaskGate(2, 3);
    let active = 0;
    let most = 0;
    const releases: (() => void)[] = [];
    const task = () =>
      new Promise<void>((resolve) => {
        active += 1;
        most = Math.max(most, active);
        releases.push(() => {
          active -= 1;
          resolve();
        });
      });
    const runs = Array.from({ length: 5 }, () => gate.run(task));
    await expect(gate.run(task)).rejects.toMatchObject({ code: 429 });
    const always = gate.run(task, { queueAlways: true });
    while (releases.length > 0 || active > 0) {
      await new Promise((r) => setTimeout(r, 0));
      releases.shift()?.();
    }
    await Promise.all([...runs, always]);
    expect(most).toBe(2);
  });

  it('hashes no more than half the thread pool\u2019s passwords at once during a flood of logins', async () => {
    t = await startApp();
    let active = 0;
    let most = 0;
    const real = crypto.scrypt.bind(crypto);
    const spy = vi.spyOn(crypto, 'scrypt').mockImplementation(((...args: Parameters<typeof crypto.scrypt>) => {
      active += 1;
      most = Math.max(most, active);
      const done = args[args.length - 1] as (err: Error | null, key: Buffer) => void;
      (real as (...a: unknown[]) => void)(...args.slice(0, -1), (err: Error | null, key: Buffer) => {
        active -= 1;
        done(err, key);
      });
    }) as typeof crypto.scrypt);
    try {
      const answers = await Promise.all(
        Array.from({ length: 12 }, (_, i) => from(`127.0.${i + 1}.1`, 'POST', 'user/', { user_name: 'demo', user_password: `guess-${i}` })),
      );
      expect(answers.map((a) => a.body.code)).toEqual(Array(12).fill(400));
      expect(most).toBe(2);
    } finally {
      spy.mockRestore();
    }
  });
});

describe('password logins', () => {
  it('counts every address of an IPv6 /64 as one (behind a trusted proxy)', async () => {
    t = await startApp({ env: { CHENGYU_TRUST_PROXY: '127.0.0.1' } });
    const login = (address: string, password: string) =>
      requestFrom(t, '127.0.0.1', 'POST', 'user/', { user_name: 'demo', user_password: password }, { 'X-Forwarded-For': address });
    for (let i = 0; i < 5; i += 1) expect((await login(`2001:db8:1:2::${i + 1}`, `guess-${i}`)).body.code).toBe(400);
    expect((await login('2001:db8:1:2:ffff::9', DEMO_PASSWORD)).body.code).toBe(429);
    expect((await login('2001:db8:1:3::1', DEMO_PASSWORD)).body.code).toBe(200);
  });

  it('asks for a code login past the account\u2019s ceiling of failures from all addresses, until the owner logs in by code', async () => {
    t = await startApp();
    const login = (address: string, password: string) => from(address, 'POST', 'user/', { user_name: 'demo', user_password: password });
    const guesses = await Promise.all(Array.from({ length: ACCOUNT_CEILING }, (_, i) => login(`127.1.${i}.1`, `guess-${i}`)));
    expect(guesses.map((g) => g.body.code)).toEqual(Array(ACCOUNT_CEILING).fill(400));
    const refused = await login('127.2.0.1', DEMO_PASSWORD);
    expect(refused.body.code).toBe(429);
    expect(refused.body.msg).toContain('验证码登录');
    expect((await from('127.2.0.1', 'POST', 'user/send-code', { action: 'login', phone: DEMO_PHONE })).body.code).toBe(200);
    expect((await from('127.2.0.1', 'POST', 'user/code-login', { code: t.lastCode(DEMO_PHONE), phone: DEMO_PHONE })).body.code).toBe(200);
    expect((await login('127.2.0.1', DEMO_PASSWORD)).body.code).toBe(200);
  });

  it('locks the pair of account and address, not the account for everyone', async () => {
    t = await startApp();
    const login = (address: string, password: string) => from(address, 'POST', 'user/', { user_name: 'demo', user_password: password });
    for (let i = 0; i < 5; i += 1) expect((await login('127.0.0.5', `guess-${i}`)).body.code).toBe(400);
    expect((await login('127.0.0.5', DEMO_PASSWORD)).body.code).toBe(429);
    expect((await login('127.0.0.1', DEMO_PASSWORD)).body.code).toBe(200);
  });
});

describe('published bodies', () => {
  const publish = (token: string, content: string) =>
    t.post('post//pub-post', { post_title: '标题', post_content: content, post_desc: '简介', cat: 5, type: 0 }, token);

  it.each([
    ['nesting 101 deep', `${'<blockquote>'.repeat(101)}字${'</blockquote>'.repeat(101)}`, 400, '嵌套'],
    ['20 000 unclosed <b>', '<b>'.repeat(20_000), 400, '嵌套'],
    ['more than 20 000 elements', '<br>'.repeat(20_001), 400, '元素'],
    ['nesting 100 deep', `${'<blockquote>'.repeat(100)}字${'</blockquote>'.repeat(100)}`, 200, ''],
    ['many flat paragraphs, unclosed', '<p>一段'.repeat(3000), 200, ''],
  ])('%s', async (_label, content, code, msg) => {
    t = await startApp({ env: { CHENGYU_BODY_LIMIT: String(256 * 1024) } });
    const res = await publish(await t.login(), content);
    expect(res.body.code).toBe(code);
    expect(res.body.msg).toContain(msg);
  });
});

describe('pictures in published bodies', () => {
  it('keeps only the service\u2019s own pictures, so that reading asks no other host', async () => {
    t = await startApp();
    const token = await t.login();
    const body = [
      '<p>正文</p>',
      '<img src="http://evil.example/track.jpg">',
      '<img src="//evil.example/a.jpg">',
      '<img src="/\\evil.example/b.jpg">',
      '<img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=">',
      '<img alt="没有地址">',
      `<img src="${ORIGIN}/seed/post/201.jpg" alt="江上">`,
      '<img src="/seed/post/202.jpg" alt="菜园">',
      '<p>后文</p>',
    ].join('');
    const pub = await t.post('post//pub-post', { post_title: '图', post_content: body, post_desc: '简介', cat: 5, type: 0 }, token);
    expect(pub.body.code).toBe(200);
    const content = (await t.get('post/content', { id: (pub.body.data as { ID: number }).ID }, token)).body.data as string;
    expect([...content.matchAll(/<img\b[^>]*\bsrc="([^"]*)"/g)].map((m) => m[1])).toEqual([`${ORIGIN}/seed/post/201.jpg`, `${ORIGIN}/seed/post/202.jpg`]);
    // A dropped address takes its picture along: no empty picture is left in the text.
    expect(content.match(/<img\b/g)).toHaveLength(2);
    expect(content).toContain('正文');
    expect(content).toContain('后文');
  });
});

describe('nicknames', () => {
  it.each([
    ['Hangul fillers', '\u3164\u3164', 400],
    ['braille blanks', '\u2800\u2800\u2800', 400],
    ['a zero-width space inside', '林\u200b溪', 400],
    ['one visible character among spaces', '林      ', 400],
    ['full-width digits', '１３８００００００００', 400],
    ['an issued login', 'cy100001', 400],
    ['another member\u2019s login, in capitals', 'SYSTEM', 409],
    ['another member\u2019s login, full width', 'ｓｙｓｔｅｍ', 409],
    ['a taken nickname, case-folded', 'STRASSE', 409],
    ['a taken nickname with a Cyrillic а', 'Strаße', 409],
    ['a taken nickname with an Armenian Տ', 'Տtraße', 409],
    ['a taken nickname in Traditional characters', '顧桐', 409],
    ['a taken nickname partly in Traditional characters', '澄嶼編輯部', 409],
    ['another member\u2019s login with a Cyrillic і', 'lіnxi', 409],
    ['another member\u2019s login with a Cyrillic о', 'zhоuye', 409],
    ['a taken nickname with a trailing U+FE0F', 'Straße\uFE0F', 400],
    ['a taken nickname with a trailing U+FE00', 'Straße\uFE00', 400],
    ['a taken nickname with a trailing U+E0100', 'Straße\u{E0100}', 400],
    ['a taken nickname with a trailing U+180B', 'Straße\u180B', 400],
    ['a taken Chinese nickname with a trailing U+0300', '林溪\u0300', 400],
    ['a taken Chinese nickname with a trailing U+FE0F', '林溪\uFE0F', 400],
    ['a taken Chinese nickname with an ideographic variation selector', '林溪\u{E0100}', 409],
    ['a combining mark at the start', '\u0301读书人', 400],
    ['a family emoji', '读书的👨‍👩‍👧', 200],
    ['a red heart', '心❤️跳', 200],
    ['two emoji only', '❤️👍🏽', 200],
    ['an accented Latin name', 'Renée', 200],
    ['an ordinary new name', '河边的读者', 200],
  ])('renaming to %s', async (_label, name, code) => {
    t = await startApp();
    await t.post('user/send-code', { action: 'reg', phone: '13944440000' });
    expect(
      (await t.post('user/reg', { code: t.lastCode('13944440000'), phone: '13944440000', nicename: 'Straße', user_pwd: 'secret-123' })).body.code,
    ).toBe(200);
    const res = await t.post('user/update-info', { key: 'user_name', val: name }, await t.login());
    expect(res.body.code).toBe(code);
  });
});

describe('broken input', () => {
  it.each([
    ['a NUL in a search', 'GET', '/tamsel-json/page/s?s=abc%00'],
    ['a NUL in a query id', 'GET', '/tamsel-json/post/info?id=1%00'],
    ['a lone surrogate in a login', 'POST', 'user/', { user_name: 'demo\ud800', user_password: DEMO_PASSWORD }],
    ['a NUL in a member name', 'POST', 'user/', { 'user_name\u0000': 'demo', user_password: DEMO_PASSWORD }],
    ['a lone surrogate in a registration', 'POST', 'user/reg', { code: '123456', phone: DEMO_PHONE, nicename: '\udc00好', user_pwd: 'x1234567' }],
    ['a NUL 40 lists deep', 'POST', 'user/', { user_name: 'demo', user_password: DEMO_PASSWORD, extra: JSON.parse(`${'['.repeat(40)}"\\u0000"${']'.repeat(40)}`) as unknown }],
    ['a surrogate key 1000 objects deep', 'POST', 'user/', { user_name: 'demo', user_password: DEMO_PASSWORD, extra: JSON.parse(`${'{"a":'.repeat(1000)}{"\\ud800":1}${'}'.repeat(1000)}`) as unknown }],
  ] as const)('refuses %s with HTTP 200 and code 400', async (_label, method, p, body?: unknown) => {
    t = await startApp();
    const res = await from('127.0.0.1', method, p, body);
    expect(res.status).toBe(200);
    expect(res.body.code).toBe(400);
    expect(res.body.msg).toContain('无效的字符');
  });

  it('refuses a text body as not JSON (415) and keeps bodies of the wrong JSON shape at 400', async () => {
    t = await startApp();
    const post = async (type: string, body: string) =>
      ((await (await t.raw('/tamsel-json/user/', { method: 'POST', headers: { 'Content-Type': type }, body })).json()) as Envelope).code;
    expect(await post('text/plain', 'user_name=demo')).toBe(415);
    expect(await post('text/plain; charset=utf-8', '{"user_name":"demo"}')).toBe(415);
    expect(await post('application/json', '["demo"]')).toBe(400);
  });

  it.each([
    ['an API address over 8 KB', `/tamsel-json/page/s?s=${'a'.repeat(9000)}`, 200, 414],
    ['a page address over 8 KB', `/post-info/${'1'.repeat(9000)}`, 414, 414],
    ['a head past what the HTTP parser reads', `/tamsel-json/page/s?s=${'a'.repeat(20_000)}`, 431, 431],
    ['an API path of broken UTF-8', '/tamsel-json/%ED%A0%80', 200, 400],
    ['a page path of broken UTF-8', '/%ED%A0%80', 400, 400],
  ])('answers %s with an envelope', async (_label, p, status, code) => {
    t = await startApp();
    const res = await from('127.0.0.1', 'GET', p);
    expect(res.status).toBe(status);
    expect(res.body.code).toBe(code);
    expect(res.body.msg).toMatch(/[\u4e00-\u9fff]/);
  });
});
