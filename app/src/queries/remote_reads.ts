import { useQuery, type QueryClient, type QueryKey, type UseQueryResult } from '@tanstack/react-query';
import { useAppContext } from '../app_context.tsx';
import type { AdminWalletModel } from '../model/admin_wallet_model.ts';
import type { AssetModel } from '../model/asset_model.ts';
import type { CoinModel } from '../model/coin_model.ts';
import type { NewsModel } from '../model/news_model.ts';
import type { StockCandle } from '../model/stock_candle_model.ts';
import type { StockInfo } from '../model/stock_info_model.ts';
import type { StockListResponse } from '../model/stock_model.ts';
import type { StockItemModel } from '../model/trending_stock_model.ts';
import { AssetNetwork } from '../networks/asset_network.ts';
import { signedInUid } from './signed_in.ts';
import { CoinNetwork, type PricePoint } from '../networks/coin_network.ts';
import { NewsNetwork } from '../networks/news_network.ts';
import { takeEarlyNews } from './early_news.ts';
import { ServiceNetwork } from '../networks/service_network.ts';
import type { AppContext } from '../context/operation_context.ts';
import { StockMarketNetwork } from '../networks/stock_market_network.ts';
import { TxNetwork } from '../networks/tx_network.ts';
import { queryClientFor } from './query_client.ts';
import { queryKeys } from './query_keys.ts';
import { refreshHoldingPrices } from './holding_prices.ts';

// An answer asked for with a tap is still fresh when the screen it opens mounts a moment later, so the
// screen does not ask again (and a chart waiting on the request does not wait twice).
const AHEAD_FRESH_MS = 10_000;

/** The remote-read cache of the running root. */
export function useQueryClient(): QueryClient {
  return queryClientFor(useAppContext().holders);
}

/** The news site's newest posts, shared by the home page and the coin details. */
export function useNews(): UseQueryResult<NewsModel[]> {
  return useQuery(
    { queryKey: queryKeys.news(), queryFn: () => takeEarlyNews(() => new NewsNetwork().fetchNews()) },
    useQueryClient(),
  );
}

function coinListingQuery() {
  return {
    queryKey: queryKeys.coinListing(),
    queryFn: () => new CoinNetwork().fetchCoins(),
  };
}

/** The top-50 coin listing, shared by the markets tab and the home page's trending strip. */
export function useCoinListing(): UseQueryResult<CoinModel[]> {
  const context = useAppContext();
  return useQuery(coinListingQuery(), queryClientFor(context.holders));
}

/** The listing from the cache when it is fresh, else from one shared request. */
export function coinListing(context: AppContext): Promise<CoinModel[]> {
  return queryClientFor(context.holders).query(coinListingQuery());
}

/** The reference list of common stocks; each list of the markets tab loads and fails on its own. */
export function useStockList(): UseQueryResult<StockListResponse> {
  return useQuery(
    { queryKey: queryKeys.stockList(), queryFn: () => new StockMarketNetwork().fetchStocks() },
    useQueryClient(),
  );
}

/** The operator's trending stocks. */
export function useTrendingStocks(): UseQueryResult<StockItemModel[]> {
  return useQuery(
    {
      queryKey: queryKeys.trendingStocks(),
      queryFn: () => new StockMarketNetwork().fetchTopStocksFromFirebase(),
    },
    useQueryClient(),
  );
}

/** A coin's logo address, or null when the service has none; asked once `enabled`. */
export function useCoinLogo(coinId: number, enabled: boolean): UseQueryResult<string | null> {
  return useQuery(
    {
      queryKey: queryKeys.coinLogo(coinId),
      queryFn: () => new CoinNetwork().getCoinImage(String(coinId)),
      enabled,
    },
    useQueryClient(),
  );
}

/** The logos of a few coins in one request (the home page's trending cards); they hardly ever change. */
export function useCoinLogos(coinIds: readonly number[]): UseQueryResult<Map<number, string>> {
  return useQuery(
    {
      queryKey: queryKeys.coinLogos(coinIds),
      queryFn: () => new CoinNetwork().getCoinLogos(coinIds),
      enabled: coinIds.length > 0,
      staleTime: Infinity,
    },
    useQueryClient(),
  );
}

/** A coin's past prices for one chart range; each range has its own key, like the stock bars. */
export function useCoinHistory(
  coinId: number,
  interval: string,
  count: number,
): UseQueryResult<PricePoint[]> {
  return useQuery(coinHistoryQuery(coinId, interval, count), useQueryClient());
}

/** The cache entry of a coin's price path, for the hook and for a tap that opens the chart. */
export function coinHistoryQuery(coinId: number, interval: string, count: number) {
  return {
    queryKey: queryKeys.coinHistory(coinId, interval, count),
    queryFn: () => new CoinNetwork().fetchHistoricalQuotes(coinId, interval, count),
    staleTime: AHEAD_FRESH_MS,
  };
}

interface StockDetailsRead {
  info: StockInfo;
  price: number;
}

/** One stock's reference data and its previous close. */
export function useStockDetails(ticker: string): UseQueryResult<StockDetailsRead> {
  return useQuery(stockDetailsQuery(ticker), useQueryClient());
}

/** The cache entry of a stock's details, for the hook and for the tap that opens them. */
export function stockDetailsQuery(ticker: string) {
  return {
    queryKey: queryKeys.stockDetails(ticker),
    queryFn: async (): Promise<StockDetailsRead> => {
      const client = new StockMarketNetwork();
      // Asked for together: neither answer needs the other.
      const [info, price] = await Promise.all([
        client.fetchStockInfo(ticker),
        client.fetchStockPrice(ticker),
      ]);
      return { info, price };
    },
    staleTime: AHEAD_FRESH_MS,
  };
}

/**
 * A stock's daily bars between two "yyyy-MM-dd" dates. Each range has its own key, so an answer
 * for a range no longer chosen lands in the cache and never in the chart.
 */
export function useDailyBars(ticker: string, from: string, to: string): UseQueryResult<StockCandle[]> {
  return useQuery(dailyBarsQuery(ticker, from, to), useQueryClient());
}

/** The cache entry of a stock's daily bars, for the hook and for the tap that opens the chart. */
export function dailyBarsQuery(ticker: string, from: string, to: string) {
  return {
    queryKey: queryKeys.dailyBars(ticker, from, to),
    queryFn: () => new StockMarketNetwork().fetchHistoricalData(from, ticker, to),
    staleTime: AHEAD_FRESH_MS,
  };
}

/**
 * Starts reads a screen about to open will show, so they travel while its code loads and its entry
 * runs; the screen's own hook then finds them in flight or in the cache. A failure is the screen's to show.
 */
export function readAhead(
  context: AppContext,
  reads: readonly { queryKey: QueryKey; queryFn: () => Promise<unknown> }[],
): void {
  const client = queryClientFor(context.holders);
  for (const read of reads) client.query(read).catch(() => undefined);
}

/** Reads the transaction history into the cache for the screens that show it. */
export function prefetchTransactions(context: AppContext): void {
  const uid = signedInUid();
  if (uid === '') return;
  queryClientFor(context.holders)
    .query({ queryKey: queryKeys.transactions(uid), queryFn: () => new TxNetwork().fetchTx(context) })
    // A failed read is asked again by the screen that shows the history.
    .catch(() => undefined);
}

/** The asset transactions, newest first. */
export function useAssetTransactions(): UseQueryResult<AssetModel[]> {
  const context = useAppContext();
  const uid = signedInUid();
  return useQuery(
    {
      queryKey: queryKeys.assetTransactions(uid),
      queryFn: () => new AssetNetwork().getAssets(),
      enabled: uid !== '',
    },
    queryClientFor(context.holders),
  );
}

/**
 * The wallet's refresh: the holdings are kept by their listeners, so it asks again for the prices they are
 * valued at, and for a holdings read that failed.
 */
export async function reloadWallet(context: AppContext): Promise<void> {
  const client = queryClientFor(context.holders);
  // Loaded on demand: the store's module stays out of the chunks the first frame needs.
  void import('./live_read.ts').then(({ askServerNow }) => askServerNow(client));
  await Promise.all([
    client
      .refetchQueries({ queryKey: queryKeys.holdings(signedInUid()), type: 'active' })
      .catch(() => undefined),
    refreshHoldingPrices(context),
  ]);
}

/** The operator's deposit wallets; read at every opening. */
export function useDepositWallets(): UseQueryResult<AdminWalletModel[]> {
  const context = useAppContext();
  return useQuery(
    {
      queryKey: queryKeys.depositWallets(),
      queryFn: () => new ServiceNetwork().fetchAdminWallets(),
      staleTime: 0,
    },
    queryClientFor(context.holders),
  );
}
