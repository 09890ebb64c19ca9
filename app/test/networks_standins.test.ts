import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configure, resolveConfig } from '../src/config.ts';
import { CoinNetwork } from '../src/networks/coin_network.ts';
import { NewsNetwork } from '../src/networks/news_network.ts';
import { StockMarketNetwork } from '../src/networks/stock_market_network.ts';
import { openAppBackend, type AppBackend } from './fixtures_backend.ts';

// The clients against the embedded backend's own stand-ins, as `npm start` wires them.
let app: AppBackend;

beforeAll(async () => {
  app = await openAppBackend();
  configure(resolveConfig({}, app.backend.url));
});
afterAll(() => app.close());

describe('market stand-ins', () => {
  it('list coins, price them and find them by slug and id', async () => {
    const coins = await new CoinNetwork().fetchCoins();
    expect(coins).toHaveLength(50);
    const btc = coins.find((c) => c.symbol === 'BTC')!;
    expect(await new CoinNetwork().fetchLivePrice('ETH')).toBeGreaterThan(0);
    // Symbols are matched by case, and one that is not found gives a price of 0, not an error.
    expect(await new CoinNetwork().fetchLivePrice('eth')).toBe(0);
    expect((await new CoinNetwork().searchCoin('ethereum'))?.symbol).toBe('ETH');
    expect(await new CoinNetwork().searchCoin('no-such-coin')).toBeNull();
    expect(await new CoinNetwork().getCoinImage(String(btc.id))).toMatch(/^http/);
  });

  it('go through the backend, which adds the keys the stand-ins still demand', async () => {
    const seen: string[] = [];
    // The real fetch is kept and still called, so the wrapper records addresses without changing
    // what the clients receive.
    const realFetch = globalThis.fetch;
    globalThis.fetch = (input, init) => {
      seen.push(input instanceof Request ? input.url : input.toString());
      return realFetch(input, init);
    };
    try {
      await new CoinNetwork().fetchCoins();
      await new StockMarketNetwork().fetchStockInfo('AAPL');
      await new NewsNetwork().fetchNews();
    } finally {
      // Restoring in finally keeps the recorder from staying installed for later tests if a client
      // call throws.
      globalThis.fetch = realFetch;
    }
    // A path starts with a slash, so its first split part is empty. Four parts therefore give
    // '/market/proxy/coins' and leave out the rest of the address.
    expect(seen.map((url) => new URL(url).pathname.split('/').slice(0, 4).join('/'))).toEqual([
      '/market/proxy/coins',
      '/market/proxy/stocks',
      '/market/proxy/news',
    ]);
    expect(seen.filter((url) => /apiKey|api_key/i.test(url))).toEqual([]);
    const direct = await fetch(`${app.backend.url}/market/coins/v1/cryptocurrency/listings/latest`);
    expect(direct.status).toBe(401);
  });

  it('list stocks and give details, bars and the previous close', async () => {
    const stocks = new StockMarketNetwork();
    const page = await stocks.fetchStocks();
    expect(page.results.length).toBeGreaterThan(0);
    expect(page.results.length).toBeLessThanOrEqual(500);
    expect((await stocks.searchTickerByName('Apple'))?.ticker).toBe('AAPL');
    expect((await stocks.fetchStockInfo('AAPL')).name).toMatch(/Apple/);
    const bars = await stocks.fetchHistoricalData('2024-01-01', 'AAPL', '2024-03-01');
    // The range holds 45 weekdays, so more than 20 bars leaves room for days without trading.
    expect(bars.length).toBeGreaterThan(20);
    // Times must rise strictly, so duplicate bars fail as well; the first bar has nothing before
    // it to compare with.
    expect(bars.every((b, i) => i === 0 || b.t > bars[i - 1]!.t)).toBe(true);
    expect(await stocks.fetchStockPrice('AAPL')).toBeGreaterThan(0);
    await expect(stocks.fetchStockInfo('NOSUCHTICKER')).rejects.toThrow(/^Failed to fetch stock info: /);
  });

  it('give the ten newest posts', async () => {
    const posts = await new NewsNetwork().fetchNews();
    expect(posts).toHaveLength(10);
    const dates = posts.map((p) => p.date);
    // sort and reverse work in place, so a copy is used; otherwise the list would be compared with
    // itself.
    expect([...dates].sort().reverse()).toEqual(dates);
  });
});
