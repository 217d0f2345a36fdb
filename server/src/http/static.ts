// The built app: files of app/dist at "/", the page addresses /pages/... as
// index.html (history routing), pre-compressed .br/.gz siblings when the
// client takes them. Hashed files under /assets/ are cached for a year;
// everything else is revalidated.
import { existsSync, statSync } from 'node:fs';
import { sep } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';

export function hasApp(appDist: string): boolean {
  return existsSync(appDist) && statSync(appDist).isDirectory() && existsSync(`${appDist}${sep}index.html`);
}

/** Serves the app when it is built; answers whether it is. */
export function registerStatic(app: FastifyInstance, appDist: string): boolean {
  if (!hasApp(appDist)) return false;
  app.register(fastifyStatic, {
    root: appDist,
    prefix: '/',
    preCompressed: true,
    cacheControl: false,
    index: ['index.html'],
    setHeaders(res, path) {
      if (path.includes(`${sep}assets${sep}`)) res.header('cache-control', 'public, max-age=31536000, immutable');
      else res.header('cache-control', 'no-cache');
    },
  });
  return true;
}

/** Whether a path not found is a page address of the app (answered with index.html). */
export function isPagePath(path: string): boolean {
  return path === '/' || path === '/index.html' || path === '/pages' || path.startsWith('/pages/');
}

export function sendAppShell(reply: FastifyReply, appDist: string, served: boolean): FastifyReply {
  if (!served) {
    return reply
      .code(404)
      .type('text/plain; charset=utf-8')
      .send(`The app is not built (no ${appDist}${sep}index.html when the server started): run npm run build -w app, then restart.\n`);
  }
  return reply.sendFile('index.html');
}
