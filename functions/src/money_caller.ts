import type { CallableRequest } from 'firebase-functions/v2/https';
import type { MoneyCaller } from '@fennix/wallet';

/** The caller as the verified ID token says; null when signed out. */
export function moneyCallerOf(request: CallableRequest): MoneyCaller | null {
  if (!request.auth) return null;
  return { uid: request.auth.uid, emailVerified: request.auth.token.email_verified === true };
}
