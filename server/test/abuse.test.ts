import crypto from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DAILY_SENDS, MAX_WRONG_TRIES, networkShare, PAUSE_MINUTES } from '../src/auth/codes';
import { DEMO_PASSWORD, peek, requestFrom, startApp, type TestApp } from './helpers';

// A determined stranger against logins and limits: many networks, many parallel requests.

const DEMO_PHONE = '13800000000';
let t: TestApp;
afterEach(() => t?.close());

const from = (address: string, p: string, body: unknown, token?: string) =>
  requestFrom(t, address, 'POST', p, body, token ? { Token: token, 'T-Device': 'com.chengyu.test' } : {});
const ask = (address: string, phone = DEMO_PHONE, action = 'login') => from(address, 'user/send-code', { action, phone });
const tryCode = (address: string, code: string, phone = DEMO_PHONE) => from(address, 'user/code-login', { code, phone });
const otherThan = (code: string): string => (code === '000000' ? '111111' : '000000');
/** Bursts of parallel requests come from one address; its connections are not what these tests are about. */
const MANY_CONNECTIONS = { CHENGYU_CONNECTIONS_PER_ADDRESS: '10000' };

/** Counts the password hashes the service computes while `work` runs. */
async function countingHashes(work: () => Promise<void>): Promise<number> {
  let calls = 0;
  const real = crypto.scrypt.bind(crypto);
  const spy = vi.spyOn(crypto, 'scrypt').mockImplementation(((...args: Parameters<typeof crypto.scrypt>) => {
    calls += 1;
    (real as (...a: unknown[]) => void)(...args);
  }) as typeof crypto.scrypt);
  try {
    await work();
  } finally {
    spy.mockRestore();
  }
  return calls;
}

describe('login codes against a stranger on many networks', () => {
  it('neither replaces the owner\u2019s code nor grants more guesses when a fresh network asks', async () => {
    t = await startApp();
    expect((await ask('127.0.0.1')).body.msg).toContain('验证码已发送');
    const good = t.lastCode(DEMO_PHONE);
    // Wrong tries from ever new networks all count against the one code.
    const answers = [];
    for (let i = 0; i < MAX_WRONG_TRIES - 1; i += 1) answers.push((await tryCode(`127.10.${i}.1`, otherThan(good))).body);
    expect(answers.map((a) => a.code)).toEqual(Array(MAX_WRONG_TRIES - 1).fill(400));
    // Asks from fresh networks keep the live code: no text, no new code, no new tries.
    for (let i = 0; i < 5; i += 1) expect((await ask(`127.11.${i}.1`)).body.msg).toContain('查看短信');
    expect(t.outbox()).toHaveLength(1);
    expect((await tryCode('127.0.0.1', good)).body.code).toBe(200);
  });

  it('ends a code after its tries from all networks and pauses code login briefly, the password still working', async () => {
    t = await startApp();
    await ask('127.0.0.1');
    const good = t.lastCode(DEMO_PHONE);
    const guesses = [];
    for (let i = 0; i < MAX_WRONG_TRIES; i += 1) guesses.push((await tryCode(`127.10.${i}.1`, otherThan(good))).body);
    expect(guesses.at(-1)).toMatchObject({ code: 429, msg: expect.stringContaining('1 分钟') });
    // Neither the right code nor a fresh network's ask gets through the pause; nothing is texted.
    expect((await tryCode('127.0.0.1', good)).body.code).toBe(429);
    const refused = await ask('127.12.0.1');
    expect(refused.body).toMatchObject({ code: 429, msg: expect.stringContaining('也可以用密码登录') });
    expect(t.outbox()).toHaveLength(1);
    expect((await from('127.0.0.1', 'user/', { user_name: 'demo', user_password: DEMO_PASSWORD })).body.code).toBe(200);
    // After the pause the owner gets a new code, and it works.
    t.clock.advance(60_001);
    expect((await ask('127.0.0.1')).body.msg).toContain('验证码已发送');
    expect((await tryCode('127.0.0.1', t.lastCode(DEMO_PHONE))).body.code).toBe(200);
  });

  it('grows the pause with each spent code of the day, never past 15 minutes', async () => {
    t = await startApp();
    const pauses: number[] = [];
    for (let round = 0; round < 6; round += 1) {
      expect((await ask(`127.13.${round}.1`)).body.code).toBe(200);
      const wrong = otherThan(t.lastCode(DEMO_PHONE));
      let last = null;
      for (let i = 0; i < MAX_WRONG_TRIES; i += 1) last = (await tryCode(`127.14.${round}.${i + 1}`, wrong)).body;
      const minutes = Number(/请 (\d+) 分钟/.exec(last?.msg ?? '')?.[1]);
      pauses.push(minutes);
      t.clock.advance(minutes * 60_000 + 1);
    }
    expect(pauses).toEqual([...PAUSE_MINUTES, 15]);
    expect(Math.max(...pauses)).toBeLessThanOrEqual(15);
  });

  it('texts one phone at most the day\u2019s texts however many networks ask, and so bounds the guesses of a day', async () => {
    t = await startApp();
    let checked = 0;
    for (let round = 0; round < 20; round += 1) {
      await ask(`127.20.${round}.1`);
      const wrong = otherThan(t.outbox().at(-1)?.code ?? '000000');
      for (let i = 0; i < MAX_WRONG_TRIES + 2; i += 1) {
        const msg = (await tryCode(`127.21.${round}.${i + 1}`, wrong)).body.msg;
        // A guess was compared with a code when it was told wrong, or ended the code.
        if (msg.includes('不正确') || msg.includes('重新获取，')) checked += 1;
      }
      t.clock.advance(16 * 60_000);
    }
    expect(t.outbox().length).toBeLessThanOrEqual(DAILY_SENDS);
    expect(checked).toBeLessThanOrEqual(DAILY_SENDS * MAX_WRONG_TRIES);
    // Under one chance in 10 000 a day against a million codes.
    expect(checked / 1_000_000).toBeLessThan(1 / 10_000);
  });
});

describe('service-wide code budgets', () => {
  it.each([
    ['reg', {}, 300],
    ['login', { CHENGYU_LOGIN_CODE_SENDS_PER_HOUR: '150' }, 150],
  ] as const)('gives one /24 only its share of the %s budget', async (action, env, budget) => {
    t = await startApp({ env });
    const db = peek(t);
    const members = (db.prepare("SELECT phone FROM users WHERE kind = 'member' AND phone IS NOT NULL ORDER BY id").all() as { phone: string }[]).map(
      (r) => r.phone,
    );
    db.close();
    const phones = action === 'login' ? members : Array.from({ length: 15 }, (_, i) => `1395555${String(i).padStart(4, '0')}`);
    const share = networkShare(budget);
    expect(phones.length).toBeGreaterThan(share + 1);
    // Fifteen addresses of one /24, each well within its own limit.
    const codes = [];
    for (const [i, phone] of phones.slice(0, 15).entries()) codes.push((await ask(`127.30.0.${i + 1}`, phone, action)).body.code);
    expect(codes.filter((c) => c === 200)).toHaveLength(share);
    expect((await ask('127.31.0.1', phones[phones.length - 1], action)).body.code).toBe(200);
  });

  it('caps the login texts of the whole service in an hour', async () => {
    t = await startApp({ env: { CHENGYU_LOGIN_CODE_SENDS_PER_HOUR: '2' } });
    expect((await ask('127.40.0.1', DEMO_PHONE)).body.code).toBe(200);
    expect((await ask('127.41.0.1', '13300000001')).body.code).toBe(200);
    const refused = await ask('127.42.0.1', '13912345601');
    expect(refused.body).toMatchObject({ code: 429, msg: '验证码发送太多了，请稍后再试' });
    t.clock.advance(3600_001);
    expect((await ask('127.42.0.1', '13912345601')).body.code).toBe(200);
  });
});

describe('limits under parallel requests', () => {
  it('checks no more passwords than the limit when 300 wrong ones arrive at once', async () => {
    t = await startApp({ env: MANY_CONNECTIONS });
    let answers: number[] = [];
    const hashes = await countingHashes(async () => {
      const all = await Promise.all(
        Array.from({ length: 300 }, (_, i) => from('127.50.0.1', 'user/', { user_name: 'demo', user_password: `guess-${i}` })),
      );
      answers = all.map((a) => a.body.code);
    });
    expect(hashes).toBe(5);
    expect(answers.filter((c) => c === 400)).toHaveLength(5);
    expect(answers.filter((c) => c === 429)).toHaveLength(295);
  });

  it('accepts only the limit of 200 comments sent at once, and notifies the author of those only', async () => {
    t = await startApp({ env: MANY_CONNECTIONS });
    const token = await t.login();
    const [post] = (await t.get('post/', { page: 1 })).body.data as { ID: number }[];
    const db = peek(t);
    const count = (sql: string) => (db.prepare(sql).get(post.ID) as { n: number }).n;
    const comments = () => count('SELECT COUNT(*) AS n FROM comments WHERE post_id = ?');
    const notices = () => count("SELECT COUNT(*) AS n FROM messages WHERE post_id = ? AND action_type = 'post_comment'");
    const [c0, n0] = [comments(), notices()];
    const all = await Promise.all(
      Array.from({ length: 200 }, (_, i) => from('127.51.0.1', 'user/content/comment', { post_id: post.ID, comment: `第${i}条` }, token)),
    );
    const accepted = all.filter((a) => a.body.code === 200).length;
    expect(accepted).toBe(t.settings.commentsPerMinute);
    expect(all.filter((a) => a.body.code === 429)).toHaveLength(200 - accepted);
    expect(comments() - c0).toBe(accepted);
    expect(notices() - n0).toBeLessThanOrEqual(accepted);
    db.close();
  });

  it('sends no more codes than the address limit when 40 asks arrive at once', async () => {
    t = await startApp({ env: { ...MANY_CONNECTIONS, CHENGYU_CODE_SENDS_PER_HOUR: '100000' } });
    const all = await Promise.all(Array.from({ length: 40 }, (_, i) => ask('127.52.0.1', `1396666${String(i).padStart(4, '0')}`, 'reg')));
    expect(all.filter((a) => a.body.code === 200)).toHaveLength(t.settings.codeSendsPerAddress);
    expect(t.outbox()).toHaveLength(t.settings.codeSendsPerAddress);
  });

  it('texts one code for 20 parallel asks for one phone from 20 networks', async () => {
    t = await startApp({ env: MANY_CONNECTIONS });
    const all = await Promise.all(Array.from({ length: 20 }, (_, i) => ask(`127.53.${i}.1`)));
    expect(all.map((a) => a.body.code)).toEqual(Array(20).fill(200));
    expect(t.outbox()).toHaveLength(1);
    expect(all.filter((a) => a.body.msg.includes('验证码已发送'))).toHaveLength(1);
  });

  it('accepts no more code guesses than the code\u2019s tries when 100 arrive at once', async () => {
    t = await startApp({ env: MANY_CONNECTIONS });
    await ask('127.0.0.1');
    const good = t.lastCode(DEMO_PHONE);
    const wrong = Array.from({ length: 100 }, (_, i) => String((Number(good) + 1 + i) % 1_000_000).padStart(6, '0'));
    const all = await Promise.all(wrong.map((code, i) => tryCode(`127.54.${i}.1`, code)));
    const told = all.filter((a) => a.body.msg.includes('不正确') || a.body.msg.includes('重新获取，'));
    expect(told).toHaveLength(MAX_WRONG_TRIES);
    expect((await tryCode('127.0.0.1', good)).body.code).toBe(429);
  });
});
