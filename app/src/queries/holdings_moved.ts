import type { QueryClient } from '@tanstack/react-query';
import { currentUid } from '../networks/backend.ts';
import { queryKeys } from './query_keys.ts';

/**
 * Marks the history pages past the first as outdated once a move's answer is in: the listeners keep the
 * holdings, the first page and the notices current, the later pages are one-off reads. Nothing is asked now.
 */
export function holdingsMoved(client: QueryClient): void {
  void client.invalidateQueries({ queryKey: queryKeys.historyOf(currentUid()), refetchType: 'none' });
}
