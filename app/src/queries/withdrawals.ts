import { useQuery, type UseQueryResult } from '@tanstack/react-query';
import { collection, query, where } from 'firebase/firestore';
import { useAppContext } from '../app_context.tsx';
import { withdrawalFrom, type WithdrawalRecord } from '../model/history_model.ts';
import { LIVE, liveRead, queryListener } from './live_read.ts';
import { queryClientFor } from './query_client.ts';
import { queryKeys } from './query_keys.ts';
import { signedInUid } from './signed_in.ts';

/**
 * The user's withdrawal requests by reference, kept current by a listener: the operator's payment or
 * rejection changes the activity rows and the receipt while they are open.
 */
export function useWithdrawals(): UseQueryResult<ReadonlyMap<string, WithdrawalRecord>> {
  const client = queryClientFor(useAppContext().holders);
  const uid = signedInUid();
  return useQuery(
    {
      queryKey: queryKeys.withdrawals(uid),
      queryFn: () =>
        liveRead(
          client,
          queryKeys.withdrawals(uid),
          queryListener(
            (db) => query(collection(db, 'withdraw'), where('userid', '==', uid)),
            (snapshot) => new Map(snapshot.docs.map((d) => [d.id, withdrawalFrom(d.data())])),
          ),
        ),
      enabled: uid !== '',
      ...LIVE,
    },
    client,
  );
}
