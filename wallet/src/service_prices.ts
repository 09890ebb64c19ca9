/*
 * Builds a price source that answers coin and stock lookups over HTTP. Both kinds of lookup go
 * through one JSON helper that hands back status and body, and each then decides what the status
 * means before picking fields out of the untyped body. Nothing is cached or shared between
 * lookups, so each one asks the service again.
 */
import { WalletError } from './errors.ts';
import type { CoinPrice, MarketPrices, StockPrice } from './prices.ts';

/** Where the real coin and stock services are and the server's keys for them. */
export interface PriceServices {
  /** Coin market base, e.g. "https://pro-api.coinmarketcap.com". */
  coinBase: string;
  coinKey: string;
  /** Base of the coins' logo images; a coin's logo is "{base}/{id}.png". */
  coinLogoBase: string;
  /** Stock market base, e.g. "https://api.polygon.io". */
  stockBase: string;
  stockKey: string;
  fetch?: typeof fetch;
}

const SERVICE_DEADLINE_MS = 10_000;

type Json = Record<string, unknown>;
/**
 * Arrays and null also have typeof 'object', so both are ruled out before fields are read by name.
 */
const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

async function getJson(
  services: PriceServices,
  url: string,
  headers: Record<string, string>,
): Promise<{ status: number; body: unknown }> {
  const response = await (services.fetch ?? fetch)(url, {
    headers: { Accept: 'application/json', ...headers },
    signal: AbortSignal.timeout(SERVICE_DEADLINE_MS),
  });
  // A body that is not JSON becomes null instead of throwing, so a 404 with an HTML page still
  // reaches the caller as a 404.
  const body: unknown = await response.json().catch(() => null);
  return { status: response.status, body };
}

function coinFrom(entry: unknown, logoBase: string): CoinPrice | null {
  // An entry may be one coin or a list, of which the first is taken; an empty list gives undefined
  // and so null below.
  const coin = Array.isArray(entry) ? entry[0] : entry;
  if (!isObject(coin)) return null;
  const { id, name, symbol, quote } = coin;
  const price = isObject(quote) && isObject(quote['USD']) ? quote['USD']['price'] : undefined;
  if (typeof id !== 'number' || typeof name !== 'string' || typeof symbol !== 'string') return null;
  if (typeof price !== 'number') return null;
  return { id, name, symbol, price, img: `${logoBase}/${id}.png` };
}

/**
 * Prices from the coin service's "quotes/latest" and the stock service's previous close, asked with the
 * server's own keys. An unknown coin or ticker is null; a service that cannot answer is a refusal.
 */
export function servicePrices(services: PriceServices): MarketPrices {
  const coin = async (by: 'symbol' | 'id', value: string): Promise<CoinPrice | null> => {
    const url = `${services.coinBase}/v1/cryptocurrency/quotes/latest?${by}=${encodeURIComponent(value)}&convert=USD`;
    const { status, body } = await getJson(services, url, { 'X-CMC_PRO_API_KEY': services.coinKey });
    // Must come before the general status check, which would turn an unknown coin into a thrown
    // refusal.
    if (status === 400) return null;
    if (status !== 200 || !isObject(body) || !isObject(body['data'])) {
      throw new WalletError(
        by === 'symbol' ? { reason: 'price-unavailable', symbol: value } : { reason: 'price-unavailable' },
        'Asset price unavailable.',
      );
    }
    // The data is keyed by the value asked for, so a key that is absent gives undefined and then
    // null.
    return coinFrom(body['data'][value], services.coinLogoBase);
  };
  const stock = async (ticker: string): Promise<StockPrice | null> => {
    const key = `apiKey=${encodeURIComponent(services.stockKey)}`;
    const segment = encodeURIComponent(ticker);
    // The price comes from the first answer and the name from the second, so a stock needs both.
    const [close, reference] = await Promise.all([
      getJson(services, `${services.stockBase}/v2/aggs/ticker/${segment}/prev?adjusted=true&${key}`, {}),
      getJson(services, `${services.stockBase}/v3/reference/tickers/${segment}?${key}`, {}),
    ]);
    if (close.status === 404 || reference.status === 404) return null;
    if (close.status !== 200 || reference.status !== 200) {
      throw new WalletError(
        { reason: 'price-unavailable', symbol: ticker },
        'The stock price is unavailable right now.',
      );
    }
    const bars = isObject(close.body) ? close.body['results'] : undefined;
    // An empty list of bars leaves the price undefined, which ends as null below.
    const last: unknown = Array.isArray(bars) ? bars[0] : undefined;
    const price = isObject(last) ? last['c'] : undefined;
    const results = isObject(reference.body) ? reference.body['results'] : undefined;
    const name = isObject(results) ? results['name'] : undefined;
    if (typeof price !== 'number' || typeof name !== 'string') return null;
    return { ticker, name, price };
  };
  return {
    coinBySymbol: (symbol) => coin('symbol', symbol),
    // The id becomes text for both the query and the key lookup: 1 is sent and read back as "1".
    coinById: (id) => coin('id', String(id)),
    stockByTicker: stock,
  };
}
