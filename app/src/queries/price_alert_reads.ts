import { useQuery, type UseQueryResult } from '@tanstack/react-query';
import type { PriceAlertModel } from '../model/price_alert_model.ts';
import { backend } from '../networks/backend.ts';
import type { AppContext } from '../context/operation_context.ts';
import { PriceAlertNetwork } from '../networks/price_alert_network.ts';
import { queryClientFor } from './query_client.ts';
import { queryKeys } from './query_keys.ts';

const signedInUid = () => backend().auth.currentUser?.uid ?? '';

/** The user's price alerts: one request for the notifications screen and the alert sheet. */
export function usePriceAlerts(context: AppContext): UseQueryResult<PriceAlertModel[]> {
  const uid = signedInUid();
  return useQuery(
    {
      queryKey: queryKeys.priceAlerts(uid),
      queryFn: () => new PriceAlertNetwork().fetchAlerts(),
      enabled: uid !== '',
    },
    queryClientFor(context.holders),
  );
}

/** After a change on the server, the list is read again. */
export function alertsChanged(context: AppContext): Promise<void> {
  return queryClientFor(context.holders).invalidateQueries({
    queryKey: queryKeys.priceAlerts(signedInUid()),
  });
}
