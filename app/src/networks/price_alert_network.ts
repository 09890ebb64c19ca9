import { collection, getDocs, query, where } from 'firebase/firestore/lite';
import { httpsCallable } from 'firebase/functions';
import {
  priceAlertFrom,
  type AlertAsset,
  type AlertDirection,
  type PriceAlertModel,
} from '../model/price_alert_model.ts';
import { backend, currentUid } from './backend.ts';

interface NewPriceAlert {
  asset: AlertAsset;
  /** The coin's listing id, or the stock's ticker. */
  assetId: number | string;
  direction: AlertDirection;
  price: number;
}

/**
 * The user's price alerts: read from the store, set and removed only through the server's functions,
 * which keep the per-user limit and take the asset's name from the market.
 */
export class PriceAlertNetwork {
  /** The alerts, oldest first (a handful, so they are sorted here rather than by an index). */
  async fetchAlerts(): Promise<PriceAlertModel[]> {
    const db = await backend().store();
    const found = await getDocs(query(collection(db, 'priceAlerts'), where('userId', '==', currentUid())));
    return found.docs
      .map((d) => priceAlertFrom(d.id, d.data()))
      .sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
  }

  async create(alert: NewPriceAlert): Promise<void> {
    const call = httpsCallable<NewPriceAlert>(await backend().functions(), 'createPriceAlert');
    await call(alert);
  }

  async remove(alertId: string): Promise<void> {
    const call = httpsCallable<{ alertId: string }>(await backend().functions(), 'removePriceAlert');
    await call({ alertId });
  }
}
