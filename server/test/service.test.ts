/*
 * Checks how the service behaves around its data: status and envelope rules, allowed origins,
 * pictures and the app build, restarts, schema upgrades, seeding, settings, and what gets printed.
 * One service with a tiny hand-written app build is shared by the HTTP, media and secrets tests.
 * The tests that restart, upgrade, reseed or top up a database use a temporary folder of their own
 * and close one service before the next opens the same file. Those folders are collected as they
 * are made and removed after the last test.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import Database from 'better-sqlite3';
import { createApp } from '../src/app';
import { SCHEMA_VERSION } from '../src/db/schema';
import { DEFAULT_DEMO_PASSWORD, loadSettings, SERVER_DIR } from '../src/settings';
import { DEMO_PASSWORD, peek, startApp, type TestApp } from './helpers';

let t: TestApp;
const dirs: string[] = [];
/** A temporary folder that is removed when this file's tests are done. */
const tempDir = (prefix: string): string => {
  // The system appends random characters to the prefix, so two runs never share a folder.
  // Recording the path here, not in the tests, means that a folder is cleaned up even when its
  // test fails.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  dirs.push(dir);
  return dir;
};

beforeAll(async () => {
  // The build has to be on disk before the service that is pointed at it starts. Later tests
  // compare the title and the script text exactly, so changing these strings means changing those
  // checks.
  const dir = tempDir('chengyu-dist-');
  fs.mkdirSync(path.join(dir, 'dist', 'assets'), { recursive: true });
  fs.writeFileSync(path.join(dir, 'dist', 'index.html'), '<!doctype html><title>澄屿</title>');
  fs.writeFileSync(path.join(dir, 'dist', 'assets', 'app.js'), 'console.log(1)');
  t = await startApp({ dir, env: { CHENGYU_APP_DIST: path.join(dir, 'dist') } });
});
afterAll(async () => {
  // The service is closed before the folders go, because its own files live in the first of them.
  await t.close();
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});

describe('HTTP rules', () => {
  // Paths match to the letter: post without its trailing slash and author behind a single slash
  // are both unknown. A known path with the wrong method is also a 404, not a 405.
  it.each([
    ['GET', '/tamsel-json/nothing-here'],
    ['GET', '/tamsel-json/post'],
    ['GET', '/tamsel-json/post/author'],
    ['POST', '/tamsel-json/post/'],
    ['GET', '/tamsel-json/user/msgs'],
  ])('%s %s is HTTP 404 with an envelope', async (method, p) => {
    // Only the POST case gets a body, since fetch refuses to send one with GET.
    const res = await t.raw(p, { method, headers: { 'Content-Type': 'application/json' }, body: method === 'POST' ? '{}' : undefined });
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ code: 404, msg: '接口不存在', data: null });
  });

  // Unlike an unknown path, an existing endpoint reports a bad body through the envelope's code
  // under HTTP 200. The first password is 71,680 characters long. The last body is valid JSON and
  // is refused for its key; it is written as text because __proto__ in an object literal would set
  // the prototype, and JSON.stringify would then leave it out.
  it.each([
    ['an oversized body', JSON.stringify({ user_name: 'demo', user_password: 'x'.repeat(70 * 1024) }), 'application/json', 413],
    ['broken JSON', '{"user_name": "demo",', 'application/json', 400],
    ['a JSON array', '["demo"]', 'application/json', 400],
    ['a form body', 'user_name=demo', 'application/x-www-form-urlencoded', 415],
    ['a prototype-poisoning body', '{"__proto__": {"admin": true}}', 'application/json', 400],
  ])('answers %s to an existing endpoint with HTTP 200 and code %i', async (_what, body, type, code) => {
    const res = await t.raw('/tamsel-json/user/', { method: 'POST', headers: { 'Content-Type': type }, body });
    expect(res.status).toBe(200);
    const env = (await res.json()) as { code: number; msg: string };
    expect(env.code).toBe(code);
    expect(env.msg).toMatch(/[\u4e00-\u9fff]/);
  });

  it('answers a crash with HTTP 500 and an envelope, logging no request data', async () => {
    const dir = tempDir('chengyu-crash-');
    // This test builds its own app because it needs a route that throws, and Fastify accepts new
    // routes only before the app has started; the first inject call starts it.
    const settings = loadSettings({ CHENGYU_DB: path.join(dir, 'c.db'), CHENGYU_MEDIA_DIR: t.settings.mediaDir, CHENGYU_SMS: 'file', CHENGYU_SMS_OUTBOX: path.join(dir, 'o') });
    const app = await createApp(settings);
    app.post('/tamsel-json/test-crash', async () => {
      throw new Error('boom');
    });
    // Silences the expected error report and keeps its arguments, so that the test can search them
    // for the submitted password.
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const res = await app.inject({ method: 'POST', url: '/tamsel-json/test-crash', payload: { user_password: 'secret-value' } });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ code: 500, msg: '服务器出错了，请稍后再试', data: null });
    expect(JSON.stringify(log.mock.calls)).not.toContain('secret-value');
    log.mockRestore();
    await app.close();
  });

  it('allows only the configured app origins', async () => {
    // Imitates the question a browser asks before a cross-origin POST, including the custom token
    // and t-device headers, which need permission of their own.
    const preflight = (origin: string) =>
      t.raw('/tamsel-json/user/', {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type,token,t-device' },
      });
    const good = await preflight('http://localhost:5173');
    expect(good.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    expect(good.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('token');
    const bad = await preflight('https://evil.example');
    // An origin that is not listed gets no allow header, and that absence is what makes a browser
    // withhold the answer from the page.
    expect(bad.headers.get('access-control-allow-origin')).toBeNull();
    // The actual request needs the header as well; a permitted preflight alone would not let the
    // app read the answer.
    const get = await t.raw('/tamsel-json/page/home', { headers: { Origin: 'capacitor://localhost' } });
    expect(get.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
    // Pictures too: the app reads cover colours from them on a canvas.
    const picture = await t.raw('/user-bg/1.jpg', { headers: { Origin: 'http://localhost:5173' } });
    expect(picture.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
  });

  it('marks API answers as not cacheable', async () => {
    expect((await t.get('page/home')).headers.get('cache-control')).toBe('no-store');
  });
});

describe('media and the app', () => {
  it.each(['/user-img/0.jpg', '/user-img/65.jpg', '/user-bg/0.jpg', '/user-bg/36.jpg'])('serves %s as a JPEG', async (p) => {
    const res = await t.raw(p);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    const bytes = new Uint8Array(await res.arrayBuffer());
    // Every JPEG begins with the bytes FF D8, so this checks the file itself and not just the
    // declared type.
    expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
  });

  it('serves the seed pictures that answers point at', async () => {
    const [post] = (await t.get('post/', { page: 1 })).body.data as { img: string }[];
    expect(post.img.startsWith('http://media.test/')).toBe(true);
    // Picture addresses are absolute and use a host that exists only in the test settings, so the
    // host is cut off and the path is requested from the running service.
    expect((await t.raw(post.img.replace('http://media.test', ''))).status).toBe(200);
  });

  // One number outside the set, then three ways of climbing out of the picture folder towards the
  // database: plain dots, encoded dots and encoded slashes.
  it.each(['/user-img/66.jpg', '/user-img/../../chengyu.db', '/user-img/%2e%2e/%2e%2e/chengyu.db', '/user-bg/..%2f..%2fchengyu.db'])(
    'does not serve %s',
    async (p) => {
      // node:http sends the path as written, without the URL normalisation that fetch applies.
      const { status, body } = await new Promise<{ status: number; body: string }>((resolve, reject) => {
        const url = new URL(t.base);
        http
          .get({ host: url.hostname, port: url.port, path: p }, (res) => {
            let body = '';
            // Latin-1 maps every byte to one character, so binary chunks can be joined as text
            // without being damaged at their edges.
            res.on('data', (c: Buffer) => (body += c.toString('latin1')));
            res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
          })
          .on('error', reject);
      });
      expect(status).toBeGreaterThanOrEqual(400);
      // A SQLite database file starts with this text, so finding it would mean that the database
      // had been sent.
      expect(body).not.toContain('SQLite format');
    },
  );

  it('serves the app build, with its index for every unknown page', async () => {
    const index = await t.raw('/');
    expect(await index.text()).toContain('<title>澄屿</title>');
    const deep = await t.raw('/user-center/12');
    // The app resolves such paths itself in the browser, so the server must answer 200 with the
    // index and not a 404.
    expect(deep.status).toBe(200);
    expect(await deep.text()).toContain('<title>澄屿</title>');
    // a published post's page is the index too, titled after the post
    const post = await t.raw('/post-info/12');
    expect(post.status).toBe(200);
    expect(await post.text()).toMatch(/<title>[^<]+ - 澄屿<\/title>/);
    // A file that exists must win over the index fallback; otherwise scripts would arrive as HTML.
    expect(await (await t.raw('/assets/app.js')).text()).toBe('console.log(1)');
  });
});

describe('persistence', () => {
  it('keeps every row and session across a restart', async () => {
    const dir = tempDir('chengyu-restart-');
    const a = await startApp({ dir });
    // The token comes from the first service and is used again on the second without another
    // login, which works only if sessions are stored in the database.
    const token = await a.login();
    await a.post('post//pub-post', { post_title: '重启之前', post_content: '<p>内容</p>', post_desc: '摘要', cat: 1, type: 0 }, token);
    const [p] = (await a.get('post/', { page: 1 })).body.data as { ID: number }[];
    await a.post('user/action', { action_type: 'like', action_obj_type: 'post', action_obj_id: p.ID }, token);
    await a.post('user/content/comment', { post_id: p.ID, comment: '重启前的评论', parent: null }, token);
    // Counts the rows of every ordinary table, leaving out the search index's tables and SQLite's
    // internal ones. The names are read from the file, so a table added later is covered without
    // changing this test.
    const counts = (x: TestApp): Record<string, number> => {
      const db = peek(x);
      const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'posts_fts%' AND name NOT LIKE 'sqlite_%'").all() as { name: string }[];
      const out = Object.fromEntries(tables.map(({ name }) => [name, (db.prepare(`SELECT COUNT(*) AS n FROM "${name}"`).get() as { n: number }).n]));
      db.close();
      return out;
    };
    const before = counts(a);
    await a.close();
    // Passing on the first service's clock lets both tell the time alike, so a session is not
    // judged against a different time after the restart.
    const b = await startApp({ dir, clock: a.clock });
    expect(counts(b)).toEqual(before);
    expect((await b.get('user/', {}, token)).body.code).toBe(200);
    // The new post is still pending, so it is asked for through the logged-in user's own list, not
    // the public one.
    const pending = (await b.get('post/', { page: 1, current_user: 1, post_status: 'pending' }, token)).body.data as { title: string }[];
    expect(pending.map((x) => x.title)).toContain('重启之前');
    await b.close();
  });

  // The SQLite file's own upgrade: the PostgreSQL run has no file to take back to an older version.
  it.skipIf(process.env.CHENGYU_TEST_ENGINE === 'postgres')('brings a file of the first schema version up to date, keeping its rows', async () => {
    const dir = tempDir('chengyu-upgrade-');
    const a = await startApp({ dir });
    await a.close();
    const old = new Database(path.join(dir, 'chengyu.db'));
    // The counts are read before their columns are dropped; they are the values that the upgrade
    // has to work out again from the remaining rows.
    const kept = old.prepare('SELECT id, like_count, collect_count, comment_count FROM posts ORDER BY id').all();
    const keptTerms = old.prepare('SELECT id, post_count FROM terms ORDER BY id').all();
    // Triggers go first because SQLite refuses to drop a column that a trigger still refers to.
    for (const { name } of old.prepare("SELECT name FROM sqlite_master WHERE type = 'trigger'").all() as { name: string }[]) old.exec(`DROP TRIGGER ${name}`);
    // Undoes the later schema step by step. The order matters: SQLite will not drop an indexed
    // column, so each such index goes before its column, as users_name_skeleton does before
    // name_skeleton. A schema change that adds a table or column needs its reversal here too, or
    // the file would not look like version 1.
    old.exec(`DROP INDEX code_sends_action; DROP INDEX users_name_skeleton; DROP INDEX comment_likes_user;
      ALTER TABLE code_sends DROP COLUMN action; ALTER TABLE users DROP COLUMN name_skeleton;
      DROP INDEX posts_shown; DROP INDEX posts_cat_shown;
      DROP INDEX terms_by_count; DROP INDEX users_by_posts; DROP INDEX posts_cat_listed; DROP INDEX posts_author_listed; DROP TABLE post_grams; DROP TABLE table_writes;
      ALTER TABLE posts DROP COLUMN like_count; ALTER TABLE posts DROP COLUMN collect_count; ALTER TABLE posts DROP COLUMN comment_count;
      ALTER TABLE users DROP COLUMN post_count; ALTER TABLE terms DROP COLUMN post_count;
      DROP TABLE rate_events; DROP TABLE code_pauses; DROP INDEX users_login_skeleton; ALTER TABLE users DROP COLUMN login_skeleton;
      ALTER TABLE codes DROP COLUMN code_box; ALTER TABLE codes DROP COLUMN network; ALTER TABLE codes DROP COLUMN texts;
      DROP TABLE reports; DROP TABLE blocks; DROP TABLE muted_words; DROP TABLE comment_dislikes;
      DROP TABLE editor_log; ALTER TABLE posts DROP COLUMN hidden_reason; ALTER TABLE comments DROP COLUMN hidden_reason;
      ALTER TABLE users DROP COLUMN banned_until; ALTER TABLE users DROP COLUMN ban_reason; ALTER TABLE posts DROP COLUMN review_note;
      DROP TABLE highlights; DROP TABLE thoughts; DROP TABLE read_places; DROP TABLE read_settings;`);
    // The file carries its schema number in user_version. Without this line it would still claim
    // the current version, and the next start would have no reason to upgrade it.
    old.pragma('user_version = 1');
    const users = (old.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
    old.close();
    const b = await startApp({ dir, clock: a.clock });
    // The finally block closes the service even when a check fails, so the folder can be removed
    // afterwards.
    try {
      const db = peek(b);
      expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
      expect((db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n).toBe(users);
      // The kept counts and the gram index are filled from the rows.
      expect(db.prepare('SELECT id, like_count, collect_count, comment_count FROM posts ORDER BY id').all()).toEqual(kept);
      expect(db.prepare('SELECT id, post_count FROM terms ORDER BY id').all()).toEqual(keptTerms);
      // The gram table was dropped above, so one row for each indexed post shows that it was
      // rebuilt in full.
      expect((db.prepare('SELECT COUNT(*) AS n FROM post_grams').get() as { n: number }).n).toBe(
        (db.prepare('SELECT COUNT(*) AS n FROM posts_fts').get() as { n: number }).n,
      );
      expect(db.prepare("SELECT COUNT(*) AS n FROM pragma_table_info('comments') WHERE name = 'hidden_reason'").get()).toEqual({ n: 1 });
      expect(db.prepare("SELECT COUNT(*) AS n FROM pragma_table_info('users') WHERE name IN ('banned_until', 'ban_reason')").get()).toEqual({ n: 2 });
      expect(db.prepare("SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table' AND name IN ('highlights', 'thoughts', 'read_places', 'read_settings')").get()).toEqual({ n: 4 });
      // a thought can be reported in the rebuilt table
      expect(db.prepare("SELECT sql FROM sqlite_master WHERE name = 'reports'").get()).toEqual({ sql: expect.stringContaining("'thought'") as unknown });
      db.close();
      // These two calls go through the API, so they also show that the service's own statements
      // fit the upgraded tables, such as code_sends with its action column restored.
      expect((await b.post('user/send-code', { action: 'reg', phone: '13988880001' })).body.code).toBe(200);
      expect(await b.login()).toBeTypeOf('string');
    } finally {
      await b.close();
    }
  });

  it('seeds the same activity every time', async () => {
    const dump = async (): Promise<string> => {
      const x = await startApp();
      const db = peek(x);
      // Sorting by the first two columns keeps the engine's own row order out of the comparison.
      // Whole rows are compared, times included, so a random value or the real time of day in the
      // seeding would make the two dumps differ.
      const rows = ['post_actions', 'follows', 'scores', 'comments', 'comment_likes', 'messages', 'posts'].map((table) =>
        db.prepare(`SELECT * FROM ${table} ORDER BY 1, 2`).all(),
      );
      db.close();
      await x.close();
      return JSON.stringify(rows);
    };
    const first = await dump();
    expect(await dump()).toBe(first);
  });

  it('reseeds from scratch with the documented command', async () => {
    const dir = tempDir('chengyu-reseed-');
    const a = await startApp({ dir });
    // Registers a reader who is not part of the seed; the row's disappearance is the later proof
    // that the database was really emptied.
    await a.post('user/send-code', { action: 'reg', phone: '13911112222' });
    await a.post('user/reg', { code: a.lastCode('13911112222'), phone: '13911112222', nicename: '临时读者', user_pwd: 'secret-123' });
    await a.close();
    // The command runs in a process of its own, so the closed service's database path, media
    // folder and demo password are handed over through the environment.
    const env = { ...process.env, CHENGYU_DB: a.settings.dbPath, CHENGYU_MEDIA_DIR: a.settings.mediaDir, CHENGYU_DEMO_PASSWORD: DEMO_PASSWORD };
    const tsx = path.join(SERVER_DIR, '..', 'node_modules', '.bin', 'tsx');
    // The promisified execFile rejects on a non-zero exit code, so a failing command fails the
    // test before its output is looked at.
    const { stdout } = await promisify(execFile)(tsx, ['src/main.ts', '--reseed-only'], { cwd: SERVER_DIR, env });
    expect(stdout).toContain('reseeded');
    const db = peek(a);
    expect(db.prepare("SELECT COUNT(*) AS n FROM users WHERE phone = '13911112222'").get()).toEqual({ n: 0 });
    // The reader's absence alone would also fit an empty database; this count shows that the seed
    // was written again.
    expect((db.prepare("SELECT COUNT(*) AS n FROM posts WHERE type = 'post'").get() as { n: number }).n).toBeGreaterThan(50);
    db.close();
  }, 60_000);
  it('tops an existing database up to the extra benchmark posts, leaving the first page as it was', async () => {
    const dir = tempDir('chengyu-bench-');
    const plain = await startApp({ dir });
    const ids = async (x: TestApp): Promise<number[]> => ((await x.get('post/', { page: 1 })).body.data as { id: number }[]).map((p) => p.id);
    const firstPage = await ids(plain);
    await plain.close();
    const b = await startApp({ dir, env: { CHENGYU_BENCH_POSTS: '600' } });
    expect(await ids(b)).toEqual(firstPage);
    const db = peek(b);
    // Only complete rows are counted: published, with an excerpt and with a body that starts with
    // a paragraph. A count of 600 therefore means that every generated post is usable, and 600
    // distinct titles mean that none repeats.
    const spread = db
      .prepare(
        `SELECT COUNT(*) AS n, COUNT(DISTINCT cat_id) AS cats, COUNT(DISTINCT author_id) AS authors, COUNT(DISTINCT title) AS titles
         FROM posts WHERE pub_type = 'bench' AND type = 'post' AND status = 'publish' AND excerpt <> '' AND content LIKE '<p>%'`,
      )
      .get();
    db.close();
    expect(spread).toEqual({ n: 600, cats: 5, authors: expect.any(Number) as number, titles: 600 });
    expect((spread as { authors: number }).authors).toBeGreaterThan(3);
    // Far pages reach the generated posts, and search finds one by its title.
    const far = (await b.get('post/', { page: 60 })).body.data as unknown[];
    expect(far.length).toBeGreaterThan(0);
    expect(((await b.get('page/s', { s: '（321）' })).body.data as { posts: unknown[] }).posts).toHaveLength(1);
    await b.close();
    // A second start with the same setting adds nothing more.
    const again = await startApp({ dir, env: { CHENGYU_BENCH_POSTS: '600' } });
    const db2 = peek(again);
    // The setting is a total to reach, not a number to add: after the second start there are still
    // 600, not 1,200.
    expect(db2.prepare("SELECT COUNT(*) AS n FROM posts WHERE pub_type = 'bench'").get()).toEqual({ n: 600 });
    db2.close();
    await again.close();
  }, 60_000);
});

describe('settings', () => {
  it('has local defaults resolved against the server folder', () => {
    // The variables are passed in as an object, so an empty one gives the pure defaults whatever
    // is set on the machine.
    const s = loadSettings({});
    expect(s).toMatchObject({
      host: '127.0.0.1',
      port: 8787,
      publicOrigin: 'http://127.0.0.1:8787',
      sms: 'console',
      demoPassword: DEFAULT_DEMO_PASSWORD,
      tokenDays: 30,
      bodyLimit: 256 * 1024,
    });
    expect(s.dbPath).toBe(path.join(SERVER_DIR, 'data', 'chengyu.db'));
    expect(s.appDist).toBe(path.join(SERVER_DIR, '..', 'app', 'dist'));
    expect(s.corsOrigins).toContain('capacitor://localhost');
  });

  // One case for each kind of refusal: not a number, above 65535, the highest TCP port, not a
  // known sender, and a lifetime of no days.
  it.each([{ CHENGYU_PORT: 'eighty' }, { CHENGYU_PORT: '70000' }, { CHENGYU_SMS: 'pigeon' }, { CHENGYU_TOKEN_DAYS: '0' }])('refuses %o', (env) => {
    // The call is wrapped in a function so that expect can catch the error; called directly, it
    // would throw before expect ran.
    expect(() => loadSettings(env)).toThrow();
  });

  it('takes a PostgreSQL address, and refuses another kind without repeating it', () => {
    expect(loadSettings({}).databaseUrl).toBeNull();
    // Spaces around the address are trimmed, while a space inside it is refused below.
    expect(loadSettings({ CHENGYU_DATABASE_URL: ' postgres://chengyu:pw@db.internal:5432/chengyu ' }).databaseUrl).toBe(
      'postgres://chengyu:pw@db.internal:5432/chengyu',
    );
    // The first address has the wrong scheme; the second has the right one but a space in its
    // password. Both contain the word secret, so a message that quotes the address is caught.
    for (const url of ['mysql://chengyu:secret-pw@db/chengyu', 'postgres://chengyu:secret pw@db/chengyu']) {
      expect(() => loadSettings({ CHENGYU_DATABASE_URL: url })).toThrow(/postgres:\/\//);
      // A negated toThrow would also pass if nothing were thrown; the line above rules that out.
      expect(() => loadSettings({ CHENGYU_DATABASE_URL: url })).not.toThrow(/secret/);
    }
  });
});

describe('secrets', () => {
  it('never prints passwords, codes or tokens outside the SMS sender', async () => {
    const out: string[] = [];
    // Standard output is replaced along with the two console methods, so text is collected
    // whichever of these ways it is written. Returning true is how write reports that the stream
    // can take more.
    const write = vi.spyOn(process.stdout, 'write').mockImplementation((chunk: string | Uint8Array) => {
      out.push(String(chunk));
      return true;
    });
    const err = vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void out.push(args.map(String).join(' ')));
    const log = vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void out.push(args.map(String).join(' ')));
    // The calls that follow handle each kind of secret once: a correct password, a wrong one, a
    // texted code and the login that uses it.
    const token = await t.login();
    await t.post('user/', { user_name: 'demo', user_password: 'not-the-password' });
    await t.post('user/send-code', { action: 'login', phone: '13800000000' });
    const code = t.lastCode('13800000000');
    await t.post('user/code-login', { code, phone: '13800000000' });
    // The real outputs come back before the checks, so that a failure can be reported on the
    // console.
    write.mockRestore();
    err.mockRestore();
    log.mockRestore();
    const printed = out.join('\n');
    for (const secret of [DEMO_PASSWORD, 'not-the-password', code, token]) expect(printed).not.toContain(secret);
  });
});
