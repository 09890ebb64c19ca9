import { WalletError } from '../errors.ts';

/** Who asks, as the host's verified ID token says; `authTime` is the token's auth_time in Unix seconds. */
export interface AccountCaller {
  uid: string;
  authTime: number | null;
}

/** How long a password entry counts as recent for a step that cannot be undone. */
export const RECENT_SIGN_IN_SECONDS = 5 * 60;

/** The caller's uid, if they entered their password within the last five minutes. */
export function checkRecentSignIn(caller: AccountCaller | null | undefined, now: Date): string {
  if (!caller?.uid) throw new WalletError({ reason: 'signed-out' }, 'Sign in to continue');
  const ageSeconds = now.getTime() / 1000 - (caller.authTime ?? -Infinity);
  if (!(ageSeconds <= RECENT_SIGN_IN_SECONDS)) {
    throw new WalletError(
      { reason: 'sign-in-again', minutes: RECENT_SIGN_IN_SECONDS / 60 },
      'For your safety, enter your password again, then delete your account within 5 minutes.',
    );
  }
  return caller.uid;
}
