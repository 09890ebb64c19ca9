import { formatCoinCount, formatShareCount } from '../../utils/format.ts';

/** The amount field's text and its collapsed cursor. */
export interface AmountField {
  text: string;
  cursor: number;
}

// Fifteen digits stay exact as a double and still group correctly; more cannot be typed.
const MAX_DIGITS = 15;

const wholeDollars = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });

/** The field's digits; "$" and grouping commas are all it holds besides them. */
function amountDigits(text: string): string {
  return text.replace(/[^\d]/g, '');
}

/** The whole-dollar amount the field holds; 0 when it holds no digit. */
export function enteredAmount(text: string): number {
  const digits = amountDigits(text);
  return digits === '' ? 0 : Number(digits);
}

/**
 * Rewrites the field as "$" and US-grouped whole dollars. The cursor moves by the change in length,
 * so it stays after the digit just typed or removed; no digit left gives the empty field.
 */
export function formatUsdField({ text, cursor }: AmountField): AmountField {
  const digits = amountDigits(text).slice(0, MAX_DIGITS);
  if (digits === '') return { text: '', cursor: 0 };
  const formatted = `$${wholeDollars.format(Number(digits))}`;
  const moved = cursor + (formatted.length - text.length);
  return { text: formatted, cursor: Math.min(Math.max(moved, 0), formatted.length) };
}

/** Coins bought, written as the review and the receipt write them; "0" when nothing is bought. */
export function coinsForAmount(fieldText: string, price: number): string {
  const amount = enteredAmount(fieldText);
  return formatCoinCount(price > 0 ? amount / price : 0);
}

/** Shares bought, to the six decimals the purchase records, as the review writes them. */
export function sharesForAmount(fieldText: string, price: number): string {
  const amount = enteredAmount(fieldText);
  return formatShareCount(price > 0 ? amount / price : 0);
}
