import type { IncomingHttpHeaders } from 'node:http';

export const PROXY_HEADERS = ['forwarded', 'x-forwarded-for', 'x-forwarded-host', 'x-real-ip'];

/**
 * A request from a program on this machine itself. A request a proxy forwarded came from elsewhere,
 * whatever its socket says: a reverse proxy on this host connects from loopback for everyone it serves.
 */
export function fromThisMachine(request: {
  headers: IncomingHttpHeaders;
  socket: { remoteAddress?: string };
}): boolean {
  const address = request.socket.remoteAddress ?? '';
  const loopback = address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
  return loopback && !PROXY_HEADERS.some((name) => request.headers[name] !== undefined);
}
