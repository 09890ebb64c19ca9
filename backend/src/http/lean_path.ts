import type { FastifyInstance } from 'fastify';
import type { IncomingMessage, OutgoingHttpHeaders, RequestListener, ServerResponse } from 'node:http';
import { COMPRESSION_THRESHOLD } from './compression.ts';
import { corsHeaders } from './cors.ts';
import { NO_REFERRER, NO_SNIFF } from './security_headers.ts';

/**
 * Takes a request before Fastify, or declines it (false) before reading anything, so Fastify gets it
 * untouched. `handOn` gives a request it took to Fastify after all, for answers Fastify must send.
 */
export type LeanHandler = (request: IncomingMessage, response: ServerResponse, handOn: () => void) => boolean;

/**
 * Puts `handler` in front of Fastify on Fastify's own server (its timeouts and keep-alive stay). Fastify's
 * routing and hooks cost about as much per request as a store call itself, so the store's hot calls are
 * answered here, exactly as Fastify with our plugins would answer them. While the server closes, every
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

/**
 * Whether a JSON answer of this text goes out as it is from Fastify too: larger ones may be compressed,
 * which is Fastify's to do.
 */
export function sentAsIs(text: string): boolean {
  return Buffer.byteLength(text) < COMPRESSION_THRESHOLD;
}

/**
 * Sends a JSON answer with the headers our Fastify app gives it, in the order it sets them: CORS (an
 * onRequest hook), the type, the security headers and the connection's end (onSend hooks), the length.
 */
export function sendJsonAsFastify(
  request: IncomingMessage,
  response: ServerResponse,
  status: number,
  text: string,
  closeConnection: boolean,
): void {
  const headers: OutgoingHttpHeaders = {
    ...corsHeaders(request.headers.origin),
    'content-type': 'application/json; charset=utf-8',
    'x-content-type-options': NO_SNIFF,
    'referrer-policy': NO_REFERRER,
  };
  if (closeConnection) headers.connection = 'close';
  headers['content-length'] = Buffer.byteLength(text);
  response.writeHead(status, headers);
  response.end(text);
}
