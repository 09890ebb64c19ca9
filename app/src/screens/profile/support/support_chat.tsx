/*
 * Shows the support conversation and sends the user's messages into it. Two queries feed the page:
 * one gives the messages, the other the thread with its unread counts for both sides. The user's
 * count triggers the marking as read, while the operator's count decides whether the user may
 * write more. Sending passes the thread along with the text, and errors from sending are kept
 * apart from errors in loading the list.
 */
import { IonButtons, IonContent, IonFooter, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useState } from 'react';
import { cleanError } from '../../../errors/error_text.ts';
import { SUPPORT_LIMITS } from '../../../model/support_model.ts';
import {
  markSupportRead,
  sendSupportMessage,
  useSupportMessages,
  useSupportThread,
} from '../../../queries/support_thread.ts';
import { ErrorNotice, Loading } from '../../../widgets/app_widgets.tsx';
import { BackButton } from '../../../widgets/back_button.tsx';
import './support_chat.css';

/**
 * An undefined locale means the runtime's default, so date and time follow the reader's settings.
 */
const timeText = (time: Date) => time.toLocaleString(undefined, { dateStyle: 'medium', timeStyle: 'short' });

/** Support as a conversation kept on the store: the user writes, an operator answers, both live. */
export function SupportChat() {
  const messages = useSupportMessages();
  const thread = useSupportThread();
  const [typed, setTyped] = useState('');
  const [sending, setSending] = useState(false);
  const [problem, setProblem] = useState('');
  const unseen = thread.data?.unreadByUser ?? 0;
  // Depends on the count and not on the mount, so an answer that arrives while the page is open,
  // taking the count from 0 to 1, is marked too. At 0 nothing is written. A failed write stays
  // silent, and the next change of the count above 0 tries again.
  useEffect(() => {
    if (unseen > 0) void markSupportRead().catch(() => undefined);
  }, [unseen]);

  // Reaching the limit already blocks: if it were 5, four unread messages would leave the button
  // enabled and the fifth would disable it. A missing thread counts as 0, so a first message is
  // possible.
  const waiting = (thread.data?.unreadByOperator ?? 0) >= SUPPORT_LIMITS.unanswered;
  const text = typed.trim();
  const send = async () => {
    // Repeats part of the button's disabled condition, so a submit that arrives by another way
    // sends neither a blank text nor a second copy during a send.
    if (text === '' || sending) return;
    setSending(true);
    setProblem('');
    try {
      // Sends the trimmed text. Null stands for a thread that has no data, as before a first
      // message.
      await sendSupportMessage(text, thread.data ?? null);
      // Comes after the await, so a failed send leaves the typed text in the box for another try.
      setTyped('');
    } catch (error) {
      setProblem(cleanError(error));
    } finally {
      setSending(false);
    }
  };

  // Empty while loading and after an error as well, which is why the invitation to write also asks
  // for isSuccess.
  const list = messages.data ?? [];
  return (
    <IonPage data-testid="support-chat-screen">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton defaultHref="" text="" />
          </IonButtons>
          <IonTitle>Support</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="fx-support">
          {messages.isPending && <Loading />}
          {messages.isError && <ErrorNotice message={cleanError(messages.error)} />}
          {messages.isSuccess && list.length === 0 && (
            <p className="fx-text fx-support-empty" data-testid="support-empty">
              Write to us here. We answer in this conversation, and you get a notice when we do.
            </p>
          )}
          <ol className="fx-support-messages" aria-label="Messages" data-testid="support-messages">
            {list.map((message) => (
              <li
                key={message.id}
                className={`fx-support-message fx-support-${message.from}`}
                data-testid={`support-message-${message.from}`}
              >
                <span className="fx-text fx-support-who">
                  {message.from === 'operator' ? 'Fennix support' : 'You'} · {timeText(message.time)}
                </span>
                <p className="fx-text">{message.text}</p>
              </li>
            ))}
          </ol>
        </div>
      </IonContent>
      <IonFooter>
        <form
          className="fx-support-compose"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page.
            event.preventDefault();
            void send();
          }}
        >
          <ErrorNotice message={problem} />
          {waiting && (
            <p className="fx-text fx-support-note">
              You have written {SUPPORT_LIMITS.unanswered} messages we have not answered yet. We will reply
              soon; you can write again then.
            </p>
          )}
          <textarea
            className="fx-text fx-support-input"
            data-testid="support-input"
            aria-label="Your message"
            placeholder="Your message"
            value={typed}
            maxLength={SUPPORT_LIMITS.text}
            rows={2}
            onChange={(event) => setTyped(event.target.value)}
          />
          <button
            type="submit"
            className="fx-text fx-support-send"
            data-testid="support-send"
            disabled={text === '' || sending || waiting}
          >
            {sending ? 'Sending…' : 'Send'}
          </button>
        </form>
      </IonFooter>
    </IonPage>
  );
}
