import type { FastifyInstance } from 'fastify';

/**
 * The SDK calls from the dev server, Capacitor WebViews and other origins, so every path answers
 * preflights and every response (errors included) carries Access-Control-Allow-Origin; without it the
 * browser hides the body and the SDK reports a network failure. No credentials are ever sent, so `*` is safe.
 */
export function registerCors(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    reply.header('Access-Control-Allow-Origin', '*');
    if (request.method === 'OPTIONS') {
      const asked = request.headers['access-control-request-headers'];
      reply
        .header('Access-Control-Allow-Methods', 'POST, GET, OPTIONS')
        .header('Access-Control-Allow-Headers', asked ?? 'authorization,content-type')
        .header('Access-Control-Max-Age', '3600')
        .code(204)
        .send();
    }
  });
}
