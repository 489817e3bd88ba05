import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vitest/config';

const TEST_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'test');

/**
 * The PostgreSQL run (CHENGYU_TEST_ENGINE=postgres): the tests' own looks at the database go
 * through `test/pg_peek.ts` in place of better-sqlite3; the service's code is left as it is.
 */
const peekPostgres: Plugin = {
  name: 'chengyu-peek-postgres',
  enforce: 'pre',
  resolveId(source, importer) {
    if (source === 'better-sqlite3' && importer?.startsWith(TEST_DIR)) return path.join(TEST_DIR, 'pg_peek.ts');
    return null;
  },
};

export default defineConfig({
  plugins: process.env.CHENGYU_TEST_ENGINE === 'postgres' ? [peekPostgres] : [],
  test: {
    // Draws the shared test pictures (and, for PostgreSQL, starts the cluster) once, before test files start services in parallel.
    globalSetup: ['./test/global_setup.ts'],
    testTimeout: 20_000,
    hookTimeout: 60_000,
  },
});
