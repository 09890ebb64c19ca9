import { useQuery, type UseQueryResult } from '@tanstack/react-query';
import { collection, query, where } from 'firebase/firestore';
import type { IraContributionResult } from '@fennix/wallet/wire';
import { useAppContext } from '../app_context.tsx';
import type { AppContext } from '../context/operation_context.ts';
import type { CoinAssetModel } from '../model/coin_asset_model.ts';
import { iraContributionFrom, type IraContribution } from '../model/ira_contribution_model.ts';
import { backend } from '../networks/backend.ts';
import { callMoneyMove } from '../networks/money_calls.ts';
import { applyBalances } from '../networks/money_results.ts';
import { LIVE, liveRead, queryListener } from './live_read.ts';
import { queryClientFor } from './query_client.ts';
import { queryKeys } from './query_keys.ts';
import { signedInUid } from './signed_in.ts';

const newestFirst = (a: IraContribution, b: IraContribution) => b.time.getTime() - a.time.getTime();

/**
 * The user's IRA contributions, newest first, kept current by a listener: an operator's confirmation or
 * refund shows on the dashboard while it is open.
 */
export function useIraContributions(): UseQueryResult<IraContribution[]> {
  const client = queryClientFor(useAppContext().holders);
  const uid = signedInUid();
  return useQuery(
    {
      queryKey: queryKeys.iraContributions(uid),
      queryFn: () =>
        liveRead(
          client,
          queryKeys.iraContributions(uid),
          queryListener(
            (db) => query(collection(db, 'iraContributions'), where('userId', '==', uid)),
            (snapshot) => snapshot.docs.map((d) => iraContributionFrom(d.id, d.data())).sort(newestFirst),
          ),
        ),
      enabled: uid !== '',
      ...LIVE,
    },
    client,
  );
}

/**
 * Files a contribution of whole dollars from a coin holding: the server debits the holding and files it
 * pending in one transaction. The holding's new balances show at once; the listener brings the record.
 */
export async function contributeToIra(
  context: AppContext,
  holding: CoinAssetModel,
  amount: number,
): Promise<IraContributionResult> {
  const filed = await callMoneyMove<IraContributionResult>(backend(), 'contributeToIra', {
    holdingId: holding.docId,
    amount,
  });
  applyBalances(context, [filed.holding], [holding]);
  return filed;
}
