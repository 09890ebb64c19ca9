import { useQuery } from '@tanstack/react-query';
import {
  collection,
  doc,
  increment,
  orderBy,
  query,
  updateDoc,
  writeBatch,
  type Firestore,
} from 'firebase/firestore';
import { useAppContext } from '../app_context.tsx';
import {
  SUPPORT_LIMITS,
  supportMessageFrom,
  supportThreadFrom,
  type SupportThread,
} from '../model/support_model.ts';
import { backend } from '../networks/backend.ts';
import { LIVE, documentListener, liveRead, queryListener } from './live_read.ts';
import { queryClientFor } from './query_client.ts';
import { queryKeys } from './query_keys.ts';
import { signedInUid } from './signed_in.ts';

/**
 * The user's support thread (`supportThreads/{uid}` and its messages), kept current by listeners: an
 * operator's reply shows while the chat is open. The user writes here directly; the rules bound what.
 */
const threadRef = (db: Firestore, uid: string) => doc(db, 'supportThreads', uid);

export function useSupportMessages() {
  const client = queryClientFor(useAppContext().holders);
  const uid = signedInUid();
  const key = queryKeys.supportMessages(uid);
  return useQuery(
    {
      queryKey: key,
      queryFn: () =>
        liveRead(
          client,
          key,
          queryListener(
            (db) => query(collection(threadRef(db, uid), 'messages'), orderBy('time')),
            (snapshot) => snapshot.docs.map((d) => supportMessageFrom(d.id, d.data())),
          ),
        ),
      enabled: uid !== '',
      ...LIVE,
    },
    client,
  );
}

export function useSupportThread() {
  const client = queryClientFor(useAppContext().holders);
  const uid = signedInUid();
  const key = queryKeys.supportThread(uid);
  return useQuery(
    {
      queryKey: key,
      queryFn: () =>
        liveRead(
          client,
          key,
          documentListener(
            (db) => threadRef(db, uid),
            (snapshot) => supportThreadFrom(snapshot.data()),
          ),
        ),
      enabled: uid !== '',
      ...LIVE,
    },
    client,
  );
}

/** Sortable by time in its id, as the operators' replies are, so both sides list in one order. */
const messageId = (now: Date) =>
  `${String(now.getTime()).padStart(15, '0')}-${Math.random().toString(36).slice(2, 12)}`;

/**
 * Writes a message and, in the same batch, sums the thread up for the operators' list: when, its first
 * words, one more unanswered, which message. The first message makes the thread.
 */
export async function sendSupportMessage(text: string, thread: SupportThread | null): Promise<void> {
  const db = await backend().store();
  const uid = signedInUid();
  const now = new Date();
  const batch = writeBatch(db);
  const id = messageId(now);
  batch.set(doc(collection(threadRef(db, uid), 'messages'), id), {
    from: 'user',
    text,
    time: now,
  });
  // The rules admit the message only under the id its thread names.
  const summary = {
    updatedAt: now,
    lastText: text.slice(0, SUPPORT_LIMITS.preview),
    lastFrom: 'user',
    lastMessageId: id,
  };
  if (thread) {
    batch.update(threadRef(db, uid), { ...summary, unreadByOperator: increment(1) });
  } else {
    const email = backend().auth.currentUser?.email ?? '';
    batch.set(threadRef(db, uid), { ...summary, userId: uid, email, unreadByOperator: 1, unreadByUser: 0 });
  }
  await batch.commit();
}

/** The user has seen the replies. */
export async function markSupportRead(): Promise<void> {
  await updateDoc(threadRef(await backend().store(), signedInUid()), { unreadByUser: 0 });
}
