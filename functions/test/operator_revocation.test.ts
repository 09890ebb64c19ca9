/*
 * Checks that the console functions grant access only when both the ID token and the account's
 * current record carry the operator claim. One embedded backend serves the whole file, and
 * firebase-admin is pointed at it before the app is made. Each test creates its own operator,
 * changes the claims on the backend and calls the functions with a request built from a real ID
 * token.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { initializeFirestore } from 'firebase-admin/firestore';
import type { DecodedIdToken } from 'firebase-admin/auth';
import type { CallableRequest } from 'firebase-functions/v2/https';
import { getIdToken } from 'firebase/auth';
import { OPERATOR_FUNCTIONS, type OperatorFunctionName } from '@fennix/wallet';
import * as deployed from '../src/operator_functions.ts';
import { startTestBackend, type TestBackend } from '../../backend/test/harness.ts';
import { newOperator } from '../../backend/test/operator_fixture.ts';

// The deployed console functions, with firebase-admin's Auth and Firestore on the embedded backend (as on
// the emulators), called as the callable host calls them once it has verified the caller's ID token.

let backend: TestBackend;
let app: App;

beforeAll(async () => {
  backend = await startTestBackend({ adminAccess: true });
  // The emulator variables take host and port without a scheme, which is what `host` gives.
  const host = new URL(backend.url).host;
  process.env.FIREBASE_AUTH_EMULATOR_HOST = host;
  process.env.FIRESTORE_EMULATOR_HOST = host;
  // The console functions declare the coin key; these calls read no prices.
  process.env.COIN_API_KEY = 'unused-in-these-calls';
  // This is the default app, the one getAuth() and getFirestore() find inside the functions under
  // test.
  app = initializeApp({ projectId: backend.settings.projectId });
  const db = initializeFirestore(app, { preferRest: true });
  // Settings must be in place before the first Firestore call; the fixed header takes the place of
  // real credentials.
  db.settings({ authClient: { getRequestHeaders: async () => ({ Authorization: 'Bearer owner' }) } });
});
afterAll(async () => {
  await deleteApp(app);
  delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
  delete process.env.FIRESTORE_EMULATOR_HOST;
  delete process.env.COIN_API_KEY;
  await backend.stop();
});

/** What the callable host hands the function for this ID token, once the embedded service has accepted it. */
async function requestWith(idToken: string, data: unknown): Promise<CallableRequest> {
  expect(await backend.identity.verifyIdToken(idToken)).not.toBeNull();
  // Reads the payload, the middle of the token's three parts, without checking the signature; the
  // line above has done that.
  const token = JSON.parse(Buffer.from(idToken.split('.')[1]!, 'base64url').toString()) as DecodedIdToken;
  return {
    auth: { uid: token.sub, token, rawToken: idToken },
    data,
    acceptsStreaming: false,
  } as CallableRequest;
}

function call(name: OperatorFunctionName, idToken: string, data: unknown = {}): Promise<unknown> {
  return requestWith(idToken, data).then((request) => deployed[name].run(request));
}

/**
 * The backend is shared, so each test needs an email of its own.
 */
let n = 0;

describe('a revoked operator in production', () => {
  test.each(Object.keys(OPERATOR_FUNCTIONS) as OperatorFunctionName[])(
    '%s refuses the next call made with the same token',
    async (name) => {
      const email = `prod-revoked-${++n}@example.com`;
      const ops = await newOperator(backend, email);
      const token = await getIdToken(ops.user);
      // Shows that the token works before the revocation, so the later refusal can only come from
      // the changed record.
      await expect(call('operatorListWithdrawals', token, { status: 'pending' })).resolves.toHaveProperty(
        'requests',
      );
      // Only the record changes: the token in hand still says operator.
      backend.identity.setCustomClaims(email, {});
      await expect(
        call(name, token, { status: 'pending', userId: ops.user.uid, requestId: 'x', query: 'a', list: [] }),
      ).rejects.toMatchObject({ code: 'permission-denied' });
      await ops.client.close();
    },
  );

  test('a token without the claim is refused even when the record grants it', async () => {
    const email = `prod-granted-${++n}@example.com`;
    const ops = await newOperator(backend, email);
    backend.identity.setCustomClaims(email, {});
    // `true` forces a new token; a cached one could still carry the claim from before it was
    // cleared.
    const plain = await getIdToken(ops.user, true);
    backend.identity.setCustomClaims(email, { operator: true });
    await expect(call('operatorAuditLog', plain)).rejects.toMatchObject({ code: 'permission-denied' });
    // A token issued after the grant passes, so the refusal above was due to the old token alone.
    await expect(call('operatorAuditLog', await getIdToken(ops.user, true))).resolves.toHaveProperty(
      'entries',
    );
    await ops.client.close();
  });
});
