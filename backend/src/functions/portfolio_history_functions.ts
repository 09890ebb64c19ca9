import {
  HISTORY,
  MOVE_FIELDS,
  portfolioHistory,
  priceTables,
  type MarketHistory,
  type PortfolioHistoryStore,
} from '@fennix/wallet';
import type { DocumentStore } from '../store/index.ts';
import type { Market } from '../market/index.ts';
import type { Settings } from '../settings.ts';
import type { CallableHandler } from './callable.ts';
import { historyReaders, type HistoryReaders } from './history_readers.ts';

export interface PortfolioHistoryFunctionDeps {
  settings: Settings;
  store: DocumentStore;
  market: Market;
  /** The market's clock, which the stand-ins' prices follow. */
  alertClock: () => Date;
  /** Replaces the stand-ins' past prices, e.g. with a test's own. */
  marketHistory?: MarketHistory | undefined;
}

/** The stand-ins' past prices, as the services' historical quotes and daily bars answer them. */
export function standInHistory(market: Market): MarketHistory {
  return {
    coinQuotes: (symbol, step, count, end) => Promise.resolve(market.coinHistory(symbol, step, count, end)),
    stockBars: (ticker, from, to) => Promise.resolve(market.stockBars(ticker, from, to)),
  };
}

export function historyStore(store: DocumentStore, readers?: HistoryReaders): PortfolioHistoryStore {
  return {
    ...(readers && { allMoves: (uid: string) => readers.allMoves(uid) }),
    get: (path) => Promise.resolve(store.adminTransaction((tx) => tx.get(path))),
    set: (path, data) => Promise.resolve(store.adminTransaction((tx) => tx.set(path, data))),
    entriesSince: (uid, since) =>
      Promise.resolve(store.ownedSince(HISTORY, { field: 'userId', uid }, 'time', since, MOVE_FIELDS)),
  };
}

/** The portfolio's value over a range, served with the embedded store and the stand-ins' past prices. */
export function portfolioHistoryFunctions(
  deps: PortfolioHistoryFunctionDeps,
): Record<string, CallableHandler> {
  const store = historyStore(deps.store, historyReaders(deps.settings.dataDir, 'history(userId,time)'));
  // One set of price tables for every caller, kept for the life of the process.
  const prices = priceTables(store, deps.marketHistory ?? standInHistory(deps.market));
  return {
    portfolioHistory: (data, { caller }) =>
      portfolioHistory({ store, prices, now: deps.alertClock }, caller, data),
  };
}
