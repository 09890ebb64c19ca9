import { appConfig } from '../config.ts';
import { CoinModel } from '../model/coin_model.ts';
import { httpGet, isJsonObject, memberOf, parseObject, queryString } from './http_json.ts';
import { HttpStatusError } from '../errors/error_text.ts';
import { marketCaller } from './market_caller.ts';

const LIVE_PRICE_DEADLINE_MS = 15_000;

/** A price at a moment, in milliseconds since 1970. */
export interface PricePoint {
  time: number;
  price: number;
}

function readCoin(value: unknown): CoinModel {
  if (!isJsonObject(value)) throw new TypeError('A coin entry is not a JSON object');
  return CoinModel.fromJson(value);
}

/** The coin market-data service: listing, live price, lookup by slug and logo. Keeps no state. */
export class CoinNetwork {
  private readonly priceDeadlineMs: number;

  /**
   * `priceDeadlineMs` bounds the live price request: the purchases wait for it with their loading
   * indicator up, so a stalled connection must end as "no price" rather than keep them waiting.
   */
  constructor({ priceDeadlineMs = LIVE_PRICE_DEADLINE_MS }: { priceDeadlineMs?: number } = {}) {
    this.priceDeadlineMs = priceDeadlineMs;
  }

  private url(path: string): string {
    return `${appConfig().coinApiBase}${path}`;
  }

  private key(): Promise<Record<string, string>> {
    return marketCaller();
  }

  /** The top 50 coins; the portfolio's bitcoin figure needs BTC among them. */
  async fetchCoins(): Promise<CoinModel[]> {
    const reply = await httpGet(
      this.url('/v1/cryptocurrency/listings/latest?start=1&limit=50&convert=USD'),
      await this.key(),
    );
    if (reply.status !== 200) {
      // The screen showing the listing says so in its own place; a toast would repeat it for every reader.
      throw new HttpStatusError(
        reply.status,
        'The coin listing',
        `Failed to load coins: ${reply.status} ${reply.statusText}`.trimEnd(),
      );
    }
    const data = parseObject(reply.body, 'The coin listing')['data'];
    if (!Array.isArray(data)) throw new TypeError('The coin listing has no "data" list');
    const btc: unknown = data.find((entry) => memberOf(entry, 'symbol') === 'BTC');
    if (btc === undefined) throw new Error('The coin listing has no BTC entry');
    const btcPrice = memberOf(memberOf(memberOf(btc, 'quote'), 'USD'), 'price');
    if (typeof btcPrice !== 'number') throw new TypeError('The BTC entry has no USD price');
    return data.map(readCoin);
  }

  /** The coin's dollar price, or 0 when none could be had for any reason. */
  async fetchLivePrice(symbol: string): Promise<number> {
    return (await this.fetchLivePrices([symbol])).get(symbol) ?? 0;
  }

  /**
   * The live prices of several coins in one request, by the symbols asked for; a symbol the answer has no
   * price for is missing, and a failed request leaves them all missing.
   */
  async fetchLivePrices(symbols: readonly string[]): Promise<Map<string, number>> {
    const prices = new Map<string, number>();
    const wanted = [...new Set(symbols)];
    try {
      const path = `/v1/cryptocurrency/quotes/latest?${queryString([
        ['symbol', wanted.join(',')],
        ['convert', 'USD'],
      ])}`;
      const reply = await httpGet(
        this.url(path),
        { ...(await this.key()), Accept: 'application/json' },
        this.priceDeadlineMs,
      );
      if (reply.status !== 200) return prices;
      const data = memberOf(parseObject(reply.body, 'The price reply'), 'data');
      for (const symbol of wanted) {
        const price = memberOf(memberOf(memberOf(memberOf(data, symbol), 'quote'), 'USD'), 'price');
        if (typeof price === 'number' && Number.isFinite(price)) prices.set(symbol, price);
      }
    } catch {
      // No prices: each caller says what a missing one means for it.
    }
    return prices;
  }

  /** One coin by its slug, or null when the service refuses the request. */
  async searchCoin(slug: string): Promise<CoinModel | null> {
    const path = `/v1/cryptocurrency/quotes/latest?${queryString([
      ['slug', slug],
      ['convert', 'USD'],
    ])}`;
    const reply = await httpGet(this.url(path), { Accepts: 'application/json', ...(await this.key()) });
    if (reply.status !== 200) {
      return null;
    }
    const data = memberOf(parseObject(reply.body, 'The coin search reply'), 'data');
    if (!isJsonObject(data)) throw new TypeError('The coin search reply has no "data" object');
    const first = Object.values(data)[0];
    if (first === undefined) throw new Error(`No coin was found for "${slug}"`);
    return readCoin(first);
  }

  /**
   * A coin's past prices from the service's historical quotes (v2): `count` points `interval` apart
   * ending now, oldest first, each at the moment the service gives for it.
   */
  async fetchHistoricalQuotes(id: number, interval: string, count: number): Promise<PricePoint[]> {
    const path = `/v2/cryptocurrency/quotes/historical?${queryString([
      ['id', String(id)],
      ['interval', interval],
      ['count', String(count)],
      ['convert', 'USD'],
    ])}`;
    const reply = await httpGet(this.url(path), { ...(await this.key()), Accept: 'application/json' });
    if (reply.status !== 200) {
      throw new HttpStatusError(
        reply.status,
        'The coin history service',
        `Failed to load coin history: ${reply.body}`,
      );
    }
    const entry = memberOf(memberOf(parseObject(reply.body, 'The coin history'), 'data'), String(id));
    const quotes = memberOf(entry, 'quotes');
    if (!Array.isArray(quotes)) throw new TypeError(`The coin history of ${id} has no "quotes" list`);
    return quotes.map((point: unknown) => {
      const time = Date.parse(String(memberOf(point, 'timestamp')));
      const price = memberOf(memberOf(memberOf(point, 'quote'), 'USD'), 'price');
      if (!Number.isFinite(time) || typeof price !== 'number') {
        throw new TypeError(`A point of the coin history of ${id} lacks its time or price`);
      }
      return { time, price };
    });
  }

  /** The logo address of a coin given its id as decimal text, or null when the service refuses. */
  async getCoinImage(id: string): Promise<string | null> {
    const reply = await httpGet(this.url(`/v1/cryptocurrency/info?${queryString([['id', id]])}`), {
      ...(await this.key()),
      Accept: 'application/json',
    });
    if (reply.status !== 200) {
      return null;
    }
    const data = memberOf(parseObject(reply.body, 'The coin info reply'), 'data');
    const entry = memberOf(data, id.toUpperCase());
    if (!isJsonObject(entry)) throw new Error(`The coin info reply has no entry for ${id}`);
    const logo = entry['logo'];
    if (logo !== null && logo !== undefined && typeof logo !== 'string') {
      throw new TypeError(`The logo of coin ${id} is not text`);
    }
    return logo ?? null;
  }

  /** The logos of several coins in one request, by coin id; a coin without one is left out. */
  async getCoinLogos(ids: readonly number[]): Promise<Map<number, string>> {
    const logos = new Map<number, string>();
    if (ids.length === 0) return logos;
    const reply = await httpGet(this.url(`/v1/cryptocurrency/info?${queryString([['id', ids.join(',')]])}`), {
      ...(await this.key()),
      Accept: 'application/json',
    });
    if (reply.status !== 200) throw new HttpStatusError(reply.status, 'The coin info service');
    const data = memberOf(parseObject(reply.body, 'The coin info reply'), 'data');
    for (const id of ids) {
      const logo = memberOf(memberOf(data, String(id)), 'logo');
      if (typeof logo === 'string' && logo !== '') logos.set(id, logo);
    }
    return logos;
  }
}
