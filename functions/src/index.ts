import { initializeApp } from 'firebase-admin/app';
import { getFirestore, Timestamp } from 'firebase-admin/firestore';
import { onCall } from 'firebase-functions/v2/https';
import { defineSecret, defineString } from 'firebase-functions/params';
import {
  buyCoin as buyCoinMove,
  buyStock as buyStockMove,
  checkSetupRequest,
  requestWithdrawal as requestWithdrawalMove,
  servicePrices,
  swapCoins as swapCoinsMove,
  WalletError,
  STARTER_SYMBOLS,
  starterCoinsFromQuotes,
  starterHolding,
  type MoneyCaller,
} from '@fennix/wallet';
import type { CallableRequest } from 'firebase-functions/v2/https';
import { adminWalletStore } from './admin_wallet_store.ts';
import { asHttpsError } from './https_error.ts';

initializeApp();

const coinApiKey = defineSecret('COIN_API_KEY');
const coinApiBase = defineString('COIN_API_BASE', { default: 'https://pro-api.coinmarketcap.com' });
const coinLogoBase = defineString('COIN_LOGO_BASE', {
  default: 'https://s2.coinmarketcap.com/static/img/coins/64x64',
});
const stockApiKey = defineSecret('STOCK_API_KEY');
const stockApiBase = defineString('STOCK_API_BASE', { default: 'https://api.polygon.io' });

async function fetchStarterCoins() {
  const url = `${coinApiBase.value()}/v1/cryptocurrency/quotes/latest?symbol=${STARTER_SYMBOLS.join(',')}&convert=USD`;
  const response = await fetch(url, {
    headers: { 'X-CMC_PRO_API_KEY': coinApiKey.value(), Accept: 'application/json' },
  });
  if (response.status !== 200)
    throw new WalletError('UNAVAILABLE', `The coin market answered ${response.status}`);
  return starterCoinsFromQuotes(await response.json(), (id) => `${coinLogoBase.value()}/${id}.png`);
}

export const setupUserWallets = onCall({ region: 'us-central1', secrets: [coinApiKey] }, async (request) => {
  try {
    const uid = checkSetupRequest(request.auth?.uid, request.data);
    const coins = await fetchStarterCoins();
    const db = getFirestore();
    await db.runTransaction(async (tx) => {
      const now = new Date();
      const holdings = coins.map((coin) => starterHolding(uid, coin, now));
      const refs = holdings.map((holding) => db.collection('cryptoAssets').doc(holding.docId));
      const existing = await tx.getAll(...refs);
      holdings.forEach((holding, i) => {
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

/** The caller as the verified ID token says. */
function callerOf(request: CallableRequest): MoneyCaller | null {
  if (!request.auth) return null;
  return { uid: request.auth.uid, emailVerified: request.auth.token.email_verified === true };
}

// A function may read only the secrets it declares, so the stock key is asked for by buyStock alone.
const prices = ({ stocks }: { stocks: boolean }) =>
  servicePrices({
    coinBase: coinApiBase.value(),
    coinKey: coinApiKey.value(),
    coinLogoBase: coinLogoBase.value(),
    stockBase: stockApiBase.value(),
    stockKey: stocks ? stockApiKey.value() : '',
  });

/** A money move as a callable function: refusals become callable errors of their status. */
function moneyMove(run: (request: CallableRequest) => Promise<unknown>, secrets = [coinApiKey]) {
  return onCall({ region: 'us-central1', secrets, timeoutSeconds: 60 }, async (request) => {
    try {
      return await run(request);
    } catch (error) {
      throw asHttpsError(error, 'Something went wrong. Please try again.');
    }
  });
}

const store = () => adminWalletStore(getFirestore());

export const swapCoins = moneyMove((request) => swapCoinsMove(store(), callerOf(request), request.data), []);
export const buyCoin = moneyMove((request) =>
  buyCoinMove(store(), prices({ stocks: false }), callerOf(request), request.data),
);
export const buyStock = moneyMove(
  (request) => buyStockMove(store(), prices({ stocks: true }), callerOf(request), request.data),
  [coinApiKey, stockApiKey],
);
export const requestWithdrawal = moneyMove(
  (request) => requestWithdrawalMove(store(), callerOf(request), request.data),
  [],
);
export * from './operator_functions.ts';
export * from './account_functions.ts';
export * from './alert_functions.ts';
export { sendNotificationPush } from './notification_push.ts';
