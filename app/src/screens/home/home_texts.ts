import type { CoinModel } from '../../model/coin_model.ts';
import { formatPercentChange, formatQuote, formatQuoteChange, timeAgoShort } from '../../utils/format.ts';
import { dayChangeUsd } from '../market/coin_price_path.ts';

// The site sends "2024-05-01T09:30:00": a wall-clock time with no zone, read as device-local time.
const SITE_DATE = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.\d+)?$/;

/** The post's "date" as a local date-time, or null when it is not a valid date-time of that form. */
export function parsePostDate(text: string): Date | null {
  const match = SITE_DATE.exec(text);
  if (!match) return null;
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const date = new Date(year, month - 1, day, hour, minute, second);
  // Date rolls 31 April over into 1 May; such a date is not what the site meant.
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}

/** "5m ago", "~1d ago", "now ago"; null for a date that cannot be read, so the row shows no age. */
export function postAge(dateText: string, now: Date = new Date()): string | null {
  const date = parsePostDate(dateText);
  return date === null ? null : `${timeAgoShort(date, now)} ago`;
}

interface TrendCard {
  symbol: string;
  name: string;
  price: string;
  /** "+2.35%" or "-0.41%". */
  percent: string;
  /** The dollar move over the same 24 hours, "+$57.10" or "-$3.02". */
  change: string;
  rising: boolean;
}

/** The figures of one trending card: the coin's price and its move over the last 24 hours. */
export function trendCard(coin: CoinModel): TrendCard {
  const { price, percent_change_24h: percent } = coin.quote;
  const rising = percent >= 0;
  return {
    symbol: coin.symbol,
    name: coin.name,
    price: formatQuote(price),
    percent: formatPercentChange(percent),
    change: formatQuoteChange(dayChangeUsd(coin.quote)),
    rising,
  };
}

/** How many coins of the listing the trending strip shows. */
export const TRENDING_COUNT = 5;
