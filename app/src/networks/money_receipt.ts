import { doc, getDocFromServer } from 'firebase/firestore';
import { historyEntryFrom, type HistoryEntry } from '../model/history_model.ts';
import { backend, currentUid } from './backend.ts';

/**
 * Which history entry of a move its receipt shows: the server files a move's entries under the user,
 * the request id and the entry's place in the move (a purchase or swap pays first and receives second).
 */
export function receiptEntryId(requestId: string, part: 0 | 1): string {
  return `${currentUid()}_${requestId}_${part}`;
}

/** The history entry a receipt shows; null when it is not there (yet) or not the user's. */
export async function readReceiptEntry(entryId: string): Promise<HistoryEntry | null> {
  const db = await backend().store();
  const found = await getDocFromServer(doc(db, 'history', entryId));
  return found.exists() ? historyEntryFrom(found.id, found.data()) : null;
}
