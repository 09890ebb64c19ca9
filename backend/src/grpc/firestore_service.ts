import * as grpc from '@grpc/grpc-js';
import protobuf from 'protobufjs';
import type { VerifyIdToken } from '../caller.ts';
import { PROXY_HEADERS } from '../http/local_request.ts';
import { callerOf, type AnswerStoreCall } from '../store/http.ts';
import type { StreamOpeners } from '../store/listen/index.ts';
import { firestoreService } from './firestore_protos.ts';
import { messageFromJson, messageToJson, ProtoJsonError, type Json, type JsonObject } from './proto_json.ts';
import { encodedOnce, streamHandler } from './streams.ts';

// google.firestore.v1.Firestore over gRPC, as firebase-admin's default transport and the full SDK in Node
// speak it. Each call is turned into the REST call of the same meaning and answered by the store exactly
// as over HTTP: the same caller from the same `authorization`, the same rules, the same refusals, which
// travel back as the gRPC status of their name.

export interface FirestoreCalls {
  answer: AnswerStoreCall;
  /** The Listen and Write streams the WebChannel sessions carry too. */
  streams: StreamOpeners;
  adminAccess: boolean | undefined;
  verifyIdToken: VerifyIdToken;
}

type Message = Record<string, unknown>;

/** A method served by the store's REST operation; `resource` names the request field its address comes from. */
interface StoreMethod {
  operation: string;
  resource: 'database' | 'parent' | 'name' | 'document.name';
}

const STORE_METHODS: Record<string, StoreMethod> = {
  BatchGetDocuments: { operation: 'batchGet', resource: 'database' },
  Commit: { operation: 'commit', resource: 'database' },
  BeginTransaction: { operation: 'beginTransaction', resource: 'database' },
  Rollback: { operation: 'rollback', resource: 'database' },
  RunQuery: { operation: 'runQuery', resource: 'parent' },
  RunAggregationQuery: { operation: 'runAggregationQuery', resource: 'parent' },
  ListDocuments: { operation: 'listDocuments', resource: 'parent' },
  ListCollectionIds: { operation: 'listCollectionIds', resource: 'parent' },
  BatchWrite: { operation: 'batchWrite', resource: 'database' },
  PartitionQuery: { operation: 'partitionQuery', resource: 'parent' },
  GetDocument: { operation: 'getDocument', resource: 'name' },
  UpdateDocument: { operation: 'updateDocument', resource: 'document.name' },
  DeleteDocument: { operation: 'deleteDocument', resource: 'name' },
  CreateDocument: { operation: 'createDocument', resource: 'parent' },
};

const STREAM_METHODS: Record<string, 'listen' | 'write'> = { Listen: 'listen', Write: 'write' };

// Every other method of the service answers UNIMPLEMENTED with this.
const notServed = (method: string) => `${method} is not served by this backend over gRPC yet.`;

class CallFailure extends Error {
  constructor(
    readonly code: grpc.status,
    message: string,
  ) {
    super(message);
  }
}

const DATABASE = /^projects\/[^/]+\/databases\/[^/]+$/;
const PARENT = /^projects\/[^/]+\/databases\/[^/]+\/documents(?:\/.+)?$/;

const DOCUMENT = /^projects\/[^/]+\/databases\/[^/]+\/documents\/.+$/;

/** The resource name a call is addressed by; UpdateDocument's is its document's. */
function resourceOf(method: StoreMethod, request: JsonObject): unknown {
  if (method.resource !== 'document.name') return request[method.resource];
  const document = request.document;
  return document && typeof document === 'object' && !Array.isArray(document) ? document.name : undefined;
}

/**
 * The REST address of a call: `/v1/{database}/documents:op`, or `/v1/{parent}:op` and `/v1/{name}:op`,
 * each segment escaped.
 */
function restUrl(method: StoreMethod, request: JsonObject): string {
  const name = resourceOf(method, request);
  const shape = method.resource === 'database' ? DATABASE : method.resource === 'parent' ? PARENT : DOCUMENT;
  if (typeof name !== 'string' || !shape.test(name))
    throw new CallFailure(grpc.status.INVALID_ARGUMENT, `"${method.resource}" is not a valid resource name`);
  const path = name.split('/').map(encodeURIComponent).join('/');
  return method.resource === 'database'
    ? `/v1/${path}/documents:${method.operation}`
    : `/v1/${path}:${method.operation}`;
}

/** The address part of a peer such as `127.0.0.1:50432` or `::1:50432`. */
function peerAddress(peer: string): string | undefined {
  const colon = peer.lastIndexOf(':');
  return colon > 0 && /^\d+$/.test(peer.slice(colon + 1)) ? peer.slice(0, colon) : undefined;
}

function authorizationOf(metadata: grpc.Metadata): string | undefined {
  const [value] = metadata.get('authorization');
  return typeof value === 'string' ? value : undefined;
}

/** The headers a proxy adds, so that a call it forwards is not taken for this machine's own. */
function forwardedOf(metadata: grpc.Metadata): Record<string, string> {
  const found: Record<string, string> = {};
  for (const name of PROXY_HEADERS) {
    const [value] = metadata.get(name);
    if (typeof value === 'string') found[name] = value;
  }
  return found;
}

const statusNamed = (name: unknown): grpc.status =>
  typeof name === 'string' && name in grpc.status
    ? grpc.status[name as keyof typeof grpc.status]
    : grpc.status.UNKNOWN;

type AnyCall =
  | grpc.ServerUnaryCall<Message, Message>
  | grpc.ServerWritableStream<Message, Message>
  | grpc.ServerDuplexStream<Message, Message>;

/** Who makes a call: the admin, the holder of the ID token in its metadata, or nobody. */
const callerOfCall = (calls: FirestoreCalls, call: AnyCall) =>
  callerOf(calls.adminAccess, calls.verifyIdToken, {
    headers: { ...forwardedOf(call.metadata), authorization: authorizationOf(call.metadata) },
    socket: { remoteAddress: peerAddress(call.getPeer()) },
  });

/** The store's answer to one call, in its JSON form; a refusal becomes the failure of its status. */
async function answerCall(
  calls: FirestoreCalls,
  method: StoreMethod,
  request: JsonObject,
  call: grpc.ServerUnaryCall<Message, Message> | grpc.ServerWritableStream<Message, Message>,
): Promise<Json> {
  const url = restUrl(method, request);
  const body = Object.fromEntries(Object.entries(request).filter(([key]) => key !== method.resource));
  const caller = await callerOfCall(calls, call);
  const answer = await calls.answer({ url, caller, body: { parsed: body } });
  const json = JSON.parse(answer.text) as Json;
  if (answer.status === 200) return json;
  const error = (json as { error?: { status?: unknown; message?: unknown } }).error;
  throw new CallFailure(statusNamed(error?.status), String(error?.message ?? 'The call failed.'));
}

function failureOf(error: unknown): Partial<grpc.StatusObject> {
  if (error instanceof CallFailure) return { code: error.code, details: error.message };
  if (error instanceof ProtoJsonError) return { code: grpc.status.INVALID_ARGUMENT, details: error.message };
  console.error('document store over gRPC: unexpected failure', error);
  return { code: grpc.status.INTERNAL, details: 'Internal error in the document store.' };
}

/** An answer in the form the response's serializer writes; a store answer it cannot carry is our fault. */
function responseOf(type: protobuf.Type, json: Json): Message {
  try {
    return messageFromJson(type, json);
  } catch (error) {
    throw new Error(`the store's answer does not fit ${type.name}`, { cause: error });
  }
}

function storeHandler(
  calls: FirestoreCalls,
  method: protobuf.Method,
  served: StoreMethod,
): grpc.UntypedHandleCall {
  const requestType = method.resolvedRequestType!;
  const responseType = method.resolvedResponseType!;
  if (method.responseStream) {
    return (call: grpc.ServerWritableStream<Message, Message>) => {
      // Headers first, as Firestore sends them: the admin SDK retries a stream that fails before any
      // response (for seconds) as if it had never reached the server, even when it was refused.
      call.sendMetadata(new grpc.Metadata());
      const answered = (async () => {
        const request = messageToJson(requestType, call.request) as JsonObject;
        const answers = await answerCall(calls, served, request, call);
        if (!Array.isArray(answers)) throw new Error(`the store answered ${method.name} with no list`);
        for (const answer of answers) call.write(responseOf(responseType, answer));
        call.end();
      })();
      answered.catch((error: unknown) => call.emit('error', failureOf(error)));
    };
  }
  return (call: grpc.ServerUnaryCall<Message, Message>, callback: grpc.sendUnaryData<Message>) => {
    (async () => {
      const request = messageToJson(requestType, call.request) as JsonObject;
      return responseOf(responseType, await answerCall(calls, served, request, call));
    })().then(
      (response) => callback(null, response),
      (error: unknown) => callback(failureOf(error)),
    );
  };
}

function notServedHandler(method: protobuf.Method): grpc.UntypedHandleCall {
  const failure = { code: grpc.status.UNIMPLEMENTED, details: notServed(method.name) };
  if (!method.requestStream && !method.responseStream)
    return (_call: grpc.ServerUnaryCall<Message, Message>, callback: grpc.sendUnaryData<Message>) =>
      callback(failure);
  return (call: grpc.ServerWritableStream<Message, Message> | grpc.ServerDuplexStream<Message, Message>) =>
    call.emit('error', failure);
}

const kindOf = (method: protobuf.Method) =>
  method.requestStream
    ? method.responseStream
      ? 'bidi'
      : 'clientStream'
    : method.responseStream
      ? 'serverStream'
      : 'unary';

/** Adds every method of the Firestore service to `server`: the store's calls served, the rest refused. */
export function addFirestoreService(server: grpc.Server, calls: FirestoreCalls): void {
  const service = firestoreService();
  for (const method of service.methodsArray) {
    const requestType = method.resolvedRequestType!;
    const responseType = method.resolvedResponseType!;
    const served = STORE_METHODS[method.name];
    const streamed = STREAM_METHODS[method.name];
    const handler = served
      ? storeHandler(calls, method, served)
      : streamed
        ? streamHandler(method, {
            opening: async (call) => ({
              caller: await callerOfCall(calls, call),
              authorization: authorizationOf(call.metadata),
              address: peerAddress(call.getPeer()),
            }),
            open: (opening, sink) => calls.streams[streamed](opening, sink),
          })
        : notServedHandler(method);
    server.register<Message, Message>(
      `/${service.fullName.slice(1)}/${method.name}`,
      handler,
      streamed ? encodedOnce(responseType) : (message) => Buffer.from(responseType.encode(message).finish()),
      (bytes) => requestType.decode(bytes) as unknown as Message,
      kindOf(method),
    );
  }
}
