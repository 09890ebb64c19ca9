import { httpsCallable } from 'firebase/functions';
import type { AlertAsset, AlertDirection } from '../model/price_alert_model.ts';
import { backend } from './backend.ts';
import { isOnline } from './connection_state.ts';
import { OfflineError } from './money_calls.ts';

interface NewPriceAlert {
  asset: AlertAsset;
  /** The coin's listing id, or the stock's ticker. */
  assetId: number | string;
  direction: AlertDirection;
  price: number;
}

/**
 * The user's price alerts, set and removed only through the server's functions (their listener is in
 * `queries/price_alert_reads.ts`),
 * which keep the per-user limit and take the asset's name from the market.
 */
export class PriceAlertNetwork {
  async create(alert: NewPriceAlert): Promise<void> {
    if (!isOnline()) throw new OfflineError();
    const call = httpsCallable<NewPriceAlert>(await backend().functions(), 'createPriceAlert');
    await call(alert);
  }

  async remove(alertId: string): Promise<void> {
    const call = httpsCallable<{ alertId: string }>(await backend().functions(), 'removePriceAlert');
    await call({ alertId });
  }
}
