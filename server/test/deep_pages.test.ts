// Deep pages of a public list start from kept places of that list: they must list exactly what an
// OFFSET over the whole list lists, on the first read and after writes that move posts in or out.
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PLACE_STEP } from '../src/domain/post_queries';
import { peek, startApp, type TestApp } from './helpers';

let t: TestApp;

beforeAll(async () => {
  t = await startApp({ env: { CHENGYU_BENCH_POSTS: '2500' } });
}, 120_000);
afterAll(async () => {
  await t?.close();
});

const PER_PAGE = 10;
/** Around the places (every PLACE_STEP entries), the last pages and one past the end. */
const PAGES = [1, 99, 100, 101, 102, 150, 200, 201, 202, 255, 259, 260, 400];

/** The page as the whole list read with OFFSET gives it. */
function expected(page: number): number[] {
  const db = peek(t);
  try {
    const rows = db
      .prepare(
        `SELECT id FROM posts WHERE type = 'post' AND status = 'publish' AND hidden_reason IS NULL
         ORDER BY date DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(PER_PAGE, (page - 1) * PER_PAGE) as { id: number }[];
    return rows.map((r) => Number(r.id));
  } finally {
    db.close();
  }
}

async function served(page: number): Promise<number[]> {
  const answer = await t.get('post/', { page });
  expect(answer.body.code).toBe(200);
  return (answer.body.data as { ID: number }[]).map((p) => Number(p.ID));
}

async function everyPageAsExpected(): Promise<void> {
  for (const page of PAGES) expect({ page, ids: await served(page) }).toEqual({ page, ids: expected(page) });
}

/** A write through another connection, as an editor's tool would make it. */
function outside(sql: string, ...args: unknown[]): void {
  const editor = new Database(t.settings.dbPath);
  try {
    editor.prepare(sql).run(...args);
  } finally {
    editor.close();
  }
}

describe('deep pages', () => {
  it('list what the whole list read with an offset lists, past several places', async () => {
    expect(PLACE_STEP).toBeLessThan(2000);
    expect(expected(255)).toHaveLength(PER_PAGE);
    await everyPageAsExpected();
    // Read again, from the places kept by the first reads.
    await everyPageAsExpected();
  });

  it('move by one when a post before every place leaves the list or comes back, and stay after a like', async () => {
    await everyPageAsExpected();
    const target = expected(1)[3];
    const steps: [string, unknown[]][] = [
      ["UPDATE posts SET hidden_reason = '违规' WHERE id = ?", [target]],
      ["INSERT INTO post_actions (user_id, post_id, kind, created_at) VALUES (3, ?, 'like', '2026-12-01 00:00:00')", [expected(1)[0]]],
      ['UPDATE posts SET hidden_reason = NULL WHERE id = ?', [target]],
    ];
    for (const [sql, args] of steps) {
      const before = expected(1);
      outside(sql, ...args);
      if (sql.includes('hidden_reason')) expect(expected(1)).not.toEqual(before);
      // Another process learns of the write by a notification: wait until the first page shows it.
      await expect.poll(async () => served(1)).toEqual(expected(1));
      await everyPageAsExpected();
    }
  });
});
