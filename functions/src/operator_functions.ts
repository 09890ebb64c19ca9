import { randomBytes } from 'node:crypto';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { defineInt } from 'firebase-functions/params';
import { onCall, type CallableRequest } from 'firebase-functions/v2/https';
import {
  DEFAULT_WATCH_THRESHOLDS,
  OPERATOR_FUNCTIONS,
  type AccountControl,
  type WatchThresholds,
  type AccountRecord,
  type IdentityLookup,
  type OperatorCaller,
  type OperatorFunctionName,
} from '@fennix/wallet';
import { adminWalletStore } from './admin_wallet_store.ts';
import { asHttpsError } from './https_error.ts';
import { coinApiKey, marketPrices } from './market_settings.ts';
import { operatorLimits } from './operator_limits.ts';

/**
 * The caller with `operator` kept only while the account's record still grants it. A token's claims stand
 * until it expires (up to an hour), so `getUser` reads them as they are at this call: one Auth read per
 * console call, which the console's pace affords, and `npm run operator -- revoke --firebase` needs nothing
 * more than setCustomUserClaims. (`revokeRefreshTokens` with `verifyIdToken(token, true)` would also work,
 * but signs the account out everywhere, and the callable host checks tokens without `checkRevoked`.)
 * A grant still waits for the next token, as the token must carry the claim too.
 */
async function callerOf(request: CallableRequest): Promise<OperatorCaller | null> {
  if (!request.auth) return null;
  const { uid, token } = request.auth;
  const { operator, ...claims } = token;
  const record = operator === true ? await operatorRecord(uid) : null;
  const granted = record !== null;
  // The factor the sign-in proved counts while it is still enrolled, as Identity Platform keeps it.
  const proved = token.firebase.second_factor_identifier;
  const secondFactor =
    record && proved !== undefined && record.factorIds.includes(proved)
      ? (token.firebase.sign_in_second_factor ?? null)
      : null;
  return {
    uid,
    email: token.email ?? null,
    claims: granted ? { ...claims, operator: true } : claims,
    secondFactor,
  };
}

/** The operator's record while it still grants the claim, with its enrolled second factors' ids. */
async function operatorRecord(uid: string): Promise<{ factorIds: string[] } | null> {
  try {
    const user = await getAuth().getUser(uid);
    if (user.disabled || user.customClaims?.operator !== true) return null;
    return { factorIds: (user.multiFactor?.enrolledFactors ?? []).map((factor) => factor.uid) };
  } catch (error) {
    if ((error as { code?: unknown }).code === 'auth/user-not-found') return null;
    throw error;
  }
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
  async secondFactorCount(uid) {
    return (await getAuth().getUser(uid)).multiFactor?.enrolledFactors.length ?? 0;
  },
  async removeSecondFactors(uid) {
    await getAuth().updateUser(uid, { multiFactor: { enrolledFactors: null } });
  },
};

// The banner's thresholds, named as the embedded backend's settings. Backups and disk are the platform's here.
const pendingHours = defineInt('FENNIX_WARN_PENDING_HOURS', {
  default: DEFAULT_WATCH_THRESHOLDS.pendingHours,
});
const withdrawalsPerHour = defineInt('FENNIX_WARN_WITHDRAWALS_PER_HOUR', {
  default: DEFAULT_WATCH_THRESHOLDS.withdrawalsPerHour,
});

const watchThresholds = (): WatchThresholds => ({
  ...DEFAULT_WATCH_THRESHOLDS,
  pendingHours: pendingHours.value(),
  withdrawalsPerHour: withdrawalsPerHour.value(),
});

/**
 * A freeze turns sign-in off and ends the sessions: refresh tokens are revoked, so no new ID token is
 * issued; one already issued lives out its hour, which the rules' frozen check covers.
 */
const accounts: AccountControl = {
  async setSignInAllowed(uid, allowed) {
    await getAuth().updateUser(uid, { disabled: !allowed });
    if (!allowed) await getAuth().revokeRefreshTokens(uid);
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
        limits: operatorLimits(),
        accounts,
        watch: { thresholds: watchThresholds() },
      };
      return await OPERATOR_FUNCTIONS[name](deps, await callerOf(request), request.data);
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
export const operatorListIraContributions = operatorCallable('operatorListIraContributions');
export const operatorConfirmIraContribution = operatorCallable('operatorConfirmIraContribution');
export const operatorRejectIraContribution = operatorCallable('operatorRejectIraContribution');
export const operatorRemoveSecondFactor = operatorCallable('operatorRemoveSecondFactor');
export const operatorFreezeAccount = operatorCallable('operatorFreezeAccount');
export const operatorUnfreezeAccount = operatorCallable('operatorUnfreezeAccount');
export const operatorWarnings = operatorCallable('operatorWarnings');
export const operatorListUsers = operatorCallable('operatorListUsers');
export const operatorBackfillNameKeys = operatorCallable('operatorBackfillNameKeys');
export const operatorReconciliation = operatorCallable('operatorReconciliation');
export const operatorSupportReply = operatorCallable('operatorSupportReply');
export const operatorSupportRead = operatorCallable('operatorSupportRead');
