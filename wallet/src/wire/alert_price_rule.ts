import type { Refusal } from './refusals.ts';

/** The highest level an alert takes: far above any listed price, within what a double holds exactly in cents. */
export const MAX_ALERT_PRICE = 1_000_000_000_000;
/** Small coins need their levels to eight decimals. */
export const ALERT_PRICE_DECIMALS = 8;

/**
 * Why a level is refused, or null: above $0, within the limit, at most eight decimals. The server decides
 * with it; the alert sheet calls it to answer before anything is sent.
 */
export function alertPriceRefusal(value: unknown): Refusal | null {
  const invalid = (rule: 'missing' | 'not-positive' | 'too-large'): Refusal => ({
    reason: 'amount-invalid',
    rule,
    unit: 'price',
  });
  if (typeof value !== 'number' || !Number.isFinite(value)) return invalid('missing');
  if (!(value > 0)) return invalid('not-positive');
  if (value > MAX_ALERT_PRICE) return invalid('too-large');
  if (Number(value.toFixed(ALERT_PRICE_DECIMALS)) !== value) {
    return { reason: 'amount-invalid', rule: 'decimals', unit: 'price', decimals: ALERT_PRICE_DECIMALS };
  }
  return null;
}
