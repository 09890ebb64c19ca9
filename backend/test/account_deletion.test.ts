/*
 * Checks account deletion end to end: signed-in clients call the deleteAccount function of a
 * running test backend, and the tests look at its answers, at the documents left in the store and
 * at whether sign-in still works. The tests share one backend, one list of clients to close at the
 * end and one counter that keeps their accounts apart. Documents are mostly seeded straight into
 * the store by admin transactions. The clock of the deletion function can be moved ahead and must
 * be put back afterwards.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { signInWithEmailAndPassword, signOut } from 'firebase/auth';
import { doc, getDoc, setDoc } from 'firebase/firestore/lite';
import { httpsCallable } from 'firebase/functions';
import { watchlistCollection } from '@fennix/wallet';
import type { PlainData } from '../src/store/index.ts';
import { startTestBackend, type TestBackend } from './harness.ts';
import { sdkClient, type SdkClient } from './sdk_client.ts';

const PASSWORD = 'correct horse battery';
const MINUTE = 60_000;

let backend: TestBackend;
/** How far the deletion function's clock runs ahead of the identity service's. */
let clockAhead = 0;
/**
 * Collected across all tests, since afterAll closes the clients before it stops the backend they
 * talk to.
 */
const clients: SdkClient[] = [];
/**
 * Several tests ask for an "alice"; the number makes each one a new account, such as alice-1 and
 * alice-2.
 */
let counter = 0;

beforeAll(async () => {
  // The closure reads clockAhead on each call, so a test can shift the time of a backend that is
  // already running.
  backend = await startTestBackend({}, { accountClock: () => new Date(Date.now() + clockAhead) });
});
afterAll(async () => {
  await Promise.all(clients.map((client) => client.close()));
  await backend.stop();
});

interface Person {
  client: SdkClient;
  uid: string;
  email: string;
}

/**
 * Creates the account directly on the identity service, then signs in through the SDK, so the
 * client holds a real session whose age the deletion function can judge.
 */
async function person(name: string): Promise<Person> {
  const client = sdkClient(backend.url, backend.settings.projectId);
  clients.push(client);
  const email = `${name}-${++counter}@example.com`;
  await backend.identity.ensureAccount({ email, password: PASSWORD, emailVerified: true });
  const { user } = await signInWithEmailAndPassword(client.auth, email, PASSWORD);
  return { client, uid: user.uid, email };
}

/** What a user who bought, withdrew and starred leaves behind, written as the server writes it. */
function documentsOf(
  uid: string,
  { coins = 0, shares = '0.00', withdrawal = 'paid' } = {},
): Record<string, PlainData> {
  // The default options describe an account that may be deleted: no coins, no shares and a
  // withdrawal already paid. A test overrides just what should stand in the way.
  const t = new Date();
  return {
    [`users/${uid}`]: { userid: uid, email: `${uid}@example.com`, type: 'user', balance: 0 },
    [`cryptoAssets/${uid}_btc`]: { userId: uid, symbol: 'BTC', balance: coins, usdBalance: coins * 95_000 },
    [`cryptoAssets/${uid}_eth`]: { userId: uid, symbol: 'ETH', balance: 0, usdBalance: 0 },
    [`stockAssets/${uid}_aapl`]: { userid: uid, ticker: 'AAPL', shareNo: shares, amount: 0 },
    [`withdraw/${uid}-w1`]: { userid: uid, coin: 'BTC', amount: 20, status: withdrawal, time: t },
    [`transactions/${uid}-t1`]: { userId: uid, type: 'deposit', amount: 20, time: t },
    [`assetTx/${uid}-a1`]: { userId: uid, type: 'buy', time: t },
    [`moneyRequests/${uid}_request-0001`]: { userId: uid, move: 'buyCoin', result: {} },
    [`ira/${uid}`]: { amount: 0, isActive: false },
    [`history/${uid}_request-0001_0`]: { userId: uid, kind: 'purchase', time: t },
    [`notifications/${uid}-n1`]: { userId: uid, title: 'Withdrawal paid', read: false, time: t },
    [`${watchlistCollection(uid)}/coin_1`]: {
      kind: 'coin',
      id: '1',
      symbol: 'BTC',
      name: 'Bitcoin',
      addedAt: t,
    },
  };
}

function store(documents: Record<string, PlainData>): void {
  backend.store.adminTransaction((tx) => {
    for (const [path, data] of Object.entries(documents)) tx.set(path, data);
  });
}

/**
 * filter keeps the order of the paths given, so the result can be compared with the same key list
 * by toEqual.
 */
const present = (paths: string[]) =>
  backend.store.adminTransaction((tx) => paths.filter((path) => tx.get(path) !== null));

const deleteAccount = (who: Person) => httpsCallable(who.client.functions, 'deleteAccount')({});

describe('deleteAccount', () => {
  // Each row gives a case name, one override for documentsOf and the start of the expected
  // message, so a single obstacle is tested at a time.
  test.each([
    ['a coin balance', { coins: 0.01 }, /^You still hold BTC\. Withdraw your coins first/],
    [
      'shares of a stock',
      { shares: '0.02' },
      /^You still hold shares of AAPL\. Contact support to sell them/,
    ],
    // A share count that cannot be read may be anything, so it counts as held.
    ['a share count that does not read as a number', { shares: 'lots' }, /^You still hold shares of AAPL\./],
    [
      'a pending withdrawal',
      { withdrawal: 'pending' },
      /^A withdrawal of yours is still being processed\. Wait/,
    ],
  ])('is refused with %s, saying what to do, and deletes nothing', async (_case, holds, message) => {
    const alice = await person('alice');
    const documents = documentsOf(alice.uid, holds);
    store(documents);
    // The promise is kept so that both expectations look at one and the same call instead of
    // sending a second request.
    const refusal = deleteAccount(alice);
    await expect(refusal).rejects.toMatchObject({ code: 'functions/failed-precondition' });
    await expect(refusal).rejects.toThrow(message);
    expect(present(Object.keys(documents))).toEqual(Object.keys(documents));
    // A new sign-in shows that the account itself survived, not only its documents.
    await signOut(alice.client.auth);
    await expect(signInWithEmailAndPassword(alice.client.auth, alice.email, PASSWORD)).resolves.toBeTruthy();
  });

  test('names every reason at once', async () => {
    const alice = await person('alice');
    store(documentsOf(alice.uid, { coins: 1, shares: '3.00', withdrawal: 'pending' }));
    // The pattern also fixes the order of the reasons: coins, then shares, then the withdrawal.
    await expect(deleteAccount(alice)).rejects.toThrow(
      /You still hold BTC\..* You still hold shares of AAPL\..* A withdrawal of yours/,
    );
  });

  test('deletes the documents and the account of a user with nothing left, and no one else’s', async () => {
    const alice = await person('alice');
    const bob = await person('bob');
    const aliceDocuments = documentsOf(alice.uid);
    // These coins would block a deletion of Bob's own account, so they also show that only the
    // caller's holdings count.
    const bobDocuments = documentsOf(bob.uid, { coins: 2 });
    store({ ...aliceDocuments, ...bobDocuments });
    // Taken before the deletion, so that the test can show below that a token already issued stops
    // being accepted.
    const oldToken = await alice.client.auth.currentUser!.getIdToken();

    // documentsOf makes 12 documents, so the count expected in the answer is 11.
    const answer = await deleteAccount(alice);
    // Every document but the paid withdrawal, which stays as the operator's payment record.
    expect(answer.data).toEqual({ deleted: true, documents: Object.keys(aliceDocuments).length - 1 });
    expect(present(Object.keys(aliceDocuments))).toEqual([`withdraw/${alice.uid}-w1`]);
    expect(present(Object.keys(bobDocuments))).toEqual(Object.keys(bobDocuments));

    await signOut(alice.client.auth);
    await expect(signInWithEmailAndPassword(alice.client.auth, alice.email, PASSWORD)).rejects.toMatchObject({
      code: 'auth/invalid-credential',
    });
    expect(await backend.identity.verifyIdToken(oldToken)).toBeNull();
    // Bob still signs in and reads his watchlist.
    const starred = await getDoc(doc(bob.client.db, watchlistCollection(bob.uid), 'coin_1'));
    expect(starred.get('symbol')).toBe('BTC');
  });

  test('a history longer than one transaction may write is deleted whole', async () => {
    const alice = await person('alice');
    const t = new Date();
    // The count has to stay above what the deletion writes in one transaction, or the test would
    // no longer cover a deletion in several steps.
    const entries = Array.from({ length: 950 }, (_, i) => [
      `history/${alice.uid}_r${i}_0`,
      { userId: alice.uid, kind: 'purchase', time: t },
    ]);
    store(Object.fromEntries(entries) as Record<string, PlainData>);
    await expect(deleteAccount(alice)).resolves.toMatchObject({ data: { deleted: true, documents: 950 } });
    expect(present(entries.map(([path]) => path as string))).toEqual([]);
  });

  test('a repeat after the documents went finishes the deletion', async () => {
    const alice = await person('alice');
    // Only a watchlist entry is written, and no users document, so this is the state of an account
    // whose main documents are already gone. The answer therefore counts 1.
    await setDoc(doc(alice.client.db, watchlistCollection(alice.uid), 'coin_1'), {
      kind: 'coin',
      id: '1',
      symbol: 'BTC',
      name: 'Bitcoin',
      addedAt: new Date(),
    });
    await expect(deleteAccount(alice)).resolves.toMatchObject({ data: { deleted: true, documents: 1 } });
    await signOut(alice.client.auth);
    await expect(signInWithEmailAndPassword(alice.client.auth, alice.email, PASSWORD)).rejects.toBeTruthy();
  });

  test('a sign-in older than five minutes is refused until the password is entered again', async () => {
    const alice = await person('alice');
    store(documentsOf(alice.uid));
    try {
      // 310 000 ms, ten seconds past the five-minute limit. Only the deletion function's clock
      // moves; the identity service stays on real time.
      clockAhead = 5 * MINUTE + 10_000;
      // A token refreshed now still descends from the old sign-in.
      await alice.client.auth.currentUser!.getIdToken(true);
      const refusal = deleteAccount(alice);
      await expect(refusal).rejects.toMatchObject({ code: 'functions/permission-denied' });
      await expect(refusal).rejects.toThrow('For your safety, enter your password again');
      // The refusal must come before anything is deleted.
      expect(present([`users/${alice.uid}`])).toHaveLength(1);
    } finally {
      // Reset even when an expectation fails, because later tests use the same backend and clock.
      clockAhead = 0;
    }
    // 240 000 ms leaves a minute for the time the test itself has taken. The client has not signed
    // in again, so the same session that was refused above is now accepted.
    clockAhead = 4 * MINUTE;
    try {
      await expect(deleteAccount(alice)).resolves.toMatchObject({ data: { deleted: true } });
    } finally {
      clockAhead = 0;
    }
  });

  test('a caller who is not signed in is refused', async () => {
    // Built without person(), so no user is signed in, but still added to the list so that
    // afterAll closes it.
    const client = sdkClient(backend.url, backend.settings.projectId);
    clients.push(client);
    await expect(httpsCallable(client.functions, 'deleteAccount')({})).rejects.toMatchObject({
      code: 'functions/unauthenticated',
    });
  });
});
