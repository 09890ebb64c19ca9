import type { Clock } from './clock.ts';
import type { IdentityDatabase } from './database.ts';
import { fail } from './errors.ts';

const MAX_FAILURES = 5;
const WINDOW_MS = 15 * 60_000;
const FIRST_DELAY_MS = 1000;
const LONGEST_DELAY_MS = 60_000;

/** The wait after the nth failure in a row: none for the first few, then 1 s, 2 s, 4 s… up to a minute. */
export function delayAfter(failures: number): number {
  if (failures < MAX_FAILURES) return 0;
  return Math.min(FIRST_DELAY_MS * 2 ** (failures - MAX_FAILURES), LONGEST_DELAY_MS);
}

/** The identity toolkit's own wording; the SDK shows the part after " : ". */
export const LOCKED_DETAIL =
  'Access to this account has been temporarily disabled due to many failed login attempts. ' +
  'You can immediately restore it by resetting your password or you can try again later.';

/**
 * Slows password guessing at one account from one client address: after MAX_FAILURES wrong passwords within
 * WINDOW_MS, each further attempt from that address must wait a delay that doubles, whatever the password.
 * Counting by account alone would let a stranger lock the owner out; counted by the pair, the owner signs in
 * from their own address as usual. Guessing from many addresses is the per-client limit's business. Unknown
 * accounts are counted the same way, so a lock tells nothing about whether an account exists. Each attempt
 * counts as a failure before its password is checked (and is forgiven on success), so a burst of parallel
 * guesses cannot slip past the count while hashing.
 */
export class SignInThrottle {
  constructor(
    private readonly db: IdentityDatabase,
    private readonly now: Clock,
  ) {}

  /** Refuses a locked pair; otherwise counts this attempt. */
  admit(email: string, client: string): void {
    const at = this.now();
    const earlier = this.db.signInFailures(email, client);
    if (earlier && earlier.lockedUntil > at) fail('TOO_MANY_ATTEMPTS_TRY_LATER', LOCKED_DETAIL);
    this.db.dropStaleSignInFailures(at - WINDOW_MS, at);
    const fresh = !earlier || earlier.firstAt < at - WINDOW_MS;
    const count = fresh ? 1 : earlier.count + 1;
    const firstAt = fresh ? at : earlier.firstAt;
    const delay = delayAfter(count);
    this.db.setSignInFailures(email, client, { count, firstAt, lockedUntil: delay > 0 ? at + delay : 0 });
  }

  succeeded(email: string, client: string): void {
    this.db.clearSignInFailures(email, client);
  }
}
