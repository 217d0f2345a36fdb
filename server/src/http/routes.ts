// The API routes: router/index dispatching on `method`, and one route per
// path interface. Both accept GET (query) and POST (form body).
import type { FastifyInstance } from 'fastify';
import { methods, paths } from '../api/index.js';
import { invoke, readParams } from './pipeline.js';

/** Marks a route as an API route: its errors are answered as envelopes. */
export const apiRoute = { api: true } as const;

export function registerApiRoutes(app: FastifyInstance): void {
  app.route({
    method: ['GET', 'POST'],
    url: '/router/index',
    config: apiRoute,
    bodyLimit: 256 * 1024,
    handler: async (request) => {
      const raw = readParams(request);
      return invoke(
        app.services,
        request,
        raw,
        () => {
          const name = raw.method ?? '';
          const def = Object.hasOwn(methods, name) ? methods[name] : undefined;
          return def ? { name, def } : undefined;
        },
        true,
      );
    },
  });

  for (const [path, def] of Object.entries(paths)) {
    app.route({
      method: ['GET', 'POST'],
      url: `/${path}`,
      config: apiRoute,
      bodyLimit: 256 * 1024,
      handler: async (request) => invoke(app.services, request, readParams(request), () => ({ name: path, def }), def.signed !== false),
    });
  }
}
