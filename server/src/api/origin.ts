// The server's own origin as a client reached it: the base of the picture
// addresses in replies, and the origin whose pages may always read the API.
import type { FastifyRequest } from 'fastify';

/** The server's own origin as the browser names it when it sent this request. */
export function ownOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}
