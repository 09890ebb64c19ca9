import { afterEach, describe, expect, test } from 'vitest';
import { signInWithEmailAndPassword } from 'firebase/auth';
import { startIdentityServer, type IdentityServer } from './identity_server.ts';
import { sdkClient } from './sdk_client.ts';

const PASSWORD = 'a fine passphrase';
let server: IdentityServer | undefined;

afterEach(async () => {
  await server?.stop();
  server = undefined;
});

async function serverWithAccount(adminAccess: boolean): Promise<IdentityServer> {
  server = await startIdentityServer({ adminAccess });
  await server.identity.ensureAccount({ email: 'kept@example.com', password: PASSWORD, emailVerified: true });
  return server;
}

const reset = (s: IdentityServer, headers: Record<string, string> = {}, project = s.settings.projectId) =>
  fetch(`${s.url}/emulator/v1/projects/${project}/accounts`, { method: 'DELETE', headers });

describe('the Auth emulator reset, DELETE /emulator/v1/projects/{p}/accounts', () => {
  test.each<[string, boolean, Record<string, string>]>([
    ['admin access is off', false, {}],
    ['a proxy forwarded the request', true, { 'X-Forwarded-For': '203.0.113.9' }],
    ['a web page sent it without the admin token', true, { Origin: 'https://elsewhere.example' }],
  ])('is refused when %s, and every account stays', async (_case, adminAccess, headers) => {
    const s = await serverWithAccount(adminAccess);
    const response = await reset(s, headers);
    expect(response.status).toBe(403);
    expect(s.identity.accountsByEmail(['kept@example.com'])).toHaveLength(1);
  });

  test('with admin access on, from this machine, removes every account and their sessions', async () => {
    const s = await serverWithAccount(true);
    const client = sdkClient(s.url, s.settings.projectId);
    try {
      const { user } = await signInWithEmailAndPassword(client.auth, 'kept@example.com', PASSWORD);
      expect((await reset(s, {}, 'another-project')).status).toBe(404);
      const response = await reset(s);
      expect(response.status).toBe(200);
      expect(await response.json()).toEqual({});
      expect(s.identity.accountsByEmail(['kept@example.com'])).toEqual([]);
      await expect(user.getIdToken(true)).rejects.toMatchObject({ code: 'auth/user-token-expired' });
      expect(s.logLines.join('\n')).toContain('Every account was deleted by an emulator reset request.');
    } finally {
      await client.close();
    }
  });
});
