import { fixedText } from '../../utils/format.ts';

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

/** Coins bought: 8 decimals for BTC, 2 otherwise, without trailing zeros; "0.0" when nothing is bought. */
export function coinsForAmount(fieldText: string, price: number, symbol: string): string {
  const digits = amountDigits(fieldText);
  if (digits === '') return '0.0';
  const amount = Number(digits) || 0;
  if (!(price > 0) || amount / price === 0) return '0.0';
  const written = fixedText(amount / price, symbol.toUpperCase() === 'BTC' ? 8 : 2);
  if (!written.includes('.')) return written;
  return written.replace(/(?<=\.\d*?)0+$/, '').replace(/\.$/, '');
}

/**
 * Shares bought, to the six decimals the purchase records, with at least 2 decimals (2.00, 0.5337,
 * 0.018324); "0.00" when the field is empty or the price unusable.
 */
export function sharesForAmount(fieldText: string, price: number): string {
  const digits = amountDigits(fieldText);
  if (digits === '' || !(price > 0)) return '0.00';
  return fixedText(Number(digits) / price, 6).replace(/(?<=\.\d\d\d*?)0+$/, '');
}
