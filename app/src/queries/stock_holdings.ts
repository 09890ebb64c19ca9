import { useQuery, type QueryClient, type UseQueryResult } from '@tanstack/react-query';
import { collection, orderBy, query, where } from 'firebase/firestore';
import { useAppContext } from '../app_context.tsx';
import { onMoneyMoved, type MoneyChange } from '../context/money_moved.ts';
import type { Holders } from '../context/operation_context.ts';
import { UserStockModel } from '../model/stock_holding_model.ts';
import { LIVE, liveRead, queryListener } from './live_read.ts';
import { queryClientFor } from './query_client.ts';
import { queryKeys } from './query_keys.ts';
import { signedInUid } from './signed_in.ts';

// The caches already told of money moves' answers.
const answering = new WeakSet<QueryClient>();

/** The user's stock holdings, largest amount first, kept current by a listener on "stockAssets". */
export function stockHoldingsRead(holders: Holders, uid: string): Promise<UserStockModel[]> {
  const client = queryClientFor(holders);
  if (!answering.has(client)) {
    answering.add(client);
    onMoneyMoved(holders, (change) => applyToStockHoldings(client, uid, change));
  }
  return liveRead(
    client,
    queryKeys.stockHoldings(uid),
    queryListener(
      (db) => query(collection(db, 'stockAssets'), where('userid', '==', uid), orderBy('amount', 'desc')),
      (snapshot) => snapshot.docs.map((d) => UserStockModel.fromJson(d.data(), d.id)),
    ),
  );
}

/** The cache entry of the list, for the hook and for anyone reading it outside a screen. */
export function stockHoldingsQuery(holders: Holders, uid: string) {
  return {
    queryKey: queryKeys.stockHoldings(uid),
    queryFn: () => stockHoldingsRead(holders, uid),
    enabled: uid !== '',
    ...LIVE,
  };
}

export function useStockHoldings(): UseQueryResult<UserStockModel[]> {
  const { holders } = useAppContext();
  return useQuery(stockHoldingsQuery(holders, signedInUid()), queryClientFor(holders));
}

/** A stock purchase's answer, put into the list at once, as the coin holdings take theirs. */
export function applyToStockHoldings(client: QueryClient, uid: string, change: MoneyChange): void {
  const bought = change.stock;
  if (!bought) return;
  const key = queryKeys.stockHoldings(uid);
  const before = client.getQueryData<UserStockModel[]>(key);
  if (!before) return;
  const others = before.filter((held) => held.id !== bought.id);
  // A first purchase of the stock was priced at its last close, which the total then values it at: the
  // close is known, and asking the market for it again once the function has answered would be for nothing.
  const closeKey = queryKeys.stockClose(bought.ticker);
  if (others.length === before.length && client.getQueryData(closeKey) === undefined && bought.price > 0)
    client.setQueryData(closeKey, bought.price);
  client.setQueryData(
    key,
    [...others, bought].sort((a, b) => b.amount - a.amount),
  );
}
