import type { AmountRule } from './refusals.ts';

/** The most the purchase screens let a person type: 15 digits of whole dollars. */
export const MAX_AMOUNT_USD = 999_999_999_999_999;

/** Which rule a dollar amount breaks, or null: finite, above 0, whole cents, within the screens' limit. */
export function amountRuleBroken(value: unknown, { whole = false } = {}): AmountRule | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) return 'missing';
  if (!(value > 0)) return 'not-positive';
  if (value > MAX_AMOUNT_USD) return 'too-large';
  if (whole && !Number.isInteger(value)) return 'not-whole';
  if (Number(value.toFixed(2)) !== value) return 'decimals';
  return null;
}
