import crypto from 'node:crypto';
import { SignJWT } from 'jose';
import { seconds, type Clock } from './clock.ts';
import type { Account, CustomClaims, SessionSecondFactor, SignInProvider } from './database.ts';

/** Lifetime of an ID token; the SDK refreshes 30 s before the end, so it must be well above that. */
export const ID_TOKEN_SECONDS = 3600;

/** A token stamped a little ahead of this clock is still taken; more than that is not one of ours. */
const CLOCK_SKEW_SECONDS = 300;

// Enough for every signed-in client of one machine; past it the memory starts over.
const CHECKED_TOKENS = 10_000;

export interface IdTokenClaims {
  uid: string;
  iat: number;
  /** The sign-in the token descends from, in Unix seconds; refreshed tokens keep it. Null if it names none. */
  authTime: number | null;
  /** The account's custom claims as they were when the token was issued. */
  custom: CustomClaims;
  /** The second factor the token's sign-in proved (`firebase.sign_in_second_factor`), if any. */
  secondFactor: SessionSecondFactor | null;
  /** How the token's sign-in began; an email link reads as the password provider, as Firebase names it. */
  provider: SignInProvider;
}

// Keys Firebase itself puts in an ID token; custom claims may not use them.
export const RESERVED_CLAIMS = new Set([
  'acr',
  'amr',
  'at_hash',
  'aud',
  'auth_time',
  'azp',
  'cnf',
  'c_hash',
  'exp',
  'firebase',
  'iat',
  'iss',
  'jti',
  'nbf',
  'nonce',
  'sub',
  'user_id',
  'email',
  'email_verified',
]);

// The profile as Firebase puts it in a token; they are the account's, not custom claims.
const PROFILE_CLAIMS = new Set(['name', 'picture']);

function customOf(payload: Record<string, unknown>): CustomClaims {
  const custom: CustomClaims = {};
  for (const [key, value] of Object.entries(payload)) {
    if (RESERVED_CLAIMS.has(key) || PROFILE_CLAIMS.has(key)) continue;
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean')
      custom[key] = value;
  }
  return custom;
}

function withoutExpiry({ exp: _exp, ...claims }: IdTokenClaims & { exp: number }): IdTokenClaims {
  return claims;
}

export class IdTokens {
  private readonly issuer: string;
  private readonly hmacKey: crypto.KeyObject;
  /** Tokens whose signature and claims were already checked: a client sends the same one for an hour. */
  private readonly checked = new Map<string, IdTokenClaims & { exp: number }>();

  constructor(
    private readonly key: Uint8Array,
    private readonly projectId: string,
    private readonly now: Clock,
  ) {
    this.issuer = `https://securetoken.google.com/${projectId}`;
    this.hmacKey = crypto.createSecretKey(key);
  }

  /** The claims Firebase puts in its ID tokens; the SDK reads the times and the sign-in provider. */
  issue(
    account: Account,
    authTime: number,
    custom: CustomClaims = {},
    provider: SignInProvider = 'password',
    secondFactor: SessionSecondFactor | null = null,
  ): Promise<string> {
    const iat = seconds(this.now());
    const { email } = account;
    // Custom claims sit at the top level of the token, as Firebase puts them; an email link signs in with the
    // password provider, as Firebase names it.
    return new SignJWT({
      ...custom,
      ...(account.displayName ? { name: account.displayName } : {}),
      ...(account.photoUrl ? { picture: account.photoUrl } : {}),
      auth_time: authTime,
      user_id: account.uid,
      ...(email === null ? {} : { email, email_verified: account.emailVerified }),
      firebase: {
        identities: email === null ? {} : { email: [email] },
        sign_in_provider: provider === 'emailLink' ? 'password' : provider,
        // As Identity Platform names the factor a multi-factor sign-in proved.
        ...(secondFactor
          ? {
              sign_in_second_factor: secondFactor.factorId,
              second_factor_identifier: secondFactor.enrollmentId,
            }
          : {}),
      },
    })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer(this.issuer)
      .setAudience(this.projectId)
      .setSubject(account.uid)
      .setIssuedAt(iat)
      .setExpirationTime(iat + ID_TOKEN_SECONDS)
      .sign(this.key);
  }

  /**
   * Checks signature, project, issuer and lifetime (null if any fails); the account is the caller's to check.
   * Every store and function request carries a token, so this is a plain synchronous HMAC check, made once
   * per token; the lifetime is checked on every use.
   */
  read(token: string): IdTokenClaims | null {
    const known = this.checked.get(token);
    if (known) return known.exp > seconds(this.now()) ? withoutExpiry(known) : null;
    const claims = this.check(token);
    if (claims) {
      if (this.checked.size >= CHECKED_TOKENS) this.checked.clear();
      this.checked.set(token, claims);
    }
    return claims && withoutExpiry(claims);
  }

  private check(token: string): (IdTokenClaims & { exp: number }) | null {
    const parts = token.split('.');
    if (parts.length !== 3) return null;
    const [header, body, signature] = parts as [string, string, string];
    const expected = crypto.createHmac('sha256', this.hmacKey).update(`${header}.${body}`).digest();
    const given = Buffer.from(signature, 'base64url');
    if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) return null;
    const head = parseJson(header);
    const payload = parseJson(body);
    if (!head || head.alg !== 'HS256' || !payload) return null;
    const { sub, iat, exp, iss, aud, user_id: userId, auth_time: authTime, firebase } = payload;
    if (typeof sub !== 'string' || sub === '' || userId !== sub) return null;
    const now = seconds(this.now());
    if (typeof iat !== 'number' || typeof exp !== 'number' || exp <= now) return null;
    // However long a token says it lasts, it counts for at most the lifetime this server issues.
    if (iat > now + CLOCK_SKEW_SECONDS || now >= iat + ID_TOKEN_SECONDS) return null;
    if (iss !== this.issuer || aud !== this.projectId) return null;
    return {
      uid: sub,
      iat,
      // The cached check must end where the lifetime cap ends, not only where the token says.
      exp: Math.min(exp, iat + ID_TOKEN_SECONDS),
      custom: customOf(payload),
      authTime: typeof authTime === 'number' ? authTime : null,
      secondFactor: secondFactorOf(firebase),
      provider: providerOf(firebase),
    };
  }
}

const PROVIDERS: readonly SignInProvider[] = ['password', 'anonymous', 'custom'];

function providerOf(firebase: unknown): SignInProvider {
  const named = (firebase as Record<string, unknown> | null)?.sign_in_provider;
  return PROVIDERS.find((provider) => provider === named) ?? 'password';
}

function secondFactorOf(firebase: unknown): SessionSecondFactor | null {
  if (typeof firebase !== 'object' || firebase === null) return null;
  const { sign_in_second_factor: factorId, second_factor_identifier: enrollmentId } = firebase as Record<
    string,
    unknown
  >;
  return factorId === 'totp' && typeof enrollmentId === 'string' ? { factorId, enrollmentId } : null;
}

function parseJson(part: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}
