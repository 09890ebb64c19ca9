import * as grpc from '@grpc/grpc-js';
import type { FastifyInstance } from 'fastify';
import { STORE_BODY_LIMIT } from '../http/body_limits.ts';
import { addFirestoreService, type FirestoreCalls } from './firestore_service.ts';
import { shareWithHttp2 } from './shared_port.ts';

export type { FirestoreCalls } from './firestore_service.ts';

// How long calls still running when the server closes may go on, as HTTP requests in flight may.
const CLOSE_GRACE_MS = 5_000;

/**
 * Serves Firestore's gRPC service on Fastify's own port, beside HTTP/1: connections that open with the
 * HTTP/2 preface go to a gRPC server that never listens itself. Call before Fastify listens.
 */
export function serveGrpc(app: FastifyInstance, calls: FirestoreCalls): void {
  // Firestore's own limit on a request, as the REST path has it.
  const server = new grpc.Server({ 'grpc.max_receive_message_length': STORE_BODY_LIMIT });
  addFirestoreService(server, calls);
  const injector = server.createConnectionInjector(grpc.ServerCredentials.createInsecure());
  const port = shareWithHttp2(app.server, (socket) => injector.injectConnection(socket));
  app.addHook('preClose', (done) => {
    port.close();
    // Each connection is told to go away once its calls are answered; Fastify's close waits for that.
    injector.drain(CLOSE_GRACE_MS);
    done();
  });
  app.addHook('onClose', (_app, done) => {
    injector.destroy();
    done();
  });
}
