import type { FastifyInstance } from 'fastify';
import { MAX_BODY_NESTING } from './body_limits.ts';
import { NestingScanner } from './json_nesting.ts';

export class BodyError extends Error {}

class BodyTooLarge extends Error {
  readonly statusCode = 413;
  constructor(limit: number) {
    super(`Request body is larger than ${limit} bytes`);
  }
}

/**
 * The document store SDK sends JSON as text/plain, so every body is read as JSON whatever its content type,
 * except the form-encoded token refresh. A body that does not parse is handed on as BodyError for each
 * service to answer in its own error shape. Size limits are the routes' own (`body_limits.ts`); JSON bodies
 * are read as they arrive, so one over its size or nested too deep is refused without reading the rest.
 */
export function registerBodyParsers(app: FastifyInstance): void {
  // Requests whose body was refused unread: their connection closes with the answer instead of taking in
  // the rest of a body nobody will read.
  const refused = new WeakSet<object>();
  app.addHook('onSend', (request, reply, payload, done) => {
    if (refused.has(request.raw)) reply.header('Connection', 'close');
    done(null, payload);
  });
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );
  app.addContentTypeParser('*', (request, payload, done) => {
    const limit = request.routeOptions.bodyLimit ?? app.initialConfig.bodyLimit ?? 1_048_576;
    if (Number(request.headers['content-length']) > limit) {
      refused.add(request.raw);
      return done(new BodyTooLarge(limit), undefined);
    }
    const scanner = new NestingScanner(MAX_BODY_NESTING);
    const chunks: Buffer[] = [];
    let size = 0;
    let finished = false;
    const finish = (error: Error | null, body?: unknown, unread = false) => {
      if (finished) return;
      finished = true;
      payload.removeAllListeners('data');
      if (unread) {
        refused.add(request.raw);
        payload.pause();
      }
      done(error, body);
    };
    payload.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) return finish(new BodyTooLarge(limit), undefined, true);
      if (scanner.feed(chunk)) {
        const error = new BodyError(`Request bodies may be nested at most ${MAX_BODY_NESTING} deep`);
        return finish(null, error, true);
      }
      chunks.push(chunk);
    });
    payload.on('error', (error: Error) => finish(error));
    payload.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      if (text.trim() === '') return finish(null, undefined);
      try {
        finish(null, JSON.parse(text));
      } catch {
        finish(null, new BodyError('Request body is not valid JSON'));
      }
    });
  });
}
