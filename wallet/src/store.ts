/**
 * The store as the wallet's server code sees it: one atomic transaction over documents by path.
 * The embedded backend and firebase-admin each provide one; the wallet logic never sees which.
 */

/**
 * Whether text may name a document, by the document service's own rules for ids: at most 1,500 bytes,
 * no slash, not "." or "..", and nothing of the form __…__, which it keeps for itself.
 */
export function isDocumentId(id: string): boolean {
  return (
    id !== '' &&
    !id.includes('/') &&
    id !== '.' &&
    id !== '..' &&
    !/^__.*__$/s.test(id) &&
    new TextEncoder().encode(id).length <= 1500
  );
}

/** Safe integers are stored as integers, other numbers as doubles, dates as timestamps. */
export type WalletValue =
  null | boolean | number | string | Date | WalletValue[] | { [key: string]: WalletValue };
export type WalletData = { [key: string]: WalletValue };

export interface FoundDocument {
  /** Full document path, e.g. "cryptoAssets/abc". */
  path: string;
  data: WalletData;
}

/** As in Firestore, every read of a transaction comes before its first write. */
export interface WalletTransaction {
  /** Document path such as "users/abc"; null when missing. */
  get(path: string): Promise<WalletData | null>;
  /** Documents directly in a collection whose fields equal the given values. */
  find(collection: string, equals: Record<string, string | number | boolean>): Promise<FoundDocument[]>;
  /** Creates or replaces the whole document. */
  set(path: string, data: WalletData): void;
  delete(path: string): void;
}

/** A page of a collection newest first by its `time` field (then by id), for lists that grow for ever. */
export interface TimePageQuery {
  collection: string;
  equals: Record<string, string | number | boolean>;
  /** `time` at or after this; null for no bound. */
  from: Date | null;
  /** `time` before this; null for no bound. */
  to: Date | null;
  /** Continue after this document (the last of the page before). */
  after: { time: Date; id: string } | null;
  limit: number;
}

export interface TimePage {
  documents: FoundDocument[];
  /** How many documents match, the cursor aside. */
  total: number;
}

/**
 * A page of a collection in one field's order, then by id the same way: what an indexed query with a
 * limit and a cursor reads. In production each combination of `equals` with `order` needs its index.
 */
export interface FieldPageQuery {
  collection: string;
  equals: Record<string, string | number | boolean>;
  /** The field the page is ordered by; null for the document id alone. */
  order: string | null;
  descending: boolean;
  /** The order field at or after this value; null for no bound. */
  from: Date | string | null;
  /** The order field before this value; null for no bound. */
  to: Date | string | null;
  /** Continue after this document (the last of the page before): its order value and its id. */
  after: { value: Date | string | null; id: string } | null;
  limit: number;
}

export interface WalletStore {
  /** Runs fn atomically; it may be run again when a document it read changed meanwhile. */
  transaction<T>(fn: (tx: WalletTransaction) => Promise<T>): Promise<T>;
  /** One page outside any transaction; in production an indexed query and a count. */
  timePage(query: TimePageQuery): Promise<TimePage>;
  /** One page in any indexed order, with the count of all that match (an aggregation in production). */
  fieldPage(query: FieldPageQuery): Promise<TimePage>;
}
