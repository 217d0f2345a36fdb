// The built app: files of app/dist at "/", the page addresses /pages/... as
// index.html (history routing), pre-compressed .br/.gz siblings when the
// client takes them. Hashed files under /assets/ are cached for a year;
// everything else is revalidated. index.html sent for a page address names
// that page's chunks in a Link header, so the browser fetches them with the
// entry chunk instead of once the entry has run; the entry's own files come
// first in it, so that the largest file the page waits for is asked for first.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join, sep } from 'node:path';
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

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  css?: string[];
}

/**
 * The Link header of each page address ("pages/<area>/<name>") whose view is a
 * chunk of its own: the entry's chunks and style sheets first (index.html names
 * them too, but only in its body), then modulepreload of the page's chunk and
 * of the chunks it imports that the entry does not, preload of their style sheets. Read from the build's
 * manifest (app/dist/.vite/manifest.json); empty without one.
 */
export function pagePreloads(appDist: string): Map<string, string> {
  const links = new Map<string, string>();
  let manifest: Record<string, ManifestChunk>;
  try {
    manifest = JSON.parse(readFileSync(join(appDist, '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
  } catch {
    return links;
  }
  const closure = (key: string, seen = new Set<string>()): Set<string> => {
    if (seen.has(key) || !manifest[key]) return seen;
    seen.add(key);
    for (const i of manifest[key].imports ?? []) closure(i, seen);
    return seen;
  };
  const entryKeys = Object.keys(manifest).filter((k) => manifest[k].isEntry);
  const entry = new Set(entryKeys.flatMap((k) => [...closure(k)]));
  const entryLinks = [
    ...[...entry].map((k) => `</${manifest[k].file}>; rel=modulepreload; crossorigin`),
    ...[...new Set([...entry].flatMap((k) => manifest[k].css ?? []))].map((f) => `</${f}>; rel=preload; as=style; crossorigin`),
  ];
  for (const [key, chunk] of Object.entries(manifest)) {
    const page = /^src\/(pages\/[^/]+\/[^/]+)\.vue$/.exec(key)?.[1];
    if (!page || !chunk.isDynamicEntry) continue;
    const own = [...closure(key)].filter((k) => !entry.has(k));
    const css = new Set(own.flatMap((k) => manifest[k].css ?? []));
    links.set(
      page,
      [
        ...entryLinks,
        ...own.map((k) => `</${manifest[k].file}>; rel=modulepreload; crossorigin`),
        ...[...css].map((f) => `</${f}>; rel=preload; as=style; crossorigin`),
      ].join(', '),
    );
  }
  return links;
}

/** index.html for a page address; `preload` is the page's Link header (pagePreloads). */
export function sendAppShell(reply: FastifyReply, appDist: string, served: boolean, preload?: string): FastifyReply {
  if (!served) {
    return reply
      .code(404)
      .type('text/plain; charset=utf-8')
      .send(`The app is not built (no ${appDist}${sep}index.html when the server started): run npm run build -w app, then restart.\n`);
  }
  if (preload) reply.header('link', preload);
  return reply.sendFile('index.html');
}
