import { SignJWT, jwtVerify } from 'jose';
import { seconds, type Clock } from './clock.ts';
import type { Account } from './database.ts';

/** Lifetime of an ID token; the SDK refreshes 30 s before the end, so it must be well above that. */
export const ID_TOKEN_SECONDS = 3600;

export interface IdTokenClaims {
  uid: string;
  iat: number;
}

export class IdTokens {
  private readonly issuer: string;

  constructor(
    private readonly key: Uint8Array,
    private readonly projectId: string,
    private readonly now: Clock,
  ) {
    this.issuer = `https://securetoken.google.com/${projectId}`;
  }

  /** The claims Firebase puts in its ID tokens; the SDK reads the times and the sign-in provider. */
  issue(account: Account, authTime: number): Promise<string> {
    const iat = seconds(this.now());
    return new SignJWT({
      auth_time: authTime,
      user_id: account.uid,
      email: account.email,
      email_verified: account.emailVerified,
      firebase: { identities: { email: [account.email] }, sign_in_provider: 'password' },
    })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer(this.issuer)
      .setAudience(this.projectId)
      .setSubject(account.uid)
      .setIssuedAt(iat)
      .setExpirationTime(iat + ID_TOKEN_SECONDS)
      .sign(this.key);
  }

  /** Checks signature, project, issuer and lifetime (null if any fails); the account is the caller's to check. */
  async read(token: string): Promise<IdTokenClaims | null> {
    try {
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: ['HS256'],
        issuer: this.issuer,
        audience: this.projectId,
        currentDate: new Date(this.now()),
        requiredClaims: ['sub', 'iat', 'exp'],
      });
      if (typeof payload.sub !== 'string' || payload.sub === '' || payload.user_id !== payload.sub)
        return null;
      return { uid: payload.sub, iat: payload.iat! };
    } catch {
      return null;
    }
  }
}
