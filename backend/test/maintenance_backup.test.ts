import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { setLogLevel } from 'firebase/firestore/lite';
import { signInWithEmailAndPassword } from 'firebase/auth';
import { afterAll, beforeAll, describe, expect, onTestFinished, test } from 'vitest';
import { lockDataFolder } from '../src/data_folder.ts';
import { writeBackup } from '../src/maintenance/backup_file.ts';
import { MaintenanceError } from '../src/maintenance/errors.ts';
import { restoreBackup } from '../src/maintenance/restore.ts';
import { repoRoot } from '../src/settings.ts';
import { startTestBackend, tempDataDir, type TestBackend } from './harness.ts';
import { adminCommit, storedRows } from './maintenance_fixture.ts';
import { sdkClient } from './sdk_client.ts';

setLogLevel('silent');
const run = promisify(execFile);

const EMAIL = 'writer@example.test';
const PASSWORD = 'pw-writer-long';
const SEEDED = 3000;

let backend: TestBackend;
let uid: string;
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'fennix-backups-'));
const folders: string[] = [scratch];

function fresh(name: string): string {
  return path.join(scratch, name);
}

function restoredFolder(): string {
  const dir = tempDataDir();
  folders.push(dir);
  return dir;
}

beforeAll(async () => {
  backend = await startTestBackend({ adminAccess: true });
  uid = await backend.identity.ensureAccount({ email: EMAIL, password: PASSWORD, emailVerified: true });
  backend.store.adminTransaction((tx) => {
    for (let i = 0; i < SEEDED; i++) tx.set(`seeded/d${i}`, { n: i, text: 'x'.repeat(200), at: new Date(i) });
  });
}, 60_000);

afterAll(async () => {
  await backend?.stop();
  for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true });
});

describe('backup while the server commits', () => {
  test('the command writes a snapshot in which every commit is whole, and commits go on meanwhile', async () => {
    let committed = 0;
    let failures = 0;
    let writing = true;
    // Each commit writes a pair, as a money function does; a snapshot between the halves would show one alone.
    const writer = (async () => {
      while (writing) {
        const pair = (half: string) => ({
          userId: { stringValue: uid },
          n: { integerValue: String(committed) },
          half: { stringValue: half },
        });
        await adminCommit(backend, {
          [`cryptoAssets/p${committed}a`]: pair('a'),
          [`cryptoAssets/p${committed}b`]: pair('b'),
        }).then(
          () => committed++,
          () => failures++,
        );
      }
    })();
    while (committed < 20) await new Promise((resolve) => setImmediate(resolve));

    const file = fresh('running.fennix');
    const before = committed;
    const { stdout } = await run(
      process.execPath,
      ['--import', 'tsx', 'backend/src/maintenance/backup_command.ts', file],
      {
        cwd: repoRoot,
        env: { ...process.env, FENNIX_DATA: backend.settings.dataDir },
      },
    );
    const after = committed;
    writing = false;
    await writer;

    expect(stdout).toMatch(/Backup of .* written to .* in \d+ ms/);
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(failures).toBe(0);
    expect(after).toBeGreaterThan(before);

    const dir = restoredFolder();
    restoreBackup(file, dir);
    const rows = storedRows(dir);
    const pairs = rows.filter((row) => row.path.startsWith('cryptoAssets/'));
    const numbers = new Set(pairs.map((row) => row.path.slice('cryptoAssets/p'.length, -1)));
    expect(pairs.length).toBe(numbers.size * 2);
    expect(numbers.size).toBeGreaterThanOrEqual(before);
    expect(numbers.size).toBeLessThanOrEqual(after + 1);
    expect(rows.filter((row) => row.path.startsWith('seeded/'))).toHaveLength(SEEDED);
  }, 60_000);
});

describe('refusals', () => {
  let file: string;
  beforeAll(async () => {
    file = fresh('refusals.fennix');
    await writeBackup(backend.settings.dataDir, file);
  });

  const kindOf = async (action: () => unknown): Promise<string> => {
    try {
      await action();
    } catch (error) {
      if (error instanceof MaintenanceError) return error.kind;
      throw error;
    }
    return 'done';
  };

  test.each([
    ['a backup over an existing file', () => writeBackup(backend.settings.dataDir, file), 'file-exists'],
    [
      'a backup of a folder with no data',
      () => writeBackup(restoredFolder(), fresh('empty.fennix')),
      'no-data-folder',
    ],
    [
      'a restore of a file that is no backup',
      () => restoreBackup(path.join(repoRoot, 'package.json'), restoredFolder()),
      'not-a-backup',
    ],
    [
      'a restore into a folder with data',
      () => restoreBackup(file, backend.settings.dataDir),
      'folder-in-use',
    ],
  ])('%s is refused', async (_name, action, kind) => {
    expect(await kindOf(action)).toBe(kind);
  });

  test('a folder in use is refused even with --force; a stopped one is replaced exactly with it', async () => {
    const dir = restoredFolder();
    fs.writeFileSync(path.join(dir, 'store.sqlite'), 'older data');
    expect(await kindOf(() => restoreBackup(file, dir))).toBe('folder-not-empty');
    const lock = lockDataFolder(dir);
    try {
      expect(await kindOf(() => restoreBackup(file, dir, { force: true }))).toBe('folder-in-use');
    } finally {
      lock.release();
    }
    restoreBackup(file, dir, { force: true });
    const restored = await startTestBackend({ dataDir: dir });
    try {
      const client = sdkClient(restored.url, restored.settings.projectId);
      const { user } = await signInWithEmailAndPassword(client.auth, EMAIL, PASSWORD);
      expect(user.uid).toBe(uid);
      await client.close();
    } finally {
      await restored.stop({ keepData: true });
    }
    for (const name of fs.readdirSync(dir)) expect(fs.statSync(path.join(dir, name)).mode & 0o077).toBe(0);
  }, 60_000);
});

describe('admin access', () => {
  test('"Bearer owner" is an ordinary refused token on a server without admin access', async () => {
    const backend = await startTestBackend();
    onTestFinished(() => backend.stop());
    const project = backend.settings.projectId;
    const headers = { 'Content-Type': 'application/json', Authorization: 'Bearer owner' };
    const read = await fetch(`${backend.url}/v1/projects/${project}/databases/(default)/documents:batchGet`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ documents: [`projects/${project}/databases/(default)/documents/seeded/d1`] }),
    });
    expect(read.status).toBe(403);
    const upload = await fetch(
      `${backend.url}/identitytoolkit.googleapis.com/v1/projects/${project}/accounts:batchCreate`,
      {
        method: 'POST',
        headers,
        body: JSON.stringify({ users: [{ localId: 'intruder', email: 'intruder@example.test' }] }),
      },
    );
    expect(upload.status).toBe(403);
    const lookup = await fetch(
      `${backend.url}/identitytoolkit.googleapis.com/v1/projects/${project}/accounts:lookup`,
      {
        method: 'POST',
        headers,
        body: JSON.stringify({ email: [EMAIL] }),
      },
    );
    expect(lookup.status).toBe(403);
    const listing = await fetch(
      `${backend.url}/identitytoolkit.googleapis.com/v1/projects/${project}/accounts:batchGet?maxResults=10`,
      { headers },
    );
    expect(listing.status).toBe(403);
  });
});
