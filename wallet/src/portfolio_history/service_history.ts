/*
 * Fetches past coin quotes and daily stock bars over HTTP and gives them to the price tables in
 * the shape those expect. Each call builds a URL, goes through `getJson`, then maps the status to
 * null, an error or parsed points. The parsers take unknown JSON and drop entries they can't read
 * instead of failing.
 */
import { WalletError } from '../errors.ts';
import type { PriceServices } from '../service_prices.ts';
import type { DailyClose, MarketHistory, PricePoint } from './price_tables.ts';

const SERVICE_DEADLINE_MS = 20_000;

type Json = Record<string, unknown>;
const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

async function getJson(services: PriceServices, url: string, headers: Record<string, string>) {
  const response = await (services.fetch ?? fetch)(url, {
    headers: { Accept: 'application/json', ...headers },
    signal: AbortSignal.timeout(SERVICE_DEADLINE_MS),
  });
  // A body that isn't JSON becomes null, so the status can still be judged. The deadline covers
  // reading the body too, and running out at that stage also gives null instead of throwing.
  const body: unknown = await response.json().catch(() => null);
  return { status: response.status, body };
}

const unavailable = (symbol: string) =>
  new WalletError(
    { reason: 'price-unavailable', symbol },
    `Past prices of ${symbol} are unavailable right now.`,
  );

/** Quotes as the coin service's v2 historical quotes give them, by symbol: a list of coins of the symbol. */
export function coinQuotesFrom(body: unknown, symbol: string): PricePoint[] | null {
  const data = isObject(body) ? body['data'] : undefined;
  const listed = isObject(data) ? data[symbol] : undefined;
  // When several coins are listed under the symbol, the first one is used; a single object in
  // place of a list is accepted as well.
  const coin: unknown = Array.isArray(listed) ? listed[0] : listed;
  if (!isObject(coin) || !Array.isArray(coin['quotes'])) return null;
  // Dropping a point doesn't shift the rest, because `coinPrices` places points by time and fills
  // a gap with the price before it.
  return coin['quotes'].flatMap((point: unknown) => {
    if (!isObject(point)) return [];
    const time = Date.parse(String(point['timestamp']));
    const quote = point['quote'];
    const price = isObject(quote) && isObject(quote['USD']) ? quote['USD']['price'] : undefined;
    return Number.isFinite(time) && typeof price === 'number' ? [{ time, price }] : [];
  });
}

/** Daily bars as the stock service's aggregates give them. */
export function dailyClosesFrom(body: unknown): DailyClose[] {
  const results = isObject(body) ? body['results'] : undefined;
  if (!Array.isArray(results)) return [];
  return results.flatMap((bar: unknown) =>
    isObject(bar) && typeof bar['t'] === 'number' && typeof bar['c'] === 'number'
      ? [{ time: bar['t'], close: bar['c'] }]
      : [],
  );
}

/** Past prices from the real coin and stock services with the server's keys, as the market proxy asks them. */
export function serviceHistory(services: PriceServices): MarketHistory {
  return {
    async coinQuotes(symbol, step, count, end) {
      // The window is set by its end and count alone: 97 quotes at 15m reach back 96 steps, which
      // is 24 hours.
      const query = new URLSearchParams({
        symbol,
        interval: step,
        count: String(count),
        time_end: end.toISOString(),
        convert: 'USD',
      });
      const { status, body } = await getJson(
        services,
        `${services.coinBase}/v2/cryptocurrency/quotes/historical?${query.toString()}`,
        { 'X-CMC_PRO_API_KEY': services.coinKey },
      );
      // Null lets the price table be filled and stored without quotes. Other failures throw, which
      // stops `extend` before it stores anything, so a later view asks again.
      if (status === 400) return null;
      if (status !== 200) throw unavailable(symbol);
      return coinQuotesFrom(body, symbol);
    },
    async stockBars(ticker, from, to) {
      // The ticker becomes a path segment, where a raw slash or question mark would change the
      // URL.
      const segment = encodeURIComponent(ticker);
      const query = `adjusted=true&sort=asc&limit=50000&apiKey=${encodeURIComponent(services.stockKey)}`;
      const { status, body } = await getJson(
        services,
        `${services.stockBase}/v2/aggs/ticker/${segment}/range/1/day/${from}/${to}?${query}`,
        {},
      );
      if (status === 404) return null;
      if (status !== 200) throw unavailable(ticker);
      return dailyClosesFrom(body);
    },
  };
}
