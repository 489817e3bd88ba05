import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import type { Store } from '../db/store';
import type { KeptBytes } from '../domain/page_cache';
import type { SmsMessage, SmsSender } from '../sms/sender';
import { envelopeCode, refusalOf, routeOf } from './logger';

const LATENCY_BUCKETS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

/** What the metrics read when they are asked for. */
export interface MetricSources {
  db: Store;
  kept: KeptBytes;
}

/** The service's metrics, in a registry of its own (a test process may run several services). */
export class ServiceMetrics {
  readonly registry = new Registry();
  private readonly requests: Counter<'method' | 'route' | 'status' | 'code'>;
  private readonly latency: Histogram<'method' | 'route'>;
  private readonly refusals: Counter<'kind'>;
  private readonly texts: Counter<'action'>;

  constructor(sources: MetricSources) {
    const registers = [this.registry];
    collectDefaultMetrics({ register: this.registry });
    this.requests = new Counter({
      name: 'chengyu_http_requests_total',
      help: 'Answered requests by route pattern, HTTP status and envelope code (empty for files)',
      labelNames: ['method', 'route', 'status', 'code'],
      registers,
    });
    this.latency = new Histogram({
      name: 'chengyu_http_request_duration_seconds',
      help: 'Time from a request to its answer, by route pattern',
      labelNames: ['method', 'route'],
      buckets: LATENCY_BUCKETS,
      registers,
    });
    this.refusals = new Counter({
      name: 'chengyu_limit_refusals_total',
      help: 'Requests refused by a limit (429), by the limit',
      labelNames: ['kind'],
      registers,
    });
    this.texts = new Counter({
      name: 'chengyu_code_texts_sent_total',
      help: 'Verification code texts handed to the SMS sender, by action',
      labelNames: ['action'],
      registers,
    });
    const { kept, db } = sources;
    new Counter({
      name: 'chengyu_kept_answer_lookups_total',
      help: 'Answers asked of the kept answers: found (hit) or built (miss)',
      labelNames: ['result'],
      registers,
      collect() {
        this.reset();
        this.inc({ result: 'hit' }, kept.hits);
        this.inc({ result: 'miss' }, kept.misses);
      },
    });
    new Gauge({
      name: 'chengyu_kept_answer_bytes',
      help: 'Bytes the kept answers hold together',
      registers,
      collect() {
        this.set(kept.usedBytes);
      },
    });
    new Gauge({
      name: 'chengyu_db_pool_connections',
      help: 'Connections of the database pool, by state (PostgreSQL only)',
      labelNames: ['state'],
      registers,
      collect() {
        const use = db.poolUse();
        if (!use) return;
        this.set({ state: 'open' }, use.open);
        this.set({ state: 'idle' }, use.idle);
        this.set({ state: 'busy' }, use.open - use.idle);
      },
    });
    new Gauge({
      name: 'chengyu_db_pool_waiting',
      help: 'Queries waiting for a free connection of the pool (PostgreSQL only)',
      registers,
      collect() {
        const use = db.poolUse();
        if (use) this.set(use.waiting);
      },
    });
  }

  answered(req: FastifyRequest, reply: FastifyReply): void {
    // Unknown addresses are one label, so that nobody can grow the series by asking for new ones.
    const route = routeOf(req) ?? '(none)';
    const code = envelopeCode(req);
    this.requests.inc({ method: req.method, route, status: String(reply.statusCode), code: code === null ? '' : String(code) });
    this.latency.observe({ method: req.method, route }, reply.elapsedTime / 1000);
    const kind = refusalOf(req);
    if (kind) this.refusals.inc({ kind });
  }

  textSent(action: string): void {
    this.texts.inc({ action });
  }
}

/** A sender that counts what it hands on. */
export function countingSender(sender: SmsSender, metrics: ServiceMetrics | null): SmsSender {
  if (!metrics) return sender;
  return {
    send(m: SmsMessage): void {
      sender.send(m);
      metrics.textSent(m.action);
    },
  };
}

const digest = (s: string): Buffer => crypto.createHash('sha256').update(s).digest();

/**
 * `/metrics` in Prometheus's text format. Without a token it does not exist (404, the same answer as
 * any unknown address); with one, only `Authorization: Bearer <token>` opens it (else 401).
 */
export function registerMetrics(app: FastifyInstance, token: string | null, metrics: ServiceMetrics | null): void {
  const want = token === null ? null : digest(token);
  app.get('/metrics', async (req, reply) => {
    void reply.header('cache-control', 'no-store');
    if (want === null || metrics === null) return reply.code(404).send({ code: 404, msg: '页面不存在', data: null });
    const given = /^Bearer\s+(\S+)\s*$/i.exec(req.headers.authorization ?? '')?.[1];
    // Compared as digests of equal length, in constant time.
    if (!given || !crypto.timingSafeEqual(digest(given), want)) {
      return reply.code(401).header('www-authenticate', 'Bearer').send({ code: 401, msg: '需要访问令牌', data: null });
    }
    const text = await metrics.registry.metrics();
    return reply.type(metrics.registry.contentType).send(text);
  });
}
