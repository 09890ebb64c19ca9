import { Timestamp, type DocumentData, type Firestore, type Query } from 'firebase-admin/firestore';
import type { WalletData, WalletStore, WalletValue } from '@fennix/wallet';

/** Firestore's timestamps become Dates for the wallet logic, as the embedded store gives them. */
function fromFirestore(value: unknown): WalletValue {
  if (value instanceof Timestamp) return value.toDate();
  if (Array.isArray(value)) return value.map(fromFirestore);
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, fromFirestore(inner)]));
  }
  return value as WalletValue;
}

function dataOf(data: DocumentData | undefined): WalletData {
  return fromFirestore(data ?? {}) as WalletData;
}

/** The wallet store over firebase-admin: Firestore's own transactions, retried by Firestore on contention. */
export function firestoreWalletStore(db: Firestore): WalletStore {
  return {
    transaction: (fn) =>
      db.runTransaction((t) =>
        fn({
          async get(path) {
            const snapshot = await t.get(db.doc(path));
            return snapshot.exists ? dataOf(snapshot.data()) : null;
          },
          async find(collection, equals) {
            let query: Query = db.collection(collection);
            for (const [field, value] of Object.entries(equals)) query = query.where(field, '==', value);
            const snapshot = await t.get(query);
            return snapshot.docs.map((document) => ({
              path: document.ref.path,
              data: dataOf(document.data()),
            }));
          },
          // Dates are stored as timestamps and safe integers as integers by the admin SDK itself.
          set(path, data) {
            t.set(db.doc(path), data);
          },
          delete(path) {
            t.delete(db.doc(path));
          },
        }),
      ),
  };
}
