/*
 * Calls the setupUserWallets function as an app would, through the Firebase client SDK, and then
 * reads the resulting holdings straight from the backend's store, past the access rules. Backend
 * and client are shared, and so is the client's signed-in user: the first test relies on starting
 * signed out and signs out again at its end.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createUserWithEmailAndPassword, signOut } from 'firebase/auth';
import { httpsCallable } from 'firebase/functions';
import { startTestBackend, type TestBackend } from './harness.ts';
import { sdkClient, type SdkClient } from './sdk_client.ts';

let backend: TestBackend;
let client: SdkClient;

beforeAll(async () => {
  backend = await startTestBackend();
  client = sdkClient(backend.url, backend.settings.projectId);
});
afterAll(async () => {
  await client.close();
  await backend.stop();
});

/**
 * Reads the four holdings in one transaction, in a fixed order; a missing document comes back as
 * null.
 */
const holdingsOf = (uid: string) =>
  backend.store.adminTransaction((tx) =>
    ['btc', 'eth', 'usdt', 'sol'].map((symbol) => tx.get(`cryptoAssets/${uid}_${symbol}`)),
  );

describe('setupUserWallets', () => {
  test('refuses callers who are not signed in, or who name someone else', async () => {
    const call = httpsCallable(client.functions, 'setupUserWallets');
    await expect(call({ userId: 'someone' })).rejects.toMatchObject({ code: 'functions/unauthenticated' });

    // Creating an account also signs it in on this client, so the calls that follow are made as
    // this user.
    await createUserWithEmailAndPassword(client.auth, 'mallory@example.com', 'mallory-password');
    await expect(call({ userId: 'someone-else' })).rejects.toMatchObject({
      code: 'functions/permission-denied',
    });
    await expect(call({})).rejects.toMatchObject({ code: 'functions/invalid-argument' });
    // A refused call must leave nothing behind for the user it named.
    expect(holdingsOf('someone-else').every((h) => h === null)).toBe(true);
    await signOut(client.auth);
  });

  test('creates four zero holdings at current prices, and nothing twice', async () => {
    const { user } = await createUserWithEmailAndPassword(
      client.auth,
      'new@example.com',
      'newcomer-password',
    );
    const call = httpsCallable(client.functions, 'setupUserWallets', { timeout: 60_000 });
    await expect(call({ userId: user.uid })).resolves.toMatchObject({ data: { success: true } });

    const first = holdingsOf(user.uid);
    for (const holding of first) {
      expect(holding).toMatchObject({ balance: 0, usdBalance: 0, userId: user.uid, tx: [] });
      expect(holding!.docId).toMatch(new RegExp(`^${user.uid}_`));
      expect(holding!.price).toBeGreaterThan(0);
      expect(Number.isInteger(holding!.id)).toBe(true);
      // The logo address points at a local server on a loopback port, so the test needs no outside
      // host for it.
      expect(String(holding!.img)).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);
    }

    await expect(call({ userId: user.uid })).resolves.toMatchObject({ data: { success: true } });
    // Compares whole documents, so a second call that reset or rewrote any field would show up,
    // not just one that added holdings.
    expect(holdingsOf(user.uid)).toEqual(first);
  });
});
