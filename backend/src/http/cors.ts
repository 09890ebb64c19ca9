import type { FastifyInstance } from 'fastify';
import fastifyCors from '@fastify/cors';

export const ALLOWED_ORIGIN = '*';

/**
 * The SDK calls from the dev server, Capacitor WebViews and other origins, so every path answers
 * preflights and every response (errors included) carries Access-Control-Allow-Origin; without it the
 * browser hides the body and the SDK reports a network failure. No credentials are ever sent, so `*` is safe.
 * Leaving the allowed headers unset echoes whatever headers the preflight asks for.
 */
export function registerCors(app: FastifyInstance): void {
  void app.register(fastifyCors, {
    origin: ALLOWED_ORIGIN,
    methods: ['POST', 'GET', 'OPTIONS'],
    maxAge: 3600,
    // Any OPTIONS request is answered, as before, even one that names no origin or method.
    strictPreflight: false,
  });
}
