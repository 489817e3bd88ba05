import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { KeptBytes } from '../domain/page_cache';
import { API_PREFIX } from './route';

const STALE_WARNING = '110 - "Response is Stale"';

/**
 * The last answer each public API address gave a visitor, kept (within a byte budget of its own)
 * so that while the database cannot be reached it can still be sent, marked stale with `Warning`
 * and `Age`, for at most `maxAgeMs` after it was made. Answers to a member (a Token) are never kept.
 */
export class StaleAnswers {
  private readonly answers = new Map<string, { bytes: Buffer; at: number }>();
  private readonly kept: KeptBytes;

  constructor(
    budgetBytes: number,
    private readonly maxAgeMs: number,
    private readonly now: () => number = Date.now,
  ) {
    this.kept = new KeptBytes(budgetBytes);
  }

  /** Keeps the answers of visitors' successful API reads as they are sent. */
  register(app: FastifyInstance): void {
    app.addHook('onSend', (req, reply, payload, done) => {
      this.keep(req, reply, payload);
      done(null, payload);
    });
  }

  private keep(req: FastifyRequest, reply: FastifyReply, payload: unknown): void {
    if (req.method !== 'GET' || !req.url.startsWith(API_PREFIX) || reply.statusCode !== 200 || reply.hasHeader('warning')) return;
    if (typeof req.headers.token === 'string' && req.headers.token !== '') return;
    const key = req.url;
    const old = this.answers.get(key);
    // A kept answer sent again is the very same bytes: only its time moves.
    if (old !== undefined && old.bytes === payload) {
      old.at = this.now();
      this.kept.touch(old);
      return;
    }
    const bytes = typeof payload === 'string' ? Buffer.from(payload, 'utf8') : Buffer.isBuffer(payload) ? payload : null;
    if (bytes === null || bytes.toString('latin1', 0, 11) !== '{"code":200') return;
    const entry = { bytes, at: this.now() };
    this.answers.set(key, entry);
    this.kept.add(entry, bytes.length + key.length * 2 + 64, () => {
      if (this.answers.get(key) === entry) this.answers.delete(key);
    });
  }

  /** Sends the kept answer of the request's address, marked stale; false when there is none young enough. */
  serve(req: FastifyRequest, reply: FastifyReply): boolean {
    if (req.method !== 'GET') return false;
    const entry = this.answers.get(req.url);
    if (!entry) return false;
    const age = this.now() - entry.at;
    if (age > this.maxAgeMs) return false;
    void reply
      .code(200)
      .header('Warning', STALE_WARNING)
      .header('Age', String(Math.floor(age / 1000)))
      .header('Cache-Control', 'no-store')
      .type('application/json; charset=utf-8')
      .send(entry.bytes);
    return true;
  }
}
