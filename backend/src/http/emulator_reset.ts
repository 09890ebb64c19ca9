import type { FastifyReply, FastifyRequest } from 'fastify';
import { isAdminRequest } from '../admin_access.ts';
import { fromThisMachine } from './local_request.ts';

/**
 * The emulators' resets take no token; here they need admin access on and a request from this machine that
 * no proxy forwarded. A browser names the page's origin on such a request: a page open here must not wipe
 * the data, so one that does needs the admin token as well.
 */
export function mayReset(enabled: boolean | undefined, request: FastifyRequest): boolean {
  const fromPage = request.headers.origin !== undefined && !isAdminRequest(enabled, request);
  return Boolean(enabled) && fromThisMachine(request) && !fromPage;
}

/** What only this machine may ask must never be readable by another origin's script, whatever CORS says. */
export function withoutCors(reply: FastifyReply): void {
  reply.removeHeader('access-control-allow-origin');
  reply.removeHeader('access-control-allow-credentials');
}
