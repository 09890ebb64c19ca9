/*
 * Keeps wallet figures that callers hand in, and notifies listeners once per call.
 */
import type { AdminWalletModel } from '../model/admin_wallet_model.ts';
import { Holder } from './holder.ts';

/** The wallet's total balance and the operator's deposit wallets. */
export class AppProvider extends Holder {
  adminWallets: AdminWalletModel[] = [];
  isAdminWalletsLoading = true;
  balance = 0;

  getBalance(value: number): void {
    this.balance = value;
    this.notify();
  }

  /**
   * An empty list ends the loading too, so the flag separates "not read yet" from "no wallets".
   */
  getAdminWallets(wallets: AdminWalletModel[]): void {
    this.adminWallets = wallets;
    this.isAdminWalletsLoading = false;
    this.notify();
  }
}
