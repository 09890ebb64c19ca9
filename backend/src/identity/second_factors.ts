import crypto from 'node:crypto';
import type { Clock } from './clock.ts';
import type { Account, IdentityDatabase, SignInProvider, TotpFactor } from './database.ts';
import { fail } from './errors.ts';
import { refreshTokenHash } from './refresh_tokens.ts';
import { newTotpSecret, stepOfCode } from './totp.ts';

/** How long a password sign-in waits for its code, and a started enrollment for its first code. */
const PENDING_MS = 10 * 60_000;
const ENROLLMENT_MS = 10 * 60_000;

/**
 * Wrong codes an account may send in the window before codes are refused for the lock's length, whoever
 * sends them. A guess hits one of three codes in a million; five guesses a quarter of an hour make guessing
 * hopeless, and the lock ends by itself for an owner who mistyped.
 */
const MAX_WRONG_CODES = 5;
const WRONG_CODE_WINDOW_MS = 15 * 60_000;
const LOCK_MS = 15 * 60_000;

const LOCKED_DETAIL = 'Too many wrong codes. Try again in 15 minutes.';

/** A password sign-in that waits for a code: the SDK's mfaPendingCredential and its hints. */
export interface PendingSignIn {
  account: Account;
  pendingCredential: string;
  factors: TotpFactor[];
}

export interface StartedEnrollment {
  secret: string;
  sessionInfo: string;
  finalizeBy: number;
}

/** Authenticator-app factors: enrolling, the code a sign-in waits for, and the limits on wrong codes. */
export class SecondFactors {
  constructor(
    private readonly db: IdentityDatabase,
    private readonly now: Clock,
  ) {}

  factorsOf(uid: string): TotpFactor[] {
    return this.db.totpFactors(uid);
  }

  /** The pending sign-in of an account with a factor; null when the password alone signs it in. */
  pendingSignIn(account: Account, provider: SignInProvider): PendingSignIn | null {
    const factors = this.db.totpFactors(account.uid);
    if (factors.length === 0) return null;
    const at = this.now();
    this.db.dropExpiredSecondFactorSessions(at);
    const pendingCredential = crypto.randomBytes(32).toString('base64url');
    this.db.addPendingSecondFactor(
      refreshTokenHash(pendingCredential),
      account.uid,
      provider,
      at + PENDING_MS,
    );
    return { account, pendingCredential, factors };
  }

  startEnrollment(account: Account): StartedEnrollment {
    // One authenticator app per account: a second one would be a second way in to guard.
    if (this.db.totpFactors(account.uid).length > 0) fail('SECOND_FACTOR_EXISTS');
    const at = this.now();
    this.db.dropExpiredSecondFactorSessions(at);
    const secret = newTotpSecret();
    const sessionInfo = crypto.randomBytes(32).toString('base64url');
    const finalizeBy = at + ENROLLMENT_MS;
    this.db.addTotpEnrollment(refreshTokenHash(sessionInfo), account.uid, secret, finalizeBy);
    return { secret, sessionInfo, finalizeBy };
  }

  confirmEnrollment(
    account: Account,
    sessionInfo: string | undefined,
    code: string | undefined,
    displayName: string | undefined,
  ): TotpFactor {
    if (!sessionInfo) fail('MISSING_SESSION_INFO');
    if (!code) fail('MISSING_CODE');
    const hash = refreshTokenHash(sessionInfo);
    const started = this.db.totpEnrollment(hash);
    if (!started || started.uid !== account.uid) fail('INVALID_SESSION_INFO');
    if (started.expiresAt <= this.now()) fail('SESSION_EXPIRED');
    const step = this.checkedStep(account.uid, started.secret, code);
    const factor: TotpFactor = {
      enrollmentId: crypto.randomBytes(15).toString('base64url'),
      uid: account.uid,
      secret: started.secret,
      displayName: displayName?.trim() ? displayName.trim().slice(0, 100) : null,
      enrolledAt: this.now(),
      // The confirming code is spent: it cannot sign in afterwards.
      lastStep: step,
    };
    if (!this.db.confirmTotpEnrollment(hash, factor)) fail('INVALID_SESSION_INFO');
    return factor;
  }

  /** The account and factor of a pending sign-in whose code is right; the pending sign-in is then spent. */
  finishSignIn(
    pendingCredential: string | undefined,
    enrollmentId: string | undefined,
    code: string | undefined,
  ): { uid: string; provider: SignInProvider; factor: TotpFactor } {
    if (!pendingCredential) fail('MISSING_MFA_PENDING_CREDENTIAL');
    if (!enrollmentId) fail('MISSING_MFA_ENROLLMENT_ID');
    if (!code) fail('MISSING_CODE');
    const hash = refreshTokenHash(pendingCredential);
    const pending = this.db.pendingSecondFactor(hash);
    if (!pending || pending.expiresAt <= this.now()) fail('INVALID_MFA_PENDING_CREDENTIAL');
    const factor = this.db.totpFactors(pending.uid).find((f) => f.enrollmentId === enrollmentId);
    if (!factor) fail('MFA_ENROLLMENT_NOT_FOUND');
    const step = this.checkedStep(pending.uid, factor.secret, code);
    if (!this.db.useTotpStep(factor.enrollmentId, step)) {
      this.countWrongCode(pending.uid);
      fail('INVALID_CODE', 'This code was used already. Wait for the next one.');
    }
    if (!this.db.usePendingSecondFactor(hash)) fail('INVALID_MFA_PENDING_CREDENTIAL');
    return { uid: pending.uid, provider: pending.provider, factor };
  }

  /** Removes one factor (the owner's withdrawal) or every factor (an operator's recovery). */
  remove(uid: string, enrollmentId?: string): number {
    return this.db.removeTotpFactors(uid, enrollmentId);
  }

  /** The time step of a right code; a wrong one counts towards the lock. */
  private checkedStep(uid: string, secret: string, code: string): number {
    const at = this.now();
    const failures = this.db.secondFactorFailures(uid);
    if (failures && failures.lockedUntil > at) fail('TOO_MANY_ATTEMPTS_TRY_LATER', LOCKED_DETAIL);
    const step = stepOfCode(secret, code, at);
    if (step === null) {
      this.countWrongCode(uid);
      fail('INVALID_CODE', 'That code is not right. Check the time on your phone and try the newest code.');
    }
    this.db.clearSecondFactorFailures(uid);
    return step;
  }

  private countWrongCode(uid: string): void {
    const at = this.now();
    const earlier = this.db.secondFactorFailures(uid);
    const fresh = !earlier || earlier.firstAt < at - WRONG_CODE_WINDOW_MS;
    const count = fresh ? 1 : earlier.count + 1;
    this.db.setSecondFactorFailures(uid, {
      count,
      firstAt: fresh ? at : earlier.firstAt,
      lockedUntil: count >= MAX_WRONG_CODES ? at + LOCK_MS : 0,
    });
  }
}
