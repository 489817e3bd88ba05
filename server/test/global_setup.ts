import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { createApp } from '../src/app';
import { ensureMedia } from '../src/media/generate';
import { TEST_MEDIA_DIR } from './media_dir';
import { startCluster } from './pg_cluster';
import { testSettings, TEMPLATE_DATABASE } from './helpers';

/**
 * Draws the shared test pictures. For the PostgreSQL run (CHENGYU_TEST_ENGINE=postgres) it also
 * starts one throw-away cluster for every test file and seeds a template database, which each test
 * service copies; the cluster is removed when the run ends.
 */
export default async function setup(): Promise<(() => Promise<void>) | void> {
  await ensureMedia(TEST_MEDIA_DIR);
  if (process.env.CHENGYU_TEST_ENGINE !== 'postgres') return;
  const cluster = await startCluster();
  try {
    const admin = new pg.Client({ connectionString: cluster.url('postgres') });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${TEMPLATE_DATABASE}`);
    await admin.end();
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'chengyu-template-'));
    try {
      const app = await createApp(testSettings(dir, { CHENGYU_DATABASE_URL: cluster.url(TEMPLATE_DATABASE) }));
      await app.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  } catch (err) {
    await cluster.stop();
    throw err;
  }
  // Read by the test workers, which start after this.
  process.env.CHENGYU_TEST_PG_URL = cluster.url('postgres');
  process.env.CHENGYU_TEST_PG_BIN = cluster.bin;
  return () => cluster.stop();
}
