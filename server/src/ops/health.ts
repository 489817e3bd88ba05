import type { FastifyInstance } from 'fastify';
import type { Store } from '../db/store';

/** How long /readyz waits for the database before it calls it absent. */
const DATABASE_WAIT_MS = 2000;

const draining = new WeakSet<FastifyInstance>();

/** From now on /readyz answers 503, so a load balancer sends this process no new requests. */
export function startDraining(app: FastifyInstance): void {
  draining.add(app);
}

/** Why the service should get no requests now, or null when it is ready. */
async function notReady(db: Store): Promise<string | null> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<'late'>((resolve) => (timer = setTimeout(() => resolve('late'), DATABASE_WAIT_MS)));
  try {
    const state = await Promise.race([db.schema(), late]);
    if (state === 'late') return 'the database does not answer';
    if (state.version !== state.latest) return `the database schema is at version ${state.version}, this service needs ${state.latest}`;
    return null;
  } catch {
    return 'the database does not answer';
  } finally {
    clearTimeout(timer);
  }
}

/**
 * `/healthz` (the process answers) and `/readyz` (it can serve: the database answers, its
 * migrations are done, no stop is under way), for load balancers that ask every second. Both are
 * outside the API, so no limit or kept answer touches them; reasons name no address or error text.
 */
export function registerHealth(app: FastifyInstance, db: Store): void {
  // Probes that come in while one check is waiting for the database share it.
  let check: Promise<string | null> | null = null;
  let lastReason: string | null = null;

  app.get('/healthz', async (_req, reply) => {
    return reply.header('cache-control', 'no-store').send({ status: 'ok' });
  });

  app.get('/readyz', async (req, reply) => {
    let reason: string | null;
    if (draining.has(app)) {
      reason = 'the service is stopping';
    } else {
      check ??= notReady(db).finally(() => (check = null));
      reason = await check;
    }
    // A change of state is worth a line; the same answer every second is not.
    if (reason !== lastReason) {
      if (reason) req.log.warn({ reason }, 'not ready');
      else req.log.info('ready');
      lastReason = reason;
    }
    void reply.header('cache-control', 'no-store').code(reason ? 503 : 200);
    return reply.send(reason ? { status: 'unavailable', reason } : { status: 'ok' });
  });
}
