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

// Tokens of users refused for their minute; more than this many such callers at once start it afresh.
const SPENT_TOKENS = 1000;

/** Counts each caller's requests: by user once signed in, by address before. */
export class ProxyAdmission {
  private readonly perUser: MinuteRateLimit;
  private readonly perAddress: MinuteRateLimit;
  /** The user of each Authorization header already refused for its minute. */
  private readonly spentTokens = new Map<string, string>();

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
    // A user flooding with one token is refused on sight for the rest of its minute, without checking the
    // token again; had it been revoked meanwhile, the caller is told "too many" rather than "sign in again".
    const spentUser = this.spentTokens.get(authorization);
    if (spentUser !== undefined && this.perUser.spent(spentUser, Date.now())) return TOO_MANY;
    const caller = this.verifyIdToken ? await callerFromHeader(authorization, this.verifyIdToken) : null;
    if (!caller) return NOT_SIGNED_IN;
    if (this.perUser.allow(caller.uid, Date.now())) return null;
    if (this.spentTokens.size >= SPENT_TOKENS) this.spentTokens.clear();
    this.spentTokens.set(authorization, caller.uid);
    return TOO_MANY;
  }
}
