import {
  collection,
  doc,
  getDoc,
  getDocs,
  limit,
  orderBy,
  query,
  startAfter,
  updateDoc,
  where,
  type QueryConstraint,
  type QueryDocumentSnapshot,
} from 'firebase/firestore/lite';
import {
  historyEntryFrom,
  noticeFrom,
  withdrawalFrom,
  type HistoryEntry,
  type HistoryKind,
  type NoticeModel,
  type WithdrawalRecord,
} from '../model/history_model.ts';
import { backend, currentUid } from './backend.ts';

const HISTORY_PAGE = 20;

/** Where the next page starts: the last document of the page before. */
export type HistoryCursor = QueryDocumentSnapshot | null;

interface HistoryPage {
  entries: HistoryEntry[];
  next: HistoryCursor;
}

/** The user's move history, newest first, a page at a time; optionally of one kind. */
export async function readHistoryPage(kind: HistoryKind | null, after: HistoryCursor): Promise<HistoryPage> {
  const db = await backend().store();
  const constraints: QueryConstraint[] = [where('userId', '==', currentUid())];
  if (kind) constraints.push(where('kind', '==', kind));
  constraints.push(orderBy('time', 'desc'));
  if (after) constraints.push(startAfter(after));
  constraints.push(limit(HISTORY_PAGE));
  const result = await getDocs(query(collection(db, 'history'), ...constraints));
  return {
    entries: result.docs.map((d) => historyEntryFrom(d.id, d.data())),
    next: result.docs.length === HISTORY_PAGE ? (result.docs.at(-1) ?? null) : null,
  };
}

/** The withdrawal request a history entry refers to; null when it is not the user's or missing. */
export async function readWithdrawal(reference: string): Promise<WithdrawalRecord | null> {
  const db = await backend().store();
  const found = await getDoc(doc(db, 'withdraw', reference));
  return found.exists() ? withdrawalFrom(found.data()) : null;
}

export async function readNotices(): Promise<NoticeModel[]> {
  const db = await backend().store();
  const result = await getDocs(
    query(
      collection(db, 'notifications'),
      where('userId', '==', currentUid()),
      orderBy('time', 'desc'),
      limit(50),
    ),
  );
  return result.docs.map((d) => noticeFrom(d.id, d.data()));
}

export async function markNoticeRead(id: string): Promise<void> {
  const db = await backend().store();
  await updateDoc(doc(db, 'notifications', id), { read: true });
}
