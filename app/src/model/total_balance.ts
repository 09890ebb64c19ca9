import type { CoinAssetModel } from './coin_asset_model.ts';
import type { UserStockModel } from './stock_holding_model.ts';

/** Coin holdings at their dollar value plus stock holdings at the dollars paid, in list order. */
export function totalBalance(coins: CoinAssetModel[], stocks: UserStockModel[]): number {
  let total = 0.0;
  for (const coin of coins) total += coin.usdBalance;
  for (const stock of stocks) total += stock.amount;
  return total;
}
