import type { FastifyReply } from 'fastify';

/**
 * Sends a drawn picture under its honest type, whatever its address ends in: stored documents keep addresses
 * ending in ".png", and browsers show an image by its content type. The policy keeps a picture opened on its
 * own from running or loading anything.
 */
export function sendSvg(reply: FastifyReply, svg: string): FastifyReply {
  return reply
    .type('image/svg+xml')
    .header('Cache-Control', 'public, max-age=86400')
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
    .send(svg);
}
