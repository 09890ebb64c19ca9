import { fixedText, formatQuote } from '../../../utils/format.ts';

/**
 * What a price chart shows, in words, for those who cannot see it: the period, the first and last
 * price, and the change between them, e.g. "Price over 1W: from $10.00 to $12.50, up 25.00%".
 */
export function chartSummary(period: string, prices: readonly number[]): string {
  const first = prices[0];
  const last = prices.at(-1);
  if (first === undefined || last === undefined) return `Price over ${period}: no prices`;
  const span = `from ${formatQuote(first)} to ${formatQuote(last)}`;
  // From nothing there is no percent change to tell.
  if (first === 0) return `Price over ${period}: ${span}`;
  if (last === first) return `Price over ${period}: ${span}, unchanged`;
  const change = ((last - first) / first) * 100;
  return `Price over ${period}: ${span}, ${change > 0 ? 'up' : 'down'} ${fixedText(Math.abs(change), 2)}%`;
}
