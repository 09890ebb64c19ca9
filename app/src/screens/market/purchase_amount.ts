import { formatCoinCount, formatShareCount } from '../../utils/format.ts';
import { amountOf } from '../../widgets/amount_rules.ts';

/** Coins bought, written as the review and the receipt write them; "0" when nothing is bought. */
export function coinsForAmount(fieldText: string, price: number): string {
  const amount = amountOf(fieldText);
  return formatCoinCount(price > 0 ? amount / price : 0);
}

/** Shares bought, to the six decimals the purchase records, as the review writes them. */
export function sharesForAmount(fieldText: string, price: number): string {
  const amount = amountOf(fieldText);
  return formatShareCount(price > 0 ? amount / price : 0);
}
