// The floors of `server/src`, top to bottom: a file may import from its own floor and the floors
// below. Tests may reach any floor; the benchmarks sit above all of it.
export const floors = [
  { name: 'root', paths: ['main.ts', 'app.ts', 'editor_cli.ts'] },
  { name: 'routes', paths: ['routes'] },
  { name: 'http', paths: ['http'] },
  { name: 'ops', paths: ['ops'] },
  { name: 'domain', paths: ['domain'] },
  { name: 'auth', paths: ['auth'] },
  { name: 'media', paths: ['media', 'sms'] },
  { name: 'db', paths: ['db'] },
  { name: 'base', paths: ['util', 'settings.ts', 'seed'] },
];
