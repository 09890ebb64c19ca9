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

// One commit's document goes to every stream it concerns in the same JSON object: it is put in its
// protobuf form once for all of them.
const documents = new WeakMap<object, Message>();

/** A ListenResponse (or WriteResponse) in the form its serializer writes. */
function answerOf(type: protobuf.Type, json: Json): Message {
  if (!isJsonObject(json)) return messageFromJson(type, json);
  const change = json.documentChange;
  if (!isJsonObject(change) || !isJsonObject(change.document)) return messageFromJson(type, json);
  const documentType = type.fields.documentChange!.resolvedType as protobuf.Type;
  const document = change.document;
  let converted = documents.get(document);
  if (!converted) {
    converted = messageFromJson(documentType.fields.document!.resolvedType as protobuf.Type, document);
    documents.set(document, converted);
  }
  const message = messageFromJson(type, { ...json, documentChange: { ...change, document: null } });
  (message.documentChange as Message).document = converted;
  return message;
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
