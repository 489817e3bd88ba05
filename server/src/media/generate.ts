import { fork } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import { dirname, extname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import * as content from '../seed/content';
import { mediaJob, writeMedia, type MediaJob } from './render';

export const AVATAR_COUNT = 66;
export const USER_BG_COUNT = 37;

const IMG_SRC = /<img\b[^>]*\bsrc="([^"]+)"/g;

/** Every picture path the seed content refers to: covers, inline body pictures, term, module and page images. */
function contentPaths(): string[] {
  const posts = [...content.posts, ...content.announcements];
  const paths = [
    ...posts.map((p) => p.cover),
    ...[...posts, ...content.pages].flatMap((p) => [...p.content.matchAll(IMG_SRC)].map((m) => m[1])),
    ...content.pages.map((p) => p.cover),
    ...[...content.categories, ...content.tags, ...content.collections].map((t) => t.image),
    ...content.topModules.map((m) => m.bg),
  ];
  return paths.filter((p) => p.startsWith('/seed/'));
}

/** All media paths the service serves ("/user-img/0.jpg", "/seed/post/1.jpg", …), each once. */
export const mediaPaths: readonly string[] = [
  ...new Set([
    ...Array.from({ length: AVATAR_COUNT }, (_, n) => `/user-img/${n}.jpg`),
    ...Array.from({ length: USER_BG_COUNT }, (_, n) => `/user-bg/${n}.jpg`),
    ...contentPaths(),
  ]),
];

// Below this many pictures, starting helper processes costs more than it saves.
const POOL_THRESHOLD = 6;

/**
 * Paints `jobs` with a few child processes (worker threads cannot load TypeScript on Node 20)
 * that take one picture at a time from a shared queue; this process works through the queue as
 * well while they start. A picture whose child dies is put back and painted here at the end.
 */
async function runPool(dir: string, jobs: MediaJob[]): Promise<void> {
  const here = fileURLToPath(import.meta.url);
  const workerFile = join(dirname(here), `media_worker${extname(here)}`);
  const execArgv = extname(here) === '.ts' ? ['--import', pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href] : [];
  const queue = [...jobs].sort((a, b) => b.width * b.height - a.width * a.height);
  const count = Math.max(1, Math.min(availableParallelism() - 1, 8, Math.ceil(jobs.length / 8)));
  const children = Array.from(
    { length: count },
    () =>
      new Promise<void>((resolve) => {
        // Two pictures in flight, so a child never waits while this process is busy painting.
        const inFlight: MediaJob[] = [];
        let settled = false;
        const settle = () => {
          if (settled) return;
          settled = true;
          queue.push(...inFlight);
          resolve();
        };
        const child = fork(workerFile, [dir], { execArgv, stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
        child.on('message', (message) => {
          if (message === 'done') inFlight.shift();
          while (inFlight.length < 2 && queue.length > 0) {
            const job = queue.shift()!;
            inFlight.push(job);
            child.send(job);
          }
          if (inFlight.length === 0) child.disconnect();
        });
        child.once('error', settle);
        child.once('exit', settle);
      }),
  );
  for (let job = queue.shift(); job; job = queue.shift()) {
    writeMedia(dir, job);
    // Let the children's requests in between pictures.
    await new Promise((resolve) => setImmediate(resolve));
  }
  await Promise.all(children);
  for (let job = queue.shift(); job; job = queue.shift()) writeMedia(dir, job);
}

/** Writes every picture of `mediaPaths` under `dir` that is not there yet; existing files are left alone. */
export async function ensureMedia(dir: string): Promise<void> {
  const jobs = mediaPaths.map(mediaJob).filter((job) => !existsSync(join(dir, job.path)));
  if (jobs.length < POOL_THRESHOLD) {
    for (const job of jobs) writeMedia(dir, job);
    return;
  }
  await runPool(dir, jobs);
}
