import * as grpc from '@grpc/grpc-js';
import { firestoreService } from '../src/grpc/firestore_protos.ts';
import { decodeJson, encodeJson, type Json } from '../src/grpc/proto_json.ts';
import type { Channel } from './webchannel_client.ts';

// A Listen stream over gRPC as a Node client opens one, for measuring beside the WebChannel client. Node
// clients each have their own connection: streams share one only `STREAMS_PER_CONNECTION` at a time.

const STREAMS_PER_CONNECTION = 100;

let client: grpc.Client | null = null;
let onClient = 0;
const clients: grpc.Client[] = [];

function connection(host: string): grpc.Client {
  if (!client || onClient === STREAMS_PER_CONNECTION) {
    // A pool of its own, or every client would share the first one's connection.
    client = new grpc.Client(host, grpc.credentials.createInsecure(), {
      'grpc.use_local_subchannel_pool': 1,
    });
    clients.push(client);
    onClient = 0;
  }
  onClient++;
  return client;
}

export interface GrpcListenOptions {
  base: string;
  token: string;
  first: Json;
  onMessage(message: unknown, at: number): void;
}

export function openGrpcListen(options: GrpcListenOptions): Channel {
  const method = firestoreService().methods.Listen!;
  const metadata = new grpc.Metadata();
  metadata.set('authorization', `Bearer ${options.token}`);
  const call = connection(new URL(options.base).host).makeBidiStreamRequest(
    '/google.firestore.v1.Firestore/Listen',
    (json: Json) => encodeJson(method.resolvedRequestType!, json),
    (bytes: Buffer) => decodeJson(method.resolvedResponseType!, bytes),
    metadata,
  );
  call.on('data', (message: Json) => options.onMessage(message, performance.now()));
  const ended = new Promise<void>((resolve) => call.on('status', () => resolve()));
  call.on('error', () => {});
  call.write(options.first);
  return {
    send: async (message) => void call.write(message as Json),
    async close() {
      call.end();
      await ended;
    },
  };
}

/** Closes every connection once their streams are closed. */
export function closeGrpcConnections(): void {
  for (const c of clients.splice(0)) c.close();
  client = null;
}
