import { randomBytes } from 'node:crypto';
import { getFirestore } from 'firebase-admin/firestore';
import { onCall, type CallableRequest } from 'firebase-functions/v2/https';
import {
  checkOperatorLimits,
  DEFAULT_OPERATOR_LIMITS,
  OPERATOR_FUNCTIONS,
  type OperatorCaller,
  type OperatorFunctionName,
  type OperatorLimits,
} from '@fennix/wallet';
import { defineInt } from 'firebase-functions/params';
import { adminWalletStore } from './admin_wallet_store.ts';
import { asHttpsError } from './https_error.ts';
import { coinApiKey, marketPrices } from './market_settings.ts';

function callerOf(request: CallableRequest): OperatorCaller | null {
  if (!request.auth) return null;
  const token = request.auth.token;
  return { uid: request.auth.uid, email: token.email ?? null, claims: token };
}

// The same names and defaults as the embedded backend's settings, in whole dollars; set per deployment in
// functions/.env (or at the deploy prompt).
const creditCapUsd = defineInt('FENNIX_CREDIT_CAP_USD', { default: DEFAULT_OPERATOR_LIMITS.creditCapUsd });
const dailyCapUsd = defineInt('FENNIX_DAILY_CAP_USD', { default: DEFAULT_OPERATOR_LIMITS.dailyCapUsd });
const approvalAboveUsd = defineInt('FENNIX_APPROVAL_ABOVE_USD', {
  default: DEFAULT_OPERATOR_LIMITS.approvalAboveUsd,
});

const operatorLimits = (): OperatorLimits =>
  checkOperatorLimits({
    creditCapUsd: creditCapUsd.value(),
    dailyCapUsd: dailyCapUsd.value(),
    approvalAboveUsd: approvalAboveUsd.value(),
  });

function operatorCallable(name: OperatorFunctionName) {
  return onCall({ region: 'us-central1', secrets: [coinApiKey] }, async (request) => {
    try {
      const deps = {
        store: adminWalletStore(getFirestore()),
        prices: marketPrices({ stocks: false }),
        now: () => new Date(),
        newId: () => randomBytes(15).toString('base64url'),
        limits: operatorLimits(),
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
export const operatorListCredits = operatorCallable('operatorListCredits');
export const operatorCorrectDeposit = operatorCallable('operatorCorrectDeposit');
export const operatorListApprovals = operatorCallable('operatorListApprovals');
export const operatorApprove = operatorCallable('operatorApprove');
export const operatorDeclineApproval = operatorCallable('operatorDeclineApproval');
export const operatorUpdateIra = operatorCallable('operatorUpdateIra');
export const operatorGetSettings = operatorCallable('operatorGetSettings');
export const operatorSetDepositWallets = operatorCallable('operatorSetDepositWallets');
export const operatorSetTrendingStocks = operatorCallable('operatorSetTrendingStocks');
export const operatorFindUsers = operatorCallable('operatorFindUsers');
export const operatorUserDetail = operatorCallable('operatorUserDetail');
export const operatorAuditLog = operatorCallable('operatorAuditLog');
