import type { WalletData } from '../store.ts';
import type { PriceAlert } from './price_alert.ts';

const textOf = (value: unknown) => (typeof value === 'string' ? value : '');
const numberOf = (value: unknown) => (typeof value === 'number' ? value : 0);
const dateOf = (value: unknown) => (value instanceof Date ? value : null);

/** A stored alert; only the server writes them, so odd fields read as harmless defaults. */
export function alertFrom(data: WalletData): PriceAlert {
  return {
    userId: textOf(data.userId),
    asset: data.asset === 'stock' ? 'stock' : 'coin',
    assetId: textOf(data.assetId),
    symbol: textOf(data.symbol),
    name: textOf(data.name),
    direction: data.direction === 'below' ? 'below' : 'above',
    price: numberOf(data.price),
    armed: data.armed === true,
    createdAt: dateOf(data.createdAt) ?? new Date(0),
    firedAt: dateOf(data.firedAt),
    firedPrice: typeof data.firedPrice === 'number' ? data.firedPrice : null,
  };
}

/** An alert as a function answers with it: times in milliseconds, since callables carry JSON. */
export interface AlertView {
  id: string;
  asset: PriceAlert['asset'];
  assetId: string;
  symbol: string;
  name: string;
  direction: PriceAlert['direction'];
  price: number;
  armed: boolean;
  createdAt: number;
}

export function alertView(id: string, alert: PriceAlert): AlertView {
  return {
    id,
    asset: alert.asset,
    assetId: alert.assetId,
    symbol: alert.symbol,
    name: alert.name,
    direction: alert.direction,
    price: alert.price,
    armed: alert.armed,
    createdAt: alert.createdAt.getTime(),
  };
}
