import type { IncomingHttpHeaders } from 'node:http';
import { fromThisMachine } from './http/local_request.ts';

/** The parts of a request (Fastify's or the raw one) that tell who sent it from where. */
export interface RequestOrigin {
  headers: IncomingHttpHeaders;
  socket: { remoteAddress?: string };
}

/**
 * The Firebase emulators take `Authorization: Bearer owner` as full admin rights, and the admin SDK sends it
 * whenever an emulator host is set. Here that counts only on a server started with admin access on, and
 * only from this machine; otherwise the header is an ordinary (invalid) token.
 */
export function isAdminRequest(enabled: boolean | undefined, request: RequestOrigin): boolean {
  if (!enabled || request.headers.authorization !== 'Bearer owner') return false;
  // A proxy on this host forwards everyone's requests from loopback: those are not this machine's own.
  return fromThisMachine(request);
}
