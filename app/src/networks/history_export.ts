import { collection, getDocsFromServer, orderBy, query, where } from 'firebase/firestore';
import { historyEntryFrom, type HistoryEntry } from '../model/history_model.ts';
import { backend, currentUid } from './backend.ts';

/** Every entry of the user's history, oldest first, read once from the server for an export. */
export async function readWholeHistory(): Promise<HistoryEntry[]> {
  const db = await backend().store();
  const result = await getDocsFromServer(
    query(collection(db, 'history'), where('userId', '==', currentUid()), orderBy('time', 'desc')),
  );
  return result.docs.map((d) => historyEntryFrom(d.id, d.data())).reverse();
}
