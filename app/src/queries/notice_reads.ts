import { useQuery } from '@tanstack/react-query';
import { backend } from '../networks/backend.ts';
import { readNotices } from '../networks/history_network.ts';
import { useQueryClient } from './remote_reads.ts';
import { queryKeys } from './query_keys.ts';

/** The signed-in user's notices, newest first; shared by the bell's dot and the notifications list. */
export function useNotices() {
  const uid = backend().auth.currentUser?.uid ?? '';
  return useQuery(
    { queryKey: queryKeys.notices(uid), queryFn: readNotices, enabled: uid !== '' },
    useQueryClient(),
  );
}
