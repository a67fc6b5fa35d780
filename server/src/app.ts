/*
 * Builds the server: services over one store, plugins, API routes, the built client's files and a
 * periodic sweep. `buildApp` returns before the server is ready; migration, seeding and the sweep
 * wait for the `onReady` hook, and closing the app stops the sweep and closes the store. A request
 * meets the `ready` listener first, which may answer it, and otherwise goes on to Fastify's hooks
 * and routes. Refusals, unknown calls and failures are sent as envelopes with HTTP status 200, so
 * clients must read the body to recognise them.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { Socket } from 'node:net';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import { cacheControlFor, serveFavicon } from './http/clientFiles.js';
import { allowOrigins, crossOriginHeaders } from './http/cors.js';
import { requestLine } from './http/devLog.js';
import { fail } from './http/envelope.js';
import { Refusal, TEXT } from './base/errors.js';
import { requestLog } from './http/requestLog.js';
import { readyReplies, type RequestListener } from './http/readyReplies.js';
import { databaseRateStore } from './db/rateStore.js';
import { healthRoutes } from './http/health.js';
import { MAX_UPLOAD_BYTES } from './domain/pictures.js';
import { servePictures } from './http/pictureFiles.js';
import { createServices, type Services } from './services.js';
import { NO_CHANNEL } from './domain/payments.js';
import type { Settings } from './settings.js';
import { DevSender } from './domain/sms.js';
import { MINUTE } from './base/time.js';
import { seed } from './seed/seed.js';
import { migrateToLatest } from './db/migrate.js';
import { openStore } from './db/engine.js';
import { createContext, reachedHandler, type Context } from './http/call.js';
import { contentRoutes } from './routes/content.js';
import { devRoutes } from './routes/dev.js';
import { goodsRoutes } from './routes/goods.js';
import { placeRoutes } from './routes/places.js';
import { orderRoutes } from './routes/orders.js';
import { oilCardRoutes } from './routes/oilCards.js';
import { addressRoutes } from './routes/addresses.js';
import { profileRoutes } from './routes/profile.js';
import { codeRoutes } from './routes/codes.js';
import { uploadRoutes } from './routes/uploads.js';
import { feedbackRoutes } from './routes/feedback.js';
import { accountRoutes } from './routes/account.js';
import { walletRoutes } from './routes/wallet.js';
import { transferRoutes } from './routes/transfers.js';
import { friendRoutes } from './routes/friends.js';
import { vipRoutes } from './routes/vip.js';
import { payChannelRoutes } from './routes/payChannel.js';
import { earlierMallRoutes } from './routes/earlierMall.js';
import { earlierWalletRoutes } from './routes/earlierWallet.js';
import { consoleRoutes } from './routes/console.js';

declare module 'fastify' {
  interface FastifyInstance {
    services: Services;
    devSender: DevSender | undefined;
    callContext: Context;
  }
}

/** how often lapsed unpaid orders and long-shipped ones are settled, due income parts released, and unused uploads removed */
const SWEEP_EVERY = MINUTE;

/** A request the HTTP parser cannot read (headers too large, a broken request line) still gets an envelope. */
function answerUnreadable(err: NodeJS.ErrnoException, socket: Socket): void {
  // A reset or closed connection has nobody left to read a reply, so the socket is only released.
  if (err.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  // Parsing failed before Fastify had a request or reply, so the response is written by hand. Its
  // length counts UTF-8 bytes: five Chinese characters take 15, and a character count would cut
  // the body short.
  const body = JSON.stringify(fail(err.code === 'HPE_HEADER_OVERFLOW' ? TEXT.headersTooLarge : TEXT.unreadable));
  socket.end(
    'HTTP/1.1 200 OK\r\nContent-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

/** The HTTP server with the framework's time-outs, its requests going to `listener`. */
function httpServer(listener: RequestListener, options: FastifyServerOptions): http.Server {
  const server = http.createServer(listener);
  // Fastify leaves these time-outs to the factory once `serverFactory` is given; without these
  // lines its options would have no effect.
  server.keepAliveTimeout = options.keepAliveTimeout!;
  server.requestTimeout = options.requestTimeout!;
  server.setTimeout(options.connectionTimeout);
  return server;
}

export function buildApp(settings: Settings): FastifyInstance {
  const log = requestLog(settings);
  const ready = readyReplies({ headersFor: crossOriginHeaders(settings.corsOrigins), sent: log.sentDirectly });
  const app = Fastify({
    clientErrorHandler: answerUnreadable,
    // behind a balancer, the member's address is the one it forwards
    trustProxy: settings.trustProxy ?? false,
    // kept public replies are answered before the framework sees the request
    serverFactory: (handler, options) => httpServer(ready.listener(handler), options),
    ...log.options,
  });
  if (settings.logger && settings.dev) {
    app.addHook('onResponse', async (req, reply) => req.log.info(requestLine(req.method, req.url, reply.statusCode, reply.elapsedTime)));
  }
  const store = openStore(settings.dbPath, { synchronous: settings.sqliteSync });
  // Exists only in development without a supplied sender. Left undefined, it also keeps the
  // development routes below from being registered.
  const devSender = settings.dev && !settings.sender ? new DevSender(app.log, store.db) : undefined;
  const services = createServices(settings, settings.sender ?? devSender, store);
  if (services.simulator && !settings.dev) app.log.warn('MALL_PAY_CHANNEL=simulator: this server simulates the payment provider and takes no real payment; unfit for real money');
  if (!services.payments.channel) app.log.warn(`no payment channel configured: recharges and payments through a channel are refused (${NO_CHANNEL})`);
  const ctx = createContext(services, settings, ready);
  app.decorate('services', services);
  app.decorate('devSender', devSender);
  app.decorate('callContext', ctx);

  healthRoutes(app, services.db);
  allowOrigins(app, settings.corsOrigins);
  // Per-address counts live in the database, so every server process shares them.
  app.register(rateLimit, { global: false, store: databaseRateStore(services.store.lightDb, settings.now), errorResponseBuilder: () => new Refusal(TEXT.tooFrequent) });
  app.register(formbody);
  // With `keyValues` an uploaded file is held in memory as part of the body, so these limits bound
  // memory too: text fields come to at most 50 × 65,536 = 3,276,800 bytes.
  app.register(multipart, {
    attachFieldsToBody: 'keyValues',
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 50, fieldSize: 64 * 1024 },
  });

  servePictures(app, services.pictures);
  if (fs.existsSync(settings.clientDir)) {
    app.register(fastifyStatic, {
      root: settings.clientDir,
      prefix: '/',
      decorateReply: false,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, file) => res.header('Cache-Control', cacheControlFor(settings.clientDir, file)),
    });
    serveFavicon(app, settings.clientDir);
  } else {
    app.log.warn(`client folder ${settings.clientDir} not found; only the API is served`);
  }

  // Runs once the plugins registered above have loaded, so the limiter sees routes that carry a
  // `rateLimit` config. This is a child context: hooks added on `api` do not reach routes added on
  // `app`.
  app.register(async (api) => {
    accountRoutes(api, ctx);
    codeRoutes(api, ctx);
    uploadRoutes(api, ctx);
    goodsRoutes(api, ctx);
    contentRoutes(api, ctx);
    walletRoutes(api, ctx);
    transferRoutes(api, ctx);
    vipRoutes(api, ctx);
    payChannelRoutes(api, ctx);
    placeRoutes(api, ctx);
    addressRoutes(api, ctx);
    orderRoutes(api, ctx);
    oilCardRoutes(api, ctx);
    profileRoutes(api, ctx);
    feedbackRoutes(api, ctx);
    earlierMallRoutes(api, ctx);
    friendRoutes(api, ctx);
    earlierWalletRoutes(api, ctx);
    if (devSender) devRoutes(api, devSender);
    consoleRoutes(api, ctx);
  });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof Refusal) return reply.code(200).send(fail(err.message, err.code));
    // This error and the next also carry a 4xx status, so they must be matched before the general
    // client-fault test, which would answer with the vaguer unreadable text.
    if (err.code === 'FST_REQ_FILE_TOO_LARGE') return reply.code(200).send(fail(TEXT.pictureTooLarge));
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return reply.code(200).send(fail(TEXT.bodyTooLarge));
    const clientFault = err.statusCode !== undefined && err.statusCode >= 400 && err.statusCode < 500;
    // An error without a 4xx status still counts as an unreadable request when `reachedHandler` is
    // false; otherwise it goes on to be logged as a failed call.
    if (clientFault || !reachedHandler(req)) {
      req.log.info({ code: err.code }, 'unreadable request'); // messages may quote the body
      return reply.code(200).send(fail(TEXT.unreadable));
    }
    req.log.error({ err: { message: err.message, code: err.code, stack: err.stack } }, 'call failed');
    return reply.code(200).send(fail(TEXT.busy));
  });

  // Names the path without its query string, cut to 100 characters: `/index.php/x?page=2` is
  // reported as `/index.php/x`.
  const noSuchCall = (req: FastifyRequest, reply: FastifyReply) =>
    reply.code(200).send(fail(`${TEXT.noSuchCall}: ${req.url.split('?')[0]!.slice(0, 100)}`));
  // Waits for the rate-limit plugin, whose `onRoute` hook sees only routes added after it has
  // loaded; added earlier, this route would go unlimited.
  app.after(() => {
    // Probing for calls is limited per address before the body is read; the browser's own requests
    // (icons, robots.txt) are not calls and are not counted.
    app.route({ method: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'], url: '/index.php/*', config: { rateLimit: ctx.perAddress }, handler: noSuchCall });
    app.setNotFoundHandler(noSuchCall);
  });

  let sweeper: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    // Seeding needs the migrated schema, and the sweep needs both done. The lock makes PostgreSQL
    // processes that start together take turns; on SQLite the work simply runs. If it fails, no
    // timer is started.
    await services.store.exclusively('start', async () => {
      await migrateToLatest(services.store);
      if (settings.seed) await seed(services, settings);
    });
    // The first sweep comes one interval after start. Each job catches its own error, because an
    // unhandled rejection ends a Node process by default. A tick does not wait for the previous
    // one's jobs to finish.
    sweeper = setInterval(() => {
      services.orders.settle().catch((err: unknown) => app.log.error({ err }, 'order sweep failed'));
      services.vip.release().catch((err: unknown) => app.log.error({ err }, 'income release failed'));
      services.uploads.removeUnused().catch((err: unknown) => app.log.error({ err }, 'upload sweep failed'));
    }, SWEEP_EVERY);
    // Keeps the timer from holding the process open by itself.
    sweeper.unref();
  });
  app.addHook('onClose', async () => {
    // Stopped first, so that no new sweep starts on a closed store. If the app closes before it
    // was ready, `sweeper` is undefined and this does nothing.
    clearInterval(sweeper);
    await services.store.close();
  });
  return app;
}
