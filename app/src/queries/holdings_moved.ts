import { currentUid } from '../networks/backend.ts';
import type { Holders } from '../networks/operation_context.ts';
import { queryClientFor } from './query_client.ts';
import { queryKeys } from './query_keys.ts';

/**
 * Marks both holding lists as outdated after a money move, which has put its answer in the holders:
 * the next screen that reads them asks again rather than reusing an answer from before the move.
 * Nothing is asked now, so the balances the move showed stay as they are.
 */
export function holdingsMoved(holders: Holders): void {
  void queryClientFor(holders).invalidateQueries({
    queryKey: queryKeys.holdings(currentUid()),
    refetchType: 'none',
  });
}
