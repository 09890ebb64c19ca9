import { Timestamp } from 'firebase/firestore';
import type { BoughtHolding, BoughtStock, HoldingBalances } from '@fennix/wallet/wire';
import { CoinAssetModel } from '../model/coin_asset_model.ts';
import { UserStockModel } from '../model/stock_holding_model.ts';
import { moneyMoved, type MoneyChange } from '../context/money_moved.ts';
import type { AppContext } from '../context/operation_context.ts';

/**
 * Puts the server's balances into the holding objects a screen handed to the move, and tells the
 * root's cache what changed, so every screen shows the answer at once.
 */
export function applyBalances(
  context: AppContext,
  moved: HoldingBalances[],
  passed: CoinAssetModel[] = [],
  made: Omit<MoneyChange, 'balances'> = {},
): void {
  for (const balances of moved) {
    for (const model of passed) {
      if (model.docId !== balances.docId) continue;
      model.balance = balances.balance;
      model.usdBalance = balances.usdBalance;
    }
  }
  // Every move ends here, the stock purchase included.
  moneyMoved(context.holders, { balances: moved, ...made });
}

/** The bought coin's holding as the answer describes it, for the lists to show before the listener. */
export function boughtHolding(bought: BoughtHolding): CoinAssetModel {
  return new CoinAssetModel(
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
}

/** The stock holding as the purchase's answer describes it. */
export function boughtStock(bought: BoughtStock): UserStockModel {
  return new UserStockModel(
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
}
