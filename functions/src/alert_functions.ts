/*
 * Exposes price alerts as two callables, to set and to remove one, and a scheduled job that checks
 * them. Each passes a store, and prices where needed, to the shared wallet logic. The callables
 * turn failures into callable errors, while a failure in the job is left to reject the run.
 */
import { randomBytes } from 'node:crypto';
import { getFirestore } from 'firebase-admin/firestore';
import { onCall } from 'firebase-functions/v2/https';
import { onSchedule } from 'firebase-functions/v2/scheduler';
import {
  checkPriceAlerts as checkAlerts,
  createPriceAlert as createAlert,
  removePriceAlert as removeAlert,
} from '@fennix/wallet';
import { adminWalletStore } from './admin_wallet_store.ts';
import { asHttpsError } from './https_error.ts';
import { moneyCallerOf } from './money_caller.ts';
import { coinApiKey, marketPrices, stockApiKey } from './market_settings.ts';

// Both market keys: an alert may be for a coin or a stock. They reach the function as environment variables.
const SECRETS = [coinApiKey, stockApiKey];

/**
 * A function, so the store is created per call. `getFirestore` needs the app to be initialised,
 * and imported modules are evaluated before the importing module's own statements run.
 */
const deps = () => ({
  store: adminWalletStore(getFirestore()),
  prices: marketPrices({ stocks: true }),
  now: () => new Date(),
});

export const createPriceAlert = onCall({ region: 'us-central1', secrets: SECRETS }, async (request) => {
  try {
    return await createAlert(deps(), moneyCallerOf(request), request.data);
  } catch (error) {
    throw asHttpsError(error, 'The price alert could not be set');
  }
});

/**
 * Removing an alert needs no price, so no market key is declared or passed.
 */
export const removePriceAlert = onCall({ region: 'us-central1' }, async (request) => {
  try {
    return await removeAlert(
      { store: adminWalletStore(getFirestore()) },
      moneyCallerOf(request),
      request.data,
    );
  } catch (error) {
    throw asHttpsError(error, 'The price alert could not be removed');
  }
});

/** The same check the embedded backend runs on its timer. */
export const checkPriceAlerts = onSchedule(
  { schedule: 'every 5 minutes', region: 'us-central1', secrets: SECRETS, timeoutSeconds: 240 },
  async () => {
    // 15 random bytes encode to exactly 20 URL-friendly characters, with no padding.
    const result = await checkAlerts({ ...deps(), newId: () => randomBytes(15).toString('base64url') });
    console.log(
      `Price alerts: ${result.checked} checked, ${result.fired} fired, ${result.rearmed} re-armed, ${result.unpriced} without a price`,
    );
  },
);
