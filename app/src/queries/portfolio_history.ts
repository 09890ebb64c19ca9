import { useQuery, type UseQueryResult } from '@tanstack/react-query';
import { useAppContext } from '../app_context.tsx';
import {
  fetchPortfolioHistory,
  type PortfolioHistory,
  type PortfolioRange,
} from '../networks/portfolio_history_network.ts';
import { useCoinHoldings } from './coin_holdings.ts';
import { useStockHoldings } from './stock_holdings.ts';
import { queryClientFor } from './query_client.ts';
import { queryKeys } from './query_keys.ts';
import { signedInUid } from './signed_in.ts';

/**
 * The portfolio's value over a range. The server keeps each range and adds only new moves, so asking again
 * is cheap: it is asked again when the holdings change (a move or a credit) and once a minute while shown.
 */
export function usePortfolioHistory(range: PortfolioRange): UseQueryResult<PortfolioHistory> {
  const client = queryClientFor(useAppContext().holders);
  const uid = signedInUid();
  const coins = useCoinHoldings().dataUpdatedAt;
  const stocks = useStockHoldings().dataUpdatedAt;
  return useQuery(
    {
      queryKey: [...queryKeys.portfolioHistory(uid, range), Math.max(coins, stocks)],
      queryFn: () => fetchPortfolioHistory(range),
      enabled: uid !== '',
      staleTime: 60_000,
      refetchInterval: 60_000,
      placeholderData: (previous) => (previous?.range === range ? previous : undefined),
    },
    client,
  );
}
