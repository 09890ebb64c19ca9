import type { FastifyRequest } from 'fastify';

// A host name or IPv4 address, or a bracketed IPv6 address, each with an optional port.
const HOST =
  /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * The scheme and host the caller reached this server at, so that image addresses in responses work from a
 * phone on the LAN as well as from this machine. A Host header that is not a plain host is not echoed back;
 * the socket's own address stands in for it.
 */
export function requestOrigin(request: FastifyRequest): string {
  const host = request.headers.host;
  if (host && HOST.test(host)) return `${request.protocol}://${host}`;
  const address = request.socket.localAddress ?? '127.0.0.1';
  const shown = address.includes(':') ? `[${address}]` : address;
  return `${request.protocol}://${shown}:${request.socket.localPort ?? 80}`;
}
