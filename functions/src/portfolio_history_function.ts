/*
 * Answers the caller's portfolio history by running the shared computation over a Firestore-backed
 * store, price tables and a clock. The store hands out plain values, so the computation gets Dates
 * and not Firestore Timestamps. The price tables are built over such a store on the first call and
 * outlive that request.
 */
import { getFirestore, Timestamp } from 'firebase-admin/firestore';
import { onCall } from 'firebase-functions/v2/https';
import {
  HISTORY,
  MOVE_FIELDS,
  portfolioHistory as portfolioHistoryOf,
  priceTables,
  serviceHistory,
  type FoundDocument,
  type PortfolioHistoryStore,
  type WalletData,
} from '@fennix/wallet';
import { asHttpsError } from './https_error.ts';
import { moneyCallerOf } from './money_caller.ts';
import { coinApiBase, coinApiKey, coinLogoBase, stockApiBase, stockApiKey } from './market_settings.ts';

function plain(value: unknown): unknown {
  if (value instanceof Timestamp) return value.toDate();
  if (Array.isArray(value)) return value.map(plain);
  // A Date has no entries of its own, so without this check it would come out as {}.
  if (value && typeof value === 'object' && !(value instanceof Date)) {
    return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, plain(inner)]));
  }
  return value;
}

function historyStore(): PortfolioHistoryStore {
  const db = getFirestore();
  return {
    async get(path) {
      const data = (await db.doc(path).get()).data();
      return data ? (plain(data) as WalletData) : null;
    },
    async set(path, data) {
      await db.doc(path).set(data);
    },
    async entriesSince(uid, since) {
      // Without `since` this reads the user's whole history; with it the bound is inclusive, and
      // the equality plus range needs a composite index on userId and time.
      let query = db.collection(HISTORY).where('userId', '==', uid);
      if (since) query = query.where('time', '>=', since);
      const snapshot = await query.select(...MOVE_FIELDS).get();
      return snapshot.docs.map((doc): FoundDocument => ({
        path: doc.ref.path,
        data: plain(doc.data()) as WalletData,
      }));
    },
  };
}

// Kept per instance: the tables live in documents that every instance shares, and in memory once read.
let prices: ReturnType<typeof priceTables> | null = null;

/** The same computation the embedded backend serves, over the deployed store and the real services. */
export const portfolioHistory = onCall(
  { region: 'us-central1', secrets: [coinApiKey, stockApiKey], timeoutSeconds: 60 },
  async (request) => {
    try {
      const store = historyStore();
      // Parameters and secrets have values only at run time, so the tables are built in here.
      prices ??= priceTables(
        store,
        serviceHistory({
          coinBase: coinApiBase.value(),
          coinKey: coinApiKey.value(),
          coinLogoBase: coinLogoBase.value(),
          stockBase: stockApiBase.value(),
          stockKey: stockApiKey.value(),
        }),
      );
      // The await keeps a rejection inside this try; a bare return would skip asHttpsError.
      return await portfolioHistoryOf(
        { store, prices, now: () => new Date() },
        moneyCallerOf(request),
        request.data,
      );
    } catch (error) {
      throw asHttpsError(error, 'The portfolio history could not be read');
    }
  },
);
