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

/**
 * The operator console's policy, from what it loads: its bundle, its style sheet and the identity and
 * function calls, all from the backend that served it (or the public address a build may name instead).
 * It shows no pictures and writes no inline styles, so it is stricter than the app's.
 */
export function consolePolicy(publicUrl: string | undefined): string {
  const connect = ["'self'", ...(publicUrl ? [new URL(publicUrl).origin] : [])];
  return [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self'",
    "img-src 'self'",
    `connect-src ${[...new Set(connect)].join(' ')}`,
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Every file of the console: its policy, and no framing for browsers that predate frame-ancestors. */
export function consoleHeaders(publicUrl: string | undefined) {
  const policy = consolePolicy(publicUrl);
  return (response: { setHeader(name: string, value: string): void }): void => {
    response.setHeader('Content-Security-Policy', policy);
    response.setHeader('X-Frame-Options', 'DENY');
  };
}
