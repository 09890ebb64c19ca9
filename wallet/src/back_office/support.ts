import { WalletError } from '../errors.ts';
import { addNotification } from '../history/notifications.ts';
import { appendAudit, auditEntryId } from './audit.ts';
import { requireOperator, type OperatorCaller, type OperatorDeps } from './context.ts';
import { documentId, inputObject, text } from './input.ts';

/**
 * One thread per user: `supportThreads/{uid}` sums it up (when, the last words, who wrote them, unread
 * counts on each side) and its `messages` hold the words. The user writes theirs under the rules; the
 * operators answer through here, so a reply also leaves a notice and an audit entry.
 */
export const SUPPORT_THREADS = 'supportThreads';
/** The longest message either side may write; the rules hold users to the same. */
export const MAX_SUPPORT_TEXT = 2000;
/** How much of the last message the thread keeps for the list. */
export const SUPPORT_PREVIEW = 200;

const threadPath = (uid: string) => `${SUPPORT_THREADS}/${uid}`;

/** Messages sort by their ids, which start with the time, as the audit log's do. */
export const messageId = (now: Date, randomId: string) => auditEntryId(now, randomId);

export async function replySupport(deps: OperatorDeps, caller: OperatorCaller | null, data: unknown) {
  const operator = requireOperator(caller);
  const input = inputObject(data);
  const userId = documentId(input, 'userId', 'The user');
  const words = text(input, 'text', 'A reply', MAX_SUPPORT_TEXT);
  return deps.store.transaction(async (tx) => {
    const now = deps.now();
    const thread = await tx.get(threadPath(userId));
    if (!thread) {
      throw new WalletError({ reason: 'not-found', record: 'user' }, `${userId} has not written to support.`);
    }
    const id = messageId(now, deps.newId());
    tx.set(`${threadPath(userId)}/messages/${id}`, {
      from: 'operator',
      text: words,
      time: now,
      operatorEmail: operator.email,
    });
    const unreadByUser = typeof thread.unreadByUser === 'number' ? thread.unreadByUser : 0;
    tx.set(threadPath(userId), {
      ...thread,
      updatedAt: now,
      lastText: words.slice(0, SUPPORT_PREVIEW),
      lastFrom: 'operator',
      unreadByOperator: 0,
      unreadByUser: unreadByUser + 1,
      // The reply's own id: a message id the user staged earlier no longer opens a way past the counter.
      lastMessageId: id,
    });
    addNotification(tx, deps.newId(), {
      userId,
      kind: 'support_reply',
      title: 'Support replied',
      body: words.slice(0, SUPPORT_PREVIEW),
      time: now,
      about: threadPath(userId),
    });
    appendAudit(tx, operator, now, auditEntryId(now, deps.newId()), {
      action: 'supportReply',
      target: threadPath(userId),
      before: null,
      after: { text: words, userId },
    });
    return { id };
  });
}

/** An operator opened the thread: what the user wrote is no longer unread. */
export async function markSupportRead(deps: OperatorDeps, caller: OperatorCaller | null, data: unknown) {
  requireOperator(caller);
  const userId = documentId(inputObject(data), 'userId', 'The user');
  return deps.store.transaction(async (tx) => {
    const thread = await tx.get(threadPath(userId));
    if (!thread || thread.unreadByOperator === 0) return { read: true };
    // Without the message id it named, a message the user counted but never wrote cannot come in uncounted.
    const { lastMessageId: _named, ...summary } = thread;
    tx.set(threadPath(userId), { ...summary, unreadByOperator: 0 });
    return { read: true };
  });
}
