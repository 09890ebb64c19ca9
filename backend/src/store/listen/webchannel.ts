import { randomBytes } from 'node:crypto';
import type { IncomingHttpHeaders, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import { StoreError } from '../errors.ts';
import { statusOf, type RpcStatus } from './wire.ts';

// The server side of WebChannel (protocol version 8), the transport the browser SDK opens its Listen and
// Write streams on: a session opened by a handshake POST, messages from the client in form-encoded POSTs
// (the forward channel), messages to it on a GET that streams or long-polls (the back channel). Every
// answer is a series of chunks, each its length in UTF-16 code units, a newline and a JSON array.

/** The stream a session carries: told each message the client sends, closed when the session ends. */
export interface ChannelStream {
  receive(message: unknown): void;
  close(): void;
}

/** How a stream answers: one message at a time, or an error status that ends the session. */
export interface StreamSink {
  send(message: unknown): void;
  /** Several messages that belong together, sent now rather than at the end of the turn. */
  sendAll(messages: readonly unknown[]): void;
  fail(status: RpcStatus): void;
}

/** A request as the channel reads it: its query, its form body (empty for a GET), its headers. */
export interface ChannelRequest {
  query: Readonly<Record<string, string | undefined>>;
  form: Readonly<Record<string, string | undefined>>;
  headers: IncomingHttpHeaders;
  socket: { remoteAddress?: string };
}

/** Who opens a session: the headers the SDK put in its handshake, and where the request came from. */
export interface ChannelOpening {
  headers: IncomingHttpHeaders;
  socket: { remoteAddress?: string };
}

export interface ChannelOptions {
  /** Opens the stream of a new session. */
  open(opening: ChannelOpening, sink: StreamSink): Promise<ChannelStream>;
  /** How long a long poll is held with nothing to send, unless the client asks for less. */
  longPollMs?: number;
  /** How often an open streaming back channel gets a no-op, so the client's watchdog sees it alive. */
  heartbeatMs?: number;
  /** How long a session lives with no request and no back channel. */
  idleMs?: number;
}

const PROTOCOL_VERSION = 8;
// The SDK's back channel watchdog fires after 45 s without a byte; both waits stay well inside it.
const LONG_POLL_MS = 25_000;
const HEARTBEAT_MS = 20_000;
const IDLE_MS = 60_000;
// Messages kept for a client that reconnects its back channel; one that fell further behind starts over.
const MAX_UNACKNOWLEDGED = 5_000;
// A listen-only client acknowledges nothing while its back channel streams: the channel is ended after
// this much, and the client's next back channel request says what it has, so the rest can be let go.
const STREAM_ROTATE_BYTES = 256 * 1024;

interface BackChannel {
  response: ServerResponse;
  streaming: boolean;
  timer: NodeJS.Timeout;
  bytes: number;
}

/** Frames one chunk: the SDK counts the length in UTF-16 code units, as JavaScript strings do. */
export function chunk(value: unknown): string {
  const text = JSON.stringify(value);
  return `${text.length}\n${text}`;
}

/** Reads the handshake's `headers` field: "Name:value" lines joined by CRLF, names taken in lower case. */
export function parseInitHeaders(text: string | undefined): IncomingHttpHeaders {
  const headers: IncomingHttpHeaders = {};
  for (const line of (text ?? '').split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon > 0) headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return headers;
}

// Every poll is answered with the same headers for the same origin: they are made once per origin. The
// origins are the callers' to name, so only so many are kept.
const headersByOrigin = new Map<string, Readonly<OutgoingHttpHeaders>>();
const KEPT_ORIGINS = 256;

function responseHeaders(request: ChannelRequest): Readonly<OutgoingHttpHeaders> {
  const origin = request.headers.origin ?? '';
  let headers = headersByOrigin.get(origin);
  if (!headers) {
    headers = headersFor(origin);
    if (headersByOrigin.size < KEPT_ORIGINS) headersByOrigin.set(origin, headers);
  }
  return headers;
}

function headersFor(origin: string): Readonly<OutgoingHttpHeaders> {
  // The SDK sends its channel requests with credentials, for which a browser refuses a "*".
  const cors: OutgoingHttpHeaders = origin
    ? { 'access-control-allow-origin': origin, 'access-control-allow-credentials': 'true', vary: 'Origin' }
    : { 'access-control-allow-origin': '*' };
  return {
    ...cors,
    'content-type': 'text/plain; charset=utf-8',
    'cache-control': 'no-cache, no-store, max-age=0, must-revalidate',
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
  };
}

function answer(response: ServerResponse, request: ChannelRequest, status: number, text: string): void {
  if (response.headersSent || response.destroyed) return;
  response.writeHead(status, { ...responseHeaders(request), 'content-length': Buffer.byteLength(text) });
  response.end(text);
}

class Session {
  readonly id = randomBytes(15).toString('base64url');
  stream: ChannelStream | null = null;
  /** Messages sent and not yet acknowledged by the client, as [array id, payload]. */
  private unacknowledged: [number, unknown][] = [];
  private nextArrayId = 1;
  private written = 0;
  private back: BackChannel | null = null;
  private lastForwardId = -1;
  lastSeen = Date.now();
  private ending = false;
  closed = false;
  private scheduled = false;
  private pollHeaders: Readonly<OutgoingHttpHeaders> = {};

  constructor(
    private readonly sessions: Map<string, Session>,
    private readonly options: Required<Omit<ChannelOptions, 'open'>>,
  ) {}

  get hasBackChannel(): boolean {
    return this.back !== null;
  }

  readonly sink: StreamSink = {
    send: (message) => this.push([message]),
    // A commit's changes for this session: written at once, so their cost falls in the slice of the
    // commit feed that sends them, not after it.
    sendAll: (messages) => {
      if (this.closed) return;
      for (const message of messages) this.enqueue([message]);
      this.writeOut();
    },
    fail: (status) => {
      this.push([{ error: { code: status.code, message: status.message, status: status.status } }]);
      this.ending = true;
    },
  };

  private enqueue(payload: unknown): void {
    this.unacknowledged.push([this.nextArrayId++, payload]);
    if (this.unacknowledged.length > MAX_UNACKNOWLEDGED) this.unacknowledged.shift();
  }

  private push(payload: unknown): void {
    if (this.closed) return;
    this.enqueue(payload);
    if (!this.scheduled) {
      this.scheduled = true;
      // Messages sent in one turn of the loop go out in one chunk.
      queueMicrotask(() => {
        this.scheduled = false;
        this.writeOut();
      });
    }
  }

  private noop(): void {
    this.push(['noop']);
  }

  /** Drops what the client says it has: every message up to its last array id. */
  acknowledge(arrayId: number): boolean {
    if (!Number.isInteger(arrayId) || arrayId < 0) return true;
    const first = this.unacknowledged[0]?.[0];
    // The client is behind what is still kept: it cannot be brought up to date.
    if (first !== undefined && arrayId < first - 1) return false;
    while (this.unacknowledged.length > 0 && this.unacknowledged[0]![0] <= arrayId)
      this.unacknowledged.shift();
    return true;
  }

  /** Takes messages from the forward channel, each once however often the client sends it again. */
  receive(form: ChannelRequest['form']): void {
    const count = Number(form.count ?? 0);
    const offset = Number(form.ofs ?? 0);
    if (!Number.isInteger(count) || !Number.isInteger(offset))
      throw new StoreError('INVALID_ARGUMENT', 'bad forward channel request');
    for (let i = 0; i < count && !this.closed; i++) {
      const id = offset + i;
      if (id <= this.lastForwardId) continue;
      this.lastForwardId = id;
      const data = form[`req${i}___data__`];
      if (data === undefined) continue;
      let message: unknown;
      try {
        message = JSON.parse(data);
      } catch {
        throw new StoreError('INVALID_ARGUMENT', 'a channel message is not valid JSON');
      }
      try {
        this.stream?.receive(message);
      } catch (error) {
        // A message the stream cannot take ends the stream with the reason, as an RPC error would.
        this.sink.fail(statusOf(error, 'a stream message'));
        return;
      }
    }
  }

  /** The forward channel's answer: whether a back channel is open, the last array id sent, bytes waiting. */
  forwardAnswer(): string {
    const waiting = this.unacknowledged.filter(([id]) => id > this.written);
    const bytes = waiting.reduce((sum, message) => sum + JSON.stringify(message).length, 0);
    return chunk([this.back ? 1 : 0, this.written, bytes]);
  }

  attach(response: ServerResponse, request: ChannelRequest, streaming: boolean, waitMs: number): void {
    this.detach();
    // A long poll's answer goes out whole, headers and all, in one write once there is something to send.
    if (streaming) response.writeHead(200, responseHeaders(request));
    else this.pollHeaders = responseHeaders(request);
    const timer = streaming
      ? setInterval(() => this.noop(), this.options.heartbeatMs)
      : setTimeout(() => this.noop(), waitMs);
    timer.unref();
    this.back = { response, streaming, timer, bytes: 0 };
    response.on('close', () => {
      if (this.back?.response === response) this.detach();
    });
    // Resent from the client's last array id on: what an earlier back channel carried may not have arrived.
    this.written = this.unacknowledged.length > 0 ? this.unacknowledged[0]![0] - 1 : this.nextArrayId - 1;
    // A streaming back channel shows at once that nothing buffers it; otherwise the SDK falls back to polling.
    if (streaming && this.unacknowledged.length === 0) this.noop();
    this.writeOut();
  }

  private writeOut(): void {
    const back = this.back;
    if (!back) return;
    const messages = this.unacknowledged.filter(([id]) => id > this.written);
    if (messages.length === 0) return;
    this.written = messages.at(-1)![0];
    const text = chunk(messages);
    if (!back.streaming) {
      this.back = null;
      this.stopTimer(back);
      back.response.writeHead(200, { ...this.pollHeaders, 'content-length': Buffer.byteLength(text) });
      back.response.end(text);
      this.lastSeen = Date.now();
    } else {
      back.response.write(text);
      back.bytes += text.length;
      if (back.bytes > STREAM_ROTATE_BYTES) this.detach();
    }
    if (this.ending) this.close();
  }

  private stopTimer(back: BackChannel): void {
    clearInterval(back.timer);
    clearTimeout(back.timer);
  }

  private detach(): void {
    const back = this.back;
    if (!back) return;
    this.back = null;
    this.stopTimer(back);
    this.lastSeen = Date.now();
    if (back.response.writableEnded) return;
    if (!back.response.headersSent) back.response.writeHead(200, this.pollHeaders);
    back.response.end();
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.detach();
    this.sessions.delete(this.id);
    this.stream?.close();
  }
}

export interface Channels {
  handle(request: ChannelRequest, response: ServerResponse): void;
  /** Sessions open now (the metrics' open streams). */
  open(): number;
  close(): void;
}

/** The sessions of one kind of stream (Listen or Write) at one address. */
export function openChannels(options: ChannelOptions): Channels {
  const settings = {
    longPollMs: options.longPollMs ?? LONG_POLL_MS,
    heartbeatMs: options.heartbeatMs ?? HEARTBEAT_MS,
    idleMs: options.idleMs ?? IDLE_MS,
  };
  const sessions = new Map<string, Session>();
  const sweep = setInterval(() => {
    const before = Date.now() - settings.idleMs;
    for (const session of sessions.values())
      if (!session.hasBackChannel && session.lastSeen < before) session.close();
  }, settings.idleMs / 4);
  sweep.unref();

  async function handshake(request: ChannelRequest, response: ServerResponse): Promise<void> {
    const session = new Session(sessions, settings);
    sessions.set(session.id, session);
    try {
      const opening = { headers: parseInitHeaders(request.form.headers), socket: request.socket };
      session.stream = await options.open(opening, session.sink);
      if (session.closed) return void session.stream.close();
      session.receive(request.form);
    } catch (error) {
      session.close();
      const message = error instanceof StoreError ? error.message : 'The stream could not be opened.';
      if (!(error instanceof StoreError)) console.error('document store: a channel handshake failed', error);
      return answer(response, request, 400, message);
    }
    answer(response, request, 200, chunk([[0, ['c', session.id, '', PROTOCOL_VERSION, 12]]]));
  }

  function handle(request: ChannelRequest, response: ServerResponse): void {
    const { query } = request;
    if (query.VER !== String(PROTOCOL_VERSION))
      return answer(response, request, 400, 'Error: unsupported VER');
    const sid = query.SID;
    if (query.TYPE === 'terminate') {
      if (sid) sessions.get(sid)?.close();
      return answer(response, request, 200, '');
    }
    if (!sid || sid === 'null') {
      void handshake(request, response);
      return;
    }
    const session = sessions.get(sid);
    // The SDK reads this text in a 400 answer as a session the server no longer knows, and starts anew.
    if (!session) return answer(response, request, 400, 'Error: Unknown SID');
    session.lastSeen = Date.now();
    if (query.AID !== undefined && !session.acknowledge(Number(query.AID))) {
      session.close();
      return answer(response, request, 400, 'Error: Unknown SID');
    }
    if (query.TYPE === 'xmlhttp' && query.RID === 'rpc') {
      const streaming = query.CI !== '1';
      const asked = Number(query.TO);
      const wait =
        Number.isFinite(asked) && asked > 0 ? Math.min(asked, settings.longPollMs) : settings.longPollMs;
      return session.attach(response, request, streaming, wait);
    }
    try {
      session.receive(request.form);
    } catch (error) {
      session.close();
      return answer(response, request, 400, error instanceof Error ? error.message : 'bad request');
    }
    answer(response, request, 200, session.forwardAnswer());
  }

  return {
    handle,
    open: () => sessions.size,
    close() {
      clearInterval(sweep);
      for (const session of [...sessions.values()]) session.close();
    },
  };
}
