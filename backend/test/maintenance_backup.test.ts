/*
 * Runs the backup, verify and restore commands against the data folder of one live test server,
 * then checks the files and folders they leave behind. The server is started and seeded once,
 * before the nested setup steps write their own backups of its folder, so the tests share its data
 * and its account. Some checks call the maintenance functions in this process to read an error's
 * kind, while others spawn the command to see its exit code and output. Restores that should
 * succeed go into separate folders, and the results are compared with the live store or opened by
 * a second server.
 */
import { execFile } from 'node:child_process';
import crypto from 'node:crypto';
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
import { adminCommit, legacyBackup, storedRows } from './maintenance_fixture.ts';
import { sdkClient } from './sdk_client.ts';

setLogLevel('silent');
/**
 * The promise resolves with stdout and stderr when the process exits with 0, and otherwise rejects
 * with an error that carries the exit code and both outputs.
 */
const run = promisify(execFile);

const EMAIL = 'writer@example.test';
const PASSWORD = 'pw-writer-long';
const SEEDED = 3000;
// Large enough that the store spans several of a backup's chunks.
const SEEDED_TEXT = 'x'.repeat(2000);

let backend: TestBackend;
let uid: string;
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'fennix-backups-'));
/**
 * Whatever is listed here is deleted at the end, so a folder made outside scratch has to be added.
 */
const folders: string[] = [scratch];

/**
 * Gives a path only and creates nothing. Writing a backup over an existing file is refused, so
 * each backup needs a name of its own.
 */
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
  // The uid is kept because a sign-in on a restored server must later give the same one.
  uid = await backend.identity.ensureAccount({ email: EMAIL, password: PASSWORD, emailVerified: true });
  backend.store.adminTransaction((tx) => {
    for (let i = 0; i < SEEDED; i++) tx.set(`seeded/d${i}`, { n: i, text: SEEDED_TEXT, at: new Date(i) });
  });
}, 60_000);

interface CommandResult {
  code: number;
  stdout: string;
  stderr: string;
}

/** A maintenance command as an operator runs it, in its own process, with its exit code. */
async function command(script: string, args: string[], dataDir: string): Promise<CommandResult> {
  try {
    // The script path is relative, so the working directory has to be the repository root.
    // FENNIX_DATA comes after the spread so that it overrides a value inherited from the
    // environment.
    const { stdout, stderr } = await run(
      process.execPath,
      ['--import', 'tsx', `backend/src/maintenance/${script}`, ...args],
      { cwd: repoRoot, env: { ...process.env, FENNIX_DATA: dataDir } },
    );
    return { code: 0, stdout, stderr };
  } catch (error) {
    const failed = error as { code?: number; stdout?: string; stderr?: string };
    // A process ended by a signal has no exit code. It becomes -1, which a caller expecting 0
    // still sees as a failure.
    return { code: failed.code ?? -1, stdout: failed.stdout ?? '', stderr: failed.stderr ?? '' };
  }
}

/** Every file of a folder with a digest of its content. */
function folderContents(dir: string): Record<string, string> {
  // Names and digests are compared together, so an added, removed or changed file makes two
  // results differ. Only the top level is read, and a subfolder would make the file read throw.
  return Object.fromEntries(
    fs
      .readdirSync(dir)
      .sort()
      .map((name) => [
        name,
        crypto
          .createHash('sha256')
          .update(fs.readFileSync(path.join(dir, name)))
          .digest('hex'),
      ]),
  );
}

afterAll(async () => {
  // The backend is undefined if its start failed, and the folders still have to be removed then.
  // Stopping comes first so that no server is using a folder while it is deleted.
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
      // One commit is awaited at a time, so at most one is in flight when the flag is cleared. A
      // failed commit leaves the number unchanged, and the same pair is tried again.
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
    // Waiting through setImmediate lets the event loop handle the writer's network traffic; a loop
    // awaiting only settled promises would starve it.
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
    // Read before the writer is told to stop, so it counts only commits acknowledged by the time
    // the command had ended.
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
    // The prefix and the final half letter are cut off, so cryptoAssets/p12a and cryptoAssets/p12b
    // both give 12. Paths are unique, so two rows for each number means both halves are there; a
    // lone p12a would make the counts differ.
    const numbers = new Set(pairs.map((row) => row.path.slice('cryptoAssets/p'.length, -1)));
    expect(pairs.length).toBe(numbers.size * 2);
    expect(numbers.size).toBeGreaterThanOrEqual(before);
    // The extra one allows for a commit already stored but not yet acknowledged. With 20 commits
    // before and 45 after, the snapshot may hold from 20 to 46 pairs.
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

  // Awaiting the call handles both the synchronous restore and the asynchronous backup. Other
  // errors are thrown on, so an unexpected failure isn't taken for a refusal, and an action that
  // succeeds gives 'done', which matches no refusal kind.
  const kindOf = async (action: () => unknown): Promise<string> => {
    try {
      await action();
    } catch (error) {
      if (error instanceof MaintenanceError) return error.kind;
      throw error;
    }
    return 'done';
  };

  // The actions are functions because the table is built while tests are collected, before
  // beforeAll has set the file. They read it only when called.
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
      // The forced restore below needs the lock to be free, or it would be refused like the one
      // above.
      lock.release();
    }
    restoreBackup(file, dir, { force: true });
    const restored = await startTestBackend({ dataDir: dir });
    try {
      const client = sdkClient(restored.url, restored.settings.projectId);
      // Signing in with the original password shows that the account came through the restore in
      // working form, not merely that its files exist.
      const { user } = await signInWithEmailAndPassword(client.auth, EMAIL, PASSWORD);
      expect(user.uid).toBe(uid);
      await client.close();
    } finally {
      // The data is kept because the file modes are checked after the stop.
      await restored.stop({ keepData: true });
    }
    // The mask picks out the group and other bits: 0o600 gives 0 and passes, while 0o644 gives
    // 0o044 and fails.
    for (const name of fs.readdirSync(dir)) expect(fs.statSync(path.join(dir, name)).mode & 0o077).toBe(0);
  }, 60_000);
});

describe('checked backups', () => {
  let file: string;
  beforeAll(async () => {
    file = fresh('checked.fennix');
    await writeBackup(backend.settings.dataDir, file);
  });

  test('verify says a sound backup is sound, and a restore brings back every row and file exactly', async () => {
    const verified = await command('backup_command.ts', ['--verify', file], backend.settings.dataDir);
    expect(verified.code).toBe(0);
    expect(verified.stdout).toMatch(/store\.sqlite {2}\d+ bytes/);
    expect(verified.stdout).toContain('is sound: every file matches its checksum');

    const dir = restoredFolder();
    const restored = await command('restore_command.ts', [file, '--force'], dir);
    expect(restored.code).toBe(0);
    expect(restored.stdout).not.toContain('no checksums');
    // No test is committing to the live server at this point, so its rows still equal those in the
    // backup taken during setup.
    expect(storedRows(dir)).toEqual(storedRows(backend.settings.dataDir));
    for (const name of fs
      .readdirSync(backend.settings.dataDir)
      .filter((name) => !/\.(sqlite|lock)/.test(name)))
      expect(fs.readFileSync(path.join(dir, name))).toEqual(
        fs.readFileSync(path.join(backend.settings.dataDir, name)),
      );
  }, 60_000);

  // The header's description starts after the 16-byte magic line and its record's 5-byte frame.
  test.each([
    ['a byte flipped in its header', (bytes: Buffer) => flip(bytes, 30)],
    ['a byte flipped in its middle', (bytes: Buffer) => flip(bytes, Math.floor(bytes.length / 2))],
    ['64 bytes overwritten inside', (bytes: Buffer) => bytes.fill(0x41, 100_000, 100_064)],
    ['its last 100 bytes cut off', (bytes: Buffer) => bytes.subarray(0, bytes.length - 100)],
    ['its second half cut off', (bytes: Buffer) => bytes.subarray(0, Math.floor(bytes.length / 2))],
  ])(
    'a backup with %s is refused by verify and by restore, and nothing is restored',
    async (name, damage) => {
      const damaged = fresh(`damaged-${name.replaceAll(' ', '-')}.fennix`);
      // The backup is read from disk again for each case, so damage done in place never reaches
      // the shared file or the next case.
      fs.writeFileSync(damaged, damage(Buffer.from(fs.readFileSync(file))), { mode: 0o600 });

      const verified = await command('backup_command.ts', ['--verify', damaged], backend.settings.dataDir);
      expect(verified.code).not.toBe(0);
      expect(verified.stderr).toMatch(
        /^The backup is damaged: .+: (the part at byte \d+|it ends at byte \d+)/,
      );

      const dir = restoredFolder();
      // The folder gets older data, and --force would permit replacing it, so the damage is the
      // only reason left for the restore to refuse. The digests are taken after these writes and
      // must be the same afterwards.
      fs.writeFileSync(path.join(dir, 'store.sqlite'), 'older data', { mode: 0o600 });
      fs.writeFileSync(path.join(dir, 'signing-key.json'), 'older key', { mode: 0o600 });
      const before = folderContents(dir);
      const restored = await command('restore_command.ts', [damaged, '--force'], dir);
      expect(restored.code).not.toBe(0);
      expect(restored.stderr).toMatch(/^The backup is damaged: .+\. Nothing was restored\.$/m);
      expect(folderContents(dir)).toEqual(before);
    },
    60_000,
  );

  test('a backup of the earlier format still restores, saying it carries no checksums; verify cannot vouch for it', async () => {
    const old = fresh('earlier.fennix');
    legacyBackup(backend.settings.dataDir, old);
    const verified = await command('backup_command.ts', ['--verify', old], backend.settings.dataDir);
    expect(verified.code).not.toBe(0);
    expect(verified.stderr).toMatch(/^The backup cannot be checked: .+ carries no checksums/);

    const dir = restoredFolder();
    const restored = await command('restore_command.ts', [old], dir);
    expect(restored.code).toBe(0);
    expect(restored.stdout).toContain('earlier format, which carries no checksums');
    expect(storedRows(dir)).toEqual(storedRows(backend.settings.dataDir));
  }, 60_000);
});

/**
 * Inverts all eight bits, so the byte is certain to change: 0x41 becomes 0xbe. The buffer is
 * altered in place and returned, to fit the damage functions in the table. Offset 30 lies 9 bytes
 * into the header's description, which starts at 16 + 5 = 21.
 */
function flip(bytes: Buffer, at: number): Buffer {
  bytes[at] = bytes[at]! ^ 0xff;
  return bytes;
}

describe('admin access', () => {
  test('"Bearer owner" is an ordinary refused token on a server without admin access', async () => {
    // This server hides the shared one inside the test and is started without admin access. The
    // requests below carry the same header that the admin commits use, and reading documents,
    // creating accounts, looking one up and listing them must each answer 403.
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
