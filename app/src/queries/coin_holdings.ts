import { useQuery, type QueryClient, type UseQueryResult } from '@tanstack/react-query';
import { collection, orderBy, query, where } from 'firebase/firestore';
import { useAppContext } from '../app_context.tsx';
import { onMoneyMoved, type MoneyChange } from '../context/money_moved.ts';
import type { Holders } from '../context/operation_context.ts';
import { CoinAssetModel } from '../model/coin_asset_model.ts';
import { LIVE, liveRead, queryListener } from './live_read.ts';
import { queryClientFor } from './query_client.ts';
import { queryKeys } from './query_keys.ts';
import { signedInUid } from './signed_in.ts';

// The caches already told of money moves' answers.
const answering = new WeakSet<QueryClient>();

const byDollars = (a: CoinAssetModel, b: CoinAssetModel) => b.usdBalance - a.usdBalance;

/** The user's coin holdings, largest first, kept current by a listener on "cryptoAssets". */
export function coinHoldingsRead(holders: Holders, uid: string): Promise<CoinAssetModel[]> {
  const client = queryClientFor(holders);
  if (!answering.has(client)) {
    answering.add(client);
    onMoneyMoved(holders, (change) => applyToCoinHoldings(client, uid, change));
  }
  return liveRead(
    client,
    queryKeys.coinHoldings(uid),
    queryListener(
      (db) =>
        query(collection(db, 'cryptoAssets'), where('userId', '==', uid), orderBy('usdBalance', 'desc')),
      (snapshot) => snapshot.docs.map((d) => CoinAssetModel.fromJson(d.data())),
    ),
  );
}

/** The cache entry of the list, for the hook and for anyone reading it outside a screen. */
export function coinHoldingsQuery(holders: Holders, uid: string) {
  return {
    queryKey: queryKeys.coinHoldings(uid),
    queryFn: () => coinHoldingsRead(holders, uid),
    enabled: uid !== '',
    ...LIVE,
  };
}

export function useCoinHoldings(): UseQueryResult<CoinAssetModel[]> {
  const { holders } = useAppContext();
  return useQuery(coinHoldingsQuery(holders, signedInUid()), queryClientFor(holders));
}

function withBalances(held: CoinAssetModel, balance: number, usdBalance: number): CoinAssetModel {
  return new CoinAssetModel(
    balance,
    held.docId,
    held.id,
    held.img,
    held.name,
    held.price,
    held.symbol,
    held.time,
    usdBalance,
    held.userId,
  );
}

/**
 * A money move's answer, put into the list at once: the screens show the new balances before the
 * listener brings the same documents, which then agree with it.
 */
export function applyToCoinHoldings(client: QueryClient, uid: string, change: MoneyChange): void {
  const key = queryKeys.coinHoldings(uid);
  const before = client.getQueryData<CoinAssetModel[]>(key);
  if (!before) return;
  let after = before.map((held) => {
    const moved = change.balances.find((b) => b.docId === held.docId);
    return moved ? withBalances(held, moved.balance, moved.usdBalance) : held;
  });
  const bought = change.holding;
  if (bought && !after.some((held) => held.docId === bought.docId)) after = [...after, bought];
  client.setQueryData(key, after.sort(byDollars));
}
