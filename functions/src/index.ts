import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { onCall } from 'firebase-functions/v2/https';
import {
  buyCoin as buyCoinMove,
  buyStock as buyStockMove,
  contributeToIra as contributeToIraMove,
  DEFAULT_STEP_UP_ABOVE_USD,
  requestWithdrawal as requestWithdrawalMove,
  setupUserWallets as setupWallets,
  swapCoins as swapCoinsMove,
} from '@fennix/wallet';
import type { CallableRequest } from 'firebase-functions/v2/https';
import { adminWalletStore } from './admin_wallet_store.ts';
import { asHttpsError } from './https_error.ts';
import { moneyCallerOf, withdrawalCallerOf } from './money_caller.ts';
import { operatorLimits } from './operator_limits.ts';
import { defineInt } from 'firebase-functions/params';
import { coinApiKey, marketPrices, stockApiKey } from './market_settings.ts';

// Has to run before any handler asks for Firestore. Imports are evaluated earlier than this line,
// so no imported module may call `getFirestore` at its top level.
initializeApp();

/** The caller's address as the service sees it: a web page cannot list its own interfaces. */
export const getClientIp = onCall({ region: 'us-central1' }, (request) => ({
  ip: request.rawRequest.ip ?? '',
}));
export { marketProxy } from './market_proxy_function.ts';

// A function may read only the secrets it declares, so the stock key is asked for by buyStock alone.
const prices = marketPrices;

/** A money move as a callable function: refusals become callable errors of their status. */
function moneyMove(run: (request: CallableRequest) => Promise<unknown>, secrets = [coinApiKey]) {
  // The coin key is declared unless the caller passes another list, as most purchases need a
  // price.
  return onCall({ region: 'us-central1', secrets, timeoutSeconds: 60 }, async (request) => {
    try {
      return await run(request);
    } catch (error) {
      throw asHttpsError(error, 'Something went wrong. Please try again.');
    }
  });
}

/**
 * Created per call, after the app has been initialised.
 */
const store = () => adminWalletStore(getFirestore());

/** The caller's first coin holdings at the market's prices, in one transaction. */
export const setupUserWallets = onCall({ region: 'us-central1', secrets: [coinApiKey] }, async (request) => {
  try {
    return await setupWallets(store(), prices({ stocks: false }), request.auth?.uid, request.data);
  } catch (error) {
    throw asHttpsError(error, 'Wallet setup failed');
  }
});

export const swapCoins = moneyMove(
  (request) => swapCoinsMove(store(), moneyCallerOf(request), request.data),
  [],
);
export const buyCoin = moneyMove((request) =>
  buyCoinMove(store(), prices({ stocks: false }), moneyCallerOf(request), request.data),
);
export const buyStock = moneyMove(
  (request) => buyStockMove(store(), prices({ stocks: true }), moneyCallerOf(request), request.data),
  [coinApiKey, stockApiKey],
);
// The embedded backend's setting of the same name; the app asks for a code above the same figure.
const stepUpAboveUsd = defineInt('FENNIX_STEP_UP_ABOVE_USD', { default: DEFAULT_STEP_UP_ABOVE_USD });

export const requestWithdrawal = moneyMove(
  async (request) =>
    requestWithdrawalMove(
      store(),
      await withdrawalCallerOf(request),
      request.data,
      new Date(),
      stepUpAboveUsd.value(),
    ),
  [],
);
/** Moves coins towards the IRA for an operator to confirm, within the operator credit cap. */
export const contributeToIra = moneyMove(
  (request) => contributeToIraMove(store(), operatorLimits(), moneyCallerOf(request), request.data),
  [],
);
export * from './operator_functions.ts';
export * from './account_functions.ts';
export * from './alert_functions.ts';
export { sendNotificationPush } from './notification_push.ts';
export { portfolioHistory } from './portfolio_history_function.ts';
