// The API routes: router/index dispatching on `method`, and one route per
// path interface. Both accept GET (query) and POST (form body).
import type { FastifyInstance, RouteHandlerMethod } from 'fastify';
import { methods, paths } from '../api/index.js';
import { invoke, readParams } from './pipeline.js';

export function registerApiRoutes(app: FastifyInstance): void {
  // config.api: errors of these routes are answered as envelopes (app.ts)
  const route = (url: string, handler: RouteHandlerMethod) =>
    app.route({ method: ['GET', 'POST'], url, config: { api: true }, bodyLimit: 256 * 1024, handler });

  route('/router/index', async (request) => {
    const raw = readParams(request);
    // looked up only once the signature has been verified
    const resolve = () => {
      const name = raw.method ?? '';
      return Object.hasOwn(methods, name) ? { name, def: methods[name] } : undefined;
    };
    return invoke(app.services, request, raw, resolve, true);
  });

  for (const [path, def] of Object.entries(paths)) {
    route(`/${path}`, async (request) => invoke(app.services, request, readParams(request), () => ({ name: path, def }), def.signed !== false));
  }
}
