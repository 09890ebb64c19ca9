import { useQuery, type UseQueryResult } from '@tanstack/react-query';
import { collection, orderBy, query } from 'firebase/firestore';
import { useAppContext } from '../app_context.tsx';
import { cleanError } from '../errors/error_text.ts';
import { watchlistEntryFromMap, watchlistEntryId, type WatchlistEntry } from '../model/watchlist_entry.ts';
import { WatchlistNetwork } from '../networks/watchlist_network.ts';
import { AppColor, cssColor } from '../utils/color.ts';
import { isOnline } from '../networks/connection_state.ts';
import { LIVE, liveRead, queryListener } from './live_read.ts';
import { queryClientFor } from './query_client.ts';
import { queryKeys } from './query_keys.ts';
import { signedInUid } from './signed_in.ts';

/** Said when a star is kept on the phone until the connection is back. */
export const SAVED_OFFLINE = 'Saved on this phone: it is sent when you are back online';

/** The user's starred assets, earliest first, for the details screens and the markets tab. */
export function useWatchlist(): UseQueryResult<WatchlistEntry[]> {
  const client = queryClientFor(useAppContext().holders);
  const uid = signedInUid();
  return useQuery(
    {
      queryKey: queryKeys.watchlist(uid),
      queryFn: () =>
        liveRead(
          client,
          queryKeys.watchlist(uid),
          queryListener(
            (db) => query(collection(db, 'users', uid, 'watchlist'), orderBy('addedAt')),
            // A star written here waits for the server's time; its place is at the end meanwhile.
            (snapshot) =>
              snapshot.docs.flatMap(
                (d) => watchlistEntryFromMap(d.data({ serverTimestamps: 'estimate' })) ?? [],
              ),
          ),
        ),
      enabled: uid !== '',
      ...LIVE,
    },
    client,
  );
}

/**
 * Whether the asset is starred, and a toggle: the store shows the change at once through the listener and
 * sends it; offline it keeps it and says so; a refused write is put back by the listener and said why.
 */
export function useWatchlistStar(entry: WatchlistEntry): { starred: boolean; toggle: () => void } {
  const context = useAppContext();
  const read = useWatchlist();
  const id = watchlistEntryId(entry);
  const starred = (read.data ?? []).some((item) => watchlistEntryId(item) === id);

  const toggle = () => {
    const network = new WatchlistNetwork();
    const write = starred ? network.unstar(entry) : network.star(entry);
    if (!isOnline()) context.toast(SAVED_OFFLINE, { color: cssColor(AppColor.accent) });
    write.catch((error: unknown) => context.toast(cleanError(error)));
  };
  return { starred, toggle };
}
