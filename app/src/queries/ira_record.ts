/*
 * Keeps one user's `ira` document live: the hook's query starts a listener through `liveRead`, and
 * later snapshots reach the screen through the shared cache.
 */
import { useQuery, type UseQueryResult } from '@tanstack/react-query';
import { doc } from 'firebase/firestore';
import { useAppContext } from '../app_context.tsx';
import type { Holders } from '../context/operation_context.ts';
import { IraModel } from '../model/ira_model.ts';
import { documentListener, LIVE, liveRead } from './live_read.ts';
import { queryClientFor } from './query_client.ts';
import { queryKeys } from './query_keys.ts';
import { signedInUid } from './signed_in.ts';

/** The retirement account record, kept current by a listener: an operator's edit shows at once. */
export function iraRecordRead(holders: Holders, uid: string): Promise<IraModel | null> {
  // The client and key must match the hook's query, since later snapshots are written under them.
  return liveRead(
    queryClientFor(holders),
    queryKeys.ira(uid),
    documentListener(
      (db) => doc(db, 'ira', uid),
      (snapshot) => {
        const data = snapshot.data();
        // A missing document becomes null, because the query library treats undefined as a failed
        // read.
        return data ? IraModel.fromMap(data) : null;
      },
    ),
  );
}

export function useIraRecord(): UseQueryResult<IraModel | null> {
  const { holders } = useAppContext();
  const uid = signedInUid();
  // While uid is empty the query stays off, so no document path is built from it.
  return useQuery(
    {
      queryKey: queryKeys.ira(uid),
      queryFn: () => iraRecordRead(holders, uid),
      enabled: uid !== '',
      ...LIVE,
    },
    queryClientFor(holders),
  );
}
