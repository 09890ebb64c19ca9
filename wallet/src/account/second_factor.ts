import { WalletError } from '../errors.ts';
import { RECENT_SIGN_IN_SECONDS } from './recent_sign_in.ts';

/** What the host knows of the caller's second factor: the token's, and the account's as it is now. */
export interface SecondFactorCaller {
  /** The token's auth_time in Unix seconds. */
  authTime: number | null;
  /** The factor the token's sign-in proved (`firebase.sign_in_second_factor`), or null. */
  secondFactor: string | null;
  /** Whether the account has a second factor enrolled now. */
  hasSecondFactor: boolean;
}

/** Withdrawals above this many dollars ask for the password again, and for a code where there is a factor. */
export const DEFAULT_STEP_UP_ABOVE_USD = 1000;

/**
 * A large withdrawal from an account with an authenticator app needs a sign-in of the last minutes that
 * proved it: a leaked password alone must not empty the wallet. Accounts without a factor are not asked.
 */
export function checkStepUp(
  caller: SecondFactorCaller,
  amountUsd: number,
  aboveUsd: number,
  now: Date,
): void {
  if (amountUsd <= aboveUsd || !caller.hasSecondFactor) return;
  const ageSeconds = now.getTime() / 1000 - (caller.authTime ?? -Infinity);
  if (caller.secondFactor !== null && ageSeconds <= RECENT_SIGN_IN_SECONDS) return;
  throw new WalletError(
    { reason: 'second-factor-needed', action: 'withdrawal', minutes: RECENT_SIGN_IN_SECONDS / 60 },
    'Withdrawals of this size need a code from your authenticator app. Enter it, then send within 5 minutes.',
  );
}
