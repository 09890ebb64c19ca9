/*
 * Asks the market for coin and stock prices and lets through only positive, finite ones. Each
 * request runs through one wrapper, so a failure reaches callers as a WalletError. Lookups by coin
 * id or ticker tell an unlisted asset from an unusable price; the lookup by symbol reports both as
 * unavailable.
 */
import { WalletError } from '../errors.ts';
import type { CoinPrice, MarketPrices, StockPrice } from '../prices.ts';

const unavailable = (symbol?: string) =>
  new WalletError(
    symbol ? { reason: 'price-unavailable', symbol } : { reason: 'price-unavailable' },
    'Asset price unavailable.',
  );

async function asked<T>(ask: () => Promise<T>): Promise<T> {
  try {
    // The `await` keeps a rejected request inside this `try`; returning the bare promise would
    // skip the catch.
    return await ask();
  } catch (error) {
    if (error instanceof WalletError) throw error;
    console.error('A price request failed:', error);
    throw unavailable();
  }
}

/** The paying coin's live price; a store retry of the transaction reuses the one asked for first. */
export function livePriceOnce(prices: MarketPrices): (symbol: string) => Promise<number> {
  const asks = new Map<string, Promise<number>>();
  return (symbol) => {
    let ask = asks.get(symbol);
    if (!ask) {
      ask = asked(() => prices.coinBySymbol(symbol)).then((coin) => {
        if (!coin || !(coin.price > 0) || !Number.isFinite(coin.price)) throw unavailable(symbol);
        return coin.price;
      });
      // Stored before it settles, so overlapping calls for one symbol share a request, and a
      // failure is reused too.
      asks.set(symbol, ask);
    }
    return ask;
  };
}

export async function listedCoin(prices: MarketPrices, id: number): Promise<CoinPrice> {
  const coin = await asked(() => prices.coinById(id));
  if (!coin) throw new WalletError({ reason: 'not-listed', asset: 'coin' }, 'This coin is not listed.');
  if (!(coin.price > 0) || !Number.isFinite(coin.price)) {
    throw new WalletError({ reason: 'price-unavailable', symbol: coin.symbol }, 'Invalid target coin price');
  }
  return coin;
}

export async function listedStock(prices: MarketPrices, ticker: string): Promise<StockPrice> {
  const stock = await asked(() => prices.stockByTicker(ticker));
  if (!stock) throw new WalletError({ reason: 'not-listed', asset: 'stock' }, 'This stock is not listed.');
  // NaN fails the `> 0` test; infinity passes it and needs the second one.
  if (!(stock.price > 0) || !Number.isFinite(stock.price)) throw unavailable(stock.ticker);
  return stock;
}
