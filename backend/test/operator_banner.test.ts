import fs from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { signInWithEmailAndPassword } from 'firebase/auth';
import type { Settings } from '../src/settings.ts';
import { operatorSignInLine } from '../src/seed/operator_account.ts';
import { startTestBackend, tempDataDir, type TestBackend } from './harness.ts';
import { sdkClient } from './sdk_client.ts';

const running: TestBackend[] = [];
afterAll(async () => {
  for (const backend of running) await backend.stop();
});

async function start(settings: Partial<Settings>): Promise<TestBackend> {
  const backend = await startTestBackend(settings, { seed: true });
  running.push(backend);
  return backend;
}

async function stop(backend: TestBackend): Promise<void> {
  running.splice(running.indexOf(backend), 1);
  await backend.stop({ keepData: true });
}

/** The banner's line, and whether the password it names (if any) signs the operator in for real. */
async function bannerOf(backend: TestBackend): Promise<{ line: string; signsIn: boolean | null }> {
  const line = operatorSignInLine(backend.settings);
  const shown = line.match(/ \/ (\S+)$/)?.[1];
  if (shown === undefined) return { line, signsIn: null };
  const client = sdkClient(backend.url, backend.settings.projectId);
  try {
    await signInWithEmailAndPassword(client.auth, backend.settings.operatorEmail, shown);
    return { line, signsIn: true };
  } catch {
    return { line, signsIn: false };
  } finally {
    await client.close();
  }
}

describe('the start banner and the operator password', () => {
  test('a first start shows the password it gave, and it signs in', async () => {
    const backend = await start({});
    expect(await bannerOf(backend)).toEqual({ line: expect.stringContaining(' / '), signsIn: true });
  });

  test('after a move the banner names no password the account lacks', async () => {
    const dataDir = tempDataDir();
    // The move's target runs with admin access on and is not seeded; the operator arrives with the move.
    const target = await start({ dataDir, adminAccess: true });
    expect(await bannerOf(target)).toEqual({ line: expect.stringContaining('not seeded'), signsIn: null });
    expect(fs.existsSync(path.join(dataDir, 'operator-password'))).toBe(false);
    await target.identity.ensureAccount({
      email: target.settings.operatorEmail,
      password: 'password-from-the-source',
      emailVerified: true,
    });
    await stop(target);

    const after = await start({ dataDir });
    expect(await bannerOf(after)).toEqual({ line: expect.stringContaining('not shown'), signsIn: null });
    const client = sdkClient(after.url, after.settings.projectId);
    const signedIn = await signInWithEmailAndPassword(
      client.auth,
      after.settings.operatorEmail,
      'password-from-the-source',
    );
    expect((await signedIn.user.getIdTokenResult()).claims.operator).toBe(true);
    await client.close();
  });

  test('a changed password setting is not shown as if it were the account’s', async () => {
    const dataDir = tempDataDir();
    const first = await start({ dataDir, operatorPassword: 'first-setting-42' });
    expect(await bannerOf(first)).toEqual({
      line: expect.stringContaining('first-setting-42'),
      signsIn: true,
    });
    await stop(first);
    const second = await start({ dataDir, operatorPassword: 'second-setting-42' });
    expect(await bannerOf(second)).toEqual({ line: expect.stringContaining('not shown'), signsIn: null });
  });
});
