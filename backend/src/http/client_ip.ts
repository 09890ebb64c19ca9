import type { FastifyInstance } from 'fastify';

/** A browser cannot list its network interfaces, so the app asks which address the server sees. */
export function registerClientIp(app: FastifyInstance): void {
  app.get('/__/client-ip', async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    return { ip: request.ip };
  });
}
