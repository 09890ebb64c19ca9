import type { FastifyInstance } from 'fastify';
import fastifyCors from '@fastify/cors';

/**
 * The CORS headers every answer carries, as Fastify's CORS plugin sets them below: the request's own
 * origin with credentials allowed, as Google's APIs answer, since the SDK may send credentials and a
 * browser refuses `*` on those. Every call carries its own bearer token, key or secret and nothing here
 * reads cookies, so letting an origin read its own answers gives it nothing it could not ask for itself.
 * A request that names no origin is no browser's cross-origin one and gets `*`.
 */
export function corsHeaders(origin: string | undefined): Record<string, string> {
  return {
    vary: 'Origin',
    'access-control-allow-origin': origin ?? '*',
    'access-control-allow-credentials': 'true',
  };
}

/**
 * The SDK calls from the dev server, Capacitor WebViews and other origins, so every path answers
 * preflights and every response (errors included) carries the CORS headers; without them the browser
 * hides the body and the SDK reports a network failure. Leaving the allowed headers unset echoes whatever
 * headers the preflight asks for.
 */
export function registerCors(app: FastifyInstance): void {
  void app.register(fastifyCors, {
    origin: (origin, callback) => {
      callback(null, origin ?? '*');
    },
    credentials: true,
    methods: ['POST', 'GET', 'OPTIONS'],
    maxAge: 3600,
    // Any OPTIONS request is answered, as before, even one that names no origin or method.
    strictPreflight: false,
  });
}
