import { resolve } from 'node:path';
import { ensureMedia } from '../../server/src/media/generate';

/**
 * Draws the service's generated pictures once, before any browser-test file starts its own service,
 * so the files running side by side find them ready instead of each drawing them at the same time.
 */
export default async function setup(): Promise<void> {
  await ensureMedia(resolve(import.meta.dirname, '../../server/data/media'));
}
