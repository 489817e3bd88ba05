import { afterEach, describe, expect, it, vi } from 'vitest';
import { hashPassword } from '../src/auth/crypto';
import { maskIp } from '../src/domain/notices';
import { codeLogin, DEMO_PASSWORD, type Envelope, peek, requestFrom, startApp, type TestApp } from './helpers';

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

  it('caps the code sends of the whole service in an hour', async () => {
    t = await startApp({ env: { CHENGYU_CODE_SENDS_PER_HOUR: '4' } });
    for (let i = 0; i < 4; i += 1) expect((await sendCode(`127.0.0.${i + 1}`, `1392222000${i}`)).body.code).toBe(200);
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

describe('password logins', () => {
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
