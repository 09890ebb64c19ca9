import { Timestamp } from 'firebase/firestore/lite';
import type { BoughtHolding, BoughtStock, HoldingBalances } from '@fennix/wallet/wire';
import { CoinAssetModel } from '../model/coin_asset_model.ts';
import { UserStockModel } from '../model/stock_holding_model.ts';
import { moneyMoved } from '../context/money_moved.ts';
import type { AppContext } from '../context/operation_context.ts';
import { totalBalance } from '../model/total_balance.ts';

/**
 * Puts the server's balances into the holding objects the screens hold: those passed (the ones a screen
 * handed to the move) and the listed ones of the same document.
 */
export function applyBalances(
  context: AppContext,
  moved: HoldingBalances[],
  passed: CoinAssetModel[] = [],
): void {
  const { asset } = context.holders;
  for (const balances of moved) {
    for (const model of passed) {
      if (model.docId !== balances.docId) continue;
      model.balance = balances.balance;
      model.usdBalance = balances.usdBalance;
    }
    const held = asset.assetCoins.find((coin) => coin.docId === balances.docId);
    if (!held) continue;
    held.balance = balances.balance;
    held.usdBalance = balances.usdBalance;
    asset.updateAssetCoinBalance(held);
  }
  // Every move ends here, the stock purchase included.
  moneyMoved(context.holders);
}

/** Adds or updates the bought coin's holding in the list, largest first as loaded. */
export function applyBoughtHolding(context: AppContext, bought: BoughtHolding): void {
  const { asset } = context.holders;
  if (asset.assetCoins.some((coin) => coin.docId === bought.docId)) {
    applyBalances(context, [bought]);
    return;
  }
  const holding = new CoinAssetModel(
    bought.balance,
    bought.docId,
    bought.id,
    bought.img,
    bought.name,
    bought.price,
    bought.symbol,
    Timestamp.now(),
    bought.usdBalance,
    bought.userId,
  );
  asset.getAssetCoin([...asset.assetCoins, holding].sort((a, b) => b.usdBalance - a.usdBalance));
}

/** Adds or replaces the stock holding in the list, largest amount first as loaded. */
export function applyBoughtStock(context: AppContext, bought: BoughtStock): void {
  const { stock } = context.holders;
  const holding = new UserStockModel(
    bought.id,
    bought.name,
    bought.ticker,
    bought.img,
    bought.price,
    bought.amount,
    Number(bought.shareNo),
    new Date(bought.time),
    bought.userid,
  );
  const others = stock.stocks.filter((held) => held.id !== bought.id);
  stock.getStocks([...others, holding].sort((a, b) => b.amount - a.amount));
}

/** The portfolio and home totals, from the holdings as they are now. */
export function refreshTotal(context: AppContext): void {
  const { app, asset, stock } = context.holders;
  app.getBalance(totalBalance(asset.assetCoins, stock.stocks));
}
