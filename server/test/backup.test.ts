import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SERVER_DIR } from '../src/settings';
import { DEMO_PASSWORD, peek, startApp, type TestApp } from './helpers';

// The backup and restore commands, as an operator types them, on the database of a test service.

interface Comment {
  comment_ID: number;
  comment_content: string;
}

let work: string;
const started: TestApp[] = [];

/** `npm run <command> -w server -- <file>` on the database of `t`, typed in the folder `work`. */
function run(command: 'backup' | 'restore', t: TestApp, file: string): Promise<{ code: number | null; out: string }> {
  return new Promise((resolve) => {
    // Asynchronous: the service under test lives in this process and must keep answering.
    // Typed in `work`, so a relative file is named from there.
    const child = spawn('npm', ['--prefix', path.dirname(SERVER_DIR), 'run', '--silent', command, '-w', 'server', '--', file], {
      cwd: work,
      env: {
        ...process.env,
        CHENGYU_DB: t.settings.dbPath,
        CHENGYU_DATABASE_URL: t.settings.databaseUrl ?? '',
        CHENGYU_PG_BIN: process.env.CHENGYU_TEST_PG_BIN ?? '',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.stderr.on('data', (c: Buffer) => (out += c.toString()));
    child.once('exit', (code) => resolve({ code, out }));
  });
}

/** A service on the database of `dir` (a new one by default), which stays when the service closes. */
async function start(dir = fs.mkdtempSync(path.join(work, 'service-'))): Promise<TestApp> {
  const t = await startApp({ dir, env: { CHENGYU_COMMENTS_PER_MINUTE: '10000' } });
  started.push(t);
  return t;
}

async function stop(t: TestApp): Promise<void> {
  started.splice(started.indexOf(t), 1);
  await t.close();
}

const commentsOn = async (t: TestApp, id: number): Promise<Comment[]> => (await t.get('comment', { post_id: id })).body.data as Comment[];

/** Every comment text of a post, read from the database (the endpoint lists the newest 1000). */
const storedTexts = (t: TestApp, id: number): string[] => {
  const db = peek(t);
  try {
    return (db.prepare('SELECT content FROM comments WHERE post_id = ?').all(id) as { content: string }[]).map((r) => r.content);
  } finally {
    db.close();
  }
};

beforeAll(() => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'chengyu-backup-'));
});

afterAll(async () => {
  for (const t of started.splice(0)) await t.close();
  fs.rmSync(work, { recursive: true, force: true });
});

describe('a backup taken under writes', () => {
  it('restores into a service that answers the same posts, members and comments', async () => {
    const source = await start();
    const token = await source.login();
    // A member who joins before the backup.
    const phone = '13912340001';
    expect((await source.post('user/send-code', { action: 'reg', phone })).body.code).toBe(200);
    const reg = await source.post('user/reg', { phone, code: source.lastCode(phone), nicename: '备份里的人', user_pwd: 'backup-pass-2027' });
    expect(reg.body.code).toBe(200);
    const [post] = (await source.get('post/', { page: 1 })).body.data as { ID: number }[];

    // Writers go on through the whole backup; what was answered before it began must be in it.
    const sent: string[] = [];
    const acked: { text: string; at: number }[] = [];
    let writing = true;
    const writer = async (w: number): Promise<void> => {
      for (let i = 0; writing && sent.length < 5000; i++) {
        const text = `备份时写下的评论 ${w}-${i}`;
        sent.push(text);
        const res = await source.post('user/content/comment', { post_id: post.ID, comment: text }, token);
        expect(res.body.code).toBe(200);
        acked.push({ text, at: Date.now() });
      }
    };
    const writers = [0, 1, 2, 3].map(writer);
    while (acked.length < 30) await new Promise((r) => setImmediate(r));
    const backupStarted = Date.now();
    const file = 'site.backup';
    const backup = await run('backup', source, file);
    writing = false;
    await Promise.all(writers);
    expect(backup.out).toContain('written to');
    expect(backup.code).toBe(0);
    const copy = path.join(work, file);
    expect(fs.statSync(copy).mode & 0o777).toBe(0o600);
    // One file, nothing half-written or of its log left beside it.
    expect(fs.readdirSync(work).filter((f) => f.includes(file))).toEqual([file]);
    // The writes went on while the copy was taken.
    expect(acked.filter((a) => a.at > backupStarted).length).toBeGreaterThan(0);

    // Restored over another service's database, stopped first.
    const target = await start();
    const targetDir = target.dir;
    await stop(target);
    const restored = await run('restore', target, file);
    expect(restored.out).toContain('restored from');
    expect(restored.code).toBe(0);
    const again = await start(targetDir);

    const comments = await commentsOn(again, post.ID);
    const texts = storedTexts(again, post.ID);
    const before = acked.filter((a) => a.at < backupStarted).map((a) => a.text);
    expect(before.filter((text) => !texts.includes(text))).toEqual([]);
    expect(texts.filter((text) => text.startsWith('备份时写下的评论') && !sent.includes(text))).toEqual([]);
    // Every restored comment reads as the source answers it, and the post's count agrees with its list.
    const sourceComments = new Map((await commentsOn(source, post.ID)).map((c) => [c.comment_ID, c]));
    for (const c of comments) expect(c).toEqual(sourceComments.get(c.comment_ID));
    const info = (await again.get('post/info', { id: post.ID })).body.data as { post_meta: { meta_data: { comments: string } } };
    expect(Number(info.post_meta.meta_data.comments)).toBe(texts.length);
    // The same published posts, and the members with their passwords and sessions.
    const ids = async (t: TestApp): Promise<number[]> => ((await t.get('post/', { page: 1, size: 50 })).body.data as { ID: number }[]).map((p) => p.ID);
    expect(await ids(again)).toEqual(await ids(source));
    expect((await again.get('user/', {}, token)).body.code).toBe(200);
    expect(await again.login('备份里的人', 'backup-pass-2027')).toMatch(/\S{16,}/);
    expect(await again.login('demo', DEMO_PASSWORD)).toMatch(/\S{16,}/);
  }, 60_000);
});

describe('a restore', () => {
  it('is refused while the service runs on the database, which keeps answering', async () => {
    const t = await start();
    expect((await run('backup', t, 'running.backup')).code).toBe(0);
    const res = await run('restore', t, 'running.backup');
    expect(res.code).toBe(1);
    expect(res.out).toMatch(/in use/);
    expect((await t.get('post/', { page: 1 })).body.code).toBe(200);
  }, 60_000);

  it.each([
    ['no file', null],
    ['a file that is not a backup', 'not a database at all'],
  ])('of %s fails and leaves the database as it was', async (_what, content) => {
    const t = await start();
    const token = await t.login();
    const dir = t.dir;
    await stop(t);
    const file = `bad-${content === null ? 'missing' : 'text'}.backup`;
    if (content !== null) fs.writeFileSync(path.join(work, file), content);
    const res = await run('restore', t, file);
    expect(res.code).toBe(1);
    const again = await start(dir);
    expect((await again.get('user/', {}, token)).body.code).toBe(200);
  }, 60_000);
});
