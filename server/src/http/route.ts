import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Envelope } from './envelope';

/** Every endpoint lives under this prefix; paths below are written exactly as the app sends them. */
export const API_PREFIX = '/tamsel-json/';

export type Handler = (req: FastifyRequest) => Envelope | Promise<Envelope>;

export function get(app: FastifyInstance, path: string, handler: Handler): void {
  app.get(API_PREFIX + path, async (req) => handler(req));
}

export function post(app: FastifyInstance, path: string, handler: Handler): void {
  app.post(API_PREFIX + path, async (req) => handler(req));
}
