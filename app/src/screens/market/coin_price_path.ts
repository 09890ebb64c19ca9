import type { Quote } from '../../model/coin_model.ts';

/**
 * A coin's price path, oldest first: the price 90, 60 and 30 days, 7 days, 24 hours and 1 hour ago
 * (each the price now undone by its percent change), then the price now. A change the listing does
 * not carry, or one of -100% or less (no earlier price can give it), leaves its point out.
 */
export function coinPricePath(quote: Quote): number[] {
  const changes = [
    quote.percent_change_90d,
    quote.percent_change_60d,
    quote.percent_change_30d,
    quote.percent_change_7d,
    quote.percent_change_24h,
    quote.percent_change_1h,
  ];
  const earlier = changes
    .filter((change): change is number => change !== null && Number.isFinite(change) && change > -100)
    .map((change) => quote.price / (1 + change / 100));
  return [...earlier, quote.price];
}

/** Whether the path ends at or above where it started; such a path is drawn as rising. */
export function pathRises(path: readonly number[]): boolean {
  const first = path[0];
  const last = path[path.length - 1];
  return first === undefined || last === undefined || last >= first;
}

/** The 24-hour change in dollars: the price now less the price a day ago. */
export function dayChangeUsd(quote: Quote): number {
  const change = quote.percent_change_24h;
  if (!(change > -100)) return 0;
  return quote.price - quote.price / (1 + change / 100);
}
