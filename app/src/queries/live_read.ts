import { hashKey, type QueryClient, type QueryKey } from '@tanstack/react-query';
import {
  disableNetwork,
  enableNetwork,
  onSnapshot,
  type DocumentReference,
  type DocumentSnapshot,
  type Firestore,
  type Query,
  type QuerySnapshot,
  type SnapshotMetadata,
} from 'firebase/firestore';
import { backend } from '../networks/backend.ts';
import { confirmedBefore, noteConfirmed, noteReachable } from '../networks/connection_state.ts';

/** A listener's snapshot as the cache takes it: the value, and how sure the store is of it. */
export interface Snapshot<T> {
  value: T;
  metadata: SnapshotMetadata;
  /** No document: the store raises such a snapshot for a read it never had once it is offline. */
  empty: boolean;
  /**
   * The snapshot is all there is to the read (a document), not the documents of a query that other
   * reads happened to bring into the cache.
   */
  whole: boolean;
}

/** Starts a store listener that hands over every snapshot and its failure; returns its stop. */
export type Listen<T> = (next: (snapshot: Snapshot<T>) => void, fail: (error: unknown) => void) => () => void;

// How long the store itself waits for the server's first answer before it calls itself offline.
const SERVER_ANSWER_WAIT_MS = 10_000;

/** The store could not be reached and this device has no figures of its own for the read. */
export class UnreachableError extends Error {
  constructor() {
    super('The server cannot be reached. Check your connection and try again.');
    this.name = 'UnreachableError';
  }
}

interface Waiting<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

function waiting<T>(): Waiting<T> {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

interface Running {
  stop: () => void;
  /** What a caller joining the listener is answered with. */
  join: () => Promise<unknown>;
  /** Whether the listener has had an answer to show. */
  answered: () => boolean;
}

// Per cache, like the cache is per root: sign-out stops them with the root they fed.
const running = new WeakMap<QueryClient, Map<string, Running>>();

function listenersOf(client: QueryClient): Map<string, Running> {
  let map = running.get(client);
  if (!map) {
    map = new Map();
    running.set(client, map);
  }
  return map;
}

/**
 * A read that stays open: the first call starts the listener and answers with its first snapshot; every
 * later snapshot is put into the cache under `key` as it comes, so the screens showing it change by
 * themselves. A snapshot the server has not confirmed is shown only when this device has had the server's
 * answer for the key before (the persistent cache holds it); otherwise the read fails as unreachable once
 * the store says it is offline, and goes on listening: the server's answer replaces the failure when it
 * comes. Later calls (a retry, a pull) join the running listener.
 */
export function liveRead<T>(client: QueryClient, key: QueryKey, listen: Listen<T>): Promise<T> {
  const listeners = listenersOf(client);
  const id = hashKey(key);
  const current = listeners.get(id);
  if (current) return current.join() as Promise<T>;

  const uid = backend().auth.currentUser?.uid ?? '';
  let known = false;
  let pending: Waiting<T> | null = waiting<T>();
  const entry: Running = {
    stop: () => undefined,
    answered: () => known,
    join: () => {
      if (known) return Promise.resolve(client.getQueryData<T>(key));
      if (!pending) {
        // A retry after the store said it was offline: it tries to reach the server now, not after its backoff.
        pending = waiting<T>();
        reconnectStore();
      }
      return pending.promise;
    },
  };
  listeners.set(id, entry);

  let heardServer = false;
  let unheard: ReturnType<typeof setTimeout> | null = null;
  // The store raises nothing for a read it has no copy of while it retries a failing connection, and its
  // retries back off: the read is told as failed after the store's own wait, and goes on listening.
  const unanswered = setTimeout(() => {
    if (known || !pending) return;
    noteReachable(false);
    pending.reject(new UnreachableError());
    pending = null;
  }, SERVER_ANSWER_WAIT_MS);
  const next = ({ value, metadata, empty, whole }: Snapshot<T>) => {
    // Shown from the device's cache: if the server says nothing within the store's own wait for its
    // first answer, the connection is taken as gone (the store tells its listeners nothing of it).
    if (metadata.fromCache && !heardServer && unheard === null) {
      unheard = setTimeout(() => {
        if (!heardServer) noteReachable(false);
      }, SERVER_ANSWER_WAIT_MS);
    }
    if (!metadata.fromCache) {
      heardServer = true;
      noteConfirmed(uid, id);
      noteReachable(true);
    } else {
      // Back to the cache after the server's answer: the connection went.
      if (heardServer) noteReachable(false);
      if (!confirmedBefore(uid, id)) {
        // The cache has nothing of the server's for this query: the documents other reads brought in are
        // not its answer. A document the store holds is the server's answer as of then, and is shown.
        if (!empty && !whole) return;
        if (empty) {
          noteReachable(false);
          pending?.reject(new UnreachableError());
          pending = null;
          return;
        }
      }
    }
    const wasKnown = known;
    known = true;
    if (pending) pending.resolve(value);
    pending = null;
    // A failed read shown on screen is replaced too, with no request of its own on the way.
    if (wasKnown || client.getQueryState(key)?.status === 'error') client.setQueryData(key, value);
  };
  const fail = (error: unknown) => {
    if (listeners.get(id) === entry) listeners.delete(id);
    entry.stop();
    if (pending) pending.reject(error);
    // What was shown stays, marked failed, so the next screen to show it starts the listener again.
    else
      client
        .getQueryCache()
        .find({ queryKey: key })
        ?.setState({
          status: 'error',
          error: error instanceof Error ? error : new Error(String(error)),
          fetchStatus: 'idle',
        });
    pending = null;
  };
  const stop = listen(next, fail);
  entry.stop = () => {
    clearTimeout(unanswered);
    if (unheard !== null) clearTimeout(unheard);
    stop();
  };
  return entry.join() as Promise<T>;
}

// A record that cannot be read ends the listener as a failure, with the earlier answer left shown.
function deliver<T>(
  next: (snapshot: Snapshot<T>) => void,
  fail: (error: unknown) => void,
  read: () => T,
  metadata: SnapshotMetadata,
  empty: boolean,
  whole: boolean,
): void {
  let value: T;
  try {
    value = read();
  } catch (error) {
    fail(error);
    return;
  }
  next({ value, metadata, empty, whole });
}

function opened<S>(
  target: (db: Firestore) => S,
  start: (target: S) => () => void,
  fail: (error: unknown) => void,
): () => void {
  let stop: (() => void) | null = null;
  let stopped = false;
  backend()
    .store()
    .then((db) => {
      if (!stopped) stop = start(target(db));
    }, fail);
  return () => {
    stopped = true;
    stop?.();
  };
}

/** A listener on one document, its data read by `read` (undefined when there is no document). */
export function documentListener<T>(
  target: (db: Firestore) => DocumentReference,
  read: (snapshot: DocumentSnapshot) => T,
): Listen<T> {
  return (next, fail) =>
    opened(
      target,
      (ref) =>
        onSnapshot(
          ref,
          // Also told when only the metadata changes: that is how a lost connection shows.
          { includeMetadataChanges: true },
          (snapshot) =>
            deliver(next, fail, () => read(snapshot), snapshot.metadata, !snapshot.exists(), true),
          fail,
        ),
      fail,
    );
}

/** A listener on a query, its documents read by `read`. */
export function queryListener<T>(
  target: (db: Firestore) => Query,
  read: (snapshot: QuerySnapshot) => T,
): Listen<T> {
  return (next, fail) =>
    opened(
      target,
      (q) =>
        onSnapshot(
          q,
          { includeMetadataChanges: true },
          (snapshot) => deliver(next, fail, () => read(snapshot), snapshot.metadata, snapshot.empty, false),
          fail,
        ),
      fail,
    );
}

function reconnectStore(): void {
  void backend()
    .store()
    .then(async (db) => {
      await disableNetwork(db);
      await enableNetwork(db);
    })
    .catch(() => undefined);
}

/**
 * A pull to refresh: if any read is still waiting for its first answer, the store tries the server now
 * rather than after its backoff, which grows with every failed try.
 */
export function askServerNow(client: QueryClient): void {
  for (const entry of listenersOf(client).values()) {
    if (!entry.answered()) {
      reconnectStore();
      return;
    }
  }
}

/** Stops every listener of the cache, as sign-out does before the user's access ends. */
export function stopLiveReads(client: QueryClient): void {
  const listeners = listenersOf(client);
  for (const entry of listeners.values()) entry.stop();
  listeners.clear();
}

/** How the cache keeps a live read: fresh while its listener runs, never asked again on mount. */
export const LIVE = {
  staleTime: Infinity,
  gcTime: Infinity,
  refetchOnMount: (query: { state: { status: string } }) => query.state.status === 'error',
} as const;
