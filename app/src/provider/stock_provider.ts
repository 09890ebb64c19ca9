/*
 * Sets the purchase flag before notifying, so listeners read the new value.
 */
import { Holder } from './holder.ts';

/** The stock purchase flag. */
export class StockProvider extends Holder {
  isBuyStockLoading = false;

  updateBuyStockLoading(loading: boolean): void {
    this.isBuyStockLoading = loading;
    this.notify();
  }
}
