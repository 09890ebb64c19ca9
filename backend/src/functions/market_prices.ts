/*
 * Adapts the market's synchronous quotes to the promise-based price source the wallet functions
 * take, joining each coin's logo path to the given origin.
 */
import type { MarketPrices } from '@fennix/wallet';
import type { Market, CoinQuote } from '../market/index.ts';

/** The stand-in coin and stock services as the money functions' price source; logos on `origin`. */
export function standInPrices(market: Market, origin: string): MarketPrices {
  // A null quote passes through as null, so an unknown coin resolves to null rather than
  // rejecting.
  const coin = (quote: CoinQuote | null) =>
    quote && {
      id: quote.id,
      name: quote.name,
      symbol: quote.symbol,
      price: quote.price,
      img: origin + quote.logoPath,
    };
  return {
    coinBySymbol: (symbol) => Promise.resolve(coin(market.coinBySymbol(symbol))),
    coinById: (id) => Promise.resolve(coin(market.coinById(id))),
    stockByTicker(ticker) {
      const quote = market.stockByTicker(ticker);
      return Promise.resolve(quote && { ticker: quote.ticker, name: quote.name, price: quote.lastClose });
    },
  };
}
