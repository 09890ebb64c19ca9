import { useQueries, type QueryClient } from '@tanstack/react-query';
import { useAppContext } from '../app_context.tsx';
import type { CoinModel } from '../model/coin_model.ts';
import { CoinNetwork } from '../networks/coin_network.ts';
import type { AppContext } from '../context/operation_context.ts';
import { StockMarketNetwork } from '../networks/stock_market_network.ts';
import { queryClientFor } from './query_client.ts';
import { queryKeys } from './query_keys.ts';

const CLOSE_FRESH_MS = 60_000;

export interface CoinQuote {
  price: number;
  /** Percent move over the last 24 hours; 0 when the service gave none. */
  change24h: number;
}

interface HoldingPrices {
  /** By upper-case symbol. */
  coinQuotes: ReadonlyMap<string, CoinQuote>;
  /** By ticker: the last close. */
  stockCloses: ReadonlyMap<string, number>;
}

function listingQuotes(coins: readonly CoinModel[] | undefined): Map<string, CoinQuote> {
  const quotes = new Map<string, CoinQuote>();
  for (const coin of coins ?? []) {
    quotes.set(coin.symbol.toUpperCase(), {
      price: coin.quote.price,
      change24h: coin.quote.percent_change_24h,
    });
  }
  return quotes;
}

/**
 * The prices the holdings are valued at: coins from the shared top-50 listing (which also carries
 * the day's move), a coin outside it by its own live price, stocks by their last close. Each read is
 * keyed per resource, so the markets tab, the home page and the portfolio share the requests.
 */
export function useHoldingPrices(symbols: readonly string[], tickers: readonly string[]): HoldingPrices {
  const context = useAppContext();
  const client = queryClientFor(context.holders);
  const listing = useQueries(
    {
      queries: [
        {
          queryKey: queryKeys.coinListing(),
          queryFn: () => new CoinNetwork().fetchCoins(),
          // The listing is the markets tab's, loaded when the tab frame starts; valuing only reads it,
          // so a refused listing tells the person once ("Timeout"), there. The refresh asks again.
          enabled: false,
        },
      ],
      combine: ([read]) => read.data,
    },
    client,
  );
  const quotes = listingQuotes(listing);
  const unlisted = listing
    ? [...new Set(symbols.map((s) => s.toUpperCase()))].filter((s) => !quotes.has(s))
    : [];
  const extra = useQueries(
    {
      queries: unlisted.map((symbol) => ({
        queryKey: queryKeys.coinPrice(symbol),
        queryFn: () => new CoinNetwork().fetchLivePrice(symbol),
      })),
      combine: (reads) => reads.map((read) => read.data),
    },
    client,
  );
  unlisted.forEach((symbol, i) => {
    const price = extra[i];
    if (price !== undefined && price > 0) quotes.set(symbol, { price, change24h: 0 });
  });
  const held = [...new Set(tickers)];
  const closes = useQueries(
    {
      queries: held.map((ticker) => ({
        queryKey: queryKeys.stockClose(ticker),
        queryFn: () => new StockMarketNetwork().fetchStockPrice(ticker),
        // One price a day: a screen that starts showing it within the minute does not ask again. The
        // wallet's refresh asks regardless.
        staleTime: CLOSE_FRESH_MS,
      })),
      combine: (reads) => reads.map((read) => read.data),
    },
    client,
  );
  const stockCloses = new Map<string, number>();
  held.forEach((ticker, i) => {
    const close = closes[i];
    if (close !== undefined) stockCloses.set(ticker, close);
  });
  return { coinQuotes: quotes, stockCloses };
}

/** Bitcoin's price from the shared listing, for the portfolio's total in BTC; 0 until the listing is in. */
export function useBitcoinPrice(): number {
  const context = useAppContext();
  const listing = useQueries(
    {
      queries: [
        {
          queryKey: queryKeys.coinListing(),
          queryFn: () => new CoinNetwork().fetchCoins(),
          enabled: false,
        },
      ],
      combine: ([read]) => read.data,
    },
    queryClientFor(context.holders),
  );
  return listingQuotes(listing).get('BTC')?.price ?? 0;
}

/** Asks again for every price the holdings are valued at; the wallet's refresh runs it. */
export function refreshHoldingPrices(context: AppContext): Promise<void> {
  const client: QueryClient = queryClientFor(context.holders);
  return Promise.all([
    client
      .query({
        queryKey: queryKeys.coinListing(),
        queryFn: () => new CoinNetwork().fetchCoins(),
        staleTime: 0,
      })
      .catch(() => undefined),
    client.invalidateQueries({
      predicate: (query) => ['price', 'close'].includes(String(query.queryKey[2])),
    }),
  ]).then(() => undefined);
}
