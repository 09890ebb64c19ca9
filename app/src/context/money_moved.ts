import type { CoinAssetModel } from '../model/coin_asset_model.ts';
import type { UserStockModel } from '../model/stock_holding_model.ts';
import type { HoldingBalances } from '@fennix/wallet/wire';
import type { Holders } from './operation_context.ts';

/** What a money move's answer changed: holdings' new balances, a holding or stock it made. */
export interface MoneyChange {
  balances: readonly HoldingBalances[];
  holding?: CoinAssetModel;
  stock?: UserStockModel;
}

type Listener = (change: MoneyChange) => void;

// Per root, like the holders: a root made after sign-out hears nothing of the old one's moves.
const listeners = new WeakMap<Holders, Set<Listener>>();

/** Hears every money move of this root as its answer comes; returns the unsubscribe. */
export function onMoneyMoved(holders: Holders, listener: Listener): () => void {
  let set = listeners.get(holders);
  if (!set) {
    set = new Set();
    listeners.set(holders, set);
  }
  set.add(listener);
  return () => set.delete(listener);
}

/** Tells the listeners what a move changed on the server for this user. */
export function moneyMoved(holders: Holders, change: MoneyChange): void {
  for (const listener of [...(listeners.get(holders) ?? [])]) listener(change);
}
