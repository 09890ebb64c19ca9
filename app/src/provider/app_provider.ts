import type { AdminWalletModel } from '../model/admin_wallet_model.ts';
import { Holder } from './holder.ts';

/** The operator's deposit wallets as the deposit screen last read them. */
export class AppProvider extends Holder {
  adminWallets: AdminWalletModel[] = [];
  isAdminWalletsLoading = true;
  getAdminWallets(wallets: AdminWalletModel[]): void {
    this.adminWallets = wallets;
    this.isAdminWalletsLoading = false;
    this.notify();
  }
}
