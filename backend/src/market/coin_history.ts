import type { Coin, CoinCatalogue } from './coin_catalogue.ts';
import { CoinApiError, checkConvert, invalid, selectCoins, wholeNumber, type Query } from './coin_query.ts';
import { TIME } from './price_path.ts';

const MINUTE = 60_000;

/** The interval names the service documents; the calendar forms are taken as their fixed lengths. */
export const HISTORY_INTERVALS: Readonly<Record<string, number>> = {
  '5m': 5 * MINUTE,
  '10m': 10 * MINUTE,
  '15m': 15 * MINUTE,
  '30m': 30 * MINUTE,
  '45m': 45 * MINUTE,
  '1h': TIME.HOUR,
  '2h': 2 * TIME.HOUR,
  '3h': 3 * TIME.HOUR,
  '4h': 4 * TIME.HOUR,
  '6h': 6 * TIME.HOUR,
  '12h': 12 * TIME.HOUR,
  '1d': TIME.DAY,
  '2d': 2 * TIME.DAY,
  '3d': 3 * TIME.DAY,
  '7d': 7 * TIME.DAY,
  '14d': 14 * TIME.DAY,
  '15d': 15 * TIME.DAY,
  '30d': 30 * TIME.DAY,
  '60d': 60 * TIME.DAY,
  '90d': 90 * TIME.DAY,
  '365d': 365 * TIME.DAY,
  hourly: TIME.HOUR,
  daily: TIME.DAY,
  weekly: 7 * TIME.DAY,
  monthly: 30 * TIME.DAY,
  yearly: 365 * TIME.DAY,
};

export const MAX_HISTORY_POINTS = 10_000;

/** A moment as the service takes it: Unix seconds or an ISO 8601 date-time. */
function timeParam(query: Query, name: string): number | null {
  const text = query[name];
  if (text === undefined || text === '') return null;
  const ms = /^\d+$/.test(text)
    ? Number(text) * 1000
    : /^\d{4}-\d{2}-\d{2}/.test(text)
      ? Date.parse(text)
      : Number.NaN;
  if (!Number.isFinite(ms)) throw invalid(name, text);
  return ms;
}

/** The moments a request asks for, oldest first. */
export function historyTimes(query: Query, nowMs: number, listedMs = -Infinity): number[] {
  const intervalName = query.interval ?? '5m';
  const step = Object.hasOwn(HISTORY_INTERVALS, intervalName) ? HISTORY_INTERVALS[intervalName] : undefined;
  if (step === undefined) throw invalid('interval', intervalName);
  const count = wholeNumber(query, 'count', 10, 1, MAX_HISTORY_POINTS);
  const start = timeParam(query, 'time_start');
  const asked = timeParam(query, 'time_end');
  if (start !== null && asked !== null && start > asked) {
    throw new CoinApiError(400, 400, '"time_start" must be before "time_end"');
  }
  // There are no quotes from the future; the series ends at the last moment that has one, so its last point
  // is the live quote of that moment.
  const end = Math.min(asked ?? nowMs, nowMs);
  const first = Math.max(start ?? -Infinity, listedMs);
  const times: number[] = [];
  for (let t = end; times.length < count && t >= first; t -= step) times.push(t);
  return times.reverse();
}

function quotesJson(catalogue: CoinCatalogue, coin: Coin, times: number[]) {
  return times.map((t) => {
    const figures = catalogue.pointAt(coin, t);
    const timestamp = new Date(t).toISOString();
    return {
      timestamp,
      quote: {
        USD: {
          price: figures.price,
          volume_24h: figures.volume24h,
          market_cap: figures.marketCap,
          circulating_supply: coin.circulatingSupply,
          total_supply: coin.totalSupply,
          timestamp,
        },
      },
    };
  });
}

/**
 * The `data` member of `/v2/cryptocurrency/quotes/historical`: by id, one entry per coin id; by symbol, as
 * the v2 endpoints key symbols, a list of the coins of that symbol.
 */
export function historicalQuotes(catalogue: CoinCatalogue, query: Query, nowMs: number) {
  checkConvert(query);
  const { keyBy, coins } = selectCoins(catalogue, query, ['id', 'symbol']);
  const data: Record<string, unknown> = {};
  for (const coin of coins) {
    const entry = {
      id: coin.id,
      name: coin.name,
      symbol: coin.symbol,
      is_active: 1,
      is_fiat: 0,
      quotes: quotesJson(catalogue, coin, historyTimes(query, nowMs, Date.parse(coin.dateAdded))),
    };
    if (keyBy === 'id') data[String(coin.id)] = entry;
    else data[coin.symbol] = [entry];
  }
  return data;
}
