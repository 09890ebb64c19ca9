import type { IncomingHttpHeaders } from 'node:http';
import type { VerifyIdToken } from '../caller.ts';

/** Who a request's token was proven to belong to, for its log line. */
export interface KnownCaller {
  uid: string;
  email: string | null;
}

// Enough for every client of a small installation; the oldest are forgotten first.
const LIMIT = 10_000;
// An ID token lives an hour; an older entry could name a caller whose token no longer proves anything.
const KEEP_MS = 60 * 60 * 1000;

interface Entry extends KnownCaller {
  at: number;
}

/**
 * Remembers the callers that tokens were verified for, so a request's log line can name its uid without
 * checking the token a second time: the service that answered it already did.
 */
export class KnownCallers {
  private readonly byToken = new Map<string, Entry>();

  constructor(private readonly now: () => number = Date.now) {}

  /** `verify`, remembering whom each valid token belongs to. */
  remembering(verify: VerifyIdToken): VerifyIdToken {
    return async (token) => {
      const caller = await verify(token);
      if (caller) {
        if (this.byToken.size >= LIMIT) this.byToken.delete(this.byToken.keys().next().value!);
        this.byToken.set(token, { uid: caller.uid, email: caller.email, at: this.now() });
      }
      return caller;
    };
  }

  /** The caller of a request whose bearer token was verified within the hour, if any. */
  of(headers: IncomingHttpHeaders): KnownCaller | undefined {
    const header = headers.authorization;
    // Only tokens that were verified are here, so the exact form callerFromHeader reads is enough to look.
    const entry = header?.startsWith('Bearer ') ? this.byToken.get(header.slice(7)) : undefined;
    return entry && this.now() - entry.at < KEEP_MS ? entry : undefined;
  }
}
