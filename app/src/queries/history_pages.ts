import { useInfiniteQuery, useQuery, type QueryClient } from '@tanstack/react-query';
import type { Holders } from '../context/operation_context.ts';
import { useAppContext } from '../app_context.tsx';
import type { HistoryEntry, HistoryKind } from '../model/history_model.ts';
import {
  historyPageOf,
  historyPageQuery,
  readHistoryPage,
  type HistoryNarrowing,
  type HistoryPage,
} from '../networks/history_network.ts';
import { LIVE, liveRead, queryListener } from './live_read.ts';
import { queryClientFor } from './query_client.ts';
import { queryKeys } from './query_keys.ts';
import { signedInUid } from './signed_in.ts';

interface History {
  entries: HistoryEntry[];
  isPending: boolean;
  /** The first page could not be read, and nothing is shown. */
  error: unknown;
  laterFailed: boolean;
  laterError: unknown;
  hasNextPage: boolean;
  fetchNextPage: () => Promise<unknown>;
  refetch: () => Promise<unknown>;
}

// The narrowing is part of the key, so each asset and span keeps its own pages.
const narrowingKey = (narrow: HistoryNarrowing) =>
  [narrow.asset ?? '', narrow.from?.getTime() ?? '', narrow.until?.getTime() ?? ''].join('|');

/** The cache entry of the first page, kept current by its listener. */
function firstPageQuery(
  client: QueryClient,
  uid: string,
  kind: HistoryKind | null,
  narrow: HistoryNarrowing = {},
) {
  const key = [...queryKeys.historyFirst(uid, kind ?? 'all'), narrowingKey(narrow)];
  return {
    queryKey: key,
    queryFn: () =>
      liveRead<HistoryPage>(
        client,
        key,
        queryListener(
          (db) => historyPageQuery(db, kind, null, narrow),
          (snapshot) => historyPageOf(snapshot.docs),
        ),
      ),
    enabled: uid !== '',
    ...LIVE,
  };
}

/** Starts the first page's listener for the activity screen about to open, ahead of its entry. */
export function readHistoryAhead(holders: Holders): void {
  const uid = signedInUid();
  if (uid === '') return;
  const client = queryClientFor(holders);
  // A failure is the screen's to show, with its own retry.
  client.query(firstPageQuery(client, uid, null)).catch(() => undefined);
}

/**
 * The user's moves, newest first: the first page kept current by a listener (a deposit credited or a
 * refund shows at once), the pages after it read once each as the list is scrolled.
 */
export function useHistory(kind: HistoryKind | null, narrow: HistoryNarrowing = {}): History {
  const client = queryClientFor(useAppContext().holders);
  const uid = signedInUid();
  const narrowed = narrowingKey(narrow);
  const first = useQuery(firstPageQuery(client, uid, kind, narrow), client);
  const start = first.data?.next ?? null;
  const later = useInfiniteQuery(
    {
      // Keyed by where they start: a first page that moved on starts the later ones again.
      queryKey: [...queryKeys.history(uid, kind ?? 'all'), narrowed, start?.id ?? ''],
      queryFn: ({ pageParam }) => readHistoryPage(kind, pageParam, narrow),
      initialPageParam: start,
      getNextPageParam: (last) => last.next ?? undefined,
      enabled: false,
    },
    client,
  );
  const laterPages = later.data?.pages ?? [];
  const entries = [...(first.data?.entries ?? []), ...laterPages.flatMap((page) => page.entries)];
  const lastNext = laterPages.length > 0 ? laterPages.at(-1)?.next : start;
  return {
    entries,
    isPending: first.data === undefined && !first.isError,
    error: first.data === undefined ? first.error : null,
    laterFailed: later.isError,
    laterError: later.error,
    hasNextPage: Boolean(lastNext),
    fetchNextPage: () => (laterPages.length === 0 ? later.refetch() : later.fetchNextPage()),
    refetch: () => first.refetch(),
  };
}
