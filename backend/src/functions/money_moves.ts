/*
 * Binds the wallet's money functions to the store and a price source, as handlers for the callable
 * route. Swaps and withdrawals need only the wallet, the caller and the data; the two purchases
 * also get prices built for the request at hand.
 */
import { buyCoin, buyStock, requestWithdrawal, swapCoins, type MarketPrices } from '@fennix/wallet';
import type { DocumentStore } from '../store/index.ts';
import type { Market } from '../market/index.ts';
import type { CallableHandler, CallContext } from './callable.ts';
import { standInPrices } from './market_prices.ts';

export interface MoneyDeps {
  store: DocumentStore;
  market: Market;
  /** Replaces the stand-in prices, e.g. with a test's own. */
  moneyPrices?: ((standIns: MarketPrices) => MarketPrices) | undefined;
}

const originOf = (context: CallContext) => `${context.request.protocol}://${context.request.host}`;

/** The four money moves, served with the embedded store and the stand-in prices. */
export function moneyMoves(deps: MoneyDeps): Record<string, CallableHandler> {
  const wallet = deps.store.wallet;
  const prices = (context: CallContext) => {
    const standIns = standInPrices(deps.market, originOf(context));
    return deps.moneyPrices ? deps.moneyPrices(standIns) : standIns;
  };
  return {
    swapCoins: (data, { caller }) => swapCoins(wallet, caller, data),
    buyCoin: (data, context) => buyCoin(wallet, prices(context), context.caller, data),
    buyStock: (data, context) => buyStock(wallet, prices(context), context.caller, data),
    requestWithdrawal: (data, { caller }) => requestWithdrawal(wallet, caller, data),
  };
}
