import { Holder } from './holder.ts';

/** The bitcoin price the portfolio shows its total in, and the flags of the wallet operations. */
export class AssetProvider extends Holder {
  btcPrice = 0;
  isSwapLoading = false;
  isWithdrawLoading = false;
  isBuyAssetLoading = false;

  getBtcPrice(price: number): void {
    this.btcPrice = price;
    this.notify();
  }

  updateSwapLoading(loading: boolean): void {
    this.isSwapLoading = loading;
    this.notify();
  }

  updateWithdraw(loading: boolean): void {
    this.isWithdrawLoading = loading;
    this.notify();
  }

  updateBuyAssetLoading(loading: boolean): void {
    this.isBuyAssetLoading = loading;
    this.notify();
  }
}
