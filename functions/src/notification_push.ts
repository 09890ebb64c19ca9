import { getFirestore } from 'firebase-admin/firestore';
import { getMessaging } from 'firebase-admin/messaging';
import { onDocumentCreated } from 'firebase-functions/v2/firestore';
import { NOTIFICATIONS } from '@fennix/wallet';
import { isDeadToken, pushMessageOf } from './push_message.ts';

/**
 * Each notice the server writes also goes to its owner's device as a push, to the token sign-in stored
 * in the user document. A missing or dead token only means the notice stays in the list.
 */
export const sendNotificationPush = onDocumentCreated(`${NOTIFICATIONS}/{noticeId}`, async (event) => {
  const notice = event.data?.data();
  const userId = notice?.['userId'];
  if (!notice || typeof userId !== 'string' || userId === '') return;
  const user = await getFirestore().doc(`users/${userId}`).get();
  const token = user.get('token');
  const message = pushMessageOf(event.params.noticeId, notice, typeof token === 'string' ? token : '');
  if (!message) return;
  try {
    await getMessaging().send(message);
  } catch (error) {
    // Logged by code only: the token and the notice's text stay out of the logs.
    const code = (error as { code?: unknown } | null)?.code;
    if (isDeadToken(error)) return;
    console.error(`Push for notice ${event.params.noticeId} failed: ${String(code ?? 'unknown error')}`);
  }
});
