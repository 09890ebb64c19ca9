import { useQuery, type UseQueryResult } from '@tanstack/react-query';
import { collection, query, where } from 'firebase/firestore';
import type { AppContext } from '../context/operation_context.ts';
import { priceAlertFrom, type PriceAlertModel } from '../model/price_alert_model.ts';
import { LIVE, liveRead, queryListener } from './live_read.ts';
import { queryClientFor } from './query_client.ts';
import { queryKeys } from './query_keys.ts';
import { signedInUid } from './signed_in.ts';

/**
 * The user's price alerts, oldest first (a handful, so sorted here rather than by an index), for the
 * notifications screen and the alert sheet; the listener shows a fired one as fired at once.
 */
export function usePriceAlerts(context: AppContext): UseQueryResult<PriceAlertModel[]> {
  const client = queryClientFor(context.holders);
  const uid = signedInUid();
  return useQuery(
    {
      queryKey: queryKeys.priceAlerts(uid),
      queryFn: () =>
        liveRead(
          client,
          queryKeys.priceAlerts(uid),
          queryListener(
            (db) => query(collection(db, 'priceAlerts'), where('userId', '==', uid)),
            (snapshot) =>
              snapshot.docs
                .map((d) => priceAlertFrom(d.id, d.data()))
                .sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime()),
          ),
        ),
      enabled: uid !== '',
      ...LIVE,
    },
    client,
  );
}
