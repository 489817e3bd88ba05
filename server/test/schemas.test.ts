import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { SqliteStore } from '../src/db/sqlite_store';
import { startApp } from './helpers';

// The two engines' tables must stay alike: a column added to one and not the other would fail only
// where it is used. SQLite's search index is a virtual table, PostgreSQL's a table with a trigram
// index, and PostgreSQL records its versions in a table of its own.
describe.skipIf(process.env.CHENGYU_TEST_ENGINE !== 'postgres')('the PostgreSQL schema', () => {
  it('has the tables and columns of the SQLite file', async () => {
    const sqlite = SqliteStore.inMemory();
    const tables = (await sqlite.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'posts_fts_%' AND name NOT LIKE 'sqlite_%'").all<{ name: string }>()).map((r) => r.name);
    const want: Record<string, string[]> = {};
    for (const table of tables) {
      const columns = await sqlite.prepare(`SELECT name FROM pragma_table_info('${table}')`).all<{ name: string }>();
      want[table] = (table === 'posts_fts' ? ['rowid', ...columns.map((c) => c.name)] : columns.map((c) => c.name)).sort();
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
});
