/*
 * Holds the stock list and two independent flags, notifying listeners after every change.
 */
import type { UserStockModel } from '../model/stock_holding_model.ts';
import { Holder } from './holder.ts';

/** The stock holdings and the stock purchase flag. */
export class StockProvider extends Holder {
  isBuyStockLoading = false;
  isStockListLoading = true;
  stocks: UserStockModel[] = [];

  getStocks(stocks: UserStockModel[]): void {
    this.stocks = stocks;
    this.notify();
  }

  /**
   * Goes one way: the flag starts true and no method here raises it again, so replacing stocks
   * later does not bring loading back.
   */
  updateStockListLoading(): void {
    this.isStockListLoading = false;
    this.notify();
  }

  updateBuyStockLoading(loading: boolean): void {
    this.isBuyStockLoading = loading;
    this.notify();
  }
}
