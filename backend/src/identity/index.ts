import crypto from 'node:crypto';
import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings.ts';
import type { VerifyIdToken } from '../caller.ts';
import { systemClock, type Clock } from './clock.ts';
import { IdentityDatabase, type CustomClaims } from './database.ts';
import { IdTokens } from './id_tokens.ts';
import { Mailer } from './mailer.ts';
import { registerIdentityRoutes } from './routes.ts';
import { IdentityService } from './service.ts';
import { loadSigningKey } from './signing_key.ts';
import { SignInThrottle } from './throttle.ts';
import { customTokenKey, signCustomToken } from './custom_tokens.ts';
import type { Caller } from '../caller.ts';
import { CLIENT_LIMITS, ClientLimits, type Limit, type LimitKind } from './client_limits.ts';

export type { CustomClaims } from './database.ts';

export interface IdentityOptions {
  /** Mails are printed here as well as kept in the outbox. */
  log: (line: string) => void;
  /** The time source; tests pass their own to expire tokens and codes without waiting. */
  now?: Clock;
  /** Per-client limits other than the defaults (tests use small ones). */
  limits?: Partial<Record<LimitKind, Limit>>;
}

export interface Identity {
  /** Adds the identity-toolkit, secure-token, action-page and outbox routes. */
  register(app: FastifyInstance): void;
  /** Made at each start; the outbox and the code listing answer only requests that name it. */
  readonly outboxSecret: string;
  verifyIdToken: VerifyIdToken;
  /** Trusted server-side use (first-start seeds): creates the account if the address is new; returns its uid. */
  ensureAccount(input: { email: string; password: string; emailVerified: boolean }): Promise<string>;
  /**
   * The server's own address, given once it listens. Mail links are built from it, never from a request's
   * Host header, which a caller could set to another site to collect reset codes.
   */
  setPublicOrigin(origin: string): void;
  /** As firebase-admin's setCustomUserClaims, by address; returns the account's uid. */
  setCustomClaims(email: string, claims: CustomClaims): string;
  /**
   * The custom claims the account holds at this moment (null if it is gone or disabled), whatever its tokens
   * still say: a revoke counts from the next call, not the next token.
   */
  currentClaims(uid: string): CustomClaims | null;
  /** The custom claims of the account with this address; fails for an unknown address. */
  customClaimsOf(email: string): CustomClaims;
  /**
   * Trusted server-side use (the operator console): the address and verified state of each known uid; an
   * account without an address (anonymous, made by a custom token) has "".
   */
  accountsByUid(uids: readonly string[]): { uid: string; email: string; emailVerified: boolean }[];
  /** The same, by address (operator tools and tests). */
  accountsByEmail(emails: readonly string[]): { uid: string; email: string; emailVerified: boolean }[];
  /**
   * Trusted server-side use (an operator's recovery after checking who asks): removes every second factor of
   * the account; the number removed.
   */
  removeSecondFactors(uid: string): number;
  /** How many second factors the account has enrolled. */
  secondFactorCount(uid: string): number;
  /** Trusted server-side use (account deletion): removes the account and its sessions; false if none. */
  deleteAccount(uid: string): boolean;
  /** Trusted server-side use (a freeze): sign-in off with every session ended, or on again; false if none. */
  setAccountDisabled(uid: string, disabled: boolean): boolean;
  /**
   * How a client's own user.delete() is carried out: the server's account deletion, which refuses while the
   * account holds coins, shares or a pending withdrawal, and removes the user's documents before the account.
   * Until it is set, user.delete() removes the account alone.
   */
  setOwnDeletion(run: (caller: Caller) => Promise<void>): void;
  /** As firebase-admin's createCustomToken, signed with this backend's key; tests and operators use it. */
  createCustomToken(uid: string, claims?: CustomClaims): Promise<string>;
  /** Mails waiting on the SMTP server and those it failed since the start (metrics). */
  mailFigures(): { queued: number; failed: number };
  close(): void;
}

export async function openIdentity(settings: Settings, options: IdentityOptions): Promise<Identity> {
  const now = options.now ?? systemClock;
  fs.mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
  const key = loadSigningKey(settings.dataDir);
  const customKey = customTokenKey(key);
  const db = new IdentityDatabase(settings.dataDir);
  let mailer: Mailer;
  try {
    mailer = new Mailer(db, settings.smtpUrl, options.log, now);
  } catch (error) {
    db.close();
    throw error;
  }
  const service = new IdentityService(
    {
      projectId: settings.projectId,
      db,
      idTokens: new IdTokens(key, settings.projectId, now),
      throttle: new SignInThrottle(db, now),
      limits: new ClientLimits(now, { ...CLIENT_LIMITS, ...options.limits }),
      mailer,
      now,
      log: options.log,
      customTokenKey: customKey,
      anonymousSignIn: settings.anonymousSignIn === true,
    },
    `http://${settings.host}:${settings.port}`,
  );
  const outboxSecret = crypto.randomBytes(18).toString('base64url');
  return {
    register: (app) =>
      registerIdentityRoutes(app, service, db, options.log, outboxSecret, {
        enabled: settings.adminAccess,
        now,
      }),
    outboxSecret,
    verifyIdToken: (idToken) => service.verifyIdToken(idToken),
    ensureAccount: (input) => service.ensureAccount(input),
    setPublicOrigin: (origin) => service.setPublicOrigin(origin),
    setCustomClaims: (email, claims) => service.setCustomClaimsByEmail(email, claims).uid,
    customClaimsOf: (email) => service.customClaimsByEmail(email),
    currentClaims: (uid) => service.currentClaims(uid),
    accountsByUid: (uids) =>
      service
        .findAccounts([...uids], [])
        .map(({ uid, email, emailVerified }) => ({ uid, email: email ?? '', emailVerified })),
    accountsByEmail: (emails) =>
      service
        .findAccounts([], [...emails])
        .map(({ uid, email, emailVerified }) => ({ uid, email: email ?? '', emailVerified })),
    deleteAccount: (uid) => service.deleteAccount(uid),
    removeSecondFactors: (uid) => service.removeSecondFactors(uid),
    secondFactorCount: (uid) => service.secondFactorsOf(uid).length,
    setAccountDisabled: (uid, disabled) => service.setAccountDisabled(uid, disabled),
    setOwnDeletion: (run) => service.setOwnDeletion(run),
    createCustomToken: (uid, claims) => signCustomToken(customKey, settings.projectId, uid, claims, now),
    mailFigures: () => mailer.figures(),
    close() {
      mailer.close();
      db.close();
    },
  };
}
