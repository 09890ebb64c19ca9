import { addNotification } from '../history/notifications.ts';
import type { MarketPrices } from '../prices.ts';
import type { WalletStore } from '../store.ts';
import { alertFrom } from './alert_record.ts';
import { alertSentence, alertStep, PRICE_ALERTS, type PriceAlert } from './price_alert.ts';

export interface AlertCheckDeps {
  store: WalletStore;
  prices: MarketPrices;
  /** The check's clock: the notices' and the fired alerts' time. */
  now: () => Date;
  newId: () => string;
}

export interface AlertCheckResult {
  checked: number;
  fired: number;
  rearmed: number;
  /** Assets whose price could not be read this time; their alerts wait for the next check. */
  unpriced: number;
}

const assetKey = (alert: Pick<PriceAlert, 'asset' | 'assetId'>) => `${alert.asset}:${alert.assetId}`;

async function priceOf(prices: MarketPrices, alert: PriceAlert): Promise<number | null> {
  const found =
    alert.asset === 'coin'
      ? await prices.coinById(Number(alert.assetId))
      : await prices.stockByTicker(alert.assetId);
  return found ? found.price : null;
}

/** One price per asset, read once for all its alerts; a service that fails leaves that asset out. */
async function currentPrices(prices: MarketPrices, alerts: PriceAlert[]): Promise<Map<string, number>> {
  const byAsset = new Map<string, PriceAlert>();
  for (const alert of alerts) byAsset.set(assetKey(alert), alert);
  const found = new Map<string, number>();
  await Promise.all(
    [...byAsset].map(async ([key, alert]) => {
      const price = await priceOf(prices, alert).catch(() => null);
      if (price !== null && Number.isFinite(price)) found.set(key, price);
    }),
  );
  return found;
}

/**
 * Checks every alert against the market. Prices are read before any transaction, so none is held open
 * across the network; each alert whose state changes is then decided again inside its own transaction,
 * which writes the notice with the change. Two checks at once therefore give one notice per crossing.
 */
export async function checkPriceAlerts(deps: AlertCheckDeps): Promise<AlertCheckResult> {
  const listed = await deps.store.transaction((tx) => tx.find(PRICE_ALERTS, {}));
  const alerts = listed.map((found) => ({ path: found.path, alert: alertFrom(found.data) }));
  const prices = await currentPrices(
    deps.prices,
    alerts.map(({ alert }) => alert),
  );
  const result: AlertCheckResult = { checked: alerts.length, fired: 0, rearmed: 0, unpriced: 0 };
  for (const { path, alert } of alerts) {
    const price = prices.get(assetKey(alert));
    if (price === undefined) {
      result.unpriced++;
      continue;
    }
    if (alertStep(alert, price) === 'stay') continue;
    const step = await deps.store.transaction(async (tx) => {
      const stored = await tx.get(path);
      if (!stored) return 'stay';
      const current = alertFrom(stored);
      const decided = alertStep(current, price);
      if (decided === 'rearm') tx.set(path, { ...stored, armed: true });
      if (decided === 'fire') {
        const now = deps.now();
        tx.set(path, { ...stored, armed: false, firedAt: now, firedPrice: price });
        addNotification(tx, deps.newId(), {
          userId: current.userId,
          kind: 'price_alert',
          title: 'Price alert',
          body: alertSentence(current),
          time: now,
          about: path,
        });
      }
      return decided;
    });
    if (step === 'fire') result.fired++;
    if (step === 'rearm') result.rearmed++;
  }
  return result;
}
