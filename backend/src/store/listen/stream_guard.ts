import { ID_TOKEN_SECONDS } from '../../identity/id_tokens.ts';
import type { CallerOf } from '../http.ts';
import type { ChannelStream, StreamSink } from './webchannel.ts';
import { rpcStatus } from './wire.ts';

/** Who opens a stream, whichever transport carries it. */
export interface StreamOpening {
  caller: CallerOf;
  /** The `authorization` the stream was opened with, whose ID token's expiry ends the stream. */
  authorization: string | undefined;
  /** The address the stream comes from. */
  address: string | undefined;
}

/** How many streams (Listen and Write together) one user and one address may hold, and targets per stream. */
export interface StreamLimits {
  streamsPerUser: number;
  streamsPerAddress: number;
  targetsPerStream: number;
}

// Each instance of the SDK holds one Listen and one Write stream: a user with dozens of tabs and devices
// stays far inside the first; an office or a carrier's shared address inside the second.
export const STREAM_LIMITS: StreamLimits = {
  streamsPerUser: 100,
  streamsPerAddress: 1_000,
  targetsPerStream: 1_000,
};

// How often streams whose token has run out are looked for; the client is told within this of the expiry.
const EXPIRY_SWEEP_MS = 1_000;

/** When the bearer token of a verified caller stops counting, in Unix seconds (the identity's own cap kept). */
function tokenExpiry(authorization: string | undefined): number | null {
  const token = /^Bearer\s+(\S+)$/i.exec(authorization ?? '')?.[1];
  const body = token?.split('.')[1];
  if (!body) return null;
  try {
    const { exp, iat } = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as Record<
      string,
      unknown
    >;
    if (typeof exp !== 'number' || typeof iat !== 'number') return null;
    return Math.min(exp, iat + ID_TOKEN_SECONDS);
  } catch {
    return null;
  }
}

const NO_STREAM: ChannelStream = { receive() {}, close() {} };

function count(counts: Map<string, number>, key: string, by: number): void {
  const n = (counts.get(key) ?? 0) + by;
  if (n > 0) counts.set(key, n);
  else counts.delete(key);
}

export interface StreamGuard {
  /**
   * Opens a stream through `open` unless the caller is over a limit or its token does not count; either
   * refusal is told on the stream, as Firestore tells it, so the SDK backs off or takes a fresh token.
   */
  open(opening: StreamOpening, sink: StreamSink, open: () => ChannelStream): ChannelStream;
  close(): void;
}

interface Counts {
  byUser: Map<string, number>;
  byAddress: Map<string, number>;
  expiring: Map<number, Set<GuardedStream>>;
}

/** A stream that gives back its places when it closes, and is ended when its token expires. */
class GuardedStream implements ChannelStream {
  private closed = false;

  constructor(
    private readonly counts: Counts,
    private readonly stream: ChannelStream,
    private readonly sink: StreamSink,
    private readonly user: string | undefined,
    private readonly address: string | undefined,
    private readonly expiry: number | null,
  ) {
    if (user !== undefined) count(counts.byUser, user, 1);
    if (address !== undefined) count(counts.byAddress, address, 1);
    if (expiry !== null) {
      let ends = counts.expiring.get(expiry);
      if (!ends) counts.expiring.set(expiry, (ends = new Set()));
      ends.add(this);
    }
  }

  receive(message: unknown): void {
    this.stream.receive(message);
  }

  close(): void {
    this.release();
    this.stream.close();
  }

  expire(): void {
    if (this.closed) return;
    this.close();
    this.sink.fail(rpcStatus('UNAUTHENTICATED', 'The ID token has expired. Sign in again.'));
  }

  private release(): void {
    if (this.closed) return;
    this.closed = true;
    const { counts, user, address, expiry } = this;
    if (user !== undefined) count(counts.byUser, user, -1);
    if (address !== undefined) count(counts.byAddress, address, -1);
    if (expiry === null) return;
    const ends = counts.expiring.get(expiry);
    ends?.delete(this);
    if (ends?.size === 0) counts.expiring.delete(expiry);
  }
}

/**
 * Streams by user and by address, and the expiry of each one's ID token: a stream outliving its token is
 * ended with UNAUTHENTICATED, so the SDK opens a new one with a fresh token, as against Firestore.
 */
export function openStreamGuard(limits: StreamLimits, now: () => number): StreamGuard {
  const counts: Counts = { byUser: new Map(), byAddress: new Map(), expiring: new Map() };
  // Streams by the second their token expires; the sweep ends every one whose second has come.
  const sweep = setInterval(() => {
    const second = Math.floor(now() / 1000);
    for (const [at, ends] of counts.expiring) {
      if (at > second) continue;
      counts.expiring.delete(at);
      for (const stream of ends) stream.expire();
    }
  }, EXPIRY_SWEEP_MS);
  sweep.unref();

  return {
    open({ caller, authorization, address }, sink, open) {
      if (caller === 'admin') return open();
      if (caller === null && authorization !== undefined) {
        sink.fail(rpcStatus('UNAUTHENTICATED', 'The ID token is not valid or has expired. Sign in again.'));
        return NO_STREAM;
      }
      const user = caller?.uid;
      if (user !== undefined && (counts.byUser.get(user) ?? 0) >= limits.streamsPerUser) {
        sink.fail(
          rpcStatus(
            'RESOURCE_EXHAUSTED',
            `This user has ${limits.streamsPerUser} streams open, the most allowed.`,
          ),
        );
        return NO_STREAM;
      }
      if (address !== undefined && (counts.byAddress.get(address) ?? 0) >= limits.streamsPerAddress) {
        sink.fail(
          rpcStatus(
            'RESOURCE_EXHAUSTED',
            `This address has ${limits.streamsPerAddress} streams open, the most allowed.`,
          ),
        );
        return NO_STREAM;
      }
      const expiry = caller ? tokenExpiry(authorization) : null;
      return new GuardedStream(counts, open(), sink, user, address, expiry);
    },
    close: () => clearInterval(sweep),
  };
}
