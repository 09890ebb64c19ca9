import { useQuery, type UseQueryResult } from '@tanstack/react-query';
import { useAppContext } from '../app_context.tsx';
import type { UserStockModel } from '../model/stock_holding_model.ts';
import { backend } from '../networks/backend.ts';
import type { AppContext } from '../context/operation_context.ts';
import { StockHoldingsNetwork } from '../networks/stock_holdings_network.ts';
import { queryClientFor } from './query_client.ts';
import { queryKeys } from './query_keys.ts';

function signedInUid(): string {
  return backend().auth.currentUser?.uid ?? '';
}

/** The stock holdings read, shared by the wallet reload and the held-stock list. */
export function stockHoldingsQuery(context: AppContext) {
  return {
    queryKey: queryKeys.stockHoldings(signedInUid()),
    // An empty list when the read failed; the failure has been shown as a toast.
    queryFn: (): Promise<UserStockModel[]> => new StockHoldingsNetwork().fetchUserStocks(context),
  };
}

/**
 * The stock holdings, largest first, fed to the stock holder, which owns them and recomputes the total
 * from both lists. The holder is what screens show; the cache shares the request with the wallet reload.
 */
export function useStockHoldings(enabled = true): UseQueryResult<UserStockModel[]> {
  const context = useAppContext();
  return useQuery(
    { ...stockHoldingsQuery(context), enabled: enabled && signedInUid() !== '' },
    queryClientFor(context.holders),
  );
}
