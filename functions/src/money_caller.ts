import { getAuth } from 'firebase-admin/auth';
import type { CallableRequest } from 'firebase-functions/v2/https';
import type { MoneyCaller, WithdrawalCaller } from '@fennix/wallet';

/** The caller as the verified ID token says; null when signed out. */
export function moneyCallerOf(request: CallableRequest): MoneyCaller | null {
  if (!request.auth) return null;
  return { uid: request.auth.uid, emailVerified: request.auth.token.email_verified === true };
}

/**
 * The withdrawal's caller: what the token says of its sign-in's second factor, and whether the account has
 * one now (one Auth read a withdrawal), so a token from before an enrollment cannot skip the code.
 */
export async function withdrawalCallerOf(request: CallableRequest): Promise<WithdrawalCaller | null> {
  const caller = moneyCallerOf(request);
  if (!caller || !request.auth) return null;
  const { token } = request.auth;
  const factorIds = ((await getAuth().getUser(caller.uid)).multiFactor?.enrolledFactors ?? []).map(
    (factor) => factor.uid,
  );
  const proved = token.firebase.second_factor_identifier;
  return {
    ...caller,
    authTime: typeof token.auth_time === 'number' ? token.auth_time : null,
    secondFactor:
      proved !== undefined && factorIds.includes(proved)
        ? (token.firebase.sign_in_second_factor ?? null)
        : null,
    hasSecondFactor: factorIds.length > 0,
  };
}
