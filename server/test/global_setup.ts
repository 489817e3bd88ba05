import { ensureMedia } from '../src/media/generate';
import { TEST_MEDIA_DIR } from './media_dir';

export default async function setup(): Promise<void> {
  await ensureMedia(TEST_MEDIA_DIR);
}
