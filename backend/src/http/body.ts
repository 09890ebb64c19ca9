import type { FastifyInstance } from 'fastify';

export class BodyError extends Error {}

/**
 * The document store SDK sends JSON as text/plain, so every body is read as JSON whatever its content type,
 * except the form-encoded token refresh. A body that does not parse is handed on as BodyError for each
 * service to answer in its own error shape.
 */
export function registerBodyParsers(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 1_048_576 },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );
  app.addContentTypeParser('*', { parseAs: 'string', bodyLimit: 11_534_336 }, (_request, body, done) => {
    const text = body as string;
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(null, new BodyError('Request body is not valid JSON'));
    }
  });
}
