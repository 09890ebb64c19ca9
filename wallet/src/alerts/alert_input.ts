import { WalletError } from '../errors.ts';
import type { AmountRule, Choice } from '../wire/refusals.ts';
import { requestData } from '../money/input.ts';
import type { AlertAsset, AlertDirection } from './price_alert.ts';

/** The highest level an alert takes: far above any listed price, within what a double holds exactly in cents. */
export const MAX_ALERT_PRICE = 1_000_000_000_000;

const choose = (choice: Choice, message: string) =>
  new WalletError({ reason: 'choice-missing', choice }, message);
const badPrice = (rule: AmountRule, message: string) =>
  new WalletError(
    rule === 'decimals'
      ? { reason: 'amount-invalid', rule, unit: 'price', decimals: 8 }
      : { reason: 'amount-invalid', rule, unit: 'price' },
    message,
  );

export interface AlertRequest {
  asset: AlertAsset;
  /** A coin's listing id as text, or a ticker. */
  assetId: string;
  direction: AlertDirection;
  price: number;
}

function assetOf(data: Record<string, unknown>): Pick<AlertRequest, 'asset' | 'assetId'> {
  const asset = data['asset'];
  const id = data['assetId'];
  if (asset === 'coin') {
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0) {
      throw choose('alert-coin', 'Choose the coin for the alert.');
    }
    return { asset, assetId: String(id) };
  }
  if (asset === 'stock') {
    if (typeof id !== 'string' || !/^[A-Za-z0-9.:-]{1,16}$/.test(id)) {
      throw choose('alert-stock', 'Choose the stock for the alert.');
    }
    return { asset, assetId: id };
  }
  throw new WalletError({ reason: 'request-invalid', field: 'asset' }, 'An alert is for a coin or a stock.');
}

/** A level as the sheet allows it: above $0, within the limit, at most 8 decimals (small coins need them). */
export function alertPriceOf(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw badPrice('missing', 'Enter a price in dollars.');
  if (!(value > 0)) throw badPrice('not-positive', 'The price must be more than $0.');
  if (value > MAX_ALERT_PRICE) throw badPrice('too-large', 'The price is larger than the app allows.');
  if (Number(value.toFixed(8)) !== value)
    throw badPrice('decimals', 'The price can have at most 8 decimals.');
  return value;
}

/** The create request: which asset, which direction, which level. */
export function alertRequestOf(data: unknown): AlertRequest {
  const input = requestData(data);
  const direction = input['direction'];
  if (direction !== 'above' && direction !== 'below') throw choose('direction', 'Choose above or below.');
  return { ...assetOf(input), direction, price: alertPriceOf(input['price']) };
}

/** The id of the alert to remove. */
export function alertIdOf(data: unknown): string {
  const id = requestData(data)['alertId'];
  if (typeof id !== 'string' || !/^[^/]{1,400}$/.test(id) || id === '.' || id === '..') {
    throw choose('alert', 'Choose the alert to remove.');
  }
  return id;
}
