import { bool, number, RecordReader, text } from './read.ts';
import { timestamp } from './read_timestamp.ts';
import type { AlertAsset, AlertDirection } from '@fennix/wallet/wire';

export type { AlertAsset, AlertDirection };

/** One of the user's price alerts, as the server stores it. */
export interface PriceAlertModel {
  id: string;
  asset: AlertAsset;
  /** The coin's listing id as text, or the stock's ticker. */
  assetId: string;
  symbol: string;
  name: string;
  direction: AlertDirection;
  price: number;
  /** False after it fired, until the price goes back past the level. */
  armed: boolean;
  createdAt: Date;
}

const oneOf = <T extends string>(value: string, allowed: readonly T[], fallback: T): T =>
  (allowed as readonly string[]).includes(value) ? (value as T) : fallback;

export function priceAlertFrom(id: string, data: Record<string, unknown>): PriceAlertModel {
  const read = RecordReader.of('PriceAlertModel', data);
  return {
    id,
    asset: oneOf(read.required('asset', text), ['coin', 'stock'], 'coin'),
    assetId: read.required('assetId', text),
    symbol: read.withDefault('symbol', text, ''),
    name: read.withDefault('name', text, ''),
    direction: oneOf(read.required('direction', text), ['above', 'below'], 'above'),
    price: read.required('price', number),
    armed: read.withDefault('armed', bool, true),
    createdAt: read.optional('createdAt', timestamp)?.toDate() ?? new Date(0),
  };
}

/** A level as the server's notices write it: "$70,000.00", "$0.00001234". */
export function alertLevelText(price: number): string {
  return `$${price.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 8 })}`;
}

/** "Bitcoin below $63,000.00" */
export function alertSummary(alert: Pick<PriceAlertModel, 'name' | 'direction' | 'price'>): string {
  return `${alert.name} ${alert.direction} ${alertLevelText(alert.price)}`;
}
