import { useQuery, type QueryClient, type UseQueryResult } from '@tanstack/react-query';
import { useAppContext } from '../app_context.tsx';
import type { AdminWalletModel } from '../model/admin_wallet_model.ts';
import type { AssetModel } from '../model/asset_model.ts';
import type { CoinAssetModel } from '../model/coin_asset_model.ts';
import type { CoinModel } from '../model/coin_model.ts';
import type { IraModel } from '../model/ira_model.ts';
import type { NewsModel } from '../model/news_model.ts';
import type { StockCandle } from '../model/stock_candle_model.ts';
import type { StockInfo } from '../model/stock_info_model.ts';
import type { StockListResponse } from '../model/stock_model.ts';
import type { StockItemModel } from '../model/trending_stock_model.ts';
import type { UserModel } from '../model/user_model.ts';
import { AssetNetwork } from '../networks/asset_network.ts';
import { AuthNetwork } from '../networks/auth_network.ts';
import { backend } from '../networks/backend.ts';
import { CoinNetwork, type PricePoint } from '../networks/coin_network.ts';
import { IraNetwork } from '../networks/ira_network.ts';
import { NewsNetwork } from '../networks/news_network.ts';
import { takeEarlyNews } from './early_news.ts';
import { ServiceNetwork } from '../networks/service_network.ts';
import type { AppContext } from '../context/operation_context.ts';
import { StockMarketNetwork } from '../networks/stock_market_network.ts';
import { TxNetwork } from '../networks/tx_network.ts';
import { queryClientFor } from './query_client.ts';
import { queryKeys } from './query_keys.ts';
import { stockHoldingsQuery } from './stock_holdings_reads.ts';

/** The remote-read cache of the running root. */
export function useQueryClient(): QueryClient {
  return queryClientFor(useAppContext().holders);
}

// Empty while no one is signed in, as during the sign-out that replaces the root.
function signedInUid(): string {
  return backend().auth.currentUser?.uid ?? '';
}

/**
 * The signed-in user's record: one request however many tabs want it, fed to the auth holder, which
 * owns the user. Null when the document is missing.
 */
export function useUserRecord(): UseQueryResult<UserModel | null> {
  const context = useAppContext();
  const uid = signedInUid();
  return useQuery(
    {
      queryKey: queryKeys.user(uid),
      queryFn: async () => {
        const user = await new AuthNetwork().readUser();
        if (user) context.holders.appAuth.getUser(user);
        return user;
      },
      enabled: uid !== '',
    },
    queryClientFor(context.holders),
  );
}

/** The news site's newest posts, shared by the home page and the coin details. */
export function useNews(): UseQueryResult<NewsModel[]> {
  return useQuery(
    { queryKey: queryKeys.news(), queryFn: () => takeEarlyNews(() => new NewsNetwork().fetchNews()) },
    useQueryClient(),
  );
}

function coinListingQuery(context: AppContext) {
  return {
    queryKey: queryKeys.coinListing(),
    queryFn: () => new CoinNetwork().fetchCoins(context),
  };
}

/** The top-50 coin listing, shared by the markets tab and the home page's trending strip. */
export function useCoinListing(): UseQueryResult<CoinModel[]> {
  const context = useAppContext();
  return useQuery(coinListingQuery(context), queryClientFor(context.holders));
}

/** The listing from the cache when it is fresh, else from one shared request. */
export function coinListing(context: AppContext): Promise<CoinModel[]> {
  return queryClientFor(context.holders).query(coinListingQuery(context));
}

export interface MarketLists {
  coins: CoinModel[];
  stocks: StockListResponse;
  trending: StockItemModel[];
}

/** The markets tab's three lists, asked strictly one after the other; a failure ends the sequence. */
export function useMarketLists(): UseQueryResult<MarketLists> {
  const context = useAppContext();
  return useQuery(
    {
      queryKey: queryKeys.marketLists(),
      queryFn: async () => {
        const coins = await coinListing(context);
        const stocks = await new StockMarketNetwork().fetchStocks();
        const trending = await new StockMarketNetwork().fetchTopStocksFromFirebase();
        return { coins, stocks, trending };
      },
    },
    queryClientFor(context.holders),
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

/** A coin's past prices for one chart range; each range has its own key, like the stock bars. */
export function useCoinHistory(
  coinId: number,
  interval: string,
  count: number,
): UseQueryResult<PricePoint[]> {
  return useQuery(
    {
      queryKey: queryKeys.coinHistory(coinId, interval, count),
      queryFn: () => new CoinNetwork().fetchHistoricalQuotes(coinId, interval, count),
    },
    useQueryClient(),
  );
}

interface StockDetailsRead {
  info: StockInfo;
  price: number;
}

/** One stock's reference data and its previous close. */
export function useStockDetails(ticker: string): UseQueryResult<StockDetailsRead> {
  return useQuery(
    {
      queryKey: queryKeys.stockDetails(ticker),
      queryFn: async () => {
        const client = new StockMarketNetwork();
        const info = await client.fetchStockInfo(ticker);
        const price = await client.fetchStockPrice(ticker);
        return { info, price };
      },
    },
    useQueryClient(),
  );
}

/**
 * A stock's daily bars between two "yyyy-MM-dd" dates. Each range has its own key, so an answer
 * for a range no longer chosen lands in the cache and never in the chart.
 */
export function useDailyBars(ticker: string, from: string, to: string): UseQueryResult<StockCandle[]> {
  return useQuery(
    {
      queryKey: queryKeys.dailyBars(ticker, from, to),
      queryFn: () => new StockMarketNetwork().fetchHistoricalData(from, ticker, to),
    },
    useQueryClient(),
  );
}

/** The retirement account record, fed to the IRA holder, which owns it; null when there is none. */
export function useIraRecord(): UseQueryResult<IraModel | null> {
  const context = useAppContext();
  const uid = signedInUid();
  return useQuery(
    {
      queryKey: queryKeys.ira(uid),
      queryFn: async () => {
        await new IraNetwork().fetchIra(context);
        return context.holders.ira.ira;
      },
      enabled: uid !== '',
      // Read again at every opening of the dashboard: activation writes the record without a read.
      staleTime: 0,
    },
    queryClientFor(context.holders),
  );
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

/** The asset transactions, fed to the transactions holder, which owns them. */
export function useAssetTransactions(): UseQueryResult<AssetModel[]> {
  const context = useAppContext();
  const uid = signedInUid();
  return useQuery(
    {
      queryKey: queryKeys.assetTransactions(uid),
      queryFn: async () => {
        await new AssetNetwork().getAssets(context);
        return context.holders.tx.assetTx;
      },
      enabled: uid !== '',
    },
    queryClientFor(context.holders),
  );
}

function coinHoldingsQuery(context: AppContext, updateTotal: boolean) {
  return {
    queryKey: queryKeys.coinHoldings(signedInUid()),
    // Null when the read failed; the failure has been shown as a toast where it happened.
    queryFn: () => new AssetNetwork().getCoinAssets(context, updateTotal),
  };
}

/**
 * The coin holdings, largest first, fed to the asset holder, which owns them; null when the read
 * failed. Asked only while `enabled`; the holder is what screens show, the cache only shares the
 * request.
 */
export function useCoinHoldings(enabled: boolean): UseQueryResult<CoinAssetModel[] | null> {
  const context = useAppContext();
  return useQuery(
    {
      ...coinHoldingsQuery(context, true),
      enabled: enabled && signedInUid() !== '',
      // A failed read is asked again by the next screen that shows the holdings, however recent.
      refetchOnMount: (query) => (query.state.data === null ? 'always' : true),
    },
    queryClientFor(context.holders),
  );
}

/**
 * Reloads the wallet: the coin holdings first (without the total), then the stock holdings, whose
 * load recomputes the total from both lists. A read already on its way is joined, not repeated.
 */
export async function reloadWallet(context: AppContext): Promise<void> {
  const client = queryClientFor(context.holders);
  await client.query({ ...coinHoldingsQuery(context, false), staleTime: 0 });
  void client.query({ ...stockHoldingsQuery(context), staleTime: 0 }).catch(() => undefined);
}

/** The operator's deposit wallets, fed to the app holder, which owns them; read at every opening. */
export function useDepositWallets(): UseQueryResult<AdminWalletModel[]> {
  const context = useAppContext();
  return useQuery(
    {
      queryKey: queryKeys.depositWallets(),
      queryFn: () => new ServiceNetwork().fetchAdminWallets(context),
      staleTime: 0,
    },
    queryClientFor(context.holders),
  );
}
