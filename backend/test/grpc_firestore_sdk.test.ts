/*
 * Drives the full client SDK against a live test backend as two signed-in users and one signed-out
 * client. Watchlist entries are read and written inside runTransaction, and namesOf reads results
 * back the same way, as the owner. The tests share the backend and run in order: the counting test
 * relies on the entry that the two-user test leaves in bob's list. Key 20 in that list is the
 * target of refused calls and has to stay empty.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  collection,
  doc,
  getCountFromServer,
  query,
  runTransaction,
  setLogLevel,
  where,
  type Firestore,
} from 'firebase/firestore';
import { watchlistCollection, watchlistEntryId } from '@fennix/wallet';
import { startTestBackend, type TestBackend } from './harness.ts';
import { closeFullSdkClients, fullSdkClient, type FullSdkClient as Client } from './grpc_sdk_clients.ts';

// The full `firebase/firestore` SDK, which speaks gRPC in Node, through signed-in users under the
// production rules. Its transactions read with BatchGetDocuments and write with Commit; counts use
// RunAggregationQuery. (Its getDoc, setDoc and getDocs go through the Listen and Write streams: see
// grpc_listen.test.ts.)

// Refusals are expected here; the SDK would log each one.
setLogLevel('silent');

let backend: TestBackend;
let alice: Client;
let bob: Client;
/**
 * Has no signed-in user, so the call made through it takes bob's uid and not its own.
 */
let nobody: Client;

/**
 * Only name and addedAt vary. The stored id stays '1' whichever key the entry is filed under.
 */
const btc = (name = 'Bitcoin') => ({ kind: 'coin', id: '1', symbol: 'BTC', name, addedAt: new Date() });
const entry = (db: Firestore, uid: string, key = 1) =>
  doc(db, watchlistCollection(uid), watchlistEntryId('coin', key));

/** What a user's watchlist holds, read in a transaction of their own. */
const namesOf = async (client: Client, keys: number[]) =>
  runTransaction(client.db, async (tx) =>
    Promise.all(
      keys.map(async (key) => (await tx.get(entry(client.db, client.uid!, key))).get('name') as unknown),
    ),
  );

beforeAll(async () => {
  backend = await startTestBackend({}, { seed: false });
  [alice, bob, nobody] = await Promise.all([
    fullSdkClient(backend, 'new user'),
    fullSdkClient(backend, 'new user'),
    fullSdkClient(backend, 'signed out'),
  ]);
});
afterAll(async () => {
  await closeFullSdkClients();
  await backend.stop();
});

describe('the full Firestore SDK over gRPC', () => {
  test('transactions read and write the user’s own documents', async () => {
    const ref = entry(alice.db, alice.uid!, 1);
    const before = await runTransaction(alice.db, async (tx) => {
      const snapshot = await tx.get(ref);
      tx.set(ref, btc());
      return snapshot.exists();
    });
    expect(before).toBe(false);
    const renamed = await runTransaction(alice.db, async (tx) => {
      const name = (await tx.get(ref)).get('name') as string;
      tx.set(ref, btc(`${name}!`));
      return name;
    });
    expect(renamed).toBe('Bitcoin');
    // Key 2 was never written; get on a missing snapshot gives undefined, so one call shows both
    // the rename and the absence.
    expect(await namesOf(alice, [1, 2])).toEqual(['Bitcoin!', undefined]);
  });

  test('transactions of two users on documents of their own both land', async () => {
    // Both users take key 5, but the path depends on the uid, so these are two documents. Storing
    // the uid as the name would reveal a write that landed in the wrong list.
    await Promise.all(
      [alice, bob].map((client) =>
        runTransaction(client.db, async (tx) => {
          await tx.get(entry(client.db, client.uid!, 5));
          tx.set(entry(client.db, client.uid!, 5), btc(client.uid!));
        }),
      ),
    );
    expect(await namesOf(alice, [5])).toEqual([alice.uid]);
    expect(await namesOf(bob, [5])).toEqual([bob.uid]);
  });

  test('counts come from the server', async () => {
    await runTransaction(bob.db, async (tx) => {
      for (const key of [7, 8, 9]) tx.set(entry(bob.db, bob.uid!, key), btc(key === 9 ? 'Other' : 'Bitcoin'));
    });
    const mine = collection(bob.db, watchlistCollection(bob.uid!));
    // Keys 7, 8 and 9 plus key 5 from the test before make 4. Only key 9 is named Other, so the
    // filtered count is 1.
    expect((await getCountFromServer(mine)).data().count).toBe(4);
    expect((await getCountFromServer(query(mine, where('name', '==', 'Other')))).data().count).toBe(1);
  });

  test.each<[string, () => Promise<unknown>]>([
    [
      'reading another user’s entry',
      () => runTransaction(alice.db, (tx) => tx.get(entry(alice.db, bob.uid!, 20))),
    ],
    [
      'writing another user’s entry',
      () => runTransaction(alice.db, async (tx) => void tx.set(entry(alice.db, bob.uid!, 20), btc())),
    ],
    [
      'writing an entry of the wrong shape',
      () =>
        runTransaction(
          bob.db,
          async (tx) => void tx.set(entry(bob.db, bob.uid!, 20), { ...btc(), extra: 1 }),
        ),
    ],
    [
      'reading while signed out',
      () => runTransaction(nobody.db, (tx) => tx.get(entry(nobody.db, bob.uid!, 20))),
    ],
    [
      'counting another user’s watchlist',
      () => getCountFromServer(collection(alice.db, watchlistCollection(bob.uid!))),
    ],
    [
      'counting holdings without the owner filter',
      () => getCountFromServer(collection(bob.db, 'cryptoAssets')),
    ],
  ])('%s is refused with permission-denied, nothing written', async (_what, call) => {
    // The rows hold functions because the clients do not exist until beforeAll has run; the call
    // starts here.
    await expect(call()).rejects.toMatchObject({ code: 'permission-denied' });
    // Read back as bob, the owner, since alice is refused there. An entry that slipped through
    // would show its name in place of undefined.
    expect(await namesOf(bob, [20])).toEqual([undefined]);
  });
});
