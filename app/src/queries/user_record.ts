import { useQuery, type UseQueryResult } from '@tanstack/react-query';
import { doc, updateDoc } from 'firebase/firestore';
import { useAppContext } from '../app_context.tsx';
import type { Holders } from '../context/operation_context.ts';
import { UserModel } from '../model/user_model.ts';
import { backend } from '../networks/backend.ts';
import { isOnline } from '../networks/connection_state.ts';
import { documentListener, LIVE, liveRead } from './live_read.ts';
import { queryClientFor } from './query_client.ts';
import { queryKeys } from './query_keys.ts';
import { signedInUid } from './signed_in.ts';

/** The signed-in user's record, kept current by a listener on the user's document; null when missing. */
export function userRecordRead(holders: Holders, uid: string): Promise<UserModel | null> {
  return liveRead(
    queryClientFor(holders),
    queryKeys.user(uid),
    documentListener(
      (db) => doc(db, 'users', uid),
      (snapshot) => {
        const data = snapshot.data();
        return data ? UserModel.fromMap(data) : null;
      },
    ),
  );
}

/** One listener however many tabs want the record. */
export function useUserRecord(): UseQueryResult<UserModel | null> {
  const { holders } = useAppContext();
  const uid = signedInUid();
  return useQuery(
    {
      queryKey: queryKeys.user(uid),
      queryFn: () => userRecordRead(holders, uid),
      enabled: uid !== '',
      ...LIVE,
    },
    queryClientFor(holders),
  );
}

/** How a saved profile change went: stored, or kept on the device until the connection is back. */
export type SavedChange = 'saved' | 'queued';

/**
 * Saves a changed full name. The store shows it at once through the listener; offline, the store keeps
 * the write and sends it when the connection is back, which the caller says rather than waiting.
 */
export async function saveFullName(fullName: string): Promise<SavedChange> {
  const write = updateDoc(doc(await backend().store(), 'users', signedInUid()), {
    fullName,
    fullNameLower: fullName.toLowerCase(),
  });
  if (!isOnline()) {
    // Its failure, if the server refuses it later, is the listener's to show: the name goes back.
    write.catch(() => undefined);
    return 'queued';
  }
  await write;
  return 'saved';
}
