/*
 * Keeps a separate loading flag for each operation, and sets it before notifying because listeners
 * run synchronously and may read it at once.
 */
import { Holder } from './holder.ts';

/** The flags of the wallet operations. */
export class AssetProvider extends Holder {
  isSwapLoading = false;
  isWithdrawLoading = false;
  isBuyAssetLoading = false;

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
