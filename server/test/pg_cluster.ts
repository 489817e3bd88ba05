// A throw-away PostgreSQL cluster for the tests and the benchmark: Debian's postgresql (installed
// when missing and running as root), a temporary folder, an unprivileged user, a free port on
// 127.0.0.1, and everything removed by `stop`.
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';

export interface Cluster {
  /** The address of one database of the cluster (user `chengyu`, no password: it listens on loopback only). */
  url(database: string): string;
  bin: string;
  stop(): Promise<void>;
}

const PG_ROOT = '/usr/lib/postgresql';

/** The newest installed server's programs: CHENGYU_PG_BIN, else Debian's /usr/lib/postgresql/N/bin. */
function findBin(): string | null {
  const given = process.env.CHENGYU_PG_BIN;
  if (given) return given;
  if (!fs.existsSync(PG_ROOT)) return null;
  const versions = fs
    .readdirSync(PG_ROOT)
    .filter((v) => fs.existsSync(path.join(PG_ROOT, v, 'bin', 'postgres')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length > 0 ? path.join(PG_ROOT, versions[0], 'bin') : null;
}

function ensureInstalled(): string {
  const found = findBin();
  if (found) return found;
  const install = ['apt-get', 'install', '-y', '--no-install-recommends', 'postgresql'];
  const isRoot = process.getuid?.() === 0;
  const hasApt = spawnSync('apt-get', ['--version'], { stdio: 'ignore' }).status === 0;
  if (!isRoot || !hasApt) {
    throw new Error(`The PostgreSQL tests need Debian's postgresql. Install it with:\n\n  sudo ${install.join(' ')}\n`);
  }
  console.log('installing postgresql for the PostgreSQL tests…');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [['update', '-qq'], [...install.slice(1), '-qq']]) {
    const run = spawnSync('apt-get', args, { stdio: 'inherit', env });
    if (run.status !== 0) throw new Error(`apt-get ${args.join(' ')} failed (status ${run.status})`);
  }
  const bin = findBin();
  if (!bin) throw new Error('postgresql was installed but its programs were not found');
  return bin;
}

/** PostgreSQL refuses to run as root: then the cluster belongs to the `postgres` user (or `nobody`). */
function serverUser(): { uid: number; gid: number } | null {
  if (process.getuid?.() !== 0) return null;
  for (const name of ['postgres', 'nobody']) {
    try {
      const uid = Number(execFileSync('id', ['-u', name], { encoding: 'utf8' }).trim());
      const gid = Number(execFileSync('id', ['-g', name], { encoding: 'utf8' }).trim());
      return { uid, gid };
    } catch {
      // try the next one
    }
  }
  throw new Error('running as root, but there is neither a postgres nor a nobody user to run PostgreSQL as');
}

/** A port of 127.0.0.1 that nothing listens on now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

async function waitUntilReady(url: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`PostgreSQL stopped at start:\n${log()}`);
    const client = new pg.Client({ connectionString: url });
    try {
      await client.connect();
      await client.end();
      return;
    } catch {
      await client.end().catch(() => undefined);
      if (Date.now() > deadline) throw new Error(`PostgreSQL did not start within 30 s:\n${log()}`);
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}

/**
 * Starts a cluster. `durable: false` (the tests) turns off flushing to disk, which a cluster that
 * is thrown away afterwards does not need; the benchmark keeps PostgreSQL's defaults.
 */
export async function startCluster(opts: { durable?: boolean; maxConnections?: number } = {}): Promise<Cluster> {
  const bin = ensureInstalled();
  const user = serverUser();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'chengyu-pg-'));
  const data = path.join(dir, 'data');
  const as = user ? { uid: user.uid, gid: user.gid } : {};
  if (user) fs.chownSync(dir, user.uid, user.gid);
  const run = (program: string, args: string[]): void => {
    const r = spawnSync(path.join(bin, program), args, { ...as, encoding: 'utf8', cwd: dir });
    if (r.status !== 0) throw new Error(`${program} failed: ${r.stderr || r.stdout}`);
  };
  let child: ChildProcess | null = null;
  const remove = (): void => fs.rmSync(dir, { recursive: true, force: true });
  try {
    // C.UTF-8 makes Chinese characters count as word characters for the trigram index.
    run('initdb', ['-D', data, '-U', 'chengyu', '--auth=trust', '--encoding=UTF8', '--locale=C.UTF-8', '--no-sync']);
    const port = await freePort();
    const settings = [
      ['listen_addresses', '127.0.0.1'],
      ['port', String(port)],
      ['unix_socket_directories', dir],
      ['max_connections', String(opts.maxConnections ?? 400)],
      ...(opts.durable ? [] : [['fsync', 'off'], ['synchronous_commit', 'off'], ['full_page_writes', 'off']]),
    ];
    let log = '';
    child = spawn(path.join(bin, 'postgres'), ['-D', data, ...settings.flatMap(([k, v]) => ['-c', `${k}=${v}`])], {
      ...as,
      cwd: dir,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout?.on('data', (c: Buffer) => (log = (log + c.toString()).slice(-4000)));
    child.stderr?.on('data', (c: Buffer) => (log = (log + c.toString()).slice(-4000)));
    const url = (database: string): string => `postgres://chengyu@127.0.0.1:${port}/${database}`;
    await waitUntilReady(url('postgres'), child, () => log);
    const server = child;
    return {
      url,
      bin,
      async stop() {
        if (server.exitCode === null) {
          const exited = new Promise((resolve) => server.once('exit', resolve));
          // SIGINT is PostgreSQL's fast shutdown: connections are ended, nothing is waited for.
          server.kill('SIGINT');
          await exited;
        }
        remove();
      },
    };
  } catch (err) {
    if (child && child.exitCode === null) child.kill('SIGKILL');
    remove();
    throw err;
  }
}
