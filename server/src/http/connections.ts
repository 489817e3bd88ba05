import type http from 'node:http';
import { addressKey } from '../auth/rate_limit';

export interface ConnectionSettings {
  connectionsPerAddress: number;
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  idleTimeoutMs: number;
  trustProxy: string[];
}

/**
 * Fastify's options for slow and idle clients: a request's headers and the whole request must
 * arrive in time, and a connection that sits idle is closed. Node checks the first two on an
 * interval, which is kept well below them.
 */
export function connectionOptions(s: ConnectionSettings): {
  connectionTimeout: number;
  keepAliveTimeout: number;
  requestTimeout: number;
  http: { connectionsCheckingInterval: number };
} {
  return {
    connectionTimeout: s.idleTimeoutMs,
    // Between two requests of one connection a client is given less time than within one.
    keepAliveTimeout: Math.min(5000, s.idleTimeoutMs),
    requestTimeout: s.requestTimeoutMs,
    http: { connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(Math.min(s.headersTimeoutMs, s.requestTimeoutMs) / 4))) },
  };
}

/**
 * Caps the connections one client address (an IPv4 address, an IPv6 /64) holds open: past the cap a
 * new one is closed at once, so that no client can use up the process's file handles. Behind a
 * trusted proxy every connection comes from the proxy, which has to cap its clients itself.
 */
export function guardConnections(server: http.Server, s: ConnectionSettings): void {
  server.headersTimeout = Math.min(s.headersTimeoutMs, s.requestTimeoutMs);
  if (s.trustProxy.length > 0) return;
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const key = addressKey(socket.remoteAddress ?? '').exact;
    const n = open.get(key) ?? 0;
    if (n >= s.connectionsPerAddress) {
      socket.destroy();
      return;
    }
    open.set(key, n + 1);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left <= 0) open.delete(key);
      else open.set(key, left);
    });
  });
}
