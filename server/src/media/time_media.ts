import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureMedia, mediaPaths } from './generate';

// Prints how long a first run of ensureMedia takes: `npx tsx src/media/time_media.ts` in server/.
const dir = mkdtempSync(join(tmpdir(), 'chengyu-media-time-'));
try {
  const start = performance.now();
  await ensureMedia(dir);
  const first = performance.now() - start;
  const again = performance.now();
  await ensureMedia(dir);
  console.log(`${mediaPaths.length} pictures in ${first.toFixed(0)} ms; second run ${(performance.now() - again).toFixed(0)} ms`);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
