import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { onCall, type CallableRequest } from 'firebase-functions/v2/https';
import {
  deleteAccount as deleteWalletAccount,
  type AccountCaller,
  type AccountIdentity,
} from '@fennix/wallet';
import { adminWalletStore } from './admin_wallet_store.ts';
import { asHttpsError } from './https_error.ts';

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
    throw asHttpsError(error, 'The account could not be deleted');
  }
});
