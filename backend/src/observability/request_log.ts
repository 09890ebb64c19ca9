import type { IncomingMessage, RequestListener, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { OPERATOR_FUNCTIONS } from '@fennix/wallet';
import type { KnownCallers } from './known_callers.ts';
import type { Logger } from './logger.ts';
import { MONEY_MOVES, resultOf, type ServerMetrics } from './metrics.ts';
import { functionOf, pathOf, serviceOf } from './services.ts';

const REQUEST_ID = Symbol('fennix.requestId');

interface WithId {
  [REQUEST_ID]?: string;
}

/** The id given to a request as it arrived; Fastify takes the same one for its own lines (`genReqId`). */
export function requestIdOf(request: IncomingMessage): string | undefined {
  return (request as IncomingMessage & WithId)[REQUEST_ID];
}

const OPERATOR_CALLS: ReadonlySet<string> = new Set(Object.keys(OPERATOR_FUNCTIONS));

export interface RequestObservers {
  logger: Logger;
  metrics: ServerMetrics;
  callers: KnownCallers;
  newId: () => string;
}

function logOperatorCall(
  logger: Logger,
  line: { reqId: string; uid: string | undefined; operator: string | null; action: string; status: number },
): void {
  // Every operator call is kept with the address it came from, so a refused one can be followed up.
  if (line.status < 400) logger.info(line, 'operator call');
  else logger.warn({ ...line, refused: true }, 'operator call refused');
}

/**
 * One line and one count per request, however it was answered: by Fastify, or before it on the store's
 * and the market proxy's lean paths (`serveBeforeFastify`). It wraps the server's request listener, so it
 * is installed after every other one. The line holds the path without its query and no header or body.
 */
export function observeRequests(app: FastifyInstance, observers: RequestObservers): void {
  const { logger, metrics, callers, newId } = observers;
  const server = app.server;
  const listeners = server.listeners('request') as RequestListener[];
  if (listeners.length !== 1) throw new Error('expected one request listener to observe');
  const serve = listeners[0]!;
  server.removeListener('request', serve);

  const finished = (request: IncomingMessage, response: ServerResponse, id: string, started: number) => {
    const ms = performance.now() - started;
    const path = pathOf(request.url ?? '');
    const service = serviceOf(path);
    const status = response.statusCode;
    const caller = callers.of(request.headers);
    const uid = caller?.uid;
    metrics.request(service, status, ms / 1000);
    const line = {
      reqId: id,
      service,
      method: request.method,
      path,
      status,
      ms: Math.round(ms * 10) / 10,
      uid,
      aborted: response.writableFinished ? undefined : true,
    };
    if (status >= 500) logger.error(line, 'request');
    else logger.info(line, 'request');
    if (service !== 'functions') return;
    const name = functionOf(path) ?? '';
    if (MONEY_MOVES.has(name)) metrics.moneyMove(name, resultOf(status));
    if (OPERATOR_CALLS.has(name))
      logOperatorCall(logger, { reqId: id, uid, operator: caller?.email ?? null, action: name, status });
  };

  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const started = performance.now();
    const id = newId();
    (request as IncomingMessage & WithId)[REQUEST_ID] = id;
    response.once('close', () => finished(request, response, id, started));
    serve(request, response);
  });

  // Fastify answers faults itself; the cause is logged here, with the request's id.
  app.addHook('onError', (request, reply, error, done) => {
    if (reply.statusCode >= 500) request.log.error({ err: error }, 'request failed');
    done();
  });
}
