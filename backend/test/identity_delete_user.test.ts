import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { deleteUser, signInWithEmailAndPassword } from 'firebase/auth';
import type { PlainData } from '../src/store/index.ts';
import { startTestBackend, type TestBackend } from './harness.ts';
import { sdkClient, type SdkClient } from './sdk_client.ts';

// user.delete() goes to the identity toolkit, not to the deleteAccount callable; it must leave the server's
// data as the callable does: refused while anything of value is held, the user's documents gone with it.

const PASSWORD = 'correct horse battery';
const MINUTE = 60_000;

let backend: TestBackend;
/** How far both clocks run ahead of the moment of sign-in. */
let clockAhead = 0;
const clients: SdkClient[] = [];
let counter = 0;

beforeAll(async () => {
  backend = await startTestBackend({}, { accountClock: () => new Date(Date.now() + clockAhead) });
});
afterAll(async () => {
  await Promise.all(clients.map((client) => client.close()));
  await backend.stop();
});

async function signedIn(): Promise<{ client: SdkClient; uid: string; email: string }> {
  const client = sdkClient(backend.url, backend.settings.projectId);
  clients.push(client);
  const email = `leaving-${++counter}@example.com`;
  await backend.identity.ensureAccount({ email, password: PASSWORD, emailVerified: true });
  const { user } = await signInWithEmailAndPassword(client.auth, email, PASSWORD);
  return { client, uid: user.uid, email };
}

function documentsOf(uid: string, held: { coins?: number; shares?: string; withdrawal?: string }) {
  const t = new Date();
  const documents: Record<string, PlainData> = {
    [`users/${uid}`]: { userid: uid, email: `${uid}@example.com`, type: 'user', balance: 0 },
    [`cryptoAssets/${uid}_btc`]: { userId: uid, symbol: 'BTC', balance: held.coins ?? 0, usdBalance: 0 },
    [`stockAssets/${uid}_aapl`]: { userid: uid, ticker: 'AAPL', shareNo: held.shares ?? '0.00', amount: 0 },
    [`withdraw/${uid}-w1`]: {
      userid: uid,
      coin: 'BTC',
      amount: 20,
      status: held.withdrawal ?? 'paid',
      time: t,
    },
    [`notifications/${uid}-n1`]: { userId: uid, title: 'Withdrawal paid', read: false, time: t },
  };
  backend.store.adminTransaction((tx) => {
    for (const [path, data] of Object.entries(documents)) tx.set(path, data);
  });
  return Object.keys(documents);
}

const present = (paths: string[]) =>
  backend.store.adminTransaction((tx) => paths.filter((path) => tx.get(path) !== null));

const accountExists = (email: string) => backend.identity.accountsByEmail([email]).length === 1;

describe('user.delete()', () => {
  test.each([
    ['coins', { coins: 0.5 }, /You still hold BTC/],
    ['shares', { shares: '0.02' }, /shares of AAPL/],
    ['a pending withdrawal', { withdrawal: 'pending' }, /still being processed/],
  ])('is refused while the account holds %s, and nothing is removed', async (_what, held, reason) => {
    const { client, uid, email } = await signedIn();
    const paths = documentsOf(uid, held);
    const refusal = deleteUser(client.auth.currentUser!);
    await expect(refusal).rejects.toMatchObject({ code: 'auth/failed-precondition' });
    await expect(refusal).rejects.toThrow(reason);
    expect(present(paths)).toEqual(paths);
    expect(accountExists(email)).toBe(true);
    expect(client.auth.currentUser?.uid).toBe(uid);
  });

  test('removes the documents the callable removes, then the account, and signs the client out', async () => {
    const { client, uid, email } = await signedIn();
    const paths = documentsOf(uid, {});
    await deleteUser(client.auth.currentUser!);
    expect(client.auth.currentUser).toBeNull();
    expect(accountExists(email)).toBe(false);
    // The settled withdrawal stays: it is the operator's payment record, as with the callable.
    expect(present(paths)).toEqual([`withdraw/${uid}-w1`]);
    await expect(signInWithEmailAndPassword(client.auth, email, PASSWORD)).rejects.toMatchObject({
      code: 'auth/invalid-credential',
    });
  });

  test('asks for a recent sign-in, as Firebase does for a step that cannot be undone', async () => {
    const { client, uid, email } = await signedIn();
    const paths = documentsOf(uid, {});
    clockAhead = 6 * MINUTE;
    try {
      await expect(deleteUser(client.auth.currentUser!)).rejects.toMatchObject({
        code: 'auth/requires-recent-login',
      });
    } finally {
      clockAhead = 0;
    }
    expect(present(paths)).toEqual(paths);
    expect(accountExists(email)).toBe(true);
  });
});
