import { writeMedia, type MediaJob } from './render';

// A child process of ensureMedia: writes each picture it is sent under the folder given as its
// argument, reports it done, and ends when the parent disconnects.
const dir = process.argv[2];
process.on('message', (job) => {
  writeMedia(dir, job as MediaJob);
  process.send?.('done');
});
process.send?.('ready');
