import { useQuery } from '@tanstack/react-query';
import { collection, limit, orderBy, query, where } from 'firebase/firestore';
import { useAppContext } from '../app_context.tsx';
import { noticeFrom } from '../model/history_model.ts';
import { LIVE, liveRead, queryListener } from './live_read.ts';
import { queryClientFor } from './query_client.ts';
import { queryKeys } from './query_keys.ts';
import { signedInUid } from './signed_in.ts';

/**
 * The signed-in user's newest notices, shared by the bell's dot and the notifications list, kept current by
 * a listener: a fired alert or an operator's decision rings the bell at once.
 */
export function useNotices() {
  const client = queryClientFor(useAppContext().holders);
  const uid = signedInUid();
  return useQuery(
    {
      queryKey: queryKeys.notices(uid),
      queryFn: () =>
        liveRead(
          client,
          queryKeys.notices(uid),
          queryListener(
            (db) =>
              query(
                collection(db, 'notifications'),
                where('userId', '==', uid),
                orderBy('time', 'desc'),
                limit(50),
              ),
            (snapshot) => snapshot.docs.map((d) => noticeFrom(d.id, d.data())),
          ),
        ),
      enabled: uid !== '',
      ...LIVE,
    },
    client,
  );
}
