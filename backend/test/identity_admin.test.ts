/*
 * Exercises account import, lookup and listing through the Firebase Admin SDK, against a backend
 * started for these tests alone. The tests build on each other: the first imports `outside-1`, the
 * second collides with it and adds `fresh-1`, and the listing expects exactly those two. Imported
 * accounts carry a scrypt hash computed here, and a client SDK sign-in proves that the service can
 * check it.
 */
import crypto from 'node:crypto';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth, type Auth } from 'firebase-admin/auth';
import { signInWithEmailAndPassword } from 'firebase/auth';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestBackend, type TestBackend } from './harness.ts';
import { sdkClient } from './sdk_client.ts';

let backend: TestBackend;
let app: App;
let auth: Auth;

// A hash made outside this service, with another cost and key length than its own.
const COST = { N: 1024, r: 8, p: 1 };
const salt = crypto.randomBytes(8);
const key = crypto.scryptSync('outside-password', salt, 32, COST);
/**
 * Has to repeat the values `scryptSync` was given, including the 32-byte key length; otherwise the
 * service would derive another key and refuse the right password.
 */
const hash = {
  algorithm: 'STANDARD_SCRYPT' as const,
  memoryCost: COST.N,
  blockSize: COST.r,
  parallelization: COST.p,
  derivedKeyLength: 32,
};

beforeAll(async () => {
  backend = await startTestBackend({ projectId: 'demo-admin', adminAccess: true });
  // The port is known only once the backend runs, and the variable takes host and port without a
  // scheme. It must be set before the SDK makes its first call, or that would go to the real
  // service.
  process.env.FIREBASE_AUTH_EMULATOR_HOST = new URL(backend.url).host;
  app = initializeApp({ projectId: 'demo-admin' }, 'identity-admin');
  auth = getAuth(app);
});

afterAll(async () => {
  await deleteApp(app);
  delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
  await backend.stop();
});

describe('the admin SDK against the identity service', () => {
  test('an imported standard scrypt hash signs in with its password; lookups find the account', async () => {
    const result = await auth.importUsers(
      [
        {
          uid: 'outside-1',
          email: 'Outside@Example.test',
          emailVerified: true,
          passwordHash: key,
          passwordSalt: salt,
          metadata: { creationTime: '2025-01-02T03:04:05.678Z', lastSignInTime: '2025-02-03T04:05:06.789Z' },
        },
      ],
      { hash },
    );
    // `importUsers` resolves even when accounts are refused, so the counts have to be checked.
    expect(result).toMatchObject({ successCount: 1, failureCount: 0 });
    const client = sdkClient(backend.url, 'demo-admin');
    const { user } = await signInWithEmailAndPassword(
      client.auth,
      'outside@example.test',
      'outside-password',
    );
    expect({ uid: user.uid, verified: user.emailVerified }).toEqual({ uid: 'outside-1', verified: true });
    await expect(
      signInWithEmailAndPassword(client.auth, 'outside@example.test', 'wrong-password'),
    ).rejects.toThrow();
    await client.close();

    const byEmail = await auth.getUserByEmail('OUTSIDE@example.test');
    expect(byEmail).toMatchObject({ uid: 'outside-1', emailVerified: true, disabled: false });
    // The SDK reports times as UTC strings in whole seconds, so the imported .678 is dropped; the
    // expected value goes through the same conversion.
    expect(byEmail.metadata.creationTime).toBe(new Date('2025-01-02T03:04:05.678Z').toUTCString());
    await expect(auth.getUser('nobody')).rejects.toMatchObject({ code: 'auth/user-not-found' });
  });

  test('each refused account is reported by its index while the others are imported', async () => {
    // Index 1 reuses the uid `outside-1` with a new address, and index 2 reuses that account's
    // address under a new uid. Either clash is enough for a refusal.
    const result = await auth.importUsers(
      [
        { uid: 'fresh-1', email: 'fresh-1@example.test', passwordHash: key, passwordSalt: salt },
        { uid: 'outside-1', email: 'again@example.test', passwordHash: key, passwordSalt: salt },
        { uid: 'fresh-2', email: 'outside@example.test', passwordHash: key, passwordSalt: salt },
      ],
      { hash },
    );
    expect(result.successCount).toBe(1);
    expect(result.errors.map((e) => e.index)).toEqual([1, 2]);
    // `getUsers` leaves out accounts it cannot find instead of rejecting, so one call shows both
    // who was stored and who was not.
    const found = await auth.getUsers([{ uid: 'fresh-1' }, { uid: 'fresh-2' }]);
    expect(found.users.map((u) => u.uid)).toEqual(['fresh-1']);
  });

  test('listUsers pages through every account in uid order', async () => {
    const seen: string[] = [];
    let pageToken: string | undefined;
    do {
      // A page size of one forces a page token between the two accounts. The first call passes
      // `undefined` to start from the beginning.
      const page = await auth.listUsers(1, pageToken);
      expect(page.users.length).toBeLessThanOrEqual(1);
      seen.push(...page.users.map((u) => u.uid));
      pageToken = page.pageToken;
    } while (pageToken);
    // `fresh-1` was imported last but comes first, which tells uid order from import order.
    expect(seen).toEqual(['fresh-1', 'outside-1']);
  });

  test.each([
    [
      'Firebase modified scrypt',
      { algorithm: 'SCRYPT' as const, key: Buffer.from('k'), rounds: 8, memoryCost: 14 },
    ],
    ['bcrypt', { algorithm: 'BCRYPT' as const }],
  ])('a hash the service cannot verify (%s) is refused as a whole', async (_name, other) => {
    const users = [{ uid: 'other-1', email: 'other@example.test', passwordHash: key, passwordSalt: salt }];
    // Here the whole call rejects, unlike the per-account errors above, and the lookup that
    // follows confirms that nothing was stored.
    await expect(auth.importUsers(users, { hash: other })).rejects.toThrow(/not supported/);
    await expect(auth.getUser('other-1')).rejects.toMatchObject({ code: 'auth/user-not-found' });
  });
});
