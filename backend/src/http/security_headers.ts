import type { FastifyInstance } from 'fastify';

/**
 * Every answer: no type guessing by the browser, and no address of ours sent on as a referrer. Answers
 * that set their own Referrer-Policy keep it.
 */
export function registerSecurityHeaders(app: FastifyInstance): void {
  // A callback rather than an async hook: it runs on every answer, and a promise each costs more than its work.
  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.header('X-Content-Type-Options', NO_SNIFF);
    if (!reply.hasHeader('Referrer-Policy')) reply.header('Referrer-Policy', NO_REFERRER);
    done(null, payload);
  });
}

export const NO_SNIFF = 'nosniff';
export const NO_REFERRER = 'no-referrer';

/**
 * The app's own page may not be framed by another site (a page cannot say so in its meta policy, which
 * carries the rest of its Content-Security-Policy).
 */
export function setAppPageHeaders(
  response: { setHeader(name: string, value: string): void },
  file: string,
): void {
  if (!file.endsWith('.html')) return;
  response.setHeader('Content-Security-Policy', "frame-ancestors 'none'");
  response.setHeader('X-Frame-Options', 'DENY');
}
