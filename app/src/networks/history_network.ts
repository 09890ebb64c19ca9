import {
  collection,
  doc,
  getDocsFromServer,
  limit,
  orderBy,
  query,
  startAfter,
  updateDoc,
  where,
  type Firestore,
  type Query,
  type QueryConstraint,
  type QueryDocumentSnapshot,
} from 'firebase/firestore';
import { historyEntryFrom, type HistoryEntry, type HistoryKind } from '../model/history_model.ts';
import { backend, currentUid } from './backend.ts';

const HISTORY_PAGE = 20;

/** Where the next page starts: the last document of the page before. */
export type HistoryCursor = QueryDocumentSnapshot | null;

export interface HistoryPage {
  entries: HistoryEntry[];
  next: HistoryCursor;
}

/** An asset and a span of days the server narrows the history to (each index in firestore.indexes.json). */
export interface HistoryNarrowing {
  asset?: string | undefined;
  /** From this moment on, and before `until`. */
  from?: Date | undefined;
  until?: Date | undefined;
}

/** The query of one page of the user's move history, newest first; optionally of one kind. */
export function historyPageQuery(
  db: Firestore,
  kind: HistoryKind | null,
  after: HistoryCursor,
  narrow: HistoryNarrowing = {},
): Query {
  const constraints: QueryConstraint[] = [where('userId', '==', currentUid())];
  if (kind) constraints.push(where('kind', '==', kind));
  if (narrow.asset) constraints.push(where('asset', '==', narrow.asset));
  if (narrow.from) constraints.push(where('time', '>=', narrow.from));
  if (narrow.until) constraints.push(where('time', '<', narrow.until));
  constraints.push(orderBy('time', 'desc'));
  if (after) constraints.push(startAfter(after));
  constraints.push(limit(HISTORY_PAGE));
  return query(collection(db, 'history'), ...constraints);
}

/** A page's entries, and where the next one starts when the page is full. */
export function historyPageOf(docs: QueryDocumentSnapshot[]): HistoryPage {
  return {
    entries: docs.map((d) => historyEntryFrom(d.id, d.data())),
    next: docs.length === HISTORY_PAGE ? (docs.at(-1) ?? null) : null,
  };
}

/** A page after the first, read once: the first page's listener is what changes on screen. */
export async function readHistoryPage(
  kind: HistoryKind | null,
  after: HistoryCursor,
  narrow: HistoryNarrowing = {},
): Promise<HistoryPage> {
  const result = await getDocsFromServer(historyPageQuery(await backend().store(), kind, after, narrow));
  return historyPageOf(result.docs);
}

export async function markNoticeRead(id: string): Promise<void> {
  const db = await backend().store();
  await updateDoc(doc(db, 'notifications', id), { read: true });
}
