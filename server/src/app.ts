// Builds the sandbox API server without listening: infrastructure plugins,
// then the domain services, then the routes; one error handler for all.
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyCompress from '@fastify/compress';
import type { Config } from './config.js';
import { setBusyTimeout, type DB } from './db/index.js';
import { startLogFlusher } from './db/logFlusher.js';
import { systemClock, type Clock } from './domain/clock.js';
import { Code, Refusal } from './domain/refusal.js';
import type { SmsMessage } from './domain/sms.js';
import { failure, messages } from './http/envelope.js';
import { connectionOptions, limitConnectionsPerAddress } from './http/connections.js';
import { registerReplyHeaders, setEnvelopeHeaders } from './http/headers.js';
import { logSink, ServerLogController } from './http/logging.js';
import { registerBodyParsers, type ApiOutcome } from './http/pipeline.js';
import { clip, logRedactPaths, redactParams } from './http/redact.js';
import { registerApiRoutes } from './http/routes.js';
import { registerDemoPictures } from './http/pictures.js';
import { registerSitePages } from './http/site.js';
import { registerCheckout } from './http/checkout.js';
import { registerUploadRoutes } from './http/upload.js';
import { isPagePath, pagePreloads, registerStatic, sendAppShell } from './http/static.js';
import { createServices, type Services } from './services.js';

declare module 'fastify' {
  interface FastifyInstance {
    services: Services;
  }
  interface FastifyRequest {
    api: ApiOutcome | null;
  }
  interface FastifyContextConfig {
    /** Errors of this route are answered as envelopes with HTTP 200. */
    api?: boolean;
  }
}

export interface AppOptions {
  db: DB;
  config: Config;
  /** Log destination (given JSON lines) and level; default: stdout as config.logFormat says, at config.logLevel. */
  logger?: { stream?: { write(line: string): void }; level?: string };
  clock?: Clock;
  /** Called with every SMS "sent" (tests and in-process tools). */
  onSms?: (message: SmsMessage) => void;
}

export function createApp(opts: AppOptions): FastifyInstance {
  const { db, config } = opts;
  const clock = opts.clock ?? systemClock;
  const app = Fastify({
    logger: {
      level: opts.logger?.level ?? config.logLevel,
      stream: opts.logger?.stream ?? logSink(config),
      redact: { paths: logRedactPaths, censor: '[redacted]' },
    },
    // one line per request comes from the onResponse hook below
    logController: new ServerLogController(),
    ...connectionOptions(config),
    trustProxy: false,
    bodyLimit: 1024 * 1024,
    // a path that cannot be decoded gets the envelope, not the framework's own error record with the path echoed
    // (no route hooks run for it, so its log line is written here)
    frameworkErrors: (_err, request: FastifyRequest, reply: FastifyReply) => {
      const path = clip(request.url.split('?')[0]);
      request.log.info({ http: request.method, path, status: 200, api: '', code: Code.invalid, refusal: messages.badRequest }, 'api');
      return setEnvelopeHeaders(reply).code(200).send(failure(Code.invalid, messages.badRequest));
    },
  });

  // infrastructure
  limitConnectionsPerAddress(app.server, config.maxConnectionsPerAddress);
  if (!db.memory && db.pragma('journal_mode', { simple: true }) === 'wal') {
    // the log synced to disk ahead of each checkpoint, so the checkpoint's own sync has little left to write
    const flusher = startLogFlusher(db.name);
    app.addHook('onClose', () => flusher.stop());
  }
  registerReplyHeaders(app, config);
  app.register(fastifyCompress, { global: true, threshold: 1024 });
  registerBodyParsers(app);
  const served = registerStatic(app, config.appDist);
  const preloads = served ? pagePreloads(config.appDist) : new Map<string, string>();

  // domain
  const services = createServices({ db, config, clock, log: app.log, onSms: opts.onSms });
  services.keys.current();
  // from here on a statement that meets another connection's write lock fails at once, and the pipeline runs its
  // call again later: a wait inside SQLite would hold up every request (start-up above may still wait)
  setBusyTimeout(db, 0);
  app.decorate('services', services);
  app.decorateRequest('api', null);

  // routes, loaded after the plugins above so that their route hooks (compression) apply
  app.register(async (routes) => registerApiRoutes(routes));
  app.register(async (routes) => registerSitePages(routes));
  app.register(async (routes) => registerCheckout(routes));
  app.register(async (routes) => registerDemoPictures(routes));
  app.register(async (routes) => registerUploadRoutes(routes));

  app.addHook('onResponse', async (request, reply) => {
    const api = request.api;
    const line: Record<string, unknown> = {
      http: request.method,
      path: clip(request.url.split('?')[0]),
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
    };
    if (api) {
      line.api = api.name;
      line.code = api.code;
      if (api.userid) line.userid = api.userid;
      if (api.msg) line.refusal = api.msg;
      if (api.params && api.code !== Code.session) line.params = redactParams(api.params);
    }
    request.log.info(line, api ? 'api' : 'http');
  });

  app.setErrorHandler((err: FastifyError, request, reply) => {
    const status = err.statusCode ?? 500;
    const known = err instanceof Refusal;
    const code = known ? err.code : status < 500 ? Code.invalid : Code.internal;
    const msg = known ? err.message : status < 500 ? messages.badRequest : messages.internal;
    if (!known && status >= 500) request.log.error({ err }, 'request failed');
    if (request.api) {
      request.api.code = code;
      request.api.msg = msg;
    } else {
      request.api = { name: '', code, msg };
    }
    if (request.routeOptions.config?.api) return reply.code(200).send(failure(code, msg));
    return reply.code(status < 400 ? 500 : status).type('text/plain; charset=utf-8').send(status < 500 ? 'Bad request\n' : 'Internal error\n');
  });

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    if ((request.method === 'GET' || request.method === 'HEAD') && isPagePath(path)) {
      return sendAppShell(reply, config.appDist, served, preloads.get(path.replace(/^\/+|\/+$/g, '')));
    }
    if (/\.[A-Za-z0-9]{1,8}$/.test(path) || request.method === 'HEAD') {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
    }
    request.api = { name: clip(path.replace(/^\//, '')), code: Code.notFound, msg: messages.unknownMethod };
    return setEnvelopeHeaders(reply).code(200).send(failure(Code.notFound, messages.unknownMethod));
  });

  return app;
}
