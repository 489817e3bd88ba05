import type { FastifyInstance } from 'fastify';

export interface CorsRules {
  /** Origins whose pages may call the service ('*': any). */
  origins: string[];
  methods: string[];
  headers: string[];
  maxAgeSeconds: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    corsPreflight: boolean;
  }
}

/**
 * Cross-origin calls from the app's listed origins: every answer says which origin it may be read
 * by (and that it varies by origin), and a preflight (OPTIONS with an origin and the method asked
 * for) is answered 204 at once with the methods, headers and how long a browser may keep the
 * answer; a malformed preflight is a 400. One hook that does no more per request than the header
 * lookups, since it runs for every request the service answers.
 */
export function registerCors(app: FastifyInstance, rules: CorsRules): void {
  const allowed = new Set(rules.origins);
  const any = allowed.has('*');
  const methods = rules.methods.join(', ');
  const headers = rules.headers.join(', ');
  const maxAge = String(rules.maxAgeSeconds);
  app.decorateRequest('corsPreflight', false);
  app.addHook('onRequest', (req, reply, done) => {
    const origin = req.headers.origin;
    if (any) reply.header('Access-Control-Allow-Origin', '*');
    else {
      reply.header('Vary', 'Origin');
      if (origin !== undefined && allowed.has(origin)) reply.header('Access-Control-Allow-Origin', origin);
    }
    if (req.raw.method !== 'OPTIONS') return done();
    if (!origin || !req.headers['access-control-request-method']) {
      void reply.code(400).type('text/plain').send('Invalid Preflight Request');
      return;
    }
    req.corsPreflight = true;
    // Safari waits for a body unless a 204 says its length.
    void reply
      .header('Access-Control-Allow-Methods', methods)
      .header('Access-Control-Allow-Headers', headers)
      .header('Access-Control-Max-Age', maxAge)
      .code(204)
      .header('Content-Length', '0')
      .send();
  });
  // Lets Fastify take OPTIONS requests at all; the hook above answers them.
  app.options('*', (req, reply) => {
    if (!req.corsPreflight) return reply.callNotFound();
    return reply.send();
  });
}
