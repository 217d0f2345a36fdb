// Connections: how long a client may take to send a request or keep a
// connection idle, and how many connections one address may hold.
import type { Server, ServerOptions } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyServerOptions } from 'fastify';
import type { Config } from '../config.js';

/** How often the HTTP server looks for requests over their time-out, milliseconds. */
const TIMEOUT_CHECK_MS = 1000;

/** Time-outs of the HTTP server, as Fastify options. */
export function connectionOptions(
  config: Config,
): Pick<FastifyServerOptions, 'requestTimeout' | 'connectionTimeout' | 'keepAliveTimeout'> & { http: ServerOptions; http2?: false } {
  const requestMs = config.requestTimeoutS * 1000;
  const idleMs = config.idleTimeoutS * 1000;
  return {
    // the whole request, headers and body, within requestMs of its first byte
    requestTimeout: requestMs,
    // a socket with no traffic either way for idleMs is closed
    connectionTimeout: idleMs,
    // between two requests of one kept-alive connection
    keepAliveTimeout: Math.min(idleMs, 5000),
    http: { requestTimeout: requestMs, headersTimeout: requestMs, connectionsCheckingInterval: Math.min(TIMEOUT_CHECK_MS, requestMs) },
  };
}

/**
 * Closes, at once, every connection beyond `max` open ones from one client
 * address. Answers a function telling how many connections an address holds.
 */
export function limitConnectionsPerAddress(server: Server, max: number): (address: string) => number {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > max) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
  return (address) => open.get(address) ?? 0;
}
