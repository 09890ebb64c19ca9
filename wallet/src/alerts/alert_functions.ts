import { WalletError } from '../errors.ts';
import type { MoneyCaller } from '../money/caller.ts';
import { checkNotFrozen } from '../money/frozen_accounts.ts';
import type { MarketPrices } from '../prices.ts';
import type { WalletData, WalletStore } from '../store.ts';
import { alertIdOf, alertRequestOf, type AlertRequest } from './alert_input.ts';
import { MAX_ALERTS_PER_USER, PRICE_ALERTS, type PriceAlert } from './price_alert.ts';
import { alertFrom, alertView, type AlertView } from './alert_record.ts';

/** Alerts are for a signed-in user whose address is verified, as the screens that set them are. */
function checkAlertCaller(caller: MoneyCaller | null | undefined): string {
  if (!caller?.uid) throw new WalletError({ reason: 'signed-out' }, 'Sign in to continue');
  if (!caller.emailVerified) {
    throw new WalletError(
      { reason: 'email-unverified', action: 'alerts' },
      'Verify your email address before setting price alerts.',
    );
  }
  return caller.uid;
}

// The same alert set twice is one document, so a repeated tap neither doubles it nor counts twice.
const alertId = (uid: string, request: AlertRequest) =>
  `${uid}_${request.asset}_${request.assetId}_${request.direction}_${request.price}`;

/** The asset's names as the market service gives them; the app's own are not trusted into notices. */
async function assetNames(prices: MarketPrices, request: AlertRequest) {
  if (request.asset === 'coin') {
    const coin = await prices.coinById(Number(request.assetId));
    if (!coin) throw new WalletError({ reason: 'not-listed', asset: 'coin' }, 'This coin is not listed.');
    return { symbol: coin.symbol, name: coin.name };
  }
  const stock = await prices.stockByTicker(request.assetId);
  if (!stock) throw new WalletError({ reason: 'not-listed', asset: 'stock' }, 'This stock is not listed.');
  return { symbol: stock.ticker, name: stock.name };
}

export interface AlertDeps {
  store: WalletStore;
  prices: MarketPrices;
  now: () => Date;
}

/** Sets an alert for the caller; refused past the per-user limit. */
export async function createPriceAlert(
  deps: AlertDeps,
  caller: MoneyCaller | null | undefined,
  data: unknown,
): Promise<AlertView> {
  const uid = checkAlertCaller(caller);
  const request = alertRequestOf(data);
  const names = await assetNames(deps.prices, request);
  const id = alertId(uid, request);
  return deps.store.transaction(async (tx) => {
    await checkNotFrozen(tx, uid);
    const existing = await tx.get(`${PRICE_ALERTS}/${id}`);
    if (existing) return alertView(id, alertFrom(existing));
    const owned = await tx.find(PRICE_ALERTS, { userId: uid });
    if (owned.length >= MAX_ALERTS_PER_USER) {
      throw new WalletError(
        { reason: 'limit', limit: 'alerts', max: MAX_ALERTS_PER_USER },
        `You can keep at most ${MAX_ALERTS_PER_USER} price alerts. Remove one to set another.`,
      );
    }
    const alert: PriceAlert = {
      userId: uid,
      asset: request.asset,
      assetId: request.assetId,
      ...names,
      direction: request.direction,
      price: request.price,
      armed: true,
      createdAt: deps.now(),
      firedAt: null,
      firedPrice: null,
    };
    tx.set(`${PRICE_ALERTS}/${id}`, { ...alert } satisfies WalletData);
    return alertView(id, alert);
  });
}

/** Removes one of the caller's alerts; another user's alert is as absent as a missing one. */
export async function removePriceAlert(
  deps: Pick<AlertDeps, 'store'>,
  caller: MoneyCaller | null | undefined,
  data: unknown,
): Promise<{ removed: true }> {
  const uid = checkAlertCaller(caller);
  const id = alertIdOf(data);
  return deps.store.transaction(async (tx) => {
    await checkNotFrozen(tx, uid);
    const path = `${PRICE_ALERTS}/${id}`;
    const found = await tx.get(path);
    if (!found || found.userId !== uid) {
      throw new WalletError(
        { reason: 'not-found', record: 'alert' },
        'This price alert was already removed.',
      );
    }
    tx.delete(path);
    return { removed: true as const };
  });
}
