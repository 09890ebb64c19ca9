import crypto from 'node:crypto';
import type { Caller } from '../caller.ts';
import { seconds, type Clock } from './clock.ts';
import {
  EmailTakenError,
  type Account,
  type ActionCode,
  type CustomClaims,
  type ActionKind,
  type IdentityDatabase,
} from './database.ts';
import { fail } from './errors.ts';
import { ID_TOKEN_SECONDS, RESERVED_CLAIMS, type IdTokenClaims, type IdTokens } from './id_tokens.ts';
import { mailText } from './mail_texts.ts';
import type { Mailer } from './mailer.ts';
import { hashPassword, passwordMatches, passwordMatchesNothing } from './passwords.ts';
import { newRefreshToken, refreshTokenHash } from './refresh_tokens.ts';
import { isEmailAddress, normalEmail } from './request_body.ts';
import type { SignInThrottle } from './throttle.ts';
import type { ClientLimits, LimitKind } from './client_limits.ts';
import { checkNewPassword } from './password_rules.ts';

export { MIN_PASSWORD_LENGTH } from './password_rules.ts';

const CODE_LIFETIME_MS: Record<ActionKind, number> = {
  PASSWORD_RESET: 60 * 60_000,
  VERIFY_EMAIL: 3 * 24 * 60 * 60_000,
};

export const ACTION_MODE: Record<ActionKind, string> = {
  VERIFY_EMAIL: 'verifyEmail',
  PASSWORD_RESET: 'resetPassword',
};

export interface Session {
  account: Account;
  idToken: string;
  refreshToken: string;
  expiresIn: string;
}

export type TokenRefusal = 'INVALID_ID_TOKEN' | 'TOKEN_EXPIRED' | 'USER_NOT_FOUND' | 'USER_DISABLED';

const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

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

export interface ServiceParts {
  projectId: string;
  db: IdentityDatabase;
  idTokens: IdTokens;
  throttle: SignInThrottle;
  limits: ClientLimits;
  mailer: Mailer;
  now: Clock;
  log: (line: string) => void;
}

/** What the identity service does, in its own terms; the HTTP shapes are the operations table's business. */
export class IdentityService {
  private publicOrigin: string;

  constructor(
    private readonly parts: ServiceParts,
    defaultOrigin: string,
  ) {
    this.publicOrigin = defaultOrigin;
  }

  /** Counts a request against its client's (or recipient's) budget; refuses it once that is spent. */
  admit(kind: LimitKind, key: string): void {
    this.parts.limits.take(kind, key);
  }

  get projectId(): string {
    return this.parts.projectId;
  }

  setPublicOrigin(origin: string): void {
    const url = new URL(origin);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`Not a web origin: ${origin}`);
    this.publicOrigin = url.origin;
  }

  async signUp(emailInput: string | undefined, passwordInput: string | undefined): Promise<Session> {
    const email = checkedEmail(emailInput, 'MISSING_EMAIL');
    const password = checkNewPassword(passwordInput);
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
  ): Promise<Session> {
    const email = checkedEmail(emailInput, 'INVALID_EMAIL');
    if (password === undefined || password === '') fail('MISSING_PASSWORD');
    this.parts.throttle.admit(email, clientAddress);
    const account = this.parts.db.accountByEmail(email);
    const matches = account
      ? await passwordMatches(password, account.passwordHash)
      : await passwordMatchesNothing(password);
    // One answer for an unknown address and a wrong password, as the real service gives with enumeration protection.
    if (!account || !matches) fail('INVALID_LOGIN_CREDENTIALS');
    this.parts.throttle.succeeded(email, clientAddress);
    if (account.disabled) fail('USER_DISABLED');
    this.parts.db.recordLogin(account.uid, this.parts.now());
    return this.startSession(account);
  }

  /** The account an ID token stands for, or the refusal code the SDK understands. */
  async accountOfIdToken(idToken: string): Promise<Account | TokenRefusal> {
    const checked = this.checkedIdToken(idToken);
    return typeof checked === 'string' ? checked : checked.account;
  }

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
    if (typeof checked === 'string') return null;
    const { account, claims } = checked;
    return {
      uid: account.uid,
      email: account.email,
      emailVerified: account.emailVerified,
      claims: claims.custom,
      authTime: claims.authTime,
    };
  }

  /** As setCustomUserClaims: the claims reach the account's tokens from the next one issued on. */
  setCustomClaimsByEmail(emailInput: string, claims: CustomClaims): Account {
    const account = this.accountWithEmail(emailInput);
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
      this.parts.db.customClaims(account.uid),
    );
    return { account, idToken, refreshToken, expiresIn: String(ID_TOKEN_SECONDS) };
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
    return email;
  }

  /** A code that can still be used for this kind of action, or the refusal the SDK maps. */
  usableCode(code: string | undefined, kind: ActionKind): ActionCode {
    if (!code) fail('MISSING_OOB_CODE');
    const stored = this.parts.db.actionCode(code);
    if (!stored || stored.kind !== kind || stored.usedAt !== null) fail('INVALID_OOB_CODE');
    if (stored.expiresAt <= this.parts.now()) fail('EXPIRED_OOB_CODE');
    return stored;
  }

  applyVerification(codeInput: string | undefined): Account {
    const code = this.usableCode(codeInput, 'VERIFY_EMAIL');
    if (!this.parts.db.applyVerification(code, this.parts.now())) fail('INVALID_OOB_CODE');
    return this.parts.db.accountByUid(code.uid)!;
  }

  async resetPassword(codeInput: string | undefined, newPassword: string | undefined): Promise<ActionCode> {
    const code = this.usableCode(codeInput, 'PASSWORD_RESET');
    const passwordHash = await hashPassword(checkNewPassword(newPassword));
    const at = this.parts.now();
    if (!this.parts.db.applyPasswordReset(code, passwordHash, at, seconds(at))) fail('INVALID_OOB_CODE');
    return code;
  }

  async ensureAccount(input: { email: string; password: string; emailVerified: boolean }): Promise<string> {
    const email = normalEmail(input.email);
    const existing = this.parts.db.accountByEmail(email);
    if (existing) return existing.uid;
    try {
      return (await this.createAccount(email, input.password, input.emailVerified)).uid;
    } catch (error) {
      if (error instanceof EmailTakenError) return this.parts.db.accountByEmail(email)!.uid;
      throw error;
    }
  }

  /** Admin lookups by uid or address; unknown ones are left out, as the toolkit does. */
  findAccounts(uids: string[], emails: string[]): Account[] {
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
      this.parts.db.insertAccount({ ...account, email: normalEmail(account.email) });
      return null;
    } catch (error) {
      if (error instanceof EmailTakenError) return 'DUPLICATE_EMAIL';
      throw error;
    }
  }

  unusedCodes(): ActionCode[] {
    return this.parts.db.unusedActionCodes();
  }

  private async createAccount(email: string, password: string, emailVerified: boolean): Promise<Account> {
    const passwordHash = await hashPassword(password);
    const at = this.parts.now();
    const account: Account = {
      uid: newUid(),
      email,
      passwordHash,
      emailVerified,
      disabled: false,
      createdAt: at,
      lastLoginAt: at,
      passwordUpdatedAt: at,
      validSince: seconds(at),
    };
    this.parts.db.insertAccount(account);
    return account;
  }

  private async startSession(account: Account): Promise<Session> {
    const at = this.parts.now();
    const refreshToken = newRefreshToken();
    this.parts.db.addRefreshToken(refreshTokenHash(refreshToken), account.uid, seconds(at), at);
    const idToken = await this.parts.idTokens.issue(
      account,
      seconds(at),
      this.parts.db.customClaims(account.uid),
    );
    return { account, idToken, refreshToken, expiresIn: String(ID_TOKEN_SECONDS) };
  }

  private sendActionMail(account: Account, kind: ActionKind, apiKey: string): void {
    const at = this.parts.now();
    const code = crypto.randomBytes(24).toString('base64url');
    const query = new URLSearchParams({ mode: ACTION_MODE[kind], oobCode: code, apiKey, lang: 'en' });
    const link = `${this.publicOrigin}/__/auth/action?${query}`;
    this.parts.db.addActionCode({
      code,
      uid: account.uid,
      email: account.email,
      kind,
      createdAt: at,
      expiresAt: at + CODE_LIFETIME_MS[kind],
      usedAt: null,
      link,
    });
    this.parts.mailer.send(
      { to: account.email, link, ...mailText(kind, account.email, link) },
      `${this.publicOrigin}/__/outbox`,
    );
  }
}
