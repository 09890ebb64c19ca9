import { randomBytes } from 'node:crypto';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { onCall, type CallableRequest } from 'firebase-functions/v2/https';
import {
  OPERATOR_FUNCTIONS,
  type AccountRecord,
  type IdentityLookup,
  type OperatorCaller,
  type OperatorFunctionName,
} from '@fennix/wallet';
import { adminWalletStore } from './admin_wallet_store.ts';
import { asHttpsError } from './https_error.ts';
import { coinApiKey, marketPrices } from './market_settings.ts';

function callerOf(request: CallableRequest): OperatorCaller | null {
  if (!request.auth) return null;
  const token = request.auth.token;
  return { uid: request.auth.uid, email: token.email ?? null, claims: token };
}

/** getUsers answers at most 100 identifiers a call. */
const LOOKUP_BATCH = 100;

const identity: IdentityLookup = {
  async accountsByUid(uids) {
    const found: AccountRecord[] = [];
    for (let i = 0; i < uids.length; i += LOOKUP_BATCH) {
      const batch = uids.slice(i, i + LOOKUP_BATCH).map((uid) => ({ uid }));
      const { users } = await getAuth().getUsers(batch);
      for (const user of users) {
        found.push({ uid: user.uid, email: user.email ?? '', emailVerified: user.emailVerified });
      }
    }
    return found;
  },
};

function operatorCallable(name: OperatorFunctionName) {
  return onCall({ region: 'us-central1', secrets: [coinApiKey] }, async (request) => {
    try {
      const deps = {
        store: adminWalletStore(getFirestore()),
        identity,
        prices: marketPrices({ stocks: false }),
        now: () => new Date(),
        newId: () => randomBytes(15).toString('base64url'),
      };
      return await OPERATOR_FUNCTIONS[name](deps, callerOf(request), request.data);
    } catch (error) {
      throw asHttpsError(error, `${name} failed`);
    }
  });
}

export const operatorListWithdrawals = operatorCallable('operatorListWithdrawals');
export const operatorPayWithdrawal = operatorCallable('operatorPayWithdrawal');
export const operatorRejectWithdrawal = operatorCallable('operatorRejectWithdrawal');
export const operatorCreditDeposit = operatorCallable('operatorCreditDeposit');
export const operatorUpdateIra = operatorCallable('operatorUpdateIra');
export const operatorGetSettings = operatorCallable('operatorGetSettings');
export const operatorSetDepositWallets = operatorCallable('operatorSetDepositWallets');
export const operatorSetTrendingStocks = operatorCallable('operatorSetTrendingStocks');
export const operatorFindUsers = operatorCallable('operatorFindUsers');
export const operatorUserDetail = operatorCallable('operatorUserDetail');
export const operatorAuditLog = operatorCallable('operatorAuditLog');
