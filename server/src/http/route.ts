import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Serialized, type Envelope } from '../util/envelope';

/** Every endpoint lives under this prefix; paths below are written exactly as the app sends them. */
export const API_PREFIX = '/tamsel-json/';

export type Handler = (req: FastifyRequest) => Envelope | Serialized | Promise<Envelope | Serialized>;

export function get(app: FastifyInstance, path: string, handler: Handler): void {
  app.get(API_PREFIX + path, async (req, reply) => {
    const out = await handler(req);
    if (!(out instanceof Serialized)) return out;
    return reply.type('application/json; charset=utf-8').send(out.json);
  });
}

export function post(app: FastifyInstance, path: string, handler: Handler): void {
  app.post(API_PREFIX + path, async (req) => handler(req));
}
