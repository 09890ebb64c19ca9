/*
 * Adapts Firestore to the store interface the wallet logic works against. Paged listings read the
 * database directly, while get, find, set and delete go through one Firestore transaction handed
 * to the caller's function. Whatever is read passes through the same recursive conversion, so the
 * wallet logic receives plain values rather than Firestore classes. Inside a transaction, reads
 * have to come before the first write, because Firestore rejects a later read.
 */
import type { Firestore, Transaction } from 'firebase-admin/firestore';
import { FieldPath, Timestamp } from 'firebase-admin/firestore';
import type { FoundDocument, WalletData, WalletStore, WalletTransaction, WalletValue } from '@fennix/wallet';

/** Store values as the wallet logic sees them: timestamps become dates. */
function fromStore(value: unknown): WalletValue {
  // Timestamps and arrays are objects too, so they must be caught before the generic object
  // branch, which would turn them into maps of their own fields.
  if (value instanceof Timestamp) return value.toDate();
  if (Array.isArray(value)) return value.map(fromStore);
  if (value instanceof Date || value === null) return value;
  if (typeof value === 'object') {
    const map: WalletData = {};
    for (const [key, inner] of Object.entries(value as Record<string, unknown>)) map[key] = fromStore(inner);
    return map;
  }
  if (typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string') return value;
  // Kinds the wallet never writes (references, geo points, bytes) are not money.
  return null;
}

/**
 * A missing document gives null, while one that exists without fields gives an empty map, so
 * callers can tell the two apart.
 */
const dataOf = (data: Record<string, unknown> | undefined): WalletData | null =>
  data ? (fromStore(data) as WalletData) : null;

/** The wallet's transactions as firebase-admin runs them: reads first, retried on contention. */
export function adminWalletStore(db: Firestore): WalletStore {
  return {
    // The declared indexes (firestore.indexes.json) serve one equality filter with the time order.
    async timePage(query) {
      let filtered: FirebaseFirestore.Query = db.collection(query.collection);
      for (const [field, value] of Object.entries(query.equals))
        filtered = filtered.where(field, '==', value);
      // The range includes its start and excludes its end, so a time on the border of two
      // adjoining ranges falls in the later one only.
      if (query.from) filtered = filtered.where('time', '>=', Timestamp.fromDate(query.from));
      if (query.to) filtered = filtered.where('time', '<', Timestamp.fromDate(query.to));
      // Counted before the cursor and limit apply: with 45 matches and a limit of 20, each page
      // reports 45.
      const total = (await filtered.count().get()).data().count;
      // The document id breaks ties between equal times, so a page that ends among them resumes
      // without skipping or repeating one.
      let page = filtered.orderBy('time', 'desc').orderBy(FieldPath.documentId(), 'desc');
      if (query.after) page = page.startAfter(Timestamp.fromDate(query.after.time), query.after.id);
      const snapshot = await page.limit(query.limit).get();
      return {
        documents: snapshot.docs.map((doc): FoundDocument => ({
          path: doc.ref.path,
          data: dataOf(doc.data()) ?? {},
        })),
        total,
      };
    },
    // Each combination of equalities with its order field has its entry in firestore.indexes.json.
    async fieldPage(query) {
      let filtered: FirebaseFirestore.Query = db.collection(query.collection);
      for (const [field, value] of Object.entries(query.equals))
        filtered = filtered.where(field, '==', value);
      const order = query.order ?? FieldPath.documentId();
      const bound = (value: Date | string) => (value instanceof Date ? Timestamp.fromDate(value) : value);
      if (query.from !== null) filtered = filtered.where(order, '>=', bound(query.from));
      if (query.to !== null) filtered = filtered.where(order, '<', bound(query.to));
      const total = (await filtered.count().get()).data().count;
      const direction = query.descending ? 'desc' : 'asc';
      // Without an order field the id is the sole sort key, so the cursor then carries just the
      // id; its values must follow the orderBy sequence.
      let page =
        query.order === null
          ? filtered.orderBy(FieldPath.documentId(), direction)
          : filtered.orderBy(query.order, direction).orderBy(FieldPath.documentId(), direction);
      if (query.after) {
        const { value, id } = query.after;
        page =
          query.order === null || value === null ? page.startAfter(id) : page.startAfter(bound(value), id);
      }
      const snapshot = await page.limit(query.limit).get();
      return {
        documents: snapshot.docs.map((doc): FoundDocument => ({
          path: doc.ref.path,
          data: dataOf(doc.data()) ?? {},
        })),
        total,
      };
    },
    transaction<T>(fn: (tx: WalletTransaction) => Promise<T>): Promise<T> {
      // Firestore may run this callback again after a conflict, so effects of fn outside tx would
      // be repeated.
      return db.runTransaction((t: Transaction) =>
        fn({
          async get(path) {
            return dataOf((await t.get(db.doc(path))).data());
          },
          async find(collection, equals) {
            let query: FirebaseFirestore.Query = db.collection(collection);
            for (const [field, value] of Object.entries(equals)) query = query.where(field, '==', value);
            const snapshot = await t.get(query);
            return snapshot.docs.map((doc): FoundDocument => ({
              path: doc.ref.path,
              data: dataOf(doc.data()) ?? {},
            }));
          },
          // Without a merge option this replaces the whole document: fields absent from data are
          // dropped.
          set(path, data) {
            t.set(db.doc(path), data);
          },
          delete(path) {
            t.delete(db.doc(path));
          },
        }),
      );
    },
  };
}
