import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import { hashPassword } from './auth/crypto';
import { Sessions } from './auth/sessions';
import { openStore } from './db/open_store';
import { seedDatabase } from './domain/seed';
import { seedBenchPosts } from './domain/bench_posts';
import { Bans, EditorDesk, ensureEditor } from './domain/editors';
import { KeptBytes } from './domain/page_cache';
import { Reading } from './domain/reading';
import { Shaper } from './domain/shapes';
import { registerViewCounter, ViewCounter } from './domain/views';
import { changingWith } from './domain/writes';
import type { Ctx } from './http/context';
import { ApiError } from './util/envelope';
import { isStoreDown, StoreBusy } from './db/store';
import { API_PREFIX } from './http/route';
import { isApi, isMedia, registerDelivery } from './http/delivery';
import { clientErrorHandler, registerGuards } from './http/guards';
import { connectionOptions, guardConnections } from './http/connections';
import { registerCors } from './http/cors';
import { StaleAnswers } from './http/stale';
import { FirstScreen, registerFirstScreen } from './http/first_screen';
import { ensureMedia } from './media/generate';
import { Codes } from './auth/codes';
import { CodeBox, loadCodeKey } from './auth/code_box';
import { giveSkeletons } from './domain/names';
import { loginRoutes } from './routes/login';
import { codesRoutes } from './routes/codes';
import { registrationRoutes } from './routes/registration';
import { profileRoutes } from './routes/profile';
import { closingRoutes } from './routes/closing';
import { consoleMeRoutes } from './routes/console_me';
import { consoleReviewsRoutes } from './routes/console_reviews';
import { consoleReportsRoutes } from './routes/console_reports';
import { consoleHiddenRoutes } from './routes/console_hidden';
import { consoleMembersRoutes } from './routes/console_members';
import { consoleLogRoutes } from './routes/console_log';
import { registerConsolePage } from './http/console_page';
import { actionsRoutes } from './routes/actions';
import { blocksRoutes } from './routes/blocks';
import { messagesRoutes } from './routes/messages';
import { mutedWordsRoutes } from './routes/muted_words';
import { notesRoutes } from './routes/notes';
import { readerSettingsRoutes } from './routes/reader_settings';
import { readingPlacesRoutes } from './routes/reading_places';
import { reportsRoutes } from './routes/reports';
import { scoresRoutes } from './routes/scores';
import { thoughtsRoutes } from './routes/thoughts';
import { authorsRoutes } from './routes/authors';
import { commentsRoutes } from './routes/comments';
import { pagesRoutes } from './routes/pages';
import { postsRoutes } from './routes/posts';
import { publishingRoutes } from './routes/publishing';
import { searchRoutes } from './routes/search';
import { termsRoutes } from './routes/terms';
import * as seedContent from './seed/content';
import type { Settings } from './settings';
import { createSmsSender } from './sms/sender';
import { createLogger, noteRefusal, requestId, requestLogger } from './ops/logger';
import { countingSender } from './ops/metrics';
import { registerOps } from './ops/service_ops';
import type { DestinationStream } from 'pino';

/** Replaceable parts, for tests: the clock that code expiry, tokens and dates follow. */
export interface AppDeps {
  now?: () => number;
  /** Where the log's lines go in place of standard output. */
  logStream?: DestinationStream;
}

const CLIENT_ERRORS: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容太大了',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '请求内容必须是 JSON（Content-Type: application/json）',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求内容不能为空',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求内容的长度不对',
};

/** Opens (and on first start creates and seeds) the database and builds the service; it does not listen. */
export async function createApp(settings: Settings, deps: AppDeps = {}): Promise<FastifyInstance> {
  const now = deps.now ?? Date.now;
  const demoPasswordHash = await hashPassword(settings.demoPassword);
  const db = await openStore(settings, (fresh) => seedDatabase(fresh, seedContent, { demoPasswordHash }));
  try {
    await seedBenchPosts(db, settings.benchPosts);
    await ensureEditor(db, () => hashPassword(settings.editorPassword), now());
    await giveSkeletons(db);
    await ensureMedia(settings.mediaDir);
  } catch (err) {
    await db.close();
    throw err;
  }

  const app = Fastify({
    loggerInstance: createLogger(settings.logLevel, deps.logStream),
    // One line per request is written when it is answered (src/ops/logger.ts), not two.
    logController: new LogController({ disableRequestLogging: true }),
    genReqId: requestId,
    childLoggerFactory: requestLogger,
    bodyLimit: settings.bodyLimit,
    // Only a listed proxy may name the client: limits count by the address it gives.
    ...(settings.trustProxy.length > 0 ? { trustProxy: settings.trustProxy } : {}),
    routerOptions: { ignoreDuplicateSlashes: false, ignoreTrailingSlash: false },
    ...connectionOptions(settings),
    clientErrorHandler,
    // A path that is not valid percent-encoded UTF-8 still gets an envelope.
    frameworkErrors: (_err, req, reply) => {
      const r = reply as unknown as FastifyReply;
      void r.code(req.url.startsWith(API_PREFIX) ? 200 : 400).send({ code: 400, msg: '请求地址有误', data: null });
    },
  });
  const shaper = new Shaper(db, settings.publicOrigin);
  const views = new ViewCounter(db, shaper, now, (err) => app.log.warn({ err }, 'views not written yet, kept for the next batch'));
  registerViewCounter(app, views);
  let closing = false;
  guardConnections(app.server, settings);
  // The first onClose hook, so it runs last: hooks added later (what modules hold in memory) still write.
  app.addHook('onClose', async () => {
    closing = true;
    // Views counted in memory are written before the database closes.
    await views.close().catch((err: unknown) => app.log.error({ err }, 'views not written at close'));
    await db.close();
  });
  const kept = new KeptBytes(settings.cacheBytes);
  const metrics = registerOps(app, settings, { db, kept });

  const ctx: Ctx = {
    db,
    settings,
    now,
    shaper,
    views,
    sessions: new Sessions(db, settings.tokenDays, now),
    sms: countingSender(createSmsSender(settings), metrics),
    kept,
    bans: new Bans(db, now),
    changing: changingWith(db, shaper),
  };

  registerCors(app, {
    origins: settings.corsOrigins,
    methods: ['GET', 'POST'],
    headers: ['Content-Type', 'Token', 'T-Device'],
    maxAgeSeconds: 600,
  });

  // Before compression, so that answers are kept as the JSON they are.
  const stale = new StaleAnswers(Math.max(1024 * 1024, Math.floor(settings.cacheBytes / 4)), settings.staleMs);
  stale.register(app);
  const { hasApp, shell, sendShell, sendPage } = await registerDelivery(app, settings);
  registerGuards(app);

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof ApiError && err.limit) noteRefusal(req, err.limit);
    if (err instanceof ApiError) return reply.code(200).send({ code: err.code, msg: err.message, data: null });
    // Passing states of the database: the client may come back shortly, and is told when.
    if (err instanceof StoreBusy) return reply.code(503).header('Retry-After', '2').send({ code: 503, msg: '服务器忙，请稍后再试', data: null });
    if (isStoreDown(err)) {
      if (stale.serve(req, reply)) return reply;
      return reply.code(503).header('Retry-After', '10').send({ code: 503, msg: '服务暂时不可用，请稍后再试', data: null });
    }
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const msg = CLIENT_ERRORS[err.code] ?? (err instanceof SyntaxError || /JSON/i.test(err.code ?? '') ? '请求内容不是有效的 JSON' : '请求有误');
      // Endpoints always answer HTTP 200; files (pictures, the app) keep their HTTP status.
      return reply.code(req.url.startsWith(API_PREFIX) ? 200 : status).send({ code: status, msg, data: null });
    }
    // Only the route and the error are logged: bodies and headers may hold passwords, codes or tokens.
    req.log.error({ err, method: req.method, route: req.routeOptions.url ?? null }, 'request error');
    return reply.code(500).send({ code: 500, msg: '服务器出错了，请稍后再试', data: null });
  });

  // Public reading: what it keeps is shared by its resources and the prerendered first screen.
  const reading = new Reading(db, shaper, kept);
  await app.register(postsRoutes, { ctx, reading });
  await app.register(authorsRoutes, { ctx, reading });
  await app.register(termsRoutes, { ctx });
  await app.register(commentsRoutes, { ctx, reading });
  await app.register(pagesRoutes, { ctx, reading });
  await app.register(searchRoutes, { ctx, reading });
  await app.register(publishingRoutes, { ctx });
  // The first visitor after a start finds the first screens kept; a request before they are ready joins their build.
  app.addHook('onReady', async () => {
    reading.warm().catch((err: unknown) => {
      if (!closing) app.log.warn({ err }, 'first screens not built ahead');
    });
  });
  // One code machinery for every code the service texts (logins, registrations, closings).
  const codeBox = new CodeBox(loadCodeKey(settings.codeKey, settings.codeKeyFile));
  const codes = new Codes(db, now, ctx.sms, codeBox, { login: settings.loginCodeSendsPerHour, reg: settings.codeSendsPerHour });
  await app.register(loginRoutes, { ctx, codes });
  await app.register(codesRoutes, { ctx, codes });
  await app.register(registrationRoutes, { ctx, codes });
  await app.register(profileRoutes, { ctx });
  await app.register(actionsRoutes, { ctx });
  await app.register(scoresRoutes, { ctx });
  await app.register(messagesRoutes, { ctx });
  await app.register(reportsRoutes, { ctx });
  await app.register(blocksRoutes, { ctx });
  await app.register(mutedWordsRoutes, { ctx });
  await app.register(notesRoutes, { ctx });
  await app.register(thoughtsRoutes, { ctx });
  await app.register(readingPlacesRoutes, { ctx });
  await app.register(readerSettingsRoutes, { ctx });
  await app.register(closingRoutes, { ctx, codes });
  // The editors' console, each part checking the editor role on its own; one limit of actions per editor.
  const desk = new EditorDesk(db, now, ctx.changing);
  for (const part of [consoleMeRoutes, consoleReviewsRoutes, consoleReportsRoutes, consoleHiddenRoutes, consoleMembersRoutes, consoleLogRoutes]) {
    await app.register(part, { ctx, desk });
  }
  await registerConsolePage(app, settings);
  if (hasApp) {
    const screen = new FirstScreen({ shell, home: () => reading.home(null), post: (id) => reading.post(id), origin: settings.publicOrigin });
    registerFirstScreen(app, screen, { page: sendPage, shell: sendShell });
  }

  app.setNotFoundHandler((req, reply) => {
    const pathname = req.url.split('?')[0];
    const api = isApi(pathname);
    const file = isMedia(pathname) || pathname.startsWith('/assets/');
    if (hasApp && !api && !file && (req.method === 'GET' || req.method === 'HEAD')) {
      // The app routes by URL in the browser, so every unknown page is its shell; a missing script
      // or picture is a 404, so that a stale page never runs the page as a script.
      return sendShell(req, reply);
    }
    return reply.code(404).send({ code: 404, msg: api ? '接口不存在' : '页面不存在', data: null });
  });

  return app;
}
