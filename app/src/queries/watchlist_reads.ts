import { useQuery, type UseQueryResult } from '@tanstack/react-query';
import { useAppContext } from '../app_context.tsx';
import { watchlistEntryId, type WatchlistEntry } from '../model/watchlist_entry.ts';
import { backend } from '../networks/backend.ts';
import { cleanError } from '../errors/error_text.ts';
import { WatchlistNetwork } from '../networks/watchlist_network.ts';
import { queryClientFor } from './query_client.ts';
import { queryKeys } from './query_keys.ts';

function signedInUid(): string {
  return backend().auth.currentUser?.uid ?? '';
}

/** The user's starred assets: one request for the details screens and the markets tab. */
export function useWatchlist(): UseQueryResult<WatchlistEntry[]> {
  const context = useAppContext();
  const uid = signedInUid();
  return useQuery(
    {
      queryKey: queryKeys.watchlist(uid),
      queryFn: () => new WatchlistNetwork().fetchWatchlist(),
      enabled: uid !== '',
    },
    queryClientFor(context.holders),
  );
}

/**
 * Whether the asset is starred, and a toggle that shows the change at once and writes it to the
 * store; a refused write puts the star back as it was and says why.
 */
export function useWatchlistStar(entry: WatchlistEntry): { starred: boolean; toggle: () => void } {
  const context = useAppContext();
  const read = useWatchlist();
  const id = watchlistEntryId(entry);
  const starred = (read.data ?? []).some((item) => watchlistEntryId(item) === id);

  const toggle = () => {
    const client = queryClientFor(context.holders);
    const key = queryKeys.watchlist(signedInUid());
    const before = client.getQueryData<WatchlistEntry[]>(key) ?? [];
    const after = starred ? before.filter((item) => watchlistEntryId(item) !== id) : [...before, entry];
    client.setQueryData(key, after);
    const network = new WatchlistNetwork();
    (starred ? network.unstar(entry) : network.star(entry)).catch((error: unknown) => {
      client.setQueryData(key, before);
      context.toast(cleanError(error));
    });
  };
  return { starred, toggle };
}
