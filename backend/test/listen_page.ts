/// <reference lib="dom" />
// The page the listen tests load in Chromium: the full `firebase/firestore` SDK, driven from the test
// through `window.fennix`. Every snapshot and error a listener gets is kept in `window.fennixEvents`, and
// every answer the Listen channel streamed is kept in `window.fennixListenTraffic`.
import { initializeApp } from 'firebase/app';
import {
  connectAuthEmulator,
  inMemoryPersistence,
  initializeAuth,
  signInWithEmailAndPassword,
} from 'firebase/auth';
import {
  collection,
  connectFirestoreEmulator,
  deleteDoc,
  disableNetwork,
  doc,
  enableNetwork,
  endAt,
  endBefore,
  initializeFirestore,
  limit,
  limitToLast,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  startAfter,
  startAt,
  Timestamp,
  updateDoc,
  where,
  or,
  type DocumentData,
  type Firestore,
  type QueryConstraint,
  type QueryNonFilterConstraint,
} from 'firebase/firestore';
import { SERVER_TIME, type Constraint, type ListenEvent, type ListenTarget } from './listen_page_api.ts';

/**
 * One named user of the page. Both parts come from the same Firebase app, so a sign-in through
 * `auth` is what the reads and writes of `db` go out as.
 */
interface Client {
  db: Firestore;
  auth: ReturnType<typeof initializeAuth>;
}

const clients = new Map<string, Client>();
/**
 * Like `events`, this is keyed by the listener's own key and not by client, so two clients in one
 * page need different keys.
 */
const stops = new Map<string, () => void>();
const events: Record<string, ListenEvent[]> = {};
/**
 * One text per back channel answer, in the order the answers began, so a test can note the length
 * and later look at just what came after it.
 */
const traffic: string[] = [];

// Keeps what the Listen channel's back channel answered, to tell what the server sent after a reconnect.
// The SDK streams its channels with fetch in Chromium; each answer is read on a copy of its body.
const originalFetch = window.fetch.bind(window);
window.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
  const response = await originalFetch(input, init);
  // A Request has to be asked for its `url`: turned into text it would read "[object Request]" and
  // match nothing below.
  const url = String(input instanceof Request ? input.url : input);
  // Other requests, and the posts that carry the SDK's own messages, go back untouched; so does an
  // answer without a body, which could not be split.
  if (!url.includes('/Listen/channel') || !url.includes('TYPE=xmlhttp') || !response.body) return response;
  // A body can be read once, so it is split: one branch for the SDK, one for the record.
  const [forSdk, forTest] = response.body.tee();
  // The slot is taken before any text arrives, so answers that overlap each append to their own
  // entry. With two answers kept already, `push` gives 3 and this one writes at index 2.
  const index = traffic.push('') - 1;
  // One decoder lasts for the whole answer: with `stream: true` it holds back a character whose
  // bytes are cut between two parts.
  const decoder = new TextDecoder();
  // Not awaited: the SDK must get its answer at once, while this copy is still being read. Waiting
  // here would hold a streamed answer back until it ended.
  void (async () => {
    const reader = forTest.getReader();
    try {
      for (let part = await reader.read(); !part.done; part = await reader.read())
        traffic[index] += decoder.decode(part.value, { stream: true });
    } catch {
      // the SDK gave up this answer (went offline, closed the stream): what came so far is kept
    }
  })();
  // After `tee()` the first response's body is locked, so the SDK gets a new response with the
  // same status and headers around its branch.
  return new Response(forSdk, {
    status: response.status,
    statusText: response.statusText,
    headers: response.headers,
  });
};

function plain(value: unknown): unknown {
  // This must come before the object case: a Timestamp is an object too, and would be taken apart
  // field by field. One at 1.5 seconds becomes { timestampMillis: 1500 }.
  if (value instanceof Timestamp) return { timestampMillis: value.toMillis() };
  if (Array.isArray(value)) return value.map(plain);
  if (value && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, plain(v)]));
  return value;
}

/**
 * `serverTimestamp()` gives an SDK object that has to be made in the page, so the test sends a
 * marker text instead. Just the top-level fields are looked at: a marker inside a map or list is
 * written as plain text.
 */
function withServerTime(data: DocumentData): DocumentData {
  return Object.fromEntries(
    Object.entries(data).map(([k, v]) => [k, v === SERVER_TIME ? serverTimestamp() : v]),
  );
}

type OrConstraint = Extract<Constraint, ['or', ...unknown[]]>;
const isOr = (c: Constraint): c is OrConstraint => c[0] === 'or';

/**
 * With the or() form excluded by type, the cases cover every constraint left, which is why there
 * is no default.
 */
function constraintOf(c: Exclude<Constraint, OrConstraint>): QueryConstraint {
  switch (c[0]) {
    case 'where':
      return where(c[1], c[2], c[3]);
    case 'orderBy':
      return orderBy(c[1], c[2]);
    case 'limit':
      return limit(c[1]);
    case 'limitToLast':
      return limitToLast(c[1]);
    case 'startAt':
      // `slice(1)` drops the constraint's name and keeps its cursor values: ['startAt', 'B', 2]
      // becomes startAt('B', 2).
      return startAt(...c.slice(1));
    case 'startAfter':
      return startAfter(...c.slice(1));
    case 'endAt':
      return endAt(...c.slice(1));
    case 'endBefore':
      return endBefore(...c.slice(1));
  }
}

function client(name: string): Client {
  const found = clients.get(name);
  if (!found) throw new Error(`no client ${name}`);
  return found;
}

const api = {
  // Comes before any other call for this name. Both emulator connections point at the page's own
  // origin, so the server that serves the page must also answer for Auth and Firestore, and they
  // are made before either service is used.
  open(name: string, projectId: string, options: { longPolling?: boolean } = {}) {
    const app = initializeApp({ apiKey: 'test-api-key', projectId, appId: '1:000000000000:web:test' }, name);
    // Kept in memory, a sign-in ends with the page and is not picked up by another client or a
    // later run.
    const auth = initializeAuth(app, { persistence: inMemoryPersistence });
    connectAuthEmulator(auth, location.origin, { disableWarnings: true });
    const db = initializeFirestore(app, options.longPolling ? { experimentalForceLongPolling: true } : {});
    connectFirestoreEmulator(db, location.hostname, Number(location.port));
    clients.set(name, { db, auth });
  },
  async signIn(name: string, email: string, password: string) {
    return (await signInWithEmailAndPassword(client(name).auth, email, password)).user.uid;
  },
  listen(name: string, key: string, target: ListenTarget) {
    const { db } = client(name);
    // A fresh list is put under the key at once, so a test can read it before the first snapshot
    // has come. Listening again under a used key starts its record anew.
    const list: ListenEvent[] = (events[key] = []);
    const error = (e: { code: string }) => list.push({ error: e.code });
    // Without this the SDK stays silent when just the metadata changes, and a test waiting for
    // `fromCache` to turn false on unchanged documents could wait for ever.
    const options = { includeMetadataChanges: true };
    if ('doc' in target) {
      stops.set(
        key,
        onSnapshot(
          doc(db, target.doc),
          options,
          (s) =>
            list.push({
              docs: s.exists()
                ? [{ id: s.id, data: plain(s.data({ serverTimestamps: 'estimate' })) as DocumentData }]
                : [],
              exists: s.exists(),
              fromCache: s.metadata.fromCache,
              pending: s.metadata.hasPendingWrites,
            }),
          error,
        ),
      );
      return;
    }
    const ref = collection(db, target.collection);
    // The filters inside each or() are built here because `or()` takes finished filters;
    // `constraintOf` handles the rest.
    const ors = target.constraints
      .filter(isOr)
      .map(([, ...filters]) => or(...filters.map((w) => where(w[1], w[2], w[3]))));
    const others = target.constraints
      .filter((c): c is Exclude<Constraint, OrConstraint> => !isOr(c))
      .map(constraintOf);
    // The tests put no other filter beside an or(), only orders and limits.
    const q = ors[0] ? query(ref, ors[0], ...(others as QueryNonFilterConstraint[])) : query(ref, ...others);
    stops.set(
      key,
      onSnapshot(
        q,
        options,
        (s) =>
          list.push({
            docs: s.docs.map((d) => ({
              id: d.id,
              data: plain(d.data({ serverTimestamps: 'estimate' })) as DocumentData,
            })),
            exists: true,
            fromCache: s.metadata.fromCache,
            pending: s.metadata.hasPendingWrites,
          }),
        error,
      ),
    );
  },
  // Stopping an unknown key does nothing. The events heard so far stay readable.
  stop(key: string) {
    stops.get(key)?.();
  },
  async set(name: string, path: string, data: DocumentData) {
    await setDoc(doc(client(name).db, path), withServerTime(data));
  },
  async update(name: string, path: string, data: DocumentData) {
    await updateDoc(doc(client(name).db, path), withServerTime(data));
  },
  async remove(name: string, path: string) {
    await deleteDoc(doc(client(name).db, path));
  },
  /** Runs a write and gives its error code, or null when it went through. */
  async attempt(name: string, path: string, data: DocumentData) {
    try {
      await setDoc(doc(client(name).db, path), withServerTime(data));
      return null;
    } catch (e) {
      return (e as { code: string }).code;
    }
  },
  offline: (name: string) => disableNetwork(client(name).db),
  online: (name: string) => enableNetwork(client(name).db),
};

export type PageApi = typeof api;

declare global {
  interface Window {
    fennix: PageApi;
    fennixEvents: Record<string, ListenEvent[]>;
    fennixListenTraffic: string[];
  }
}

// The test reaches the page through `window`, as a module's own names are not visible there. The
// record and the list are shared by reference, so later events show up without being assigned
// again.
window.fennix = api;
window.fennixEvents = events;
window.fennixListenTraffic = traffic;
