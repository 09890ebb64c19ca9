/**
 * The cache key of every remote read the screens make, one per resource. A key names the resource
 * and everything its answer depends on, so two screens asking for the same thing share one request.
 */
export const queryKeys = {
  user: (uid: string) => ['users', uid] as const,
  news: () => ['news'] as const,
  coinListing: () => ['coins', 'listing'] as const,
  stockList: () => ['stockList'] as const,
  trendingStocks: () => ['trendingStocks'] as const,
  coinHistory: (coinId: number, interval: string, count: number) =>
    ['coins', coinId, 'history', interval, count] as const,
  coinLogo: (coinId: number) => ['coins', coinId, 'logo'] as const,
  coinLogos: (coinIds: readonly number[]) => ['coinLogos', ...coinIds] as const,
  stockDetails: (ticker: string) => ['stocks', ticker, 'details'] as const,
  stockClose: (ticker: string) => ['stocks', ticker, 'close'] as const,
  coinPrice: (symbol: string) => ['coins', symbol, 'price'] as const,
  dailyBars: (ticker: string, from: string, to: string) => ['stocks', ticker, 'bars', from, to] as const,
  ira: (uid: string) => ['ira', uid] as const,
  iraContributions: (uid: string) => ['iraContributions', uid] as const,
  transactions: (uid: string) => ['transactions', uid] as const,
  assetTransactions: (uid: string) => ['assetTx', uid] as const,
  // Under one prefix, so a money move can mark the pages of every kind as outdated at once.
  historyOf: (uid: string) => ['history', uid] as const,
  history: (uid: string, kind: string) => ['history', uid, kind] as const,
  // The first page, kept by its listener apart from the later pages read once each.
  historyFirst: (uid: string, kind: string) => ['historyFirst', uid, kind] as const,
  withdrawals: (uid: string) => ['withdraw', uid] as const,
  notices: (uid: string) => ['notifications', uid] as const,
  watchlist: (uid: string) => ['watchlist', uid] as const,
  priceAlerts: (uid: string) => ['priceAlerts', uid] as const,
  // Under one prefix, so a money move can mark both holding lists as outdated at once.
  holdings: (uid: string) => ['holdings', uid] as const,
  coinHoldings: (uid: string) => ['holdings', uid, 'coins'] as const,
  stockHoldings: (uid: string) => ['holdings', uid, 'stocks'] as const,
  depositWallets: () => ['services', 'depositWallets'] as const,
  supportThread: (uid: string) => ['supportThreads', uid] as const,
  supportMessages: (uid: string) => ['supportThreads', uid, 'messages'] as const,
  portfolioHistory: (uid: string, range: string) => ['portfolioHistory', uid, range] as const,
};
