import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { threadId } from 'node:worker_threads';
import { hashText, makeRng } from './prng';
import { paintAvatar, paintScene } from './scenes';

/** One picture to make: its URL path (for example "/user-img/3.jpg") and its pixel size. */
export interface MediaJob {
  path: string;
  width: number;
  height: number;
  /** Avatar number for "/user-img/" pictures, otherwise null. */
  avatar: number | null;
}

const SIZES: Record<string, readonly [number, number]> = {
  'user-img': [240, 240],
  'user-bg': [750, 420],
  'seed/post': [750, 420],
  'seed/tag': [360, 360],
  'seed/collection': [750, 420],
  'seed/module': [600, 400],
  'seed/page': [750, 420],
  'seed/category': [750, 540],
};

const PATH = /^\/((?:user-img|user-bg|seed\/[a-z]+))\/(\d{1,4})\.jpg$/;

/** The job for a media path; throws for a path that is not one of the known picture folders. */
export function mediaJob(path: string): MediaJob {
  const m = PATH.exec(path);
  const size = m ? SIZES[m[1]] : undefined;
  if (!m || !size) throw new Error(`not a media path: ${path}`);
  return { path, width: size[0], height: size[1], avatar: m[1] === 'user-img' ? Number(m[2]) : null };
}

export function renderMedia(job: MediaJob): Buffer {
  const rng = makeRng(hashText(job.path));
  const canvas = job.avatar === null ? paintScene(job.width, job.height, rng) : paintAvatar(job.width, job.avatar, rng);
  return canvas.toJpeg(80);
}

/** Writes through a temporary name, so an interrupted run never leaves a truncated picture that later runs would keep. */
export function writeMedia(dir: string, job: MediaJob): void {
  const file = join(dir, job.path);
  mkdirSync(dirname(file), { recursive: true });
  const tmp = `${file}.${process.pid}-${threadId}.tmp`;
  writeFileSync(tmp, renderMedia(job));
  renameSync(tmp, file);
}
