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
 * A large withdrawal needs a sign-in of the last minutes: the password again (the app asks for it), and
 * from an account with an authenticator app, a sign-in that proved it. A stolen session or a leaked
 * password alone must not empty the wallet.
 */
export function checkStepUp(
  caller: SecondFactorCaller,
  amountUsd: number,
  aboveUsd: number,
  now: Date,
): void {
  if (amountUsd <= aboveUsd) return;
  const recent = now.getTime() / 1000 - (caller.authTime ?? -Infinity) <= RECENT_SIGN_IN_SECONDS;
  const minutes = RECENT_SIGN_IN_SECONDS / 60;
  if (caller.hasSecondFactor && !(recent && caller.secondFactor !== null)) {
    throw new WalletError(
      { reason: 'second-factor-needed', action: 'withdrawal', minutes },
      'Withdrawals of this size need a code from your authenticator app. Enter it, then send within 5 minutes.',
    );
  }
  if (!recent) {
    throw new WalletError(
      { reason: 'sign-in-again', minutes, action: 'withdrawal' },
      'Withdrawals of this size need your password again. Enter it, then send within 5 minutes.',
    );
  }
}
