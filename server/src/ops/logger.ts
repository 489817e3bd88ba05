import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import pino, { type DestinationStream, type LoggerOptions } from 'pino';
import type { LogLevel } from '../settings';

// A mainland mobile number, alone or after +86: the first three and last four digits are kept.
const PHONE = /(?<![\d])((?:\+?86)?1[3-9]\d)(\d{4})(\d{4})(?![\d])/g;
// Session tokens, code digests and the like: long runs of letters and digits with a digit among
// them (names such as FST_ERR_CTP_INVALID_CONTENT_LENGTH have none and stay).
const SECRET = /(?<![A-Za-z0-9_-])(?=[A-Za-z_-]*\d)([A-Za-z0-9_-]{4})[A-Za-z0-9_-]{28,}/g;
// A password in a connection address (postgres://user:password@host).
const URL_PASSWORD = /(\/\/[^:/@\s]+):[^@\s]+@/g;

/** `text` with phone numbers masked (138****0000), long tokens cut and passwords in addresses hidden. */
export function scrub(text: string): string {
  return text.replace(URL_PASSWORD, '$1:[redacted]@').replace(PHONE, '$1****$3').replace(SECRET, '$1…');
}

const CENSORED = '[redacted]';

/** Fields that never reach the log in full, in any object handed to it (one level deep, and in headers). */
const REDACT_PATHS = [
  'req.headers.authorization',
  'req.headers.token',
  'req.headers.cookie',
  'headers.authorization',
  'headers.token',
  'headers.cookie',
  'password',
  'token',
  'phone',
  '*.password',
  '*.user_password',
  '*.user_pwd',
  '*.token',
  '*.code_text',
  '*.phone',
  '*.user_phone',
];

function censor(value: unknown, path: string[]): unknown {
  const key = path[path.length - 1];
  if ((key === 'phone' || key === 'user_phone') && typeof value === 'string') return scrub(value);
  return CENSORED;
}

/** pino's error serializer, with every text of the error scrubbed (a database error may quote the row it refused). */
function errorSerializer(err: Error): Record<string, unknown> {
  const out = pino.stdSerializers.err(err) as unknown as Record<string, unknown>;
  for (const [k, v] of Object.entries(out)) if (typeof v === 'string') out[k] = scrub(v);
  return out;
}

/** The options of the service's logger: JSON lines, ISO times, secrets redacted. */
export function loggerOptions(level: LogLevel): LoggerOptions {
  return {
    level,
    timestamp: pino.stdTimeFunctions.isoTime,
    redact: { paths: REDACT_PATHS, censor },
    serializers: { err: errorSerializer, error: errorSerializer },
    hooks: {
      // Messages are written by the service's own code, but may quote a phone or an address.
      logMethod(args, method) {
        const scrubbed = args.map((a: unknown) => (typeof a === 'string' ? scrub(a) : a)) as Parameters<typeof method>;
        method.apply(this, scrubbed);
      },
    },
  };
}

/** A pause while the pipe of standard output is full (its reader is slow): the process waits, nothing is dropped. */
const pauseOnFullPipe = (): void => void Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 1);

/**
 * Standard output, written once per turn of the event loop: the lines of every request answered in
 * a turn go out in one write, not one write each. Still synchronous (no line waits on a write in
 * flight), and whatever a turn left is written when the process exits.
 */
class TurnWriter implements DestinationStream {
  private lines: string[] = [];
  /** The reader of the pipe is gone: there is nobody left to write to. */
  private broken = false;

  constructor(private readonly fd: number) {
    process.on('exit', () => this.flush());
  }

  write(line: string): void {
    if (this.lines.push(line) === 1) setImmediate(() => this.flush());
  }

  flush(): void {
    if (this.lines.length === 0) return;
    let bytes = Buffer.from(this.lines.join(''), 'utf8');
    this.lines = [];
    while (bytes.length > 0 && !this.broken) {
      try {
        bytes = bytes.subarray(fs.writeSync(this.fd, bytes));
      } catch (err) {
        const code = (err as NodeJS.ErrnoException).code;
        if (code === 'EPIPE') this.broken = true;
        else if (code === 'EAGAIN') pauseOnFullPipe();
        else throw err;
      }
    }
  }
}

let stdout: TurnWriter | null = null;

const LINE_LEVELS = { debug: 20, info: 30, warn: 40, error: 50 } as const;
type LineLevel = keyof typeof LINE_LEVELS;

/** What a request line says, beside its level and message. */
interface RequestLine {
  reqId: string;
  method: string;
  route: string | null;
  status: number;
  code: number | null;
  ms: number;
  ip: string;
  limit: string | null;
}

/**
 * The request lines, one per answer, in the logger's own format but put together here: they hold
 * only fields that carry no secret (a route pattern, never the address with its query; numbers; the
 * client's address), so they need none of the redaction and scrubbing of the service's logger, at
 * the logger's level and into its destination.
 */
class RequestLines {
  private readonly origin = `,"pid":${process.pid},"hostname":${JSON.stringify(os.hostname())}`;

  constructor(
    private readonly log: pino.Logger,
    private readonly dest: DestinationStream,
  ) {}

  write(level: LineLevel, l: RequestLine, msg: string): void {
    if (LINE_LEVELS[level] < this.log.levelVal) return;
    const json = JSON.stringify;
    this.dest.write(
      `{"level":${LINE_LEVELS[level]},"time":"${new Date().toISOString()}"${this.origin},"reqId":${json(l.reqId)},"method":${json(l.method)}` +
        `,"route":${l.route === null ? 'null' : json(l.route)},"status":${l.status},"code":${l.code === null ? 'null' : l.code},"ms":${l.ms}` +
        `,"ip":${json(l.ip)}${l.limit === null ? '' : `,"limit":${json(l.limit)}`},"msg":${json(msg)}}\n`,
    );
  }
}

const requestLines = new WeakMap<object, RequestLines>();

/** The service's logger: standard output, or `stream` (tests read what it writes). */
export function createLogger(level: LogLevel, stream?: DestinationStream): FastifyBaseLogger {
  const dest = stream ?? (stdout ??= new TurnWriter(1));
  const log = pino(loggerOptions(level), dest);
  requestLines.set(log, new RequestLines(log, dest));
  return log;
}

/** Writes out the lines standard output still holds (a stop's last lines, before the process exits). */
export function flushLog(): void {
  stdout?.flush();
}

type LogArgs = [obj: unknown, msg?: string, ...args: unknown[]];

/**
 * A request's own logger (`req.log`), made the first time the request logs something of its own (an
 * error, a probe's state): most requests write only their request line, which needs none, and a
 * child of the service's logger costs a redaction of its bindings to make.
 */
class RequestLog {
  private made: FastifyBaseLogger | null = null;

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: pino.Bindings,
    private readonly options: pino.ChildLoggerOptions,
  ) {}

  private get log(): FastifyBaseLogger {
    return (this.made ??= this.parent.child(this.bindings, this.options));
  }

  private call(method: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent', a: LogArgs): void {
    const log = this.log;
    (log[method] as (...a: LogArgs) => void).apply(log, a);
  }

  get level(): string {
    return this.log.level;
  }

  set level(level: string) {
    this.log.level = level;
  }

  fatal(...a: LogArgs): void {
    this.call('fatal', a);
  }

  error(...a: LogArgs): void {
    this.call('error', a);
  }

  warn(...a: LogArgs): void {
    this.call('warn', a);
  }

  info(...a: LogArgs): void {
    this.call('info', a);
  }

  debug(...a: LogArgs): void {
    this.call('debug', a);
  }

  trace(...a: LogArgs): void {
    this.call('trace', a);
  }

  silent(...a: LogArgs): void {
    this.call('silent', a);
  }

  child(bindings: pino.Bindings, options?: pino.ChildLoggerOptions): FastifyBaseLogger {
    return this.log.child(bindings, options);
  }
}

/** Fastify's `childLoggerFactory`: each request's logger, made when first used. */
export const requestLogger = (logger: FastifyBaseLogger, bindings: pino.Bindings, options: pino.ChildLoggerOptions): FastifyBaseLogger =>
  new RequestLog(logger, bindings, options) as unknown as FastifyBaseLogger;

/** Random bytes drawn many at a time: one draw of the system's generator per 512 ids, not one per request. */
const idPool = Buffer.alloc(8 * 512);
let idAt = idPool.length;

/** Request ids that stay unique across processes and restarts (64 random bits), for matching a line to a complaint. */
export const requestId = (): string => {
  if (idAt === idPool.length) {
    crypto.randomFillSync(idPool);
    idAt = 0;
  }
  idAt += 8;
  return idPool.toString('hex', idAt - 8, idAt);
};

// Probes asked every second: their successes are written only at debug level.
const QUIET_ROUTES = new Set(['/healthz', '/readyz', '/metrics']);
const envelopeCodes = new WeakMap<FastifyRequest, number>();
const refusals = new WeakMap<FastifyRequest, string>();

/** The envelope code an answer sent, read from its first bytes (null for files and streams). */
export function envelopeCode(req: FastifyRequest): number | null {
  return envelopeCodes.get(req) ?? null;
}

/** Marks a request as refused by the limit `kind`, for its log line and the metrics. */
export function noteRefusal(req: FastifyRequest, kind: string): void {
  refusals.set(req, kind);
}

export function refusalOf(req: FastifyRequest): string | null {
  return refusals.get(req) ?? null;
}

const CODE_AT_START = /^\{"code":(-?\d+)/;

function readCode(payload: unknown): number | null {
  let head: string | null = null;
  if (typeof payload === 'string') head = payload.slice(0, 16);
  else if (Buffer.isBuffer(payload)) head = payload.subarray(0, 16).toString('latin1');
  const m = head === null ? null : CODE_AT_START.exec(head);
  return m ? Number(m[1]) : null;
}

/** The route pattern of a request, or null when none matched (an unknown address answered by the 404 handler). */
export const routeOf = (req: FastifyRequest): string | null => req.routeOptions.url ?? null;

/**
 * One line per answered request: method, route pattern (never the address with its query, which
 * may hold a phone), HTTP status, envelope code, time, client address as the limits see it. Must be
 * registered before compression, whose hook turns the answer into bytes that no longer show their code.
 */
export function registerRequestLog(app: FastifyInstance, onAnswered: (req: FastifyRequest, reply: FastifyReply) => void): void {
  // Fastify's logger is the service's own or a child of it (whose prototype it is); another
  // logger (a test's) gets the same lines through its own methods.
  let lines: RequestLines | null = null;
  for (let l: object | null = app.log; l !== null && lines === null; l = Object.getPrototypeOf(l) as object | null) lines = requestLines.get(l) ?? null;
  const write = (level: LineLevel, line: RequestLine, msg: string): void => {
    if (lines) return lines.write(level, line, msg);
    const { limit, ...rest } = line;
    app.log[level](limit === null ? rest : { ...rest, limit }, msg);
  };
  app.addHook('onSend', (req, _reply, payload, done) => {
    const code = readCode(payload);
    if (code !== null) envelopeCodes.set(req, code);
    done(null, payload);
  });
  app.addHook('onResponse', (req, reply, done) => {
    onAnswered(req, reply);
    const route = routeOf(req);
    const status = reply.statusCode;
    const line: RequestLine = {
      reqId: req.id,
      method: req.method,
      route,
      status,
      code: envelopeCode(req),
      ms: Math.round(reply.elapsedTime * 10) / 10,
      ip: req.ip,
      limit: refusalOf(req),
    };
    // A 503 is a refusal the service chose (stopping, a busy database), not a fault.
    if (status === 503) write('warn', line, 'request refused');
    else if (status >= 500) write('error', line, 'request failed');
    else if (route !== null && QUIET_ROUTES.has(route) && status === 200) write('debug', line, 'request');
    else write('info', line, 'request');
    done();
  });
}
