import crypto from 'node:crypto';
import type { Caller } from '../caller.ts';
import { seconds, type Clock } from './clock.ts';
import { WalletError } from '@fennix/wallet';
import {
  EmailTakenError,
  type Account,
  type ActionCode,
  type CustomClaims,
  type ActionKind,
  type IdentityDatabase,
  type SessionSecondFactor,
  type SignInProvider,
  type TotpFactor,
} from './database.ts';
import { readCustomToken } from './custom_tokens.ts';
import { fail } from './errors.ts';
import { signInLinkText } from './mail_texts.ts';
import { ID_TOKEN_SECONDS, RESERVED_CLAIMS, type IdTokenClaims, type IdTokens } from './id_tokens.ts';
import { mailText } from './mail_texts.ts';
import type { Mailer } from './mailer.ts';
import { hashPassword, passwordMatches, passwordMatchesNothing } from './passwords.ts';
import { newRefreshToken, refreshTokenHash } from './refresh_tokens.ts';
import { isEmailAddress, normalEmail } from './request_body.ts';
import type { SignInThrottle } from './throttle.ts';
import type { ClientLimits, LimitKind } from './client_limits.ts';
import { checkNewPassword } from './password_rules.ts';
import { checkedContinueUrl } from './continue_urls.ts';
import { SecondFactors, type PendingSignIn, type StartedEnrollment } from './second_factors.ts';

export { MIN_PASSWORD_LENGTH } from './password_rules.ts';

/**
 * Milliseconds from issue to expiry: 3,600,000 (one hour) for a reset and 259,200,000 (three days)
 * for a verification.
 */
const CODE_LIFETIME_MS: Record<ActionKind, number> = {
  PASSWORD_RESET: 60 * 60_000,
  VERIFY_EMAIL: 3 * 24 * 60 * 60_000,
};

// A sign-in link signs its holder in, as a reset link lets them choose the password: it lasts as long.
const SIGN_IN_LINK_LIFETIME_MS = 60 * 60_000;

/** How long a sign-in counts as recent for deleting the account, as Firebase judges it. */
const RECENT_SIGN_IN_SECONDS = 5 * 60;

/**
 * These values go into the mailed link as `mode`, and the action routes compare against the same
 * strings, so both sides must change together.
 */
export const ACTION_MODE: Record<ActionKind, string> = {
  VERIFY_EMAIL: 'verifyEmail',
  PASSWORD_RESET: 'resetPassword',
};

export interface Session {
  account: Account;
  idToken: string;
  refreshToken: string;
  expiresIn: string;
  /** True when this sign-in made the account (custom token, email link). */
  isNewUser?: boolean;
}

/**
 * A client's own deletion of its account, carried out as the server's account deletion does it (the
 * deleteAccount callable's): refused while the account holds anything of value, the user's documents first,
 * then the account. Unset (the identity service alone), only the account goes.
 */
export type OwnDeletion = (caller: Caller) => Promise<void>;

/** A code the emulator's listing shows, whatever its kind. */
export interface ListedCode {
  email: string;
  code: string;
  link: string;
  kind: ActionKind | 'EMAIL_SIGNIN';
}

export type { PendingSignIn } from './second_factors.ts';

/** A first factor's answer: a session, or a sign-in that waits for the code of a second factor. */
export type FirstFactorResult = Session | PendingSignIn;

/**
 * Returned as a plain string in place of an account, so callers tell the two apart with typeof.
 */
export type TokenRefusal = 'INVALID_ID_TOKEN' | 'TOKEN_EXPIRED' | 'USER_NOT_FOUND' | 'USER_DISABLED';

const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/**
 * randomInt picks each character without modulo bias; 28 draws from 62 characters give about 166
 * bits, so no lookup for a collision is made.
 */
function newUid(): string {
  let uid = '';
  for (let i = 0; i < 28; i++) uid += UID_ALPHABET[crypto.randomInt(UID_ALPHABET.length)];
  return uid;
}

function checkedEmail(email: string | undefined, missingCode: string): string {
  if (email === undefined || email.trim() === '') fail(missingCode);
  const normal = normalEmail(email);
  if (!isEmailAddress(normal)) fail('INVALID_EMAIL');
  return normal;
}

function callerOf(
  { account, claims }: { account: Account; claims: IdTokenClaims },
  factorIds: readonly string[],
): Caller {
  const proved = claims.secondFactor;
  return {
    uid: account.uid,
    email: account.email,
    emailVerified: account.emailVerified,
    claims: claims.custom,
    authTime: claims.authTime,
    // A factor removed since the sign-in proves nothing any more.
    secondFactor: proved && factorIds.includes(proved.enrollmentId) ? proved.factorId : null,
    hasSecondFactor: factorIds.length > 0,
  };
}

export interface ServiceParts {
  projectId: string;
  db: IdentityDatabase;
  idTokens: IdTokens;
  throttle: SignInThrottle;
  limits: ClientLimits;
  mailer: Mailer;
  now: Clock;
  log: (line: string) => void;
  customTokenKey: Uint8Array;
  /** Whether signUp with neither address nor password makes an anonymous account. */
  anonymousSignIn: boolean;
}

/** What the identity service does, in its own terms; the HTTP shapes are the operations table's business. */
export class IdentityService {
  private publicOrigin: string;
  private ownDeletion: OwnDeletion | undefined;
  private readonly factors: SecondFactors;

  constructor(
    private readonly parts: ServiceParts,
    defaultOrigin: string,
  ) {
    this.publicOrigin = defaultOrigin;
    this.factors = new SecondFactors(parts.db, parts.now);
  }

  /** Counts a request against its client's (or recipient's) budget; refuses it once that is spent. */
  admit(kind: LimitKind, key: string): void {
    this.parts.limits.take(kind, key);
  }

  get projectId(): string {
    return this.parts.projectId;
  }

  setOwnDeletion(run: OwnDeletion): void {
    this.ownDeletion = run;
  }

  setPublicOrigin(origin: string): void {
    // The constructor throws on text that is no URL. Keeping only the origin drops a path or
    // trailing slash, so the link path can be appended directly.
    const url = new URL(origin);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`Not a web origin: ${origin}`);
    this.publicOrigin = url.origin;
  }

  async signUp(emailInput: string | undefined, passwordInput: string | undefined): Promise<Session> {
    const email = checkedEmail(emailInput, 'MISSING_EMAIL');
    const password = checkNewPassword(passwordInput);
    // Spares the hashing when the address is plainly taken. It cannot settle the matter, because
    // another sign-up may insert the address while this one hashes; the insert then throws and the
    // catch gives the same answer.
    if (this.parts.db.accountByEmail(email)) fail('EMAIL_EXISTS');
    try {
      return this.startSession(await this.createAccount(email, password, false));
    } catch (error) {
      if (error instanceof EmailTakenError) fail('EMAIL_EXISTS');
      throw error;
    }
  }

  async signIn(
    emailInput: string | undefined,
    password: string | undefined,
    clientAddress: string,
  ): Promise<FirstFactorResult> {
    const email = checkedEmail(emailInput, 'INVALID_EMAIL');
    if (password === undefined || password === '') fail('MISSING_PASSWORD');
    this.parts.throttle.admit(email, clientAddress);
    const account = this.parts.db.accountByEmail(email);
    // An account without a password (made by an email link) is refused in the same time as a wrong one.
    const matches = account?.passwordHash
      ? await passwordMatches(password, account.passwordHash)
      : await passwordMatchesNothing(password);
    // One answer for an unknown address and a wrong password, as the real service gives with enumeration protection.
    if (!account || !matches) fail('INVALID_LOGIN_CREDENTIALS');
    this.parts.throttle.succeeded(email, clientAddress);
    if (account.disabled) fail('USER_DISABLED');
    const pending = this.factors.pendingSignIn(account, 'password');
    if (pending) return pending;
    this.parts.db.recordLogin(account.uid, this.parts.now());
    return this.startSession(account);
  }

  /** The enrolled factors of an account, as its lookup and a pending sign-in list them. */
  secondFactorsOf(uid: string): TotpFactor[] {
    return this.factors.factorsOf(uid);
  }

  /** mfaSignIn:finalize: the code of a pending sign-in's factor ends it in a session that says so. */
  async finishSecondFactorSignIn(
    pendingCredential: string | undefined,
    enrollmentId: string | undefined,
    code: string | undefined,
  ): Promise<Session> {
    const { uid, provider, factor } = this.factors.finishSignIn(pendingCredential, enrollmentId, code);
    const account = this.parts.db.accountByUid(uid);
    if (!account) fail('USER_NOT_FOUND');
    if (account.disabled) fail('USER_DISABLED');
    this.parts.db.recordLogin(uid, this.parts.now());
    return this.startSession(account, provider, {}, { factorId: 'totp', enrollmentId: factor.enrollmentId });
  }

  /**
   * mfaEnrollment:start: only right after a sign-in and for a verified address, as Firebase asks, so that
   * neither a stolen old token nor someone else's address gets a factor put on the account.
   */
  startTotpEnrollment(idToken: string | undefined): StartedEnrollment {
    const { account } = this.recentSession(idToken);
    if (!account.emailVerified) fail('UNVERIFIED_EMAIL');
    return this.factors.startEnrollment(account);
  }

  /** mfaEnrollment:finalize: the first code confirms the factor; the session's new tokens carry it. */
  async finishTotpEnrollment(
    idToken: string | undefined,
    input: { sessionInfo?: string; code?: string; displayName?: string },
  ): Promise<Session> {
    const { account, claims } = this.checkedSession(idToken);
    const factor = this.factors.confirmEnrollment(account, input.sessionInfo, input.code, input.displayName);
    return this.continueSession(account, claims, { factorId: 'totp', enrollmentId: factor.enrollmentId });
  }

  /**
   * mfaEnrollment:withdraw: only from a sign-in of the last minutes that proved the factor, so a stolen
   * password (or a phone left unlocked an hour after sign-in) cannot turn it off.
   */
  async withdrawSecondFactor(
    idToken: string | undefined,
    enrollmentId: string | undefined,
  ): Promise<Session> {
    if (!enrollmentId) fail('MISSING_MFA_ENROLLMENT_ID');
    const { account, claims } = this.recentSession(idToken);
    if (!this.factors.factorsOf(account.uid).some((f) => f.enrollmentId === enrollmentId))
      fail('MFA_ENROLLMENT_NOT_FOUND');
    // The sign-in must have proved a factor the account still has, not one removed since.
    const proved = claims.secondFactor?.enrollmentId;
    if (proved === undefined || !this.parts.db.secondFactorIds(account.uid).includes(proved))
      fail('CREDENTIAL_TOO_OLD_LOGIN_AGAIN');
    this.factors.remove(account.uid, enrollmentId);
    return this.continueSession(account, claims, null);
  }

  /** An operator's recovery for a user who lost their authenticator app; the number of factors removed. */
  removeSecondFactors(uid: string): number {
    return this.factors.remove(uid);
  }

  private checkedSession(idToken: string | undefined): { account: Account; claims: IdTokenClaims } {
    if (!idToken) fail('MISSING_ID_TOKEN');
    const checked = this.checkedIdToken(idToken);
    if (typeof checked === 'string') fail(checked);
    return checked;
  }

  private recentSession(idToken: string | undefined): { account: Account; claims: IdTokenClaims } {
    const checked = this.checkedSession(idToken);
    const age = seconds(this.parts.now()) - (checked.claims.authTime ?? -Infinity);
    if (!(age <= RECENT_SIGN_IN_SECONDS)) fail('CREDENTIAL_TOO_OLD_LOGIN_AGAIN');
    return checked;
  }

  /** New tokens for the sign-in a token descends from, with its second factor as it now stands. */
  private continueSession(
    account: Account,
    claims: IdTokenClaims,
    secondFactor: SessionSecondFactor | null,
  ): Promise<Session> {
    return this.issueSession(account, {
      authTime: claims.authTime ?? seconds(this.parts.now()),
      provider: claims.provider,
      sessionClaims: {},
      secondFactor,
    });
  }

  /** The account an ID token stands for, or the refusal code the SDK understands. */
  async accountOfIdToken(idToken: string): Promise<Account | TokenRefusal> {
    const checked = this.checkedIdToken(idToken);
    return typeof checked === 'string' ? checked : checked.account;
  }

  /**
   * Shared by the throwing and the null-returning callers. The validSince comparison is strict:
   * with validSince 1000, a token with iat 999 is refused and one with 1000 passes. Sign-up needs
   * that, since an account and its first token can fall in the same second.
   */
  private checkedIdToken(idToken: string): { account: Account; claims: IdTokenClaims } | TokenRefusal {
    // A token that merely ran out keeps the SDK's user (it refreshes); only a revoked session signs out.
    const claims = this.parts.idTokens.read(idToken);
    if (!claims) return 'INVALID_ID_TOKEN';
    const account = this.parts.db.accountByUid(claims.uid);
    if (!account) return 'USER_NOT_FOUND';
    if (account.disabled) return 'USER_DISABLED';
    // A password reset ends every session that was open before it.
    if (claims.iat < account.validSince) return 'TOKEN_EXPIRED';
    return { account, claims };
  }

  async requireAccount(idToken: string | undefined): Promise<Account> {
    if (!idToken) fail('MISSING_ID_TOKEN');
    const account = await this.accountOfIdToken(idToken);
    if (typeof account === 'string') fail(account);
    return account;
  }

  async verifyIdToken(idToken: string): Promise<Caller | null> {
    const checked = this.checkedIdToken(idToken);
    return typeof checked === 'string' ? null : this.callerOf(checked);
  }

  private callerOf(checked: { account: Account; claims: IdTokenClaims }): Caller {
    return callerOf(checked, this.parts.db.secondFactorIds(checked.account.uid));
  }

  /** As setCustomUserClaims: the claims reach the account's tokens from the next one issued on. */
  setCustomClaimsByEmail(emailInput: string, claims: CustomClaims): Account {
    const account = this.accountWithEmail(emailInput);
    // One reserved name rejects the whole set before anything is written, and the message lists
    // all offenders.
    const reserved = Object.keys(claims).filter((key) => RESERVED_CLAIMS.has(key));
    if (reserved.length > 0) fail('INVALID_CLAIMS', `Reserved claim names: ${reserved.join(', ')}`);
    this.parts.db.setCustomClaims(account.uid, claims);
    return account;
  }

  /** The claims the account holds now, as firebase-admin's getUser reads them; null for no usable account. */
  currentClaims(uid: string): CustomClaims | null {
    const account = this.parts.db.accountByUid(uid);
    if (!account || account.disabled) return null;
    return this.parts.db.customClaims(uid);
  }

  customClaimsByUid(uid: string): CustomClaims {
    return this.parts.db.customClaims(uid);
  }

  customClaimsByEmail(emailInput: string): CustomClaims {
    return this.parts.db.customClaims(this.accountWithEmail(emailInput).uid);
  }

  private accountWithEmail(emailInput: string): Account {
    const account = this.parts.db.accountByEmail(normalEmail(emailInput));
    if (!account) fail('USER_NOT_FOUND', `No account has the address ${normalEmail(emailInput)}`);
    return account;
  }

  /**
   * As firebase-admin's updateUser({ disabled }) and, when turning sign-in off, revokeRefreshTokens: the
   * account's open sessions end at once. False when there is no such account.
   */
  setAccountDisabled(uid: string, disabled: boolean): boolean {
    return this.parts.db.setDisabled(uid, disabled, seconds(this.parts.now()));
  }

  /** As firebase-admin's deleteUser: the account, its sessions and codes go; false if there was none. */
  deleteAccount(uid: string): boolean {
    return this.parts.db.deleteAccount(uid);
  }

  async refresh(refreshToken: string): Promise<Session> {
    const stored = this.parts.db.refreshToken(refreshTokenHash(refreshToken));
    if (!stored) fail('TOKEN_EXPIRED');
    const account = this.parts.db.accountByUid(stored.uid);
    if (!account) fail('USER_NOT_FOUND');
    if (account.disabled) fail('USER_DISABLED');
    const idToken = await this.parts.idTokens.issue(
      account,
      stored.authTime,
      this.tokenClaims(account.uid, stored.sessionClaims),
      stored.provider,
      stored.secondFactor ?? null,
    );
    return { account, idToken, refreshToken, expiresIn: String(ID_TOKEN_SECONDS) };
  }

  /** An anonymous account and its session, when the project allows them; Firebase's refusal otherwise. */
  async signUpAnonymously(): Promise<Session> {
    if (!this.parts.anonymousSignIn) fail('ADMIN_ONLY_OPERATION');
    return this.startSession(await this.createAccount(null, null, false), 'anonymous');
  }

  /** Signs in the uid a custom token names, making its account the first time, as Firebase does. */
  async signInWithCustomToken(token: string | undefined): Promise<Session> {
    const { uid, claims } = await readCustomToken(
      this.parts.customTokenKey,
      this.parts.projectId,
      token,
      this.parts.now,
    );
    let account = this.parts.db.accountByUid(uid);
    const isNewUser = !account;
    if (!account) {
      account = this.newAccount(uid, null, '', false);
      try {
        this.parts.db.insertAccount(account);
      } catch (error) {
        // Two first sign-ins of one uid at once: the other made it.
        account = this.parts.db.accountByUid(uid);
        if (!account) throw error;
      }
    }
    if (account.disabled) fail('USER_DISABLED');
    this.parts.db.recordLogin(uid, this.parts.now());
    return { ...(await this.startSession(account, 'custom', claims)), isNewUser };
  }

  /**
   * Mails a sign-in link to any well-formed address, known or not (the link makes the account), so the
   * answer tells nothing about who has one.
   */
  sendSignInLink(emailInput: string | undefined, continueUrl: string | undefined, apiKey: string): string {
    const email = checkedEmail(emailInput, 'MISSING_EMAIL');
    const target = checkedContinueUrl(continueUrl, this.publicOrigin);
    const at = this.parts.now();
    const code = crypto.randomBytes(24).toString('base64url');
    const query = new URLSearchParams({
      mode: 'signIn',
      oobCode: code,
      apiKey,
      continueUrl: target,
      lang: 'en',
    });
    const link = `${this.publicOrigin}/__/auth/action?${query}`;
    this.parts.db.addSignInLink({
      code,
      email,
      createdAt: at,
      expiresAt: at + SIGN_IN_LINK_LIFETIME_MS,
      usedAt: null,
      link,
    });
    this.parts.mailer.send({ to: email, link, ...signInLinkText(link) }, `${this.publicOrigin}/__/outbox`);
    return email;
  }

  /** Where an opened sign-in link leads: the page that asked for it, with the code for the SDK to read. */
  signInLinkTarget(codeInput: string | undefined): string {
    if (!codeInput) fail('MISSING_OOB_CODE');
    const link = this.parts.db.signInLink(codeInput);
    if (!link || link.usedAt !== null) fail('INVALID_OOB_CODE');
    if (link.expiresAt <= this.parts.now()) fail('EXPIRED_OOB_CODE');
    const sent = new URL(link.link);
    const target = new URL(sent.searchParams.get('continueUrl')!);
    for (const name of ['apiKey', 'oobCode', 'mode', 'lang'])
      target.searchParams.set(name, sent.searchParams.get(name)!);
    return target.toString();
  }

  /** Signs in with a mailed link's code; the address is verified by it, and a new one gets its account. */
  async signInWithEmailLink(
    emailInput: string | undefined,
    codeInput: string | undefined,
  ): Promise<FirstFactorResult> {
    if (!codeInput) fail('MISSING_OOB_CODE');
    const email = checkedEmail(emailInput, 'MISSING_EMAIL');
    const link = this.parts.db.signInLink(codeInput);
    if (!link || link.usedAt !== null) fail('INVALID_OOB_CODE');
    if (link.expiresAt <= this.parts.now()) fail('EXPIRED_OOB_CODE');
    if (link.email !== email) fail('INVALID_EMAIL', 'The address is not the one the link was sent to');
    if (this.parts.db.accountByEmail(email)?.disabled) fail('USER_DISABLED');
    const at = this.parts.now();
    if (!this.parts.db.useSignInLink(link, at, seconds(at))) fail('INVALID_OOB_CODE');
    let account = this.parts.db.accountByEmail(email);
    const isNewUser = !account;
    if (!account) {
      try {
        account = await this.createAccount(email, null, true);
      } catch (error) {
        account = this.parts.db.accountByEmail(email);
        if (!(error instanceof EmailTakenError) || !account) throw error;
      }
    }
    const pending = this.factors.pendingSignIn(account, 'emailLink');
    if (pending) return pending;
    this.parts.db.recordLogin(account.uid, at);
    return { ...(await this.startSession(account, 'emailLink')), isNewUser };
  }

  /** As updateProfile: given fields are set, `null` or a listed attribute removes one. */
  async updateProfile(
    idToken: string | undefined,
    changes: { displayName?: string | null; photoUrl?: string | null },
  ): Promise<Account> {
    const account = await this.requireAccount(idToken);
    this.parts.db.updateProfile(account.uid, changes);
    return this.parts.db.accountByUid(account.uid)!;
  }

  /**
   * user.delete(): only right after a sign-in, as Firebase asks for every step that cannot be undone, and
   * through the server's own account deletion when there is one, so no wallet outlives its account.
   */
  async deleteOwnAccount(idToken: string | undefined): Promise<void> {
    if (!idToken) fail('MISSING_ID_TOKEN');
    const checked = this.checkedIdToken(idToken);
    if (typeof checked === 'string') fail(checked);
    const caller = this.callerOf(checked);
    const age = seconds(this.parts.now()) - (caller.authTime ?? -Infinity);
    if (!(age <= RECENT_SIGN_IN_SECONDS)) fail('CREDENTIAL_TOO_OLD_LOGIN_AGAIN');
    if (!this.ownDeletion) {
      this.parts.db.deleteAccount(caller.uid);
      return;
    }
    try {
      await this.ownDeletion(caller);
    } catch (error) {
      if (!(error instanceof WalletError)) throw error;
      // The same refusals as the callable's, in the toolkit's shape; the SDK shows their sentences.
      if (error.status === 'FAILED_PRECONDITION') fail('FAILED_PRECONDITION', error.message);
      if (error.status === 'PERMISSION_DENIED') fail('CREDENTIAL_TOO_OLD_LOGIN_AGAIN');
      if (error.status === 'UNAUTHENTICATED') fail('INVALID_ID_TOKEN');
      throw error;
    }
  }

  /** createAuthUri's session id: the SDK only carries it along. */
  newSessionId(): string {
    return crypto.randomBytes(18).toString('base64url');
  }

  /** The Auth emulator's reset of the project's accounts. */
  deleteAllAccounts(): void {
    this.parts.db.deleteEverything();
  }

  sendVerification(account: Account, apiKey: string): void {
    this.sendActionMail(account, 'VERIFY_EMAIL', apiKey);
  }

  /** Silent for an unknown address, so the answer does not tell who has an account. */
  sendPasswordReset(emailInput: string | undefined, apiKey: string): string {
    const email = checkedEmail(emailInput, 'MISSING_EMAIL');
    const account = this.parts.db.accountByEmail(email);
    if (account) this.sendActionMail(account, 'PASSWORD_RESET', apiKey);
    else this.parts.log(`Password reset asked for ${email}, which has no account; no mail sent.`);
    // Returned in normalised form whether or not an account exists.
    return email;
  }

  /** A code that can still be used for this kind of action, or the refusal the SDK maps. */
  usableCode(code: string | undefined, kind: ActionKind): ActionCode {
    if (!code) fail('MISSING_OOB_CODE');
    const stored = this.parts.db.actionCode(code);
    // The kind must match, so a verification link cannot be used to reset a password.
    if (!stored || stored.kind !== kind || stored.usedAt !== null) fail('INVALID_OOB_CODE');
    // The expiry instant already counts as expired: a reset code issued at 0 works at 3,599,999 ms
    // and is refused at 3,600,000.
    if (stored.expiresAt <= this.parts.now()) fail('EXPIRED_OOB_CODE');
    return stored;
  }

  applyVerification(codeInput: string | undefined): Account {
    const code = this.usableCode(codeInput, 'VERIFY_EMAIL');
    // The database has the last word on whether the code could still be spent; false gives the
    // same refusal as a used code.
    if (!this.parts.db.applyVerification(code, this.parts.now())) fail('INVALID_OOB_CODE');
    // Read after the update so that the caller sees the account as it now stands.
    return this.parts.db.accountByUid(code.uid)!;
  }

  async resetPassword(codeInput: string | undefined, newPassword: string | undefined): Promise<ActionCode> {
    const code = this.usableCode(codeInput, 'PASSWORD_RESET');
    // Hashing yields to other requests, so the code may be spent by one of them meanwhile. The
    // result of applyPasswordReset below decides, not the earlier check.
    const passwordHash = await hashPassword(checkNewPassword(newPassword));
    const at = this.parts.now();
    if (!this.parts.db.applyPasswordReset(code, passwordHash, at, seconds(at))) fail('INVALID_OOB_CODE');
    return code;
  }

  async ensureAccount(input: { email: string; password: string; emailVerified: boolean }): Promise<string> {
    const email = normalEmail(input.email);
    const existing = this.parts.db.accountByEmail(email);
    // An existing account is left as it is: the password and verified flag passed in are ignored.
    if (existing) return existing.uid;
    try {
      return (await this.createAccount(email, input.password, input.emailVerified)).uid;
    } catch (error) {
      // Another caller created the address during hashing; its account is the answer.
      if (error instanceof EmailTakenError) return this.parts.db.accountByEmail(email)!.uid;
      throw error;
    }
  }

  /** Admin lookups by uid or address; unknown ones are left out, as the toolkit does. */
  findAccounts(uids: string[], emails: string[]): Account[] {
    // Keyed by uid, so an account asked for both by uid and by address appears once, at the
    // position where it was first found.
    const found = new Map<string, Account>();
    for (const uid of uids) {
      const account = this.parts.db.accountByUid(uid);
      if (account) found.set(account.uid, account);
    }
    for (const email of emails) {
      const account = this.parts.db.accountByEmail(normalEmail(email));
      if (account) found.set(account.uid, account);
    }
    return [...found.values()];
  }

  /** A page of the admin listing, in uid order after the given uid. */
  listAccounts(afterUid: string, limit: number): Account[] {
    return this.parts.db.accountsAfter(afterUid, limit);
  }

  /** Admin import of an account with its uid and hash as they are; refuses a uid or address already taken. */
  importAccount(account: Account): 'DUPLICATE_LOCAL_ID' | 'DUPLICATE_EMAIL' | null {
    if (this.parts.db.accountByUid(account.uid)) return 'DUPLICATE_LOCAL_ID';
    try {
      const email = account.email === null ? null : normalEmail(account.email);
      this.parts.db.insertAccount({ ...account, email });
      return null;
    } catch (error) {
      if (error instanceof EmailTakenError) return 'DUPLICATE_EMAIL';
      throw error;
    }
  }

  unusedCodes(): ListedCode[] {
    const actions = this.parts.db.unusedActionCodes().map(({ email, code, link, kind }) => ({
      email,
      code,
      link,
      kind,
    }));
    const signIns = this.parts.db
      .unusedSignInLinks()
      .map(({ email, code, link }) => ({ email, code, link, kind: 'EMAIL_SIGNIN' as const }));
    return [...actions, ...signIns];
  }

  private newAccount(
    uid: string,
    email: string | null,
    passwordHash: string,
    emailVerified: boolean,
  ): Account {
    const at = this.parts.now();
    return {
      uid,
      email,
      passwordHash,
      emailVerified,
      disabled: false,
      createdAt: at,
      lastLoginAt: at,
      passwordUpdatedAt: at,
      validSince: seconds(at),
      displayName: null,
      photoUrl: null,
    };
  }

  private async createAccount(
    email: string | null,
    password: string | null,
    emailVerified: boolean,
  ): Promise<Account> {
    const passwordHash = password === null ? '' : await hashPassword(password);
    const account = this.newAccount(newUid(), email, passwordHash, emailVerified);
    this.parts.db.insertAccount(account);
    return account;
  }

  /** The account's own claims win over a session's: a claim an administrator took away stays away. */
  private tokenClaims(uid: string, sessionClaims: CustomClaims): CustomClaims {
    return { ...sessionClaims, ...this.parts.db.customClaims(uid) };
  }

  private startSession(
    account: Account,
    provider: SignInProvider = 'password',
    sessionClaims: CustomClaims = {},
    secondFactor: SessionSecondFactor | null = null,
  ): Promise<Session> {
    const authTime = seconds(this.parts.now());
    return this.issueSession(account, { authTime, provider, sessionClaims, secondFactor });
  }

  private async issueSession(
    account: Account,
    session: {
      authTime: number;
      provider: SignInProvider;
      sessionClaims: CustomClaims;
      secondFactor: SessionSecondFactor | null;
    },
  ): Promise<Session> {
    const at = this.parts.now();
    const refreshToken = newRefreshToken();
    this.parts.db.addRefreshToken(refreshTokenHash(refreshToken), { uid: account.uid, ...session }, at);
    const idToken = await this.parts.idTokens.issue(
      account,
      session.authTime,
      this.tokenClaims(account.uid, session.sessionClaims),
      session.provider,
      session.secondFactor,
    );
    return { account, idToken, refreshToken, expiresIn: String(ID_TOKEN_SECONDS) };
  }

  private sendActionMail(account: Account, kind: ActionKind, apiKey: string): void {
    if (account.email === null) fail('MISSING_EMAIL', 'This account has no email address');
    const email = account.email;
    const at = this.parts.now();
    const code = crypto.randomBytes(24).toString('base64url');
    const query = new URLSearchParams({ mode: ACTION_MODE[kind], oobCode: code, apiKey, lang: 'en' });
    const link = `${this.publicOrigin}/__/auth/action?${query}`;
    this.parts.db.addActionCode({
      code,
      uid: account.uid,
      email,
      kind,
      createdAt: at,
      expiresAt: at + CODE_LIFETIME_MS[kind],
      usedAt: null,
      link,
    });
    this.parts.mailer.send(
      { to: email, link, ...mailText(kind, email, link) },
      `${this.publicOrigin}/__/outbox`,
    );
  }
}
