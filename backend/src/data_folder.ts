import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

/** The data folder cannot be used: held by another server, read-only, full, or not ours to write. */
export class DataFolderError extends Error {}

export interface DataFolderLock {
  readonly dir: string;
  /** Whether this server still holds the folder: the lock not released, its file still the one locked. */
  held(): boolean;
  release(): void;
}

// An SQLite file held in exclusive locking mode: the lock is the operating system's, so it goes with the
// process however that ends, and it covers only this file, so the data files stay readable for a backup.
const LOCK_FILE = 'server.lock';

const FOLDER_MODE = 0o700;
const FILE_MODE = 0o600;

const DISK_FAILURES: Record<string, string> = {
  EROFS: 'is on a read-only disk',
  SQLITE_READONLY: 'is on a read-only disk',
  SQLITE_READONLY_DIRECTORY: 'is on a read-only disk',
  EACCES: 'may not be written by this user',
  EPERM: 'may not be written by this user',
  SQLITE_CANTOPEN: 'cannot be opened for writing',
  ENOSPC: 'is on a full disk',
  EDQUOT: 'is on a full disk (quota reached)',
  SQLITE_FULL: 'is on a full disk',
};

function codeOf(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

/** What a client is told when a write fails for want of disk; the server log names the folder. */
export const DISK_FAILURE_MESSAGE =
  'The server cannot write to its disk (full or read-only); try again later.';

/** One sentence for a disk that refuses writes, or undefined when the error is something else. */
export function diskFailureText(error: unknown, dir: string): string | undefined {
  const code = codeOf(error);
  const what = code ? DISK_FAILURES[code] : undefined;
  return what ? `The data folder ${dir} ${what}; free space or fix it, then try again.` : undefined;
}

/** A disk failure as one readable DataFolderError; any other error unchanged. */
export function asDataFolderError(error: unknown, dir: string): unknown {
  if (error instanceof DataFolderError) return error;
  const text = diskFailureText(error, dir);
  return text ? new DataFolderError(text) : error;
}

/** Runs fn and turns a disk that refuses writes into one readable DataFolderError. */
export function withDataFolder<T>(dir: string, fn: () => T): T {
  try {
    return fn();
  } catch (error) {
    throw asDataFolderError(error, dir);
  }
}

/** The folder readable by the owner only, including files and folders that were already there. */
function tighten(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: FOLDER_MODE });
  fs.chmodSync(dir, FOLDER_MODE);
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) fs.chmodSync(full, FOLDER_MODE);
    else if (entry.isFile()) fs.chmodSync(full, FILE_MODE);
  }
}

/**
 * The path of a data file, created empty with owner-only rights when new. SQLite gives its journal and
 * shared-memory files the rights of the main file, so they follow.
 */
export function dataFile(dir: string, name: string): string {
  const file = path.join(dir, name);
  // Only a new file is opened here: closing any descriptor of a file drops every lock this process holds
  // on it, the data-folder lock included.
  try {
    fs.closeSync(fs.openSync(file, 'wx', FILE_MODE));
  } catch (error) {
    if (codeOf(error) !== 'EEXIST') throw error;
  }
  fs.chmodSync(file, FILE_MODE);
  return file;
}

function isBusy(error: unknown): boolean {
  return codeOf(error)?.startsWith('SQLITE_BUSY') ?? false;
}

/** Takes the folder for this process; throws DataFolderError when another server holds it. */
export function lockDataFolder(dir: string): DataFolderLock {
  return withDataFolder(dir, () => {
    tighten(dir);
    const db = new Database(dataFile(dir, LOCK_FILE));
    try {
      // A short wait lets a concurrent isDataFolderInUse probe finish its read.
      db.pragma('busy_timeout = 1000');
      db.pragma('locking_mode = EXCLUSIVE');
      // The first write takes the exclusive lock; in this mode it is kept until the connection closes.
      db.exec('CREATE TABLE IF NOT EXISTS holder (pid INTEGER); DELETE FROM holder;');
      db.prepare('INSERT INTO holder (pid) VALUES (?)').run(process.pid);
    } catch (error) {
      db.close();
      if (isBusy(error)) {
        throw new DataFolderError(
          `Another Fennix server is using the data folder ${dir}; stop it first, or set FENNIX_DATA to another folder.`,
        );
      }
      throw error;
    }
    let released = false;
    const lockFile = path.join(dir, LOCK_FILE);
    const inode = fs.statSync(lockFile).ino;
    return {
      dir,
      held() {
        if (released) return false;
        try {
          // A folder moved or removed under the server leaves it writing to files nobody will find.
          return fs.statSync(lockFile).ino === inode;
        } catch {
          return false;
        }
      },
      release() {
        if (released) return;
        released = true;
        db.close();
      },
    };
  });
}

/** Whether a server (in this process or another) holds the folder now. */
export function isDataFolderInUse(dir: string): boolean {
  const file = path.join(dir, LOCK_FILE);
  if (!fs.existsSync(file)) return false;
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    db.pragma('busy_timeout = 0');
    db.prepare('SELECT count(*) FROM sqlite_master').get();
    return false;
  } catch (error) {
    if (isBusy(error)) return true;
    throw error;
  } finally {
    db.close();
  }
}
