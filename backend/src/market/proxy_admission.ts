import { callerFromHeader, type VerifyIdToken } from '../caller.ts';
import { MinuteRateLimit } from './rate_limit.ts';

/** Requests per minute for each signed-in user, and for each address before sign-in, as in production. */
export interface MarketProxyLimits {
  perUser: number;
  perAddress: number;
}

export const MARKET_PROXY_LIMITS: MarketProxyLimits = { perUser: 120, perAddress: 30 };

/** A refusal as the production proxy sends it, so the app reads both alike. */
export interface Refusal {
  status: number;
  /** Seconds until the caller may ask again. */
  retryAfter?: string;
  text: string;
}

function refusal(status: number, message: string, retryAfter?: string): Refusal {
  return { status, retryAfter, text: JSON.stringify({ error: { code: status, message } }) };
}

const NOT_SIGNED_IN = refusal(401, 'The sign-in token is not valid; sign in again');
const TOO_MANY = refusal(429, 'Too many market requests; try again in a minute', '60');

/** Counts each caller's requests: by user once signed in, by address before. */
export class ProxyAdmission {
  private readonly perUser: MinuteRateLimit;
  private readonly perAddress: MinuteRateLimit;

  constructor(
    limits: MarketProxyLimits,
    private readonly verifyIdToken: VerifyIdToken | undefined,
  ) {
    this.perUser = new MinuteRateLimit(limits.perUser);
    this.perAddress = new MinuteRateLimit(limits.perAddress);
  }

  /** Records one request; the refusal to send, or null when it may pass. The address is read only before sign-in. */
  async admit(authorization: string | undefined, address: () => string): Promise<Refusal | null> {
    if (authorization === undefined) return this.perAddress.allow(address(), Date.now()) ? null : TOO_MANY;
    const caller = this.verifyIdToken ? await callerFromHeader(authorization, this.verifyIdToken) : null;
    if (!caller) return NOT_SIGNED_IN;
    return this.perUser.allow(caller.uid, Date.now()) ? null : TOO_MANY;
  }
}
