import type { CoinModel } from '../model/coin_model.ts';
import type { AppContext, Holders } from './operation_context.ts';
import { CoinNetwork } from './coin_network.ts';

// One listing per set of holders, so a new root (after sign-out) starts without one.
const listings = new WeakMap<Holders, Promise<CoinModel[]>>();

/**
 * The top-50 coin listing, shared by the markets tab and the home page: opening the tab frame costs
 * one listing request (and at most one "Timeout" toast) however many screens ask. A failed load is
 * forgotten, so the next call is a fresh attempt.
 */
export function sharedCoinListing(context: AppContext): Promise<CoinModel[]> {
  const known = listings.get(context.holders);
  if (known) return known;
  const loading = new CoinNetwork().fetchCoins(context);
  listings.set(context.holders, loading);
  loading.catch(() => {
    if (listings.get(context.holders) === loading) listings.delete(context.holders);
  });
  return loading;
}
