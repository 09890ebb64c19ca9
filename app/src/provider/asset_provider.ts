import type { CoinAssetModel } from '../model/coin_asset_model.ts';
import { Holder } from './holder.ts';

/** The coin holdings, the bitcoin price and the flags of the wallet operations. */
export class AssetProvider extends Holder {
  assetCoins: CoinAssetModel[] = [];
  isAssetLoading = true;
  btcPrice = 0;
  isSwapLoading = false;
  isWithdrawLoading = false;
  isBuyAssetLoading = false;

  getAssetCoin(coins: CoinAssetModel[]): void {
    this.assetCoins = coins;
    this.notify();
  }

  updateAssetLoading(loading: boolean): void {
    this.isAssetLoading = loading;
    this.notify();
  }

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

  /** Puts the given holding in place of the first one with its document id; no match, no change. */
  updateAssetCoinBalance(coin: CoinAssetModel): void {
    const index = this.assetCoins.findIndex((held) => held.docId === coin.docId);
    if (index < 0) return;
    this.assetCoins[index] = coin;
    this.notify();
  }
}
