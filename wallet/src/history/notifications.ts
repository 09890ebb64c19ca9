import type { WalletTransaction } from '../store.ts';

/** Notices for one user, written only here on the server; the owner reads them and marks them read. */
export const NOTIFICATIONS = 'notifications';

export type NotificationKind =
  | 'withdrawal_paid'
  | 'withdrawal_rejected'
  | 'deposit_credited'
  | 'deposit_corrected'
  | 'ira_changed'
  | 'ira_contribution_filed'
  | 'ira_contribution_confirmed'
  | 'ira_contribution_rejected'
  | 'price_alert'
  | 'second_factor_removed'
  | 'account_frozen'
  | 'account_unfrozen'
  | 'support_reply';

export interface Notice {
  userId: string;
  kind: NotificationKind;
  title: string;
  body: string;
  time: Date;
  /** What the notice is about, e.g. "withdraw/abc" or "history/xyz", for the screen to open. */
  about: string;
}

export function addNotification(tx: WalletTransaction, id: string, notice: Notice): void {
  tx.set(`${NOTIFICATIONS}/${id}`, { ...notice, read: false });
}
