import { randomBytes } from 'node:crypto';
import { getFirestore } from 'firebase-admin/firestore';
import { onCall, type CallableRequest } from 'firebase-functions/v2/https';
import { onSchedule } from 'firebase-functions/v2/scheduler';
import {
  checkPriceAlerts as checkAlerts,
  createPriceAlert as createAlert,
  removePriceAlert as removeAlert,
  servicePrices,
  type MarketPrices,
  type MoneyCaller,
} from '@fennix/wallet';
import { adminWalletStore } from './admin_wallet_store.ts';
import { asHttpsError } from './https_error.ts';

// Both market keys: an alert may be for a coin or a stock. They reach the function as environment variables.
const SECRETS = ['COIN_API_KEY', 'STOCK_API_KEY'];

const prices = (): MarketPrices =>
  servicePrices({
    coinBase: process.env.COIN_API_BASE || 'https://pro-api.coinmarketcap.com',
    coinKey: process.env.COIN_API_KEY ?? '',
    coinLogoBase: process.env.COIN_LOGO_BASE || 'https://s2.coinmarketcap.com/static/img/coins/64x64',
    stockBase: process.env.STOCK_API_BASE || 'https://api.polygon.io',
    stockKey: process.env.STOCK_API_KEY ?? '',
  });

function callerOf(request: CallableRequest): MoneyCaller | null {
  if (!request.auth) return null;
  return { uid: request.auth.uid, emailVerified: request.auth.token.email_verified === true };
}

const deps = () => ({ store: adminWalletStore(getFirestore()), prices: prices(), now: () => new Date() });

export const createPriceAlert = onCall({ region: 'us-central1', secrets: SECRETS }, async (request) => {
  try {
    return await createAlert(deps(), callerOf(request), request.data);
  } catch (error) {
    throw asHttpsError(error, 'The price alert could not be set');
  }
});

export const removePriceAlert = onCall({ region: 'us-central1' }, async (request) => {
  try {
    return await removeAlert({ store: adminWalletStore(getFirestore()) }, callerOf(request), request.data);
  } catch (error) {
    throw asHttpsError(error, 'The price alert could not be removed');
  }
});

/** The same check the embedded backend runs on its timer. */
export const checkPriceAlerts = onSchedule(
  { schedule: 'every 5 minutes', region: 'us-central1', secrets: SECRETS, timeoutSeconds: 240 },
  async () => {
    const result = await checkAlerts({ ...deps(), newId: () => randomBytes(15).toString('base64url') });
    console.log(
      `Price alerts: ${result.checked} checked, ${result.fired} fired, ${result.rearmed} re-armed, ${result.unpriced} without a price`,
    );
  },
);
