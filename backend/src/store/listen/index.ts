import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { VerifyIdToken } from '../../caller.ts';
import { STORE_BODY_LIMIT } from '../../http/body_limits.ts';
import { callerOf, type AnswerStoreCall } from '../http.ts';
import type { MatchRule } from '../rules/table.ts';
import type { DocumentStorage } from '../storage.ts';
import type { CommitFeed } from './commit_feed.ts';
import { ListenStream } from './listen_stream.ts';
import {
  openChannels,
  type ChannelOpening,
  type ChannelOptions,
  type ChannelRequest,
  type ChannelStream,
  type StreamSink,
} from './webchannel.ts';
import { WriteStream } from './write_stream.ts';
import { openStreamGuard, STREAM_LIMITS, type StreamLimits, type StreamOpening } from './stream_guard.ts';

export { openCommitFeed, type CommitFeed } from './commit_feed.ts';
export type { ChannelStream, StreamSink } from './webchannel.ts';
export { rpcStatus, type RpcStatus } from './wire.ts';

export { STREAM_LIMITS, type StreamLimits, type StreamOpening } from './stream_guard.ts';

/** Opens Listen and Write streams for a caller, whichever transport carries them. */
export interface StreamOpeners {
  listen(opening: StreamOpening, sink: StreamSink): ChannelStream;
  write(opening: StreamOpening, sink: StreamSink): ChannelStream;
  close(): void;
}

export interface StreamServices {
  projectId: string;
  /** This thread's connection, for the snapshots new listen targets start with. */
  storage: DocumentStorage;
  feed: CommitFeed;
  /** Where the write stream's commits are answered, as the commit RPC's are. */
  answer: AnswerStoreCall;
  rules?: readonly MatchRule[];
  limits?: StreamLimits;
  /** The clock ID tokens expire by, in milliseconds: the identity service's. */
  now?: () => number;
}

/** The one listen engine and write path that WebChannel and gRPC both carry. */
export function streamOpeners(services: StreamServices): StreamOpeners {
  const { projectId, storage, feed, rules, answer } = services;
  const limits = services.limits ?? STREAM_LIMITS;
  const guard = openStreamGuard(limits, services.now ?? Date.now);
  const { targetsPerStream } = limits;
  return {
    listen: (opening, sink) =>
      guard.open(
        opening,
        sink,
        () =>
          new ListenStream({
            projectId,
            storage,
            feed,
            rules,
            caller: opening.caller,
            sendAll: sink.sendAll,
            targetsPerStream,
          }),
      ),
    write: (opening, sink) =>
      guard.open(
        opening,
        sink,
        () =>
          new WriteStream({ projectId, answer, caller: opening.caller, send: sink.send, fail: sink.fail }),
      ),
    close: () => guard.close(),
  };
}

export interface ChannelServices {
  streams: StreamOpeners;
  adminAccess: boolean | undefined;
  verifyIdToken: VerifyIdToken;
  /** Waits other than the defaults (tests and measurements). */
  timing?: Omit<ChannelOptions, 'open'>;
}

const CHANNEL_PATH = '/google.firestore.v1.Firestore/:rpc/channel';

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function channelRequest(request: FastifyRequest): ChannelRequest {
  const query = request.query as Record<string, unknown>;
  const body = request.body;
  const form: Record<string, string | undefined> = {};
  if (body && typeof body === 'object' && !(body instanceof Error))
    for (const [key, value] of Object.entries(body)) form[key] = text(value);
  return {
    query: Object.fromEntries(Object.entries(query).map(([key, value]) => [key, text(value)])),
    form,
    headers: request.headers,
    socket: request.raw.socket,
  };
}

/**
 * Serves the Listen and Write streams as the browser SDK opens them, over WebChannel: listeners are told
 * of every commit through the commit feed, and writes are committed through the store's own calls.
 */
export function registerChannels(app: FastifyInstance, services: ChannelServices): { openListens(): number } {
  const { streams } = services;
  const streamOpening = async (opening: ChannelOpening): Promise<StreamOpening> => ({
    caller: await callerOf(services.adminAccess, services.verifyIdToken, opening),
    authorization: opening.headers.authorization,
    address: opening.socket.remoteAddress,
  });
  const listen = openChannels({
    ...services.timing,
    open: async (opening, sink) => streams.listen(await streamOpening(opening), sink),
  });
  const write = openChannels({
    ...services.timing,
    open: async (opening, sink) => streams.write(await streamOpening(opening), sink),
  });
  app.route({
    method: ['GET', 'POST'],
    url: CHANNEL_PATH,
    bodyLimit: STORE_BODY_LIMIT,
    handler(request: FastifyRequest, reply: FastifyReply) {
      const { rpc } = request.params as { rpc: string };
      const channels = rpc === 'Listen' ? listen : rpc === 'Write' ? write : null;
      if (!channels)
        return reply
          .code(404)
          .send({ error: { code: 404, message: `No stream ${rpc}`, status: 'NOT_FOUND' } });
      // The answer may stream for minutes: it is written here, past Fastify's reply handling.
      reply.hijack();
      channels.handle(channelRequest(request), reply.raw);
    },
  });
  app.addHook('preClose', (done) => {
    listen.close();
    write.close();
    done();
  });
  return { openListens: () => listen.open() };
}
