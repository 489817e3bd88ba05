/*
 * Checks how a media path becomes a job, how a job becomes JPEG bytes, and how `ensureMedia` fills
 * a directory with them. The whole set is generated once into a temporary directory that the
 * `ensureMedia` tests share, so the first run's cost is paid before any test starts. The last test
 * deletes a file there and relies on `ensureMedia` to put it back.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, unlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jpeg from 'jpeg-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ensureMedia, mediaPaths } from './generate';
import { mediaJob, renderMedia } from './render';

const dir = mkdtempSync(join(tmpdir(), 'chengyu-media-'));

/**
 * Sorted full paths, directories left out, so two listings can be compared without depending on
 * the order the file system returns.
 */
function listFiles(root: string): string[] {
  return readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name))
    .sort();
}

/**
 * Maps each file to its modification time; an unchanged time is the evidence that a file was not
 * written again.
 */
const mtimes = () => new Map(listFiles(dir).map((f) => [f, statSync(f).mtimeMs]));

beforeAll(async () => {
  await ensureMedia(dir);
}, 120_000);

afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('mediaJob', () => {
  // The last column is the number in the file name for `/user-img/` paths and null for the others.
  it.each([
    ['/user-img/0.jpg', 240, 240, 0],
    ['/user-img/65.jpg', 240, 240, 65],
    ['/user-bg/36.jpg', 750, 420, null],
    ['/seed/post/12.jpg', 750, 420, null],
    ['/seed/tag/3.jpg', 360, 360, null],
    ['/seed/category/15.jpg', 750, 540, null],
  ])('sizes %s as %i×%i', (path, width, height, avatar) => {
    expect(mediaJob(path)).toEqual({ path, width, height, avatar });
  });

  // In order: a parent segment, a wrong extension, an unknown folder, no leading slash, and a name
  // that is not a number.
  it.each(['/seed/../etc/x.jpg', '/user-img/1.png', '/other/1.jpg', 'user-img/1.jpg', '/seed/post/a.jpg'])('refuses %s', (path) => {
    expect(() => mediaJob(path)).toThrow();
  });

  it('paints the same picture for the same path every time', () => {
    const job = mediaJob('/seed/tag/2.jpg');
    expect(renderMedia(job).equals(renderMedia(job))).toBe(true);
  });
});

describe('ensureMedia', () => {
  it('writes one file per media path and nothing else', () => {
    // A path listed twice would still give one file, so duplicates are ruled out first.
    expect(mediaPaths.length).toBe(new Set(mediaPaths).size);
    expect(listFiles(dir)).toEqual(mediaPaths.map((p) => join(dir, p)).sort());
  });

  it.each(['/user-img/0.jpg', '/user-img/65.jpg', '/user-bg/36.jpg', '/seed/post/1.jpg', '/seed/tag/1.jpg', '/seed/collection/1.jpg', '/seed/module/1.jpg', '/seed/page/289.jpg'])(
    'writes %s as a JPEG of its size',
    (path) => {
      const bytes = readFileSync(join(dir, path));
      expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
      const image = jpeg.decode(bytes, { useTArray: true });
      const { width, height } = mediaJob(path);
      expect([image.width, image.height]).toEqual([width, height]);
      // A picture, not a flat fill: the channels vary across the image.
      const reds = new Set<number>();
      // Decoded pixels take four bytes, so this reads the red of every 97th pixel: 594 samples for
      // a 240×240 avatar.
      for (let i = 0; i < image.data.length; i += 4 * 97) reds.add(image.data[i]);
      expect(reds.size).toBeGreaterThan(8);
    },
  );

  it('gives neighbouring avatars different pictures', () => {
    const a = readFileSync(join(dir, '/user-img/4.jpg'));
    const b = readFileSync(join(dir, '/user-img/5.jpg'));
    expect(a.equals(b)).toBe(false);
  });

  it('writes nothing on a second run', async () => {
    const before = mtimes();
    await ensureMedia(dir);
    expect(mtimes()).toEqual(before);
  });

  it('rewrites only a missing file', async () => {
    const missing = join(dir, '/seed/post/3.jpg');
    const before = mtimes();
    unlinkSync(missing);
    await ensureMedia(dir);
    const after = mtimes();
    expect([...after.keys()]).toEqual([...before.keys()]);
    // The deleted file is skipped because its time is necessarily new.
    for (const [file, time] of after) if (file !== missing) expect(time, file).toBe(before.get(file));
    expect(jpeg.decode(readFileSync(missing)).width).toBe(750);
  });
});
