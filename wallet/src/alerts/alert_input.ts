/*
 * Turns the untyped payload of an alert call into checked values, or throws a WalletError holding
 * a structured refusal and a sentence to show. Creating an alert checks direction, then asset and
 * id, then price, so a request with several faults is refused for the first in that order. Only
 * form is judged here; whether the asset is listed, and who owns an alert, is settled afterwards
 * by the alert functions.
 */
import { WalletError } from '../errors.ts';
import type { AmountRule, Choice } from '../wire/refusals.ts';
import { alertPriceRefusal } from '../wire/alert_price_rule.ts';
import { requestData } from '../money/input.ts';
import type { AlertAsset, AlertDirection } from './price_alert.ts';

const choose = (choice: Choice, message: string) =>
  new WalletError({ reason: 'choice-missing', choice }, message);
const PRICE_MESSAGES: Record<AmountRule, string> = {
  missing: 'Enter a price in dollars.',
  'not-positive': 'The price must be more than $0.',
  'too-large': 'The price is larger than the app allows.',
  'not-whole': 'Enter a whole number of dollars.',
  decimals: 'The price can have at most 8 decimals.',
};

export interface AlertRequest {
  asset: AlertAsset;
  /** A coin's listing id as text, or a ticker. */
  assetId: string;
  direction: AlertDirection;
  price: number;
}

/**
 * A coin id comes in as a number and leaves as text, 1 as "1", so both kinds share one field. The
 * ticker pattern admits no slash, since assetId becomes part of the alert's document path.
 */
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
  const refusal = alertPriceRefusal(value);
  if (refusal?.reason === 'amount-invalid') throw new WalletError(refusal, PRICE_MESSAGES[refusal.rule]);
  return value as number;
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
  // The id ends the document path, so a slash would make it point elsewhere.
  if (typeof id !== 'string' || !/^[^/]{1,400}$/.test(id) || id === '.' || id === '..') {
    throw choose('alert', 'Choose the alert to remove.');
  }
  return id;
}
