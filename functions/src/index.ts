/*
 * Initialises the Firebase app and gathers the callable functions: wallet setup, the money moves,
 * and those re-exported from other modules. A money move takes the caller and the request data,
 * runs the shared wallet logic against a Firestore-backed store, and has its errors translated in
 * one common wrapper. Setup differs in fetching quotes itself and writing the starter holdings in
 * its own transaction.
 */
import { initializeApp } from 'firebase-admin/app';
import { getFirestore, Timestamp } from 'firebase-admin/firestore';
import { onCall } from 'firebase-functions/v2/https';
import {
  buyCoin as buyCoinMove,
  buyStock as buyStockMove,
  checkSetupRequest,
  requestWithdrawal as requestWithdrawalMove,
  swapCoins as swapCoinsMove,
  WalletError,
  STARTER_SYMBOLS,
  starterCoinsFromQuotes,
  starterHolding,
} from '@fennix/wallet';
import type { CallableRequest } from 'firebase-functions/v2/https';
import { adminWalletStore } from './admin_wallet_store.ts';
import { asHttpsError } from './https_error.ts';
import { moneyCallerOf } from './money_caller.ts';
import { coinApiBase, coinApiKey, coinLogoBase, marketPrices, stockApiKey } from './market_settings.ts';

// Has to run before any handler asks for Firestore. Imports are evaluated earlier than this line,
// so no imported module may call `getFirestore` at its top level.
initializeApp();

async function fetchStarterCoins() {
  const url = `${coinApiBase.value()}/v1/cryptocurrency/quotes/latest?symbol=${STARTER_SYMBOLS.join(',')}&convert=USD`;
  const response = await fetch(url, {
    headers: { 'X-CMC_PRO_API_KEY': coinApiKey.value(), Accept: 'application/json' },
  });
  // Thrown as a wallet error so that the caller receives the "unavailable" status and this
  // sentence, not the general failure text.
  if (response.status !== 200)
    throw new WalletError('UNAVAILABLE', `The coin market answered ${response.status}`);
  return starterCoinsFromQuotes(await response.json(), (id) => `${coinLogoBase.value()}/${id}.png`);
}

export const setupUserWallets = onCall({ region: 'us-central1', secrets: [coinApiKey] }, async (request) => {
  try {
    const uid = checkSetupRequest(request.auth?.uid, request.data);
    // Fetched outside the transaction, which may be retried; inside it, every retry would call the
    // market again.
    const coins = await fetchStarterCoins();
    const db = getFirestore();
    await db.runTransaction(async (tx) => {
      const now = new Date();
      const holdings = coins.map((coin) => starterHolding(uid, coin, now));
      const refs = holdings.map((holding) => db.collection('cryptoAssets').doc(holding.docId));
      // Firestore requires a transaction's reads to come before its writes. The snapshots come
      // back in the order of `refs`, which the index below relies on.
      const existing = await tx.getAll(...refs);
      holdings.forEach((holding, i) => {
        // Only missing holdings are created, so repeating the setup never resets a balance that
        // already exists.
        if (!existing[i]!.exists) tx.create(refs[i]!, { ...holding, time: Timestamp.fromDate(holding.time) });
      });
    });
    return { success: true };
  } catch (error) {
    throw asHttpsError(error, 'Wallet setup failed');
  }
});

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

/**
 * A swap is given no price source, so the empty list keeps the market keys away from it.
 */
export const swapCoins = moneyMove(
  (request) => swapCoinsMove(store(), moneyCallerOf(request), request.data),
  [],
);
export const buyCoin = moneyMove((request) =>
  buyCoinMove(store(), prices({ stocks: false }), moneyCallerOf(request), request.data),
);
/**
 * The explicit list replaces the default one, so the coin key has to be named again beside the
 * stock key.
 */
export const buyStock = moneyMove(
  (request) => buyStockMove(store(), prices({ stocks: true }), moneyCallerOf(request), request.data),
  [coinApiKey, stockApiKey],
);
export const requestWithdrawal = moneyMove(
  (request) => requestWithdrawalMove(store(), moneyCallerOf(request), request.data),
  [],
);
export * from './operator_functions.ts';
export * from './account_functions.ts';
export * from './alert_functions.ts';
export { sendNotificationPush } from './notification_push.ts';
