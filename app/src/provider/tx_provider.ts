/*
 * Holds the asset transactions and notifies listeners on each update.
 */
import type { AssetModel } from '../model/asset_model.ts';
import { Holder } from './holder.ts';

/** The user's asset transactions. */
export class TxProvider extends Holder {
  isFunding = false;
  assetTx: AssetModel[] = [];

  updateFunding(): void {
    this.isFunding = false;
    this.notify();
  }

  /**
   * Must run before getAssets resolves, since useAssetTransactions then returns assetTx as its
   * result.
   */
  getAssetTx(transactions: AssetModel[]): void {
    this.assetTx = transactions;
    this.notify();
  }
}
