import { collection, deleteDoc, doc, serverTimestamp, setDoc } from 'firebase/firestore';
import { watchlistEntryId, type WatchlistEntry } from '../model/watchlist_entry.ts';
import { backend, currentUid } from './backend.ts';

// One document per asset under the user's document, so the rules can check each and unstar deletes it.
async function watchlistPath(): Promise<[ReturnType<typeof collection>, string]> {
  const uid = currentUid();
  return [collection(await backend().store(), 'users', uid, 'watchlist'), uid];
}

/** The signed-in user's watchlist in the store. */
export class WatchlistNetwork {
  async star(entry: WatchlistEntry): Promise<void> {
    const [entries] = await watchlistPath();
    await setDoc(doc(entries, watchlistEntryId(entry)), {
      kind: entry.kind,
      id: entry.id,
      symbol: entry.symbol,
      name: entry.name,
      addedAt: serverTimestamp(),
    });
  }

  async unstar(entry: Pick<WatchlistEntry, 'kind' | 'id'>): Promise<void> {
    const [entries] = await watchlistPath();
    await deleteDoc(doc(entries, watchlistEntryId(entry)));
  }
}
