/*
 * Shows support threads and lets an operator read and answer one of them. Reading is live:
 * Firestore listeners feed the thread list and the chosen conversation, and each snapshot replaces
 * the whole list held in state. Writing goes through backend functions instead, so a reply is not
 * added locally and shows up when the listener reports it. The screen remembers just the chosen
 * user's id and looks the thread up in the latest list, which is how new unread counts reach the
 * open conversation.
 */
import { useEffect, useState, type FormEvent } from 'react';
import { call, liveStore } from '../backend.ts';
import { formatTime } from '../format.ts';
import { ErrorNote, Loading } from '../widgets/notes.tsx';

interface Thread {
  /**
   * Taken from the document id, not from a field; it also forms the path to the thread's messages.
   */
  userId: string;
  email: string;
  updatedAt: number;
  lastText: string;
  lastFrom: 'user' | 'operator';
  /**
   * Drives the badge in the list and, in the open conversation, the call that marks the thread as
   * read.
   */
  unreadByOperator: number;
}

interface Message {
  id: string;
  from: 'user' | 'operator';
  text: string;
  time: number;
  operatorEmail?: string;
}

/**
 * The state field decides which other field exists, so a value can be read only after checking for
 * 'ready', and an empty list is not mistaken for one still loading.
 */
type Live<T> = { state: 'loading' } | { state: 'error'; error: unknown } | { state: 'ready'; value: T };

/**
 * Turns a Firestore Timestamp into milliseconds by looking for its method, so the Firestore module
 * need not be loaded for a class check. Missing, null or differently typed values give 0; a server
 * timestamp still being written reads as null in a local snapshot.
 */
const millis = (value: unknown) =>
  typeof value === 'object' && value !== null && 'toMillis' in value
    ? (value as { toMillis(): number }).toMillis()
    : 0;

/** Every thread, newest first, as the store tells of changes. */
function useThreads(): Live<Thread[]> {
  const [live, setLive] = useState<Live<Thread[]>>({ state: 'loading' });
  useEffect(() => {
    // Does nothing until the listener exists, so the cleanup can call it whether or not the
    // subscription was made.
    let stop = () => {};
    let gone = false;
    // Firestore is imported on demand, so subscribing happens some time after mounting.
    void Promise.all([liveStore(), import('firebase/firestore')]).then(
      ([db, { collection, onSnapshot, orderBy, query }]) => {
        // If the component went away while the modules loaded, the cleanup has already run, and a
        // listener opened now would have nothing to close it.
        if (gone) return;
        // Firestore's orderBy leaves out documents that lack the field, so a thread needs
        // updatedAt to be listed.
        stop = onSnapshot(
          query(collection(db, 'supportThreads'), orderBy('updatedAt', 'desc')),
          (snapshot) =>
            setLive({
              state: 'ready',
              value: snapshot.docs.map((d) => {
                // Fields are checked one by one because stored data carries no types: missing text
                // becomes empty, a count that is not a number becomes 0, and a sender other than
                // 'operator' counts as the user.
                const data = d.data();
                return {
                  userId: d.id,
                  email: String(data.email ?? ''),
                  updatedAt: millis(data.updatedAt),
                  lastText: String(data.lastText ?? ''),
                  lastFrom: data.lastFrom === 'operator' ? 'operator' : 'user',
                  unreadByOperator: typeof data.unreadByOperator === 'number' ? data.unreadByOperator : 0,
                };
              }),
            }),
          (error) => setLive({ state: 'error', error }),
        );
      },
    );
    return () => {
      gone = true;
      stop();
    };
  }, []);
  return live;
}

/** One user's messages, oldest first, live. */
function useMessages(userId: string): Live<Message[]> {
  const [live, setLive] = useState<Live<Message[]>>({ state: 'loading' });
  useEffect(() => {
    let stop = () => {};
    let gone = false;
    // When the user id changes the hook keeps its state, so this puts the view back to loading
    // while the new listener starts.
    setLive({ state: 'loading' });
    void Promise.all([liveStore(), import('firebase/firestore')]).then(
      ([db, { collection, onSnapshot, orderBy, query }]) => {
        if (gone) return;
        stop = onSnapshot(
          query(collection(db, 'supportThreads', userId, 'messages'), orderBy('time')),
          (snapshot) =>
            setLive({
              state: 'ready',
              value: snapshot.docs.map((d) => {
                const data = d.data();
                return {
                  id: d.id,
                  from: data.from === 'operator' ? 'operator' : 'user',
                  text: String(data.text ?? ''),
                  time: millis(data.time),
                  operatorEmail: typeof data.operatorEmail === 'string' ? data.operatorEmail : undefined,
                };
              }),
            }),
          (error) => setLive({ state: 'error', error }),
        );
      },
    );
    // Runs on unmount and also before the effect restarts for another user, so the previous user's
    // listener stops and cannot write into the new conversation.
    return () => {
      gone = true;
      stop();
    };
  }, [userId]);
  return live;
}

function Conversation({ thread }: { thread: Thread }) {
  const messages = useMessages(thread.userId);
  const [reply, setReply] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<unknown>(null);
  const unread = thread.unreadByOperator;
  // Marks the thread as read when it is opened with unread messages, and again when the count
  // changes to another number above 0, as when a message arrives while it is open. Once the count
  // is back at 0 the effect runs but sends nothing. A failure is swallowed because the operator
  // did not ask for this call.
  useEffect(() => {
    if (unread > 0) void call('operatorSupportRead', { userId: thread.userId }).catch(() => undefined);
  }, [thread.userId, unread]);
  // The text is cleared only after the backend accepted it, so a failed reply stays in the box to
  // be sent again. The blank check trims, but the reply itself goes as typed.
  const send = async (event: FormEvent) => {
    event.preventDefault();
    setBusy(true);
    setError(null);
    try {
      await call('operatorSupportReply', { userId: thread.userId, text: reply });
      setReply('');
    } catch (failure) {
      setError(failure);
    } finally {
      setBusy(false);
    }
  };
  return (
    <section aria-label={`Conversation with ${thread.email}`} data-testid="support-conversation">
      <h2>{thread.email}</h2>
      {messages.state === 'loading' && <Loading />}
      {messages.state === 'error' && <ErrorNote error={messages.error} />}
      {messages.state === 'ready' && (
        <ol className="messages" aria-label="Messages">
          {messages.value.map((m) => (
            <li key={m.id} className={m.from === 'operator' ? 'from-operator' : 'from-user'}>
              <span className="muted">
                {m.from === 'operator' ? (m.operatorEmail ?? 'Operator') : thread.email} ·{' '}
                {formatTime(m.time)}
              </span>
              <p>{m.text}</p>
            </li>
          ))}
        </ol>
      )}
      <form onSubmit={send} aria-label="Reply">
        <label>
          Reply (the user gets a notice)
          <textarea value={reply} onChange={(e) => setReply(e.target.value)} maxLength={2000} rows={3} />
        </label>
        <button type="submit" className="primary" disabled={busy || reply.trim() === ''}>
          Send reply
        </button>
      </form>
      <ErrorNote error={error} />
    </section>
  );
}

export function SupportScreen() {
  const threads = useThreads();
  const [chosen, setChosen] = useState<string | null>(null);
  // Looked up on each render, so the conversation gets the newest thread data. If no thread has
  // the chosen id, this is undefined and the prompt to choose one appears.
  const thread = threads.state === 'ready' ? threads.value.find((t) => t.userId === chosen) : undefined;
  return (
    <section aria-labelledby="support-title" data-testid="support-screen">
      <h1 id="support-title">Support</h1>
      {threads.state === 'loading' && <Loading />}
      {threads.state === 'error' && <ErrorNote error={threads.error} />}
      {threads.state === 'ready' && threads.value.length === 0 && <p>No one has written to support yet.</p>}
      {threads.state === 'ready' && threads.value.length > 0 && (
        <div className="support">
          <ul className="thread-list" aria-label="Threads">
            {threads.value.map((t) => (
              <li key={t.userId}>
                <button
                  type="button"
                  aria-current={t.userId === chosen ? 'true' : undefined}
                  onClick={() => setChosen(t.userId)}
                >
                  <strong>{t.email}</strong>
                  {t.unreadByOperator > 0 && (
                    <span className="unread" aria-label={`${t.unreadByOperator} unread`}>
                      {t.unreadByOperator}
                    </span>
                  )}
                  <span className="muted">
                    {formatTime(t.updatedAt)} · {t.lastFrom === 'operator' ? 'You: ' : ''}
                    {t.lastText}
                  </span>
                </button>
              </li>
            ))}
          </ul>
          {thread ? <Conversation thread={thread} /> : <p>Choose a thread to read and answer it.</p>}
        </div>
      )}
    </section>
  );
}
