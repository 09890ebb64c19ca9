import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { HttpsError, onCall, type CallableRequest } from 'firebase-functions/v2/https';
import {
  deleteAccount as deleteWalletAccount,
  WalletError,
  type AccountCaller,
  type AccountIdentity,
} from '@fennix/wallet';
import { adminWalletStore } from './admin_wallet_store.ts';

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

/** The caller as the verified ID token says, with its sign-in time (auth_time, Unix seconds). */
function callerOf(request: CallableRequest): AccountCaller | null {
  if (!request.auth) return null;
  const authTime = request.auth.token.auth_time;
  return { uid: request.auth.uid, authTime: typeof authTime === 'number' ? authTime : null };
}

const identity: AccountIdentity = {
  async deleteUser(uid) {
    try {
      await getAuth().deleteUser(uid);
    } catch (error) {
      // A repeat after an earlier run deleted the account has nothing left to do.
      if ((error as { code?: unknown }).code !== 'auth/user-not-found') throw error;
    }
  },
};

/** The callable the profile's "Delete account" runs, right after the password was entered again. */
export const deleteAccount = onCall({ region: 'us-central1' }, async (request) => {
  try {
    return await deleteWalletAccount(adminWalletStore(getFirestore()), identity, callerOf(request));
  } catch (error) {
    if (error instanceof WalletError) throw new HttpsError(CODES[error.status], error.message);
    console.error(error);
    throw new HttpsError('internal', 'The account could not be deleted');
  }
});
