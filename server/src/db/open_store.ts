import { PgStore } from './pg_store';
import { openDatabase, type Db } from './schema';
import { SqliteStore } from './sqlite_store';
import type { Store } from './store';

/**
 * The service's store: PostgreSQL when a database address is set, else the SQLite file. An empty
 * database gets the schema and `seed`; an older one the migrations it lacks.
 */
export async function openStore(settings: { dbPath: string; databaseUrl: string | null; busyWaitMs?: number }, seed: (db: Db) => void): Promise<Store> {
  if (settings.databaseUrl) return PgStore.open(settings.databaseUrl, seed);
  return new SqliteStore(openDatabase(settings.dbPath, seed).db, settings.busyWaitMs);
}
