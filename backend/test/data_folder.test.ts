/*
 * Tests how the server treats its data folder: who may read it, that one server at a time holds
 * it, and what happens when the disk refuses writes. Some lock checks run in a second Node
 * process, since a lock that worked only inside one process would otherwise look right. The disk
 * tests mount small tmpfs disks and are skipped without root on Linux. Most tests start a backend
 * of their own and stop it in a finally block, which also removes its folder unless told to keep
 * it.
 */
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { DataFolderError, isDataFolderInUse, lockDataFolder } from '../src/data_folder.ts';
import { startTestBackend, tempDataDir } from './harness.ts';

const dataFolderModule = fileURLToPath(new URL('../src/data_folder.ts', import.meta.url));

/**
 * The mask drops the file type bits and keeps the permissions: 0o100600 becomes 0o600.
 */
function modeOf(file: string): number {
  return fs.statSync(file).mode & 0o777;
}

/** Runs a snippet in a separate Node process with the data-folder module imported as `folder`. */
function inOtherProcess(code: string): ReturnType<typeof spawn> {
  // JSON.stringify turns the path into a quoted, escaped string literal. The module input type is
  // what allows the top-level await.
  const script = `const folder = await import(${JSON.stringify(dataFolderModule)}); ${code}`;
  return spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
}

/**
 * The blocking counterpart: it waits for the process to end and returns what it printed, and it
 * throws if the process fails. The test's own event loop stands still meanwhile, so the snippet
 * must not need an answer from a server running here.
 */
function otherProcessSays(code: string): string {
  const script = `const folder = await import(${JSON.stringify(dataFolderModule)}); ${code}`;
  return execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    encoding: 'utf8',
  }).trim();
}

describe('data folder rights', () => {
  it('keeps the folder and every file in it to the owner, tightening what was there before', async () => {
    const dataDir = tempDataDir();
    // mkdtemp makes a folder that is already private, so the rights are loosened first; otherwise
    // the check for 700 would prove nothing.
    fs.chmodSync(dataDir, 0o755);
    fs.writeFileSync(path.join(dataDir, 'left-over.txt'), 'x', { mode: 0o644 });
    const backend = await startTestBackend({ dataDir });
    try {
      // The sign-up makes the server write to its databases, so the files SQLite adds while
      // running are there to be checked.
      await fetch(`${backend.url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          email: 'modes@example.com',
          password: 'long-enough-1',
          returnSecureToken: true,
        }),
      });
      expect(modeOf(dataDir).toString(8)).toBe('700');
      const files = fs.readdirSync(dataDir);
      expect(files).toEqual(
        expect.arrayContaining(['identity.sqlite', 'store.sqlite', 'identity-signing-key']),
      );
      // Makes sure a write-ahead log is among the files. Without one, the check below could pass
      // without having covered files that SQLite creates after the start.
      expect(files.some((name) => name.endsWith('-wal'))).toBe(true);
      // Collects names rather than a yes or no, so a failure shows which files are too open.
      const loose = files.filter((name) => modeOf(path.join(dataDir, name)) !== 0o600);
      expect(loose).toEqual([]);
    } finally {
      await backend.stop();
    }
  });
});

describe('data folder lock', () => {
  it('refuses a second server on the same folder with a clear message, and frees it on close', async () => {
    const first = await startTestBackend();
    const dataDir = first.settings.dataDir;
    try {
      expect(isDataFolderInUse(dataDir)).toBe(true);
      await expect(startTestBackend({ dataDir })).rejects.toThrow(
        new DataFolderError(
          `Another Fennix server is using the data folder ${dataDir}; stop it first, or set FENNIX_DATA to another folder.`,
        ),
      );
      // The check above ran in the process that holds the lock; this one shows that other
      // processes see it as well.
      expect(otherProcessSays(`console.log(folder.isDataFolderInUse(${JSON.stringify(dataDir)}))`)).toBe(
        'true',
      );
    } finally {
      // Keeps the folder, because the rest of the test asks about it and starts a second server on
      // it.
      await first.stop({ keepData: true });
    }
    expect(isDataFolderInUse(dataDir)).toBe(false);
    const second = await startTestBackend({ dataDir });
    await second.stop();
  });

  it('is never held by an unused folder, even one that does not exist', () => {
    expect(isDataFolderInUse(path.join(tempDataDir(), 'never-made'))).toBe(false);
  });

  it('vanishes with a process that is killed while it holds the folder', async () => {
    const dataDir = tempDataDir();
    // The interval keeps the process alive, and with it the lock, until the test kills it.
    const holder = inOtherProcess(
      `folder.lockDataFolder(${JSON.stringify(dataDir)}); console.log('held'); setInterval(() => {}, 1000);`,
    );
    await new Promise<void>((resolve, reject) => {
      // Waiting for the printed word avoids trying the lock before the other process has taken it.
      // The exit handler turns an early crash into an error instead of a timeout; after the word
      // has arrived, its reject has no effect.
      holder.stdout!.on('data', (chunk: Buffer) => chunk.toString().includes('held') && resolve());
      holder.on('exit', () => reject(new Error('the holder stopped early')));
    });
    expect(() => lockDataFolder(dataDir)).toThrow(DataFolderError);
    // Listens before the kill, so the exit cannot be missed.
    const gone = new Promise((resolve) => holder.on('exit', resolve));
    // SIGKILL cannot be caught, so no cleanup code runs in the holder. A lock that needed an
    // orderly release would still be held afterwards.
    holder.kill('SIGKILL');
    await gone;
    expect(isDataFolderInUse(dataDir)).toBe(false);
    // Takes the lock for real, since a free answer from the check alone would not prove that it
    // can be acquired, and releases it again.
    lockDataFolder(dataDir).release();
  });

  it('leaves the data files readable for an online backup while the server runs', async () => {
    const backend = await startTestBackend();
    const copy = path.join(tempDataDir(), 'identity-copy.sqlite');
    try {
      // A second, read-only connection opened while the server has the same database open; the
      // copy must then hold the accounts table.
      const source = new Database(path.join(backend.settings.dataDir, 'identity.sqlite'), { readonly: true });
      try {
        await source.backup(copy);
      } finally {
        source.close();
      }
      const restored = new Database(copy, { readonly: true });
      expect(
        restored.prepare("SELECT count(*) AS n FROM sqlite_master WHERE name = 'accounts'").get(),
      ).toEqual({
        n: 1,
      });
      restored.close();
    } finally {
      await backend.stop();
    }
  });
});

// A small or read-only disk of its own needs a mount, which only root may make.
const canMount = process.getuid?.() === 0 && os.platform() === 'linux';

describe.skipIf(!canMount)('a disk that refuses writes', () => {
  const mounts: string[] = [];
  function mountTmpfs(options: string): string {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fennix-disk-'));
    execFileSync('mount', ['-t', 'tmpfs', '-o', options, 'tmpfs', dir]);
    mounts.push(dir);
    return dir;
  }
  afterAll(() => {
    for (const dir of mounts) {
      // The lazy option detaches the disk even if something still has a file open on it. What
      // remains is the empty mount point, which rmdir can remove.
      execFileSync('umount', ['-l', dir]);
      fs.rmdirSync(dir);
    }
  });

  it.each([
    ['read-only', 'ro,size=1m', 'is on a read-only disk'],
    ['full', 'size=8k', 'is on a full disk'],
  ])('a %s disk stops the start with one readable error', async (_name, options, text) => {
    const mount = mountTmpfs(options);
    // Nothing can be created on the read-only disk, so its root serves as the data folder. On the
    // other disk the server gets a subfolder that it has to make itself.
    const dataDir = path.join(mount, options.startsWith('ro') ? '' : 'data');
    // Kept as one promise and checked twice, for the error's type and for its text, so the server
    // is started only once.
    const started = startTestBackend({ dataDir });
    await expect(started).rejects.toThrow(DataFolderError);
    await expect(started).rejects.toThrow(`The data folder ${dataDir} ${text}`);
  });

  it('a disk that fills up while running answers a write with one readable error, not a bare internal one', async () => {
    const mount = mountTmpfs('size=2m');
    const backend = await startTestBackend({ dataDir: path.join(mount, 'data') });
    try {
      // Fill the rest of the disk so the next commit cannot grow the store.
      try {
        // 4 MiB do not fit on a 2 MiB disk. The write stops with an error, but what was already
        // written stays and takes up the remaining space.
        fs.writeFileSync(path.join(mount, 'filler'), Buffer.alloc(4 * 1024 * 1024));
      } catch {
        // ENOSPC once the disk is full: that is the point.
      }
      const response = await fetch(`${backend.url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          email: 'full@example.com',
          password: 'long-enough-1',
          returnSecureToken: true,
        }),
      });
      const body = (await response.json()) as { error: { message: string } };
      // Status and message are compared together, so a failure shows the message next to the
      // unexpected status.
      expect([response.status, body.error.message]).toEqual([
        503,
        'UNAVAILABLE : The server cannot write to its disk (full or read-only); try again later.',
      ]);
    } finally {
      await backend.stop();
    }
  });
});
