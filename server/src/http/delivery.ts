import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import { API_PREFIX } from './route';

/** Folders of generated pictures; the app draws them into canvases (share poster), so they carry CORS. */
export const MEDIA_FOLDERS = ['user-img', 'user-bg', 'seed'] as const;

/** Hashed build output never changes under its name. */
const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Everything else of the app is revalidated on every use (ETag / Last-Modified keep that cheap). */
const REVALIDATE = 'no-cache';
/** Vite names hashed files "name-<hash>.ext" under assets/. */
const HASHED = /[\\/]assets[\\/][^\\/]*-[\w-]{8,}(\.[a-z0-9]+)+$/i;

/** Browser features the app never uses (only names Chromium knows: an unknown one is logged as an error). */
export const PERMISSIONS_POLICY = [
  'camera=()',
  'microphone=()',
  'geolocation=()',
  'payment=()',
  'usb=()',
  'serial=()',
  'hid=()',
  'midi=()',
  'magnetometer=()',
  'gyroscope=()',
  'accelerometer=()',
  'display-capture=()',
  'browsing-topics=()',
].join(', ');

/** Sent with every answer, the raw ones written before Fastify sees a request too. */
export const SECURITY_HEADERS: Record<string, string> = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'strict-origin-when-cross-origin',
  'Permissions-Policy': PERMISSIONS_POLICY,
};

const CSP_META = /<meta\b[^>]*http-equiv\s*=\s*["']?content-security-policy["']?[^>]*>/i;
const CONTENT_ATTR = /\bcontent\s*=\s*(?:"([^"]*)"|'([^']*)')/i;

const decodeAttr = (s: string): string =>
  s.replace(/&quot;/g, '"').replace(/&#39;|&apos;/g, "'").replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&');

/**
 * The Content-Security-Policy header of the app: the policy of the build's own meta tag (so it is
 * defined in one place, the app's build) plus `frame-ancestors 'none'`, which only a header can carry.
 */
export function policyFromIndex(html: string): string {
  const meta = CSP_META.exec(html)?.[0];
  const content = meta ? CONTENT_ATTR.exec(meta) : null;
  const base = content ? decodeAttr(content[1] ?? content[2] ?? '') : '';
  const directives = base
    .split(';')
    .map((d) => d.trim())
    .filter((d) => d.length > 0 && !/^frame-ancestors\b/i.test(d));
  return [...directives, "frame-ancestors 'none'"].join('; ');
}

type Encoding = 'br' | 'gzip';

/** The best of br and gzip that an Accept-Encoding header admits (q=0 refuses), or null. */
export function pickEncoding(header: string | string[] | undefined): Encoding | null {
  const text = (Array.isArray(header) ? header.join(',') : (header ?? '')).toLowerCase();
  const q = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().split(';');
    if (!name) continue;
    const qp = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const v = qp ? Number(qp.slice(2)) : 1;
    q.set(name.trim(), Number.isFinite(v) ? v : 0);
  }
  const weight = (e: Encoding): number => q.get(e) ?? q.get('*') ?? 0;
  const best = (['br', 'gzip'] as const).filter((e) => weight(e) > 0).sort((a, b) => weight(b) - weight(a))[0];
  return best ?? null;
}

/** Answers below this many bytes are sent as they are (a compressed copy would save next to nothing). */
const COMPRESS_FROM = 1024;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);
/** The same settings as the compression of answers made on the fly. */
const BROTLI = { params: { [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT, [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } };

/**
 * Compressed copies of API answers sent as the very same bytes again — the kept answers, which the
 * caches hand out as one Buffer each — made once per answer and encoding, in the thread pool (never
 * on the event loop), and gone with the answer's bytes.
 */
class PackedAnswers {
  private readonly copies = new WeakMap<Buffer, Partial<Record<Encoding, Promise<Buffer>>>>();

  of(bytes: Buffer, enc: Encoding): Promise<Buffer> {
    let copies = this.copies.get(bytes);
    if (!copies) {
      copies = {};
      this.copies.set(bytes, copies);
    }
    let copy = copies[enc];
    if (!copy) {
      copy = enc === 'br' ? brotli(bytes, BROTLI) : gzip(bytes);
      copies[enc] = copy;
      // A failed copy is made again next time.
      copy.catch(() => {
        if (copies[enc] === copy) delete copies[enc];
      });
    }
    return copy;
  }
}

/** An HTML page of the app as sent: its text, its compressed copies and a weak ETag. */
export interface HtmlPage {
  /** Weak: the same page in any of its encodings. */
  etag: string;
  html: Buffer;
  variants: Partial<Record<Encoding, Buffer>>;
}

interface Shell extends HtmlPage {
  mtimeMs: number;
  csp: string;
}

/** The built index.html with its compressed copies and policy, re-read when the build changes. */
class AppShell {
  private shell: Shell | null = null;

  constructor(private readonly file: string) {}

  get(): Shell {
    const stat = fs.statSync(this.file);
    if (this.shell && this.shell.mtimeMs === stat.mtimeMs) return this.shell;
    const html = fs.readFileSync(this.file);
    const variants: Partial<Record<Encoding, Buffer>> = {};
    for (const [enc, ext] of [
      ['br', '.br'],
      ['gzip', '.gz'],
    ] as const) {
      const copy = `${this.file}${ext}`;
      // A copy older than the page belongs to an earlier build.
      if (fs.existsSync(copy) && fs.statSync(copy).mtimeMs >= stat.mtimeMs) variants[enc] = fs.readFileSync(copy);
    }
    const etag = `W/"${crypto.createHash('sha256').update(html).digest('base64url').slice(0, 22)}"`;
    this.shell = { mtimeMs: stat.mtimeMs, etag, html, variants, csp: policyFromIndex(html.toString('utf8')) };
    return this.shell;
  }
}

export const isApi = (pathname: string): boolean => pathname.startsWith(API_PREFIX) || pathname === API_PREFIX.slice(0, -1);
export const isConsole = (pathname: string): boolean => pathname === '/console' || pathname.startsWith('/console/');
export const isMedia = (pathname: string): boolean => MEDIA_FOLDERS.some((f) => pathname.startsWith(`/${f}/`));

/**
 * Compression, caching and security headers for everything the service sends, the media folders
 * and the app's build. Registered before the routes, so that compression applies to all of them.
 */
export async function registerDelivery(
  app: FastifyInstance,
  opts: { mediaDir: string; appDist: string },
): Promise<{
  hasApp: boolean;
  /** The built page as it now reads. */
  shell: () => HtmlPage;
  sendShell: (req: FastifyRequest, reply: FastifyReply) => FastifyReply;
  sendPage: (req: FastifyRequest, reply: FastifyReply, page: HtmlPage) => FastifyReply;
}> {
  // Answers made on the fly (the API, an app file without a compressed copy); request bodies are
  // never inflated, so a small compressed upload cannot grow past the body limit.
  await app.register(compress, { global: true, globalDecompression: false, threshold: 1024, encodings: ['br', 'gzip'] });

  const appIndex = path.join(opts.appDist, 'index.html');
  const hasApp = fs.existsSync(appIndex);
  const shell = new AppShell(appIndex);
  const packed = new PackedAnswers();

  app.addHook('onSend', (req, reply, payload, done) => {
    reply.headers(SECURITY_HEADERS);
    const query = req.url.indexOf('?');
    const pathname = query < 0 ? req.url : req.url.slice(0, query);
    if (isApi(pathname)) {
      // Answers depend on the login and change with every write: never kept by a cache.
      reply.header('Cache-Control', 'no-store');
      // An answer in bytes is compressed here, once per answer; the compression hook after this
      // one passes what already has its encoding and compresses the rest (texts, streams).
      const enc =
        Buffer.isBuffer(payload) && payload.length >= COMPRESS_FROM && reply.statusCode === 200 && !reply.hasHeader('content-encoding')
          ? pickEncoding(req.headers['accept-encoding'])
          : null;
      if (enc !== null && req.headers['x-no-compression'] === undefined) {
        packed.of(payload as Buffer, enc).then(
          (copy) => {
            const vary = String(reply.getHeader('vary') ?? '');
            if (!/accept-encoding/i.test(vary)) reply.header('Vary', vary ? `${vary}, accept-encoding` : 'accept-encoding');
            reply.header('Content-Encoding', enc).header('Content-Length', copy.length);
            done(null, copy);
          },
          (err: Error) => done(err),
        );
        return;
      }
    } else if (isMedia(pathname)) {
      // Listed app origins are echoed by the CORS plugin; any other page may still draw the pictures.
      if (!reply.hasHeader('Access-Control-Allow-Origin')) reply.header('Access-Control-Allow-Origin', '*');
      reply.header('Cross-Origin-Resource-Policy', 'cross-origin');
    } else if (hasApp) {
      // Files of the build come in compressed copies chosen by Accept-Encoding.
      const vary = String(reply.getHeader('vary') ?? '');
      if (!/accept-encoding/i.test(vary)) reply.header('Vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
      // The editors' console sends its own, stricter policy.
      if (String(reply.getHeader('content-type') ?? '').startsWith('text/html') && !isConsole(pathname)) {
        reply.header('Content-Security-Policy', shell.get().csp);
      }
    }
    done(null, payload);
  });

  for (const [i, folder] of MEDIA_FOLDERS.entries()) {
    const root = path.join(opts.mediaDir, folder);
    fs.mkdirSync(root, { recursive: true });
    await app.register(fastifyStatic, { root, prefix: `/${folder}/`, decorateReply: i === 0, maxAge: '7d', index: false });
  }

  /** A page of the app in the encoding the request admits; an error status is sent whole, without an ETag. */
  const sendPage = (req: FastifyRequest, reply: FastifyReply, page: HtmlPage): FastifyReply => {
    const enc = pickEncoding(req.headers['accept-encoding']);
    const body = enc ? page.variants[enc] : undefined;
    reply.type('text/html; charset=utf-8').header('Cache-Control', REVALIDATE);
    if (reply.statusCode < 300) {
      reply.header('ETag', page.etag);
      const seen = req.headers['if-none-match'];
      if (seen && seen.split(',').some((tag) => tag.trim() === page.etag)) return reply.code(304).send();
    }
    if (body && enc) return reply.header('Content-Encoding', enc).send(body);
    return reply.send(page.html);
  };
  /** The app's page for "/index.html" and every page the app routes in the browser. */
  const sendShell = (req: FastifyRequest, reply: FastifyReply): FastifyReply => sendPage(req, reply, shell.get());

  if (hasApp) {
    await app.register(fastifyStatic, {
      root: opts.appDist,
      prefix: '/',
      decorateReply: false,
      wildcard: true,
      index: false,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, file) => {
        res.setHeader('Cache-Control', HASHED.test(file) ? IMMUTABLE : REVALIDATE);
      },
    });
    // "/" is the reading tab's prerendered page (first_screen.ts)
    app.get('/index.html', (req, reply) => sendShell(req, reply));
  }
  return { hasApp, shell: () => shell.get(), sendShell, sendPage };
}
