import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings';
import { registerHealth } from './health';
import { registerRequestLog } from './logger';
import { registerMetrics, ServiceMetrics, type MetricSources } from './metrics';

/**
 * What an operator runs the service with: the request log, /healthz and /readyz, and /metrics
 * (only when a token is set). Registered before delivery, so the request log sees answers before
 * they are compressed.
 */
export function registerOps(app: FastifyInstance, settings: Settings, sources: MetricSources): ServiceMetrics | null {
  const metrics = settings.metricsToken ? new ServiceMetrics(sources) : null;
  registerRequestLog(app, (req, reply) => metrics?.answered(req, reply));
  registerHealth(app, sources.db);
  registerMetrics(app, settings.metricsToken, metrics);
  return metrics;
}
