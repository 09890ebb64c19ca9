/*
 * Checks that taking the operator role away stops the next call although the caller's ID token
 * stays the same, and that granting it again lets that caller back in. One backend serves the
 * whole run. Each test makes its own operator with workingOperator, changes the grant through the
 * admin endpoint and then calls again as the same signed-in user.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { getIdToken } from 'firebase/auth';
import { OPERATOR_FUNCTIONS } from '@fennix/wallet';
import { ADMIN_SECRET_HEADER } from '../src/operator_grants/admin_routes.ts';
import { readAdminEndpoint } from '../src/operator_grants/admin_secret.ts';
import { startTestBackend, type TestBackend } from './harness.ts';
import { newOperator, type Signed } from './operator_fixture.ts';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await backend.stop();
});

/** Grants or revokes as `npm run operator` does beside a running server: its local admin endpoint. */
async function setOperator(email: string, operator: boolean): Promise<void> {
  const endpoint = readAdminEndpoint(backend.settings.dataDir)!;
  const response = await fetch(`${endpoint.url}/__/admin/operator`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', [ADMIN_SECRET_HEADER]: endpoint.secret },
    body: JSON.stringify({ email, operator }),
  });
  expect(response.status).toBe(200);
}

/**
 * Numbers the e-mail addresses, so tests sharing the one backend never reuse an account.
 */
let n = 0;

/** An operator who has used the console once, and the ID token they used. */
async function workingOperator(): Promise<{ ops: Signed; email: string; token: string }> {
  const email = `revoked-${++n}@example.com`;
  const ops = await newOperator(backend, email);
  // Proves the role works before it is taken away; otherwise a later refusal could have another
  // cause.
  await expect(ops.call('operatorListWithdrawals', { status: 'pending' })).resolves.toMatchObject({
    requests: [],
  });
  return { ops, email, token: await getIdToken(ops.user) };
}

describe('revoking an operator', () => {
  test.each(Object.keys(OPERATOR_FUNCTIONS))(
    '%s refuses the very next call, made with the same unexpired token',
    async (name) => {
      const { ops, email, token } = await workingOperator();
      await setOperator(email, false);
      await expect(
        ops.call(name, { status: 'pending', userId: ops.user.uid, requestId: 'x', query: 'a', list: [] }),
      ).rejects.toMatchObject({ code: 'functions/permission-denied' });
      // An equal token shows the client did not refresh it in between, so the refusal cannot come
      // from new claims.
      expect(await getIdToken(ops.user)).toBe(token);
      await ops.client.close();
    },
  );

  test('granting again lets the same token back in', async () => {
    const { ops, email } = await workingOperator();
    await setOperator(email, false);
    await expect(ops.call('operatorAuditLog')).rejects.toMatchObject({ code: 'functions/permission-denied' });
    await setOperator(email, true);
    await expect(ops.call('operatorAuditLog')).resolves.toHaveProperty('entries');
    await ops.client.close();
  });
});
