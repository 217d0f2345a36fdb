// The API routes: router/index dispatching on `method`, and one route per
// path interface. Both accept GET (query) and POST (form body).
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteHandlerMethod } from 'fastify';
import { methods, paths } from '../api/index.js';
import { PreparedReply, type Envelope } from './envelope.js';
import { invoke, readParams } from './pipeline.js';

/** An envelope goes out as JSON; a prepared reply as its bytes, in an encoding the client takes. */
function send(request: FastifyRequest, reply: FastifyReply, outcome: Envelope | PreparedReply) {
  if (!(outcome instanceof PreparedReply)) return outcome;
  const { encoding, bytes } = outcome.body(request.headers['accept-encoding']);
  const vary = reply.getHeader('vary');
  reply.header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
  if (encoding) reply.header('content-encoding', encoding);
  return reply.type('application/json; charset=utf-8').send(bytes);
}

export function registerApiRoutes(app: FastifyInstance): void {
  // config.api: errors of these routes are answered as envelopes (app.ts)
  const route = (url: string, handler: RouteHandlerMethod) =>
    app.route({ method: ['GET', 'POST'], url, config: { api: true }, bodyLimit: 256 * 1024, handler });

  route('/router/index', async (request, reply) => {
    const raw = readParams(request);
    // looked up only once the signature has been verified
    const resolve = () => {
      const name = raw.method ?? '';
      return Object.hasOwn(methods, name) ? { name, def: methods[name] } : undefined;
    };
    return send(request, reply, await invoke(app.services, request, raw, resolve, true));
  });

  for (const [path, def] of Object.entries(paths)) {
    route(`/${path}`, async (request, reply) =>
      send(request, reply, await invoke(app.services, request, readParams(request), () => ({ name: path, def }), def.signed !== false)),
    );
  }
}
