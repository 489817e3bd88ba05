/*
 * Holds the write lock of the database from a second connection and watches how the service
 * behaves meanwhile. Reads must go on, while a comment waits until the lock is released or the
 * time in `CHENGYU_BUSY_WAIT_MS` runs out.
 */
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { startApp, type TestApp } from './helpers';

// Another connection (an editor's sqlite3) holding the file's write lock: the SQLite file's own case.

let t: TestApp;
let editor: Database.Database | null = null;
// Releases the lock before closing the service, also when a test failed half way.
afterEach(async () => {
  if (editor?.inTransaction) editor.exec('ROLLBACK');
  editor?.close();
  editor = null;
  await t?.close();
});

describe.skipIf(process.env.CHENGYU_TEST_ENGINE === 'postgres')('a database locked by another connection', () => {
  /** Sends a comment, resolving `arrived` once the service has the request. */
  const comment = (token: string, postId: number) => {
    // Listens before the request is sent, or the event could be missed. It takes the next request,
    // so nothing else may be sent in between.
    const arrived = new Promise<void>((resolve) => t.app.server.once('request', () => resolve()));
    const answer = t
      .raw('/tamsel-json/user/content/comment', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Token: token, 'T-Device': 'com.chengyu.test' },
        body: JSON.stringify({ post_id: postId, comment: '锁着也要说' }),
      })
      .then(async (res) => ({ status: res.status, retry: res.headers.get('retry-after'), body: (await res.json()) as { code: number; msg: string } }));
    return { arrived, answer };
  };

  const lockedService = async (wait: string) => {
    // Login and post list must come before the lock, since a login stores a session.
    t = await startApp({ env: { CHENGYU_BUSY_WAIT_MS: wait } });
    const token = await t.login();
    const [post] = (await t.get('post/', { page: 1 })).body.data as { ID: number }[];
    editor = new Database(t.settings.dbPath);
    // Takes the lock at once, not at the first write.
    editor.exec('BEGIN EXCLUSIVE');
    return { token, postId: post.ID };
  };

  it('answers reads while a write waits for the lock, and finishes the write once the lock is let go', async () => {
    const { token, postId } = await lockedService('10000');
    const order: string[] = [];
    const write = comment(token, postId);
    // Notes the moment of the answer, then passes it on.
    const written = write.answer.then((w) => (order.push('write'), w));
    await write.arrived;
    const read = await t.get('post/', { page: 2 });
    order.push('read');
    expect(read.body.code).toBe(200);
    editor?.exec('COMMIT');
    expect((await written).body.code).toBe(200);
    expect(order).toEqual(['read', 'write']);
  });

  it('answers a write that cannot get the lock in time with 503 and Retry-After', async () => {
    // The lock is not released until `afterEach`, so the 300 ms must run out.
    const { token, postId } = await lockedService('300');
    const write = comment(token, postId);
    await write.arrived;
    expect((await t.get('post/', { page: 2 })).body.code).toBe(200);
    const written = await write.answer;
    expect(written).toMatchObject({ status: 503, body: { code: 503, msg: '服务器忙，请稍后再试' } });
    // A missing header is null, which becomes 0 and fails too.
    expect(Number(written.retry)).toBeGreaterThan(0);
  });
});
