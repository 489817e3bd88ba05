import os from 'node:os';
import path from 'node:path';

/** Shared by every test file: the pictures are the same for all and take a moment to draw. */
export const TEST_MEDIA_DIR = path.join(os.tmpdir(), 'chengyu-test-media');
