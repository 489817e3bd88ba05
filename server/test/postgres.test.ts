import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { SqliteStore } from '../src/db/sqlite_store';
import { startApp } from './helpers';

// What only the PostgreSQL run can check.
describe.skipIf(process.env.CHENGYU_TEST_ENGINE !== 'postgres')('on PostgreSQL', () => {
  // A column added to one engine's tables and not the other's would fail only where it is used.
  // SQLite's search index is a virtual table, PostgreSQL's a table with a trigram index, and
  // PostgreSQL records its versions in a table of its own.
  it('the tables and columns are the SQLite file\u2019s', async () => {
    const sqlite = SqliteStore.inMemory();
    // Writes per table are SQLite's own way to see what another connection changed; PostgreSQL names them in its notifications.
    const tables = (
      await sqlite
        .prepare(
          "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'posts_fts_%' AND name NOT LIKE 'post_grams_%' AND name NOT LIKE 'sqlite_%' AND name <> 'table_writes'",
        )
        .all<{ name: string }>()
    ).map((r) => r.name);
    const want: Record<string, string[]> = {};
    // The search tables' row ids are their posts' ids.
    const rowid: Record<string, string> = { posts_fts: 'rowid', post_grams: 'post_id' };
    for (const table of tables) {
      const columns = await sqlite.prepare(`SELECT name FROM pragma_table_info('${table}')`).all<{ name: string }>();
      want[table] = (table in rowid ? [rowid[table], ...columns.map((c) => c.name)] : columns.map((c) => c.name)).sort();
    }
    await sqlite.close();
    const t = await startApp();
    const client = new pg.Client({ connectionString: t.settings.databaseUrl ?? '' });
    await client.connect();
    try {
      const { rows } = await client.query<{ table_name: string; column_name: string }>(
        "SELECT table_name, column_name FROM information_schema.columns WHERE table_schema = current_schema() AND table_name <> 'schema_migrations'",
      );
      const have: Record<string, string[]> = {};
      for (const r of rows) (have[r.table_name] ??= []).push(r.column_name);
      for (const list of Object.values(have)) list.sort();
      expect(have).toEqual(want);
    } finally {
      await client.end();
      await t.close();
    }
  });

  it('a service whose listening connection was cut listens again and takes in others\u2019 writes', async () => {
    const t = await startApp();
    const admin = new pg.Client({ connectionString: t.settings.databaseUrl ?? '' });
    await admin.connect();
    try {
      // For an idle connection `pg_stat_activity` shows its last statement, so this finds
      // connections that have run nothing since their LISTEN.
      const listening = async (): Promise<number[]> =>
        (
          await admin.query<{ pid: number }>(
            "SELECT pid FROM pg_stat_activity WHERE datname = current_database() AND query = 'LISTEN chengyu_changes' AND pid <> pg_backend_pid()",
          )
        ).rows.map((r) => r.pid);
      const [first] = await listening();
      // Without a first listener the wait below would accept any connection and prove no
      // reconnection.
      expect(first).toBeTypeOf('number');
      await admin.query('SELECT pg_terminate_backend($1)', [first]);
      const started = Date.now();
      let again: number[] = [];
      // The old backend may still be listed just after being terminated, so the wait needs a list
      // that is not empty and no longer holds its pid.
      while (again.length === 0 || again.includes(first)) {
        if (Date.now() - started > 5000) throw new Error('the service did not listen again within 5 s');
        await new Promise((r) => setTimeout(r, 50));
        again = await listening();
      }
      type Home = { cats: { term_id: number; count: number }[] };
      const count = async () => ((await t.get('page/home')).body.data as Home).cats.find((c) => c.term_id === 5)?.count as number;
      const before = await count();
      // An editor's write: the trigger announces it to the service on its new connection.
      const { rows } = await admin.query<{ id: number }>(
        "UPDATE posts SET cat_id = 1 WHERE id = (SELECT id FROM posts WHERE type = 'post' AND status = 'publish' AND cat_id = 5 ORDER BY id LIMIT 1) RETURNING id",
      );
      // If no post matched, the count could never drop and the wait below would wrongly point at
      // the notification.
      expect(rows).toHaveLength(1);
      const seen = Date.now();
      while ((await count()) !== before - 1) {
        if (Date.now() - seen > 1000) throw new Error('the editor\u2019s write was not seen within a second');
        await new Promise((r) => setTimeout(r, 20));
      }
    } finally {
      await admin.end();
      await t.close();
    }
  });
});
