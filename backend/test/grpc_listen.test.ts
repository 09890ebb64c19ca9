/*
 * Checks that reads, writes and listeners of the client SDK reach the backend and that listeners
 * follow commits made elsewhere. A listener test subscribes through hear, waits with until for a
 * snapshot that fits a condition, makes a change from a second client or directly in the store,
 * and waits again. Waiting before a change matters, as it pins the state the change starts from.
 * The tests share one store and run in order: the query listener expects the btc entry of the
 * first test, and the admin listeners expect bob's list to be empty still.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { deleteApp, initializeApp as initializeAdminApp, type App } from 'firebase-admin/app';
import {
  initializeFirestore as adminFirestore,
  type Firestore as AdminFirestore,
} from 'firebase-admin/firestore';
import {
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  setLogLevel,
  where,
  type DocumentSnapshot,
  type QuerySnapshot,
} from 'firebase/firestore';
import { watchlistCollection } from '@fennix/wallet';
import { startTestBackend, type TestBackend } from './harness.ts';
import { closeFullSdkClients, fullSdkClient, hear, type FullSdkClient } from './grpc_sdk_clients.ts';

// The full `firebase/firestore` SDK in Node reads, writes and listens over gRPC's Listen and Write streams:
// its getDoc, setDoc and getDocs go through them, and its listeners are told of commits by another client
// and by trusted server code, under the production rules. firebase-admin's listeners ride the same stream.

// Refusals are expected here; the SDK would log each one.
setLogLevel('silent');

let backend: TestBackend;
let alice: FullSdkClient;
let aliceAgain: FullSdkClient;
let bob: FullSdkClient;
let admin: App;
let adminDb: AdminFirestore;

/**
 * The id is the lower-case symbol, which the tests mostly use as the document id too. The fixed
 * addedAt keeps repeated entries identical, so a rewrite changes just what a test alters.
 */
const entry = (symbol: string, kind: 'coin' | 'stock' = 'coin') => ({
  kind,
  id: symbol.toLowerCase(),
  symbol,
  name: `${symbol} asset`,
  addedAt: new Date('2026-01-01T00:00:00Z'),
});
const watchlist = (client: FullSdkClient) => watchlistCollection(client.uid!);
const entryOf = (client: FullSdkClient, id: string) => doc(client.db, watchlist(client), id);
/** Trusted server code, as the money and operator functions write. */
const serverWrites = (path: string, data: ReturnType<typeof entry> | null) =>
  backend.store.adminTransaction((tx) => {
    if (data) tx.set(path, data);
  });

beforeAll(async () => {
  backend = await startTestBackend({ adminAccess: true }, { seed: false });
  // alice comes first because aliceAgain signs in with her email; the two then share a watchlist
  // but have separate clients.
  [alice, bob] = await Promise.all([fullSdkClient(backend, 'new user'), fullSdkClient(backend, 'new user')]);
  // The same user on a second device.
  aliceAgain = await fullSdkClient(backend, { email: alice.email });
  admin = initializeAdminApp({ projectId: backend.settings.projectId }, `grpc-listen-${process.pid}`);
  process.env.FIRESTORE_EMULATOR_HOST = new URL(backend.url).host;
  adminDb = adminFirestore(admin);
  delete process.env.FIRESTORE_EMULATOR_HOST;
});
afterAll(async () => {
  await closeFullSdkClients();
  if (admin) await deleteApp(admin);
  await backend?.stop();
});

describe('the full Firestore SDK over gRPC streams', () => {
  test('setDoc, getDoc and getDocs go through the Write and Listen streams', async () => {
    await setDoc(entryOf(alice, 'btc'), entry('BTC'));
    await setDoc(entryOf(alice, 'aapl'), entry('AAPL', 'stock'));
    const read = await getDoc(entryOf(alice, 'btc'));
    // fromCache false shows that the server answered; the SDK could otherwise serve its own
    // earlier write from its local cache.
    expect(read.metadata.fromCache).toBe(false);
    expect(read.data()).toMatchObject({ symbol: 'BTC', kind: 'coin' });
    const missing = await getDoc(entryOf(alice, 'none'));
    expect([missing.exists(), missing.metadata.fromCache]).toEqual([false, false]);
    const listed = await getDocs(query(collection(alice.db, watchlist(alice)), orderBy('symbol')));
    expect(listed.docs.map((d) => d.id)).toEqual(['aapl', 'btc']);
    // What the streams wrote is what the store holds.
    expect(backend.store.adminTransaction((tx) => tx.get(`${watchlist(alice)}/aapl`))).toMatchObject({
      kind: 'stock',
    });
  });

  test('a document listener sees commits from another client and from server code', async () => {
    const ref = entryOf(alice, 'eth');
    const heard = hear<DocumentSnapshot>((next, error) => onSnapshot(ref, next, error));
    // Waits for the server's word that the document is missing. Writing sooner could let the
    // listener start on the finished document and miss this state.
    await heard.until((s) => !s.metadata.fromCache && !s.exists(), 'the missing document');
    // Written through the second client: alice's own SDK would report her local write to her
    // listener before the server had a part in it.
    await setDoc(entryOf(aliceAgain, 'eth'), entry('ETH'));
    await heard.until((s) => s.get('name') === 'ETH asset');
    // adminTransaction returns its result directly and not as a promise, so there is nothing to
    // await.
    serverWrites(ref.path, { ...entry('ETH'), name: 'Ether' });
    const renamed = await heard.until((s) => s.get('name') === 'Ether');
    await deleteDoc(entryOf(aliceAgain, 'eth'));
    // The document was also missing at the start, so the condition alone cannot tell the deletion
    // from that; the renamed snapshot is passed along with it.
    await heard.until((s) => !s.exists(), 'the deletion', renamed);
    heard.stop();
  });

  test('a query listener sees documents come, change, leave and go', async () => {
    const coins = query(
      collection(alice.db, watchlist(alice)),
      where('kind', '==', 'coin'),
      orderBy('symbol'),
    );
    const ids = (s: QuerySnapshot) => s.docs.map((d) => d.id).join();
    serverWrites(`${watchlist(alice)}/ada`, entry('ADA'));
    const heard = hear<QuerySnapshot>((next, error) => onSnapshot(coins, next, error));
    const first = await heard.until((s) => !s.metadata.fromCache, 'the first snapshot from the server');
    // btc comes from the first test. aapl is left out as a stock, and eth was deleted in the test
    // before.
    expect(ids(first)).toBe('ada,btc');
    // Another device adds one; server code makes one a stock (it leaves), then the device deletes one.
    await setDoc(entryOf(aliceAgain, 'sol'), entry('SOL'));
    await heard.until((s) => ids(s) === 'ada,btc,sol');
    serverWrites(`${watchlist(alice)}/btc`, entry('BTC', 'stock'));
    await heard.until((s) => ids(s) === 'ada,sol');
    await deleteDoc(entryOf(aliceAgain, 'ada'));
    await heard.until((s) => ids(s) === 'sol');
    heard.stop();
  });

  test.each<[string, (me: FullSdkClient) => Parameters<typeof hear<unknown>>[0]]>([
    [
      'another user’s document',
      (me) => (next, error) => onSnapshot(doc(me.db, watchlist(bob), 'x'), next, error),
    ],
    [
      'another user’s watchlist',
      (me) => (next, error) => onSnapshot(collection(me.db, watchlist(bob)), next, error),
    ],
    ['a closed collection', (me) => (next, error) => onSnapshot(doc(me.db, 'operatorAudit/e1'), next, error)],
    [
      'holdings without the owner filter',
      (me) => (next, error) => onSnapshot(collection(me.db, 'cryptoAssets'), next, error),
    ],
  ])('a listener on %s ends with permission-denied', async (_what, listen) => {
    // Each row builds its subscribe function from a client passed in here, since the clients are
    // not yet there when the table is read.
    const heard = hear<unknown>(listen(alice));
    expect(await heard.error()).toMatchObject({ code: 'permission-denied' });
  });

  test('a listener whose document the rules come to refuse ends with permission-denied', async () => {
    const path = `notifications/grpc-${alice.uid}`;
    const notice = (userId: string, text: string) =>
      backend.store.adminTransaction((tx) => tx.set(path, { userId, text, read: false }));
    notice(alice.uid!, 'Deposit credited');
    const heard = hear<DocumentSnapshot>((next, error) => onSnapshot(doc(alice.db, path), next, error));
    await heard.until((s) => s.get('text') === 'Deposit credited');
    // The same document now belongs to bob. The listener was allowed at the start, so this shows
    // that the rules are applied to the new contents as well.
    notice(bob.uid!, 'Not yours');
    expect(await heard.error()).toMatchObject({ code: 'permission-denied' });
    // The error must come in place of the new snapshot, not after it.
    expect(heard.seen.some((s) => s.get('text') === 'Not yours')).toBe(false);
  });

  test('a write the rules refuse fails with permission-denied, and the next one goes through', async () => {
    await expect(setDoc(doc(alice.db, watchlist(bob), 'x'), entry('X'))).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await expect(setDoc(entryOf(alice, 'x'), { ...entry('X'), extra: 1 })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // The write with the extra field was refused for this same document; after it the Write stream
    // must still carry the valid one.
    await setDoc(entryOf(alice, 'x'), entry('X'));
    expect((await getDoc(entryOf(bob, 'x'))).exists()).toBe(false);
    expect((await getDoc(entryOf(alice, 'x'))).get('symbol')).toBe('X');
  });
});

describe('firebase-admin listeners over gRPC', () => {
  test('a document and a query listener see a client’s commit and server code’s', async () => {
    const path = `${watchlist(bob)}/dot`;
    const document = hear<FirebaseFirestore.DocumentSnapshot>((next, error) =>
      adminDb.doc(path).onSnapshot(next, error),
    );
    const coins = hear<FirebaseFirestore.QuerySnapshot>((next, error) =>
      adminDb.collection(watchlist(bob)).where('kind', '==', 'coin').onSnapshot(next, error),
    );
    // Both listeners must report the empty state before the write. bob's list is still empty,
    // because alice's writes to it were refused.
    await document.until((s) => !s.exists, 'the missing document');
    await coins.until((s) => s.empty, 'the empty query');
    await setDoc(entryOf(bob, 'dot'), entry('DOT'));
    await document.until((s) => s.get('symbol') === 'DOT');
    await coins.until((s) => s.docs.map((d) => d.id).join() === 'dot');
    serverWrites(path, { ...entry('DOT'), name: 'Polkadot' });
    await document.until((s) => s.get('name') === 'Polkadot');
    // An empty result has no docs[0], so the optional access makes the condition false there
    // instead of throwing.
    await coins.until((s) => s.docs[0]?.get('name') === 'Polkadot');
    document.stop();
    coins.stop();
  });
});
