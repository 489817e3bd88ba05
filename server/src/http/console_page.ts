import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { build } from 'esbuild';
import { SERVER_DIR, type Settings } from '../settings';

/** The console's browser code; built once when the service starts, never part of the app's build. */
const SOURCE_DIR = path.join(SERVER_DIR, 'console');

/** The sections of the console, each reachable by its own address. */
export const CONSOLE_SECTIONS = ['pending', 'reports', 'users', 'log'] as const;

interface Asset {
  name: string;
  type: string;
  body: Buffer;
}

const hashed = (base: string, ext: string, body: Buffer, type: string): Asset => ({
  name: `${base}-${crypto.createHash('sha256').update(body).digest('base64url').slice(0, 12)}.${ext}`,
  type,
  body,
});

/**
 * The console's policy: its own script and style sheet only, no inline code, pictures from this
 * service (and its public origin), requests only to this service, never framed.
 */
export function consolePolicy(publicOrigin: string): string {
  return [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self'",
    `img-src 'self' data: ${publicOrigin}`,
    "connect-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Builds the console's script and serves it with its page at "/console" and "/console/<section>". */
export async function registerConsolePage(app: FastifyInstance, settings: Settings): Promise<void> {
  const out = await build({
    entryPoints: [path.join(SOURCE_DIR, 'console_main.ts')],
    bundle: true,
    write: false,
    format: 'esm',
    target: 'es2020',
    minify: true,
    legalComments: 'none',
    logLevel: 'silent',
  });
  const script = hashed('console', 'js', Buffer.from(out.outputFiles[0].contents), 'text/javascript; charset=utf-8');
  const style = hashed('console', 'css', fs.readFileSync(path.join(SOURCE_DIR, 'console.css')), 'text/css; charset=utf-8');
  const assets = new Map([script, style].map((a) => [a.name, a]));
  const html = Buffer.from(
    `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <meta name="robots" content="noindex" />
    <title>澄屿编辑台</title>
    <link rel="stylesheet" href="/console/assets/${style.name}" />
    <script type="module" src="/console/assets/${script.name}"></script>
  </head>
  <body>
    <div id="console"><noscript>编辑台需要启用 JavaScript</noscript></div>
  </body>
</html>
`,
  );
  const policy = consolePolicy(settings.publicOrigin);

  const page = (reply: FastifyReply): FastifyReply =>
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store').header('Content-Security-Policy', policy).send(html);

  app.get('/console', (_req, reply) => page(reply));
  app.get('/console/', (_req, reply) => page(reply));
  app.get<{ Params: { section: string } }>('/console/:section', (req, reply) => {
    if (!(CONSOLE_SECTIONS as readonly string[]).includes(req.params.section)) {
      return reply.code(404).type('text/plain; charset=utf-8').send('页面不存在');
    }
    return page(reply);
  });
  app.get<{ Params: { file: string } }>('/console/assets/:file', (req, reply) => {
    const asset = assets.get(req.params.file);
    if (!asset) return reply.code(404).type('text/plain; charset=utf-8').send('文件不存在');
    return reply.type(asset.type).header('Cache-Control', 'public, max-age=31536000, immutable').send(asset.body);
  });
}
