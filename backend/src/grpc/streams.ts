import * as grpc from '@grpc/grpc-js';
import type protobuf from 'protobufjs';
import { StoreError } from '../store/errors.ts';
import type {
  ChannelStream,
  RpcStatus,
  StreamOpeners,
  StreamOpening,
  StreamSink,
} from '../store/listen/index.ts';
import { messageFromJson, messageToJson, ProtoJsonError, type Json, type JsonObject } from './proto_json.ts';

// Listen and Write as bidirectional gRPC streams: each request is put in its JSON form and handed to the
// same stream the WebChannel session would carry, and each answer is put back into its protobuf form.

type Message = Record<string, unknown>;

export interface StreamCall {
  /** Who opens the stream, from its metadata and peer. */
  opening(call: grpc.ServerDuplexStream<Message, Message>): Promise<StreamOpening>;
  open: StreamOpeners['listen'] | StreamOpeners['write'];
}

function statusOfError(error: unknown): Partial<grpc.StatusObject> {
  if (error instanceof StoreError)
    return {
      code: grpc.status[error.status as keyof typeof grpc.status] ?? grpc.status.UNKNOWN,
      details: error.message,
    };
  if (error instanceof ProtoJsonError) return { code: grpc.status.INVALID_ARGUMENT, details: error.message };
  console.error('document store over gRPC: a stream failed', error);
  return { code: grpc.status.INTERNAL, details: 'Internal error in the document store.' };
}

// One commit reaches many streams with the same document and, for each set of target ids, the same
// change: that ListenResponse is made once and is the same object for all of them, which the serializer
// then encodes once (see `encodedOnce`). The snapshot that closes a commit is the same for every stream too.
const changes = new WeakMap<object, Map<string, Message>>();
let lastSnapshot: { key: string; message: Message } | null = null;

const idsKey = (change: JsonObject) =>
  `${JSON.stringify(change.targetIds ?? [])}/${JSON.stringify(change.removedTargetIds ?? [])}`;

/** A ListenResponse (or WriteResponse) in the form its serializer writes. */
function answerOf(type: protobuf.Type, json: Json): Message {
  if (!isJsonObject(json)) return messageFromJson(type, json);
  const target = json.targetChange;
  if (isJsonObject(target) && Object.keys(json).length === 1) {
    const keys = Object.keys(target);
    if (keys.length === 2 && typeof target.resumeToken === 'string' && typeof target.readTime === 'string') {
      const key = `${type.fullName} ${target.resumeToken} ${target.readTime}`;
      if (lastSnapshot?.key !== key) lastSnapshot = { key, message: messageFromJson(type, json) };
      return lastSnapshot.message;
    }
  }
  const change = json.documentChange;
  if (!isJsonObject(change) || !isJsonObject(change.document) || Object.keys(json).length !== 1)
    return messageFromJson(type, json);
  let byIds = changes.get(change.document);
  if (!byIds) changes.set(change.document, (byIds = new Map()));
  const key = idsKey(change);
  let message = byIds.get(key);
  if (!message) byIds.set(key, (message = messageFromJson(type, json)));
  return message;
}

const encoded = new WeakMap<object, Buffer>();

/** A serializer that encodes a message shared by many streams once for all of them. */
export function encodedOnce(type: protobuf.Type): (message: Message) => Buffer {
  return (message) => {
    let bytes = encoded.get(message);
    if (!bytes) encoded.set(message, (bytes = Buffer.from(type.encode(message).finish())));
    return bytes;
  };
}

const isJsonObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A handler for one of the two streaming methods. */
export function streamHandler(
  method: protobuf.Method,
  served: StreamCall,
): grpc.handleBidiStreamingCall<Message, Message> {
  const requestType = method.resolvedRequestType!;
  const responseType = method.resolvedResponseType!;
  return (call) => {
    // Headers first, as Firestore sends them, so the client sees the stream open before any answer.
    call.sendMetadata(new grpc.Metadata());
    let stream: ChannelStream | null = null;
    const early: Json[] = [];
    let ended = false;

    const finish = (failure?: Partial<grpc.StatusObject>) => {
      if (ended) return;
      ended = true;
      stream?.close();
      if (failure) call.emit('error', failure);
      else call.end();
    };
    const sink: StreamSink = {
      send(message) {
        if (ended) return;
        try {
          call.write(answerOf(responseType, message as Json));
        } catch (error) {
          console.error(`document store over gRPC: an answer does not fit ${responseType.name}`, error);
          finish({ code: grpc.status.INTERNAL, details: 'Internal error in the document store.' });
        }
      },
      sendAll(messages) {
        for (const message of messages) sink.send(message);
      },
      fail: (status: RpcStatus) => finish({ code: status.code, details: status.message }),
    };
    const take = (request: Json) => {
      try {
        stream!.receive(request);
      } catch (error) {
        finish(statusOfError(error));
      }
    };

    call.on('data', (message: Message) => {
      if (ended) return;
      let request: Json;
      try {
        request = messageToJson(requestType, message);
      } catch (error) {
        return finish(statusOfError(error));
      }
      if (stream) take(request);
      else early.push(request);
    });
    // The client's half-close ends the stream, as Firestore answers it.
    call.on('end', () => finish());
    call.on('cancelled', () => finish());
    call.on('error', () => finish());

    served.opening(call).then(
      (opening) => {
        if (ended) return;
        stream = served.open(opening, sink);
        for (const request of early.splice(0)) if (!ended) take(request);
      },
      (error: unknown) => finish(statusOfError(error)),
    );
  };
}
