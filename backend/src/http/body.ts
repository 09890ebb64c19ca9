import type { FastifyInstance } from 'fastify';
import type { Readable } from 'node:stream';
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
 * How a JSON body read ended: parsed (undefined when empty), a BodyError for the service to answer, or
 * too large; `unread` when the rest of the body was left unread.
 */
export type JsonBodyOutcome = { body: unknown; unread: boolean } | { tooLarge: true } | { failure: Error };

/** The same, with the text left unparsed: whoever answers parses it (the store, in its own thread). */
export type JsonTextOutcome =
  | { text: string; unread: false }
  | { refused: BodyError; unread: true }
  | { tooLarge: true }
  | { failure: Error };

/**
 * Reads a JSON body's text as it arrives, so one over its size or nested too deep is refused without
 * reading the rest.
 */
export function readJsonText(
  payload: Readable,
  limit: number,
  done: (outcome: JsonTextOutcome) => void,
): void {
  const scanner = new NestingScanner(MAX_BODY_NESTING);
  const chunks: Buffer[] = [];
  let size = 0;
  let finished = false;
  const finish = (outcome: JsonTextOutcome) => {
    if (finished) return;
    finished = true;
    payload.removeAllListeners('data');
    if ('tooLarge' in outcome || ('unread' in outcome && outcome.unread)) payload.pause();
    done(outcome);
  };
  payload.on('data', (chunk: Buffer) => {
    size += chunk.length;
    if (size > limit) return finish({ tooLarge: true });
    if (scanner.feed(chunk)) {
      const error = new BodyError(`Request bodies may be nested at most ${MAX_BODY_NESTING} deep`);
      return finish({ refused: error, unread: true });
    }
    chunks.push(chunk);
  });
  payload.on('error', (error: Error) => finish({ failure: error }));
  payload.on('end', () => {
    const text = (chunks.length === 1 ? chunks[0]! : Buffer.concat(chunks)).toString('utf8');
    finish({ text, unread: false });
  });
}

/** The text of a JSON body as the services read it: undefined when empty, a BodyError when not JSON. */
export function parseJsonText(text: string): unknown {
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return new BodyError('Request body is not valid JSON');
  }
}

/** Reads a JSON body (`readJsonText`); whatever it says it is, the text is read as JSON. */
export function readJsonBody(
  payload: Readable,
  limit: number,
  done: (outcome: JsonBodyOutcome) => void,
): void {
  readJsonText(payload, limit, (outcome) => {
    if ('text' in outcome) return done({ body: parseJsonText(outcome.text), unread: false });
    if ('refused' in outcome) return done({ body: outcome.refused, unread: true });
    done(outcome);
  });
}

/**
 * The document store SDK sends JSON as text/plain, so every body is read as JSON whatever its content type,
 * except the form-encoded token refresh. A body that does not parse is handed on as BodyError for each
 * service to answer in its own error shape. Size limits are the routes' own (`body_limits.ts`).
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
    readJsonBody(payload, limit, (outcome) => {
      if ('failure' in outcome) return done(outcome.failure, undefined);
      if ('tooLarge' in outcome) {
        refused.add(request.raw);
        return done(new BodyTooLarge(limit), undefined);
      }
      if (outcome.unread) refused.add(request.raw);
      done(null, outcome.body);
    });
  });
}
