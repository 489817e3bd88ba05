import type { FastifyInstance } from 'fastify';
import { startDraining } from './health';
import { flushLog } from './logger';

export interface StopTimes {
  /** How long /readyz answers 503 before the listener closes. */
  drainDelayMs: number;
  /** How long requests in flight may take once the listener is closed. */
  stopTimeoutMs: number;
}

/**
 * Stops the service cleanly on SIGTERM or SIGINT: /readyz answers 503 at once (and, for the drain
 * delay, everything else is still served while a load balancer notices), then the listener closes,
 * requests in flight finish (those past the stop time have their connections cut), `app.close()`
 * runs every onClose hook — modules write what they hold in memory there, and the database, whose
 * hook was added first, closes last — and the process exits 0 (1 when closing failed).
 * A second signal cuts the connections at once but still writes and closes.
 */
export function stopOnSignals(app: FastifyInstance, times: StopTimes, exit: (code: number) => void = process.exit): void {
  let stopping = false;
  const stop = (signal: NodeJS.Signals): void => {
    if (stopping) {
      app.log.warn({ signal }, 'second stop signal: cutting the connections of requests in flight');
      app.server.closeAllConnections();
      return;
    }
    stopping = true;
    app.log.info({ signal, drainMs: times.drainDelayMs }, 'stopping: no longer ready');
    startDraining(app);
    void (async () => {
      if (times.drainDelayMs > 0) await new Promise((r) => setTimeout(r, times.drainDelayMs));
      const cut = setTimeout(() => {
        app.log.warn({ afterMs: times.stopTimeoutMs }, 'requests still in flight: cutting their connections');
        app.server.closeAllConnections();
      }, times.stopTimeoutMs);
      let code = 0;
      try {
        app.log.info('stopping: closing the listener and finishing requests in flight');
        await app.close();
        app.log.info('stopped');
      } catch (err) {
        app.log.error({ err }, 'stopping failed');
        code = 1;
      } finally {
        clearTimeout(cut);
      }
      // The log writes once per turn: its last lines go out before the process ends.
      flushLog();
      exit(code);
    })();
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}
