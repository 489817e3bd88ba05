import crypto from 'node:crypto';
import { tooMany } from '../util/envelope';

const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 64, maxmem: 64 * 1024 * 1024 };

/**
 * Runs at most `limit` tasks at once and lets at most `maxWaiting` more wait for a turn; past that
 * a caller is refused at once (429) rather than queued behind a flood.
 */
export class TaskGate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    readonly limit: number,
    readonly maxWaiting: number,
  ) {}

  /** Runs `task` in its turn; `queueAlways` waits however long the queue is (work that must not be lost). */
  async run<T>(task: () => Promise<T>, { queueAlways = false }: { queueAlways?: boolean } = {}): Promise<T> {
    if (this.running >= this.limit) {
      if (!queueAlways && this.waiting.length >= this.maxWaiting) throw tooMany('登录的人太多了，请稍后再试', 'password_queue');
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running += 1;
    }
    try {
      return await task();
    } finally {
      // The turn passes straight to the next waiting task, so `running` only drops when none waits.
      const next = this.waiting.shift();
      if (next) next();
      else this.running -= 1;
    }
  }
}

/**
 * Password hashes share libuv's thread pool with file reads (pictures, the app) and compression,
 * so they get at most half of it: a flood of logins leaves the rest of the service its threads.
 */
const POOL_SIZE = Number(process.env.UV_THREADPOOL_SIZE) || 4;
export const hashGate = new TaskGate(Math.max(1, Math.floor(POOL_SIZE / 2)), 64);

function scrypt(password: string, salt: Buffer, N: number, r: number, p: number, keyLength: number, queueAlways = false): Promise<Buffer> {
  return hashGate.run(
    () =>
      new Promise((resolve, reject) => {
        crypto.scrypt(password, salt, keyLength, { N, r, p, maxmem: SCRYPT.maxmem }, (err, key) => (err ? reject(err) : resolve(key)));
      }),
    { queueAlways },
  );
}

/**
 * Hashes a password as "scrypt$N$r$p$salt$key" (base64 salt and key). It waits for its turn however
 * long the queue: a registration has already spent its code when it gets here.
 */
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(password, salt, SCRYPT.N, SCRYPT.r, SCRYPT.p, SCRYPT.keyLength, true);
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$');
}

// Checked against when an account does not exist, so that a miss costs as long as a wrong password.
let dummyHash: Promise<string> | null = null;

/** True when `password` matches `stored`; a null `stored` still spends the time of one check. Refused (429) past the queue. */
export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  if (stored === null) {
    dummyHash ??= hashPassword(crypto.randomBytes(16).toString('hex'));
    await verifyPassword(password, await dummyHash);
    return false;
  }
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, N, r, p, salt, key] = parts;
  const expected = Buffer.from(key, 'base64');
  const actual = await scrypt(password, Buffer.from(salt, 'base64'), Number(N), Number(r), Number(p), expected.length);
  return crypto.timingSafeEqual(actual, expected);
}

/** A new session token: 256 random bits, URL-safe. */
export function newToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

/** The form in which tokens and codes are stored: only their SHA-256 digest. */
export function digest(value: string): string {
  return crypto.createHash('sha256').update(value, 'utf8').digest('hex');
}

/** A verification code of six decimal digits, uniformly drawn. */
export function newCode(): string {
  return crypto.randomInt(0, 1_000_000).toString().padStart(6, '0');
}
