// Headers on every reply: the content security policy of the app and of the
// API, no MIME sniffing, no Referer to anyone, API replies never stored, and
// CORS for the origins allowed to read API replies (the phone apps' web
// views, a web build hosted elsewhere).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ownOrigin } from '../api/origin.js';
import { originList, type Config } from '../config.js';

/**
 * The policy of the app's files and pages. What the app needs beyond its own
 * origin: styles that Ionic writes into the document, the scanner's
 * WebAssembly decoder (compiled in a worker), the camera frames and pictures
 * as blob: and data: addresses, the icons written as data: addresses, and the
 * web viewer's frames of the configured sites.
 */
export function appPolicy(frameSources: string[]): string {
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "connect-src 'self' data:",
    "media-src 'self' blob:",
    "worker-src 'self' blob:",
    `frame-src ${["'self'", ...frameSources].join(' ')}`,
    "manifest-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** API replies are data: nothing in them may load or run, nor be framed. */
export const apiPolicy = "default-src 'none'; frame-ancestors 'none'";

/** The headers of every reply; `api`: an envelope, with the API's policy, never stored. */
export function setReplyHeaders(reply: FastifyReply, policy: string, api: boolean): FastifyReply {
  reply.header('x-content-type-options', 'nosniff');
  reply.header('referrer-policy', 'no-referrer');
  reply.header('content-security-policy', api ? apiPolicy : policy);
  reply.header('vary', 'Origin');
  if (api) reply.header('cache-control', 'no-store');
  return reply;
}

/** The headers of an envelope answered outside the API's routes (a path that is no interface, or cannot be decoded). */
export const setEnvelopeHeaders = (reply: FastifyReply) => setReplyHeaders(reply, apiPolicy, true);

export function registerReplyHeaders(app: FastifyInstance, config: Config): void {
  const allowed = new Set(originList(config.allowedOrigins));
  const appCsp = appPolicy(originList(config.frameSources));
  const mayRead = (request: FastifyRequest, origin: string | undefined): origin is string =>
    !!origin && (allowed.has(origin) || origin === ownOrigin(request));

  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    setReplyHeaders(reply, appCsp, request.routeOptions.config?.api === true);

    const origin = request.headers.origin;
    if (request.method === 'OPTIONS' && origin !== undefined && request.headers['access-control-request-method'] !== undefined) {
      // a preflight: answered here for every path; only an allowed origin is told it may go on
      if (mayRead(request, origin)) {
        reply.header('access-control-allow-origin', origin);
        reply.header('access-control-allow-methods', 'GET, POST');
        reply.header('access-control-allow-headers', 'Content-Type');
        reply.header('access-control-max-age', '600');
      }
      return reply.code(204).send();
    }
    if (mayRead(request, origin)) reply.header('access-control-allow-origin', origin);
  });
}

/**
 * The policy of the mobile site's pages (agreements) that the app shows in its
 * web viewer: only their own inline styles, and framed only by the app (its own
 * origin and the allowed app origins).
 */
export function sitePagePolicy(config: Config): string {
  return ["default-src 'none'", "style-src 'unsafe-inline'", `frame-ancestors ${["'self'", ...originList(config.allowedOrigins)].join(' ')}`].join('; ');
}
