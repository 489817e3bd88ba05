// Views are counted once per reader (a member, or an address for visitors) per post per half hour,
// kept in memory and written in batches; the app's own fetch after an action counts none.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { viewCounterOf } from '../src/domain/views';
import { codeLogin, peek, startApp, type TestApp } from './helpers';

let t: TestApp;
let demo: string;
let reader: string;
/**
 * Each test shifts a post of its own off this list, so views counted in one cannot affect another.
 */
let ids: number[];

beforeAll(async () => {
  t = await startApp();
  demo = await t.login();
  const phone = '13955551111';
  await t.post('user/send-code', { action: 'reg', phone });
  await t.post('user/reg', { code: t.lastCode(phone), phone, nicename: '数一数的读者', user_pwd: 'secret-123' });
  t.clock.advance(61_000);
  reader = await codeLogin(t, phone);
  ids = ((await t.get('post/', { page: 2 })).body.data as { ID: number }[]).map((p) => p.ID);
});
afterAll(() => t.close());

/**
 * Reads the table directly, so views still held in memory do not show here.
 */
const stored = (id: number): number => {
  const db = peek(t);
  const n = (db.prepare('SELECT views FROM posts WHERE id = ?').get(id) as { views: number }).views;
  db.close();
  return n;
};
/**
 * Asks with `view: 0`, so that reading the number does not raise it.
 */
const shown = async (id: number, token?: string): Promise<number> =>
  ((await t.get('post/info', { id, view: 0 }, token)).body.data as { post_meta: { meta_data: { view: number } } }).post_meta.meta_data.view;
const flush = async (): Promise<void> => viewCounterOf(t.app)?.flush();

describe('views', () => {
  // The readers are given as functions because this table is built before beforeAll has filled in
  // the tokens. In the second row five fetches come from three readers, so 3 is expected.
  it.each([
    ['a member fetching a post 8 times', () => Array<string | undefined>(8).fill(demo), 1],
    ['two members and a visitor', () => [demo, reader, undefined, reader, undefined], 3],
    ['only the fetches again after an action', () => [], 0],
  ])('count %s as the readers they are', async (_name, readers, added) => {
    const id = ids.shift() as number;
    const before = stored(id);
    for (const token of readers()) await t.get('post/info', { id }, token);
    // Both members fetch again with `view: 0`, which must add nothing in any row, even for a
    // member who has not yet been counted.
    for (const token of [demo, reader]) await t.get('post/info', { id, view: 0 }, token);
    await flush();
    expect(stored(id)).toBe(before + added);
    expect(await shown(id)).toBe(before + added);
  });

  it('count the same reader again after half an hour', async () => {
    const id = ids.shift() as number;
    const before = stored(id);
    await t.get('post/info', { id }, demo);
    t.clock.advance(29 * 60_000);
    await t.get('post/info', { id }, demo);
    // The third fetch comes 31 minutes after the first but only 2 after the second. A total of 2
    // shows that the uncounted fetch at 29 minutes did not restart the half hour.
    t.clock.advance(2 * 60_000);
    await t.get('post/info', { id }, demo);
    await flush();
    expect(stored(id)).toBe(before + 2);
  });

  it('are written in memory first, not by the fetch itself', async () => {
    const id = ids.shift() as number;
    const before = stored(id);
    await t.get('post/info', { id }, reader);
    // Unless the batch of about a second was written meanwhile, the store has not seen it yet.
    const now = stored(id);
    expect([before, before + 1]).toContain(now);
    await flush();
    // Exactly one, whether the batch or this flush wrote it, so a view already written is not
    // added twice.
    expect(stored(id)).toBe(before + 1);
  });

  it('are all written when the service closes', async () => {
    // Uses an app of its own, since closing the shared one would break the other tests.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'chengyu-views-'));
    const other = await startApp({ dir });
    const [first, second] = ((await other.get('post/', { page: 1 })).body.data as { ID: number }[]).map((p) => p.ID);
    // Opened before the close and kept open, so the same connection reads the counts on both sides
    // of it.
    const db = peek(other);
    const views = (id: number): number => (db.prepare('SELECT views FROM posts WHERE id = ?').get(id) as { views: number }).views;
    const before = [views(first), views(second)];
    await other.get('post/info', { id: first });
    await other.get('post/info', { id: second });
    // The second post gets a visitor and a member, hence 2 views against 1 for the first.
    await other.get('post/info', { id: second }, await other.login());
    // No flush is called before this, so the closing itself has to write what is pending.
    await other.app.close();
    expect([views(first), views(second)]).toEqual([before[0] + 1, before[1] + 2]);
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
