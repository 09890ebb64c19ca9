import type { FastifyInstance } from 'fastify';
import type { IncomingMessage, RequestListener, ServerResponse } from 'node:http';

/**
 * Takes a request before Fastify, or declines it (false) before reading anything, so Fastify gets it
 * untouched. `handOn` gives a request it took to Fastify after all, for answers Fastify must send.
 */
export type LeanHandler = (request: IncomingMessage, response: ServerResponse, handOn: () => void) => boolean;

/**
 * Puts `handler` in front of Fastify on Fastify's own server (its timeouts and keep-alive stay). Fastify's
 * routing and hooks cost about as much per request as a small answer itself, so the market proxy's hot
 * calls are answered here, exactly as Fastify with our plugins would answer them. While the server closes, every
 * request goes to Fastify, which turns new ones away.
 */
export function serveBeforeFastify(app: FastifyInstance, handler: LeanHandler): void {
  const server = app.server;
  const listeners = server.listeners('request') as RequestListener[];
  if (listeners.length !== 1) throw new Error('expected Fastify to be the one request listener');
  const fastify = listeners[0]!;
  server.removeListener('request', fastify);
  let closing = false;
  app.addHook('preClose', (done) => {
    closing = true;
    done();
  });
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    if (closing || !handler(request, response, () => fastify(request, response))) fastify(request, response);
  });
}
