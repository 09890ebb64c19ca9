import type { FastifyInstance } from 'fastify';
import { MAX_BODY_NESTING } from './body_limits.ts';
import { nestsDeeperThan } from './json_nesting.ts';

export class BodyError extends Error {}

/**
 * The document store SDK sends JSON as text/plain, so every body is read as JSON whatever its content type,
 * except the form-encoded token refresh. A body that does not parse is handed on as BodyError for each
 * service to answer in its own error shape. Size limits are the routes' own (`body_limits.ts`).
 */
export function registerBodyParsers(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => {
    const text = body as string;
    if (text.trim() === '') return done(null, undefined);
    if (nestsDeeperThan(text, MAX_BODY_NESTING)) {
      return done(null, new BodyError(`Request bodies may be nested at most ${MAX_BODY_NESTING} deep`));
    }
    try {
      done(null, JSON.parse(text));
    } catch {
      done(null, new BodyError('Request body is not valid JSON'));
    }
  });
}
