import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, test } from 'vitest';
import { getIdToken, getIdTokenResult } from 'firebase/auth';
import { repoRoot } from '../src/settings.ts';
import { readAdminEndpoint } from '../src/operator_grants/admin_secret.ts';
import { startTestBackend, tempDataDir, type TestBackend } from './harness.ts';
import { newUser, signInAgain } from './operator_fixture.ts';

const run = promisify(execFile);
const COMMAND = path.join(repoRoot, 'backend/src/operator_grants/operator_command.ts');

/**
 * FENNIX_DATA tells the command which folder to work on. A non-zero exit rejects with an error
 * that carries stderr, which the failure cases below match against.
 */
function operatorCommand(dataDir: string, ...args: string[]) {
  return run(process.execPath, ['--import', 'tsx', COMMAND, ...args], {
    cwd: repoRoot,
    env: { ...process.env, FENNIX_DATA: dataDir },
  });
}

const backends: TestBackend[] = [];
afterAll(async () => {
  for (const backend of backends) await backend.stop();
});

describe('npm run operator', () => {
  test('grants through the running server, and revokes in the folder once it has stopped', async () => {
    const dataDir = tempDataDir();
    const backend = await startTestBackend({ dataDir });
    const erin = await newUser(backend, 'erin@example.com');

    // The letter case differs from the registered address on purpose of the check: the grant still
    // has to find the account.
    const granted = await operatorCommand(dataDir, 'grant', 'Erin@Example.com');
    expect(granted.stdout).toContain('through the server');
    // Claims are written into a token when it is issued, so the one from before the grant has to
    // be replaced by a forced refresh.
    await getIdToken(erin.user, true);
    expect((await getIdTokenResult(erin.user)).claims.operator).toBe(true);
    await erin.client.close();

    await backend.stop({ keepData: true });
    // With no endpoint recorded in the folder there is no server to go through, which is why the
    // next command reports the folder instead.
    expect(readAdminEndpoint(dataDir)).toBeNull();
    const revoked = await operatorCommand(dataDir, 'revoke', 'erin@example.com');
    expect(revoked.stdout).toContain(`in ${dataDir}`);

    const again = await startTestBackend({ dataDir });
    backends.push(again);
    const signedIn = await signInAgain(again, 'erin@example.com');
    // Revoking removes the claim rather than setting it to false.
    expect((await getIdTokenResult(signedIn.user)).claims.operator).toBeUndefined();
    await signedIn.client.close();

    await expect(operatorCommand(dataDir, 'grant', 'nobody@example.com')).rejects.toMatchObject({
      stderr: expect.stringContaining('No account has the address nobody@example.com'),
    });
    await expect(operatorCommand(dataDir, 'promote', 'erin@example.com')).rejects.toMatchObject({
      stderr: expect.stringContaining('Usage: npm run operator'),
    });
  });

  test('the admin endpoint wants the secret from the data folder', async () => {
    const backend = await startTestBackend();
    backends.push(backend);
    await newUser(backend, 'frank@example.com').then((u) => u.client.close());
    const post = (secret: string, more: Record<string, string> = {}) =>
      fetch(`${backend.url}/__/admin/operator`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'x-fennix-admin-secret': secret, ...more },
        body: JSON.stringify({ email: 'frank@example.com', operator: true }),
      });
    expect((await post('guessed')).status).toBe(403);
    expect((await post('')).status).toBe(403);
    const { secret } = readAdminEndpoint(backend.settings.dataDir)!;
    // A proxy on this machine connects from loopback for whoever it serves, so the secret is not enough.
    const proxies: Record<string, string>[] = [
      { 'x-forwarded-for': '203.0.113.9' },
      { forwarded: 'for=203.0.113.9' },
    ];
    for (const proxy of proxies) {
      expect((await post(secret, proxy)).status).toBe(403);
    }
    expect(backend.identity.customClaimsOf('frank@example.com')).toEqual({});
    expect((await post(secret)).status).toBe(200);
    expect(backend.identity.customClaimsOf('frank@example.com')).toEqual({ operator: true });
  });

  test('a data folder that does not exist is refused, not made', async () => {
    const missing = path.join(tempDataDir(), 'mistyped');
    await expect(operatorCommand(missing, 'grant', 'erin@example.com')).rejects.toMatchObject({
      stderr: expect.stringContaining(`There is no data folder at ${missing}.`),
    });
    expect(fs.existsSync(missing)).toBe(false);
  });
});
