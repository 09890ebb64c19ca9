import type { Clock } from './clock.ts';
import type { IdentityDatabase } from './database.ts';
import { fail } from './errors.ts';

const MAX_FAILURES = 5;
const WINDOW_MS = 15 * 60_000;
const LOCK_MS = 15 * 60_000;

/** The identity toolkit's own wording; the SDK shows the part after " : ". */
export const LOCKED_DETAIL =
  'Access to this account has been temporarily disabled due to many failed login attempts. ' +
  'You can immediately restore it by resetting your password or you can try again later.';

/**
 * Slows password guessing for one address: after MAX_FAILURES wrong passwords within WINDOW_MS, sign-in is
 * refused for LOCK_MS whatever the password. Unknown addresses are counted the same way, so a lock tells
 * nothing about whether an account exists. Each attempt counts as a failure before its password is checked
 * (and is forgiven on success), so a burst of parallel guesses cannot slip past the count while hashing.
 */
export class SignInThrottle {
  constructor(
    private readonly db: IdentityDatabase,
    private readonly now: Clock,
  ) {}

  /** Refuses a locked address; otherwise counts this attempt. */
  admit(email: string): void {
    const at = this.now();
    const earlier = this.db.signInFailures(email);
    if (earlier && earlier.lockedUntil > at) fail('TOO_MANY_ATTEMPTS_TRY_LATER', LOCKED_DETAIL);
    this.db.dropStaleSignInFailures(at - WINDOW_MS, at);
    const fresh = !earlier || earlier.firstAt < at - WINDOW_MS || earlier.lockedUntil > 0;
    const count = fresh ? 1 : earlier.count + 1;
    const firstAt = fresh ? at : earlier.firstAt;
    this.db.setSignInFailures(email, {
      count,
      firstAt,
      lockedUntil: count >= MAX_FAILURES ? at + LOCK_MS : 0,
    });
  }

  succeeded(email: string): void {
    this.db.clearSignInFailures(email);
  }
}
