import type { QueryClient } from '@tanstack/react-query';
import { currentUid } from '../networks/backend.ts';
import { queryKeys } from './query_keys.ts';

/**
 * Marks what a money move changed as outdated, once its answer is in the holders: both holding lists,
 * every page of the history (of each kind) and the notices, since the server wrote to all of them. The
 * next screen that reads one asks again rather than reusing an answer from before the move. Nothing is
 * asked now, so the balances the move showed stay as they are.
 */
export function holdingsMoved(client: QueryClient): void {
  const uid = currentUid();
  for (const queryKey of [queryKeys.holdings(uid), queryKeys.historyOf(uid), queryKeys.notices(uid)]) {
    void client.invalidateQueries({ queryKey, refetchType: 'none' });
  }
}
