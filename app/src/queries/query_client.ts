import { QueryClient } from '@tanstack/react-query';
import { onMoneyMoved } from '../context/money_moved.ts';
import type { Holders } from '../context/operation_context.ts';
import { holdingsMoved } from './holdings_moved.ts';

// One cache per root, like its holders: the root made after sign-out starts with nothing loaded.
const clients = new WeakMap<Holders, QueryClient>();

/** The server-data cache of the root that owns `holders`: the one owner of what the server holds. */
export function queryClientFor(holders: Holders): QueryClient {
  let client = clients.get(holders);
  if (!client) {
    client = new QueryClient({
      defaultOptions: {
        queries: {
          // Screens reopened within half a minute show what they had without asking again.
          staleTime: 30_000,
          // Retrying is the person's: each screen's retry button and pull-to-refresh ask again. An
          // automatic attempt would double every refused request and repeat the listing's "Timeout" toast.
          retry: false,
          // A phone app has no window focus to speak of; pull-to-refresh and retry buttons ask again.
          refetchOnWindowFocus: false,
        },
      },
    });
    clients.set(holders, client);
    const moved = client;
    onMoneyMoved(holders, () => holdingsMoved(moved));
  }
  return client;
}
