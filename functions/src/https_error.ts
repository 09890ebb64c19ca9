import { HttpsError } from 'firebase-functions/v2/https';
import { WalletError } from '@fennix/wallet';

const CODES = {
  UNAUTHENTICATED: 'unauthenticated',
  PERMISSION_DENIED: 'permission-denied',
  INVALID_ARGUMENT: 'invalid-argument',
  FAILED_PRECONDITION: 'failed-precondition',
  NOT_FOUND: 'not-found',
  ALREADY_EXISTS: 'already-exists',
  ABORTED: 'aborted',
  UNAVAILABLE: 'unavailable',
} as const;

/**
 * A refusal keeps its status and message, with its reason and facts as the error's details for clients
 * to tell apart; anything else is logged here and told as `failure`.
 */
export function asHttpsError(error: unknown, failure: string): HttpsError {
  if (error instanceof WalletError) return new HttpsError(CODES[error.status], error.message, error.refusal);
  console.error(error);
  return new HttpsError('internal', failure);
}
