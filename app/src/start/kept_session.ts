// Where the auth SDK keeps its signed-in user with `indexedDBLocalPersistence`.
const DB_NAME = 'firebaseLocalStorageDb';
const STORE_NAME = 'firebaseLocalStorage';

/**
 * Whether the auth SDK kept a signed-in user on this phone, read before the SDK looks: it deletes the
 * user when the identity service refuses it, and a start should know there was one. Asked first, the
 * read comes before any write of the SDK's. Makes no database, and any failure reads as none kept.
 */
export function keptSession(apiKey: string): Promise<boolean> {
  return new Promise((resolve) => {
    let request: IDBOpenDBRequest;
    try {
      request = indexedDB.open(DB_NAME);
    } catch {
      resolve(false);
      return;
    }
    // No database yet: nothing was kept, and none is made here.
    request.onupgradeneeded = () => request.transaction?.abort();
    request.onerror = () => resolve(false);
    request.onsuccess = () => {
      const db = request.result;
      const done = (kept: boolean) => {
        db.close();
        resolve(kept);
      };
      try {
        if (!db.objectStoreNames.contains(STORE_NAME)) {
          done(false);
          return;
        }
        const read = db
          .transaction(STORE_NAME, 'readonly')
          .objectStore(STORE_NAME)
          .getKey(`firebase:authUser:${apiKey}:[DEFAULT]`);
        read.onsuccess = () => done(read.result !== undefined);
        read.onerror = () => done(false);
      } catch {
        done(false);
      }
    };
  });
}
