import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { isDataFolderInUse, lockDataFolder } from '../data_folder.ts';
import { dataFiles } from './backup_file.ts';
import { readBackup, type BackupContents } from './backup_reading.ts';
import { fail, MaintenanceError } from './errors.ts';

export interface RestoreOptions {
  /** Replace the data files of a folder that is not empty (never one a server is using). */
  force?: boolean;
}

export interface RestoreSummary {
  dataDir: string;
  entries: { name: string; bytes: number }[];
  replaced: string[];
  /** False for a backup of the earlier format: it carries no checksums, so only SQLite's check was made. */
  checked: boolean;
}

function removeDataFile(dataDir: string, name: string): void {
  for (const suffix of ['', '-wal', '-shm', '-journal'])
    fs.rmSync(path.join(dataDir, name + suffix), { force: true });
}

function checkDatabase(file: string, name: string): void {
  const db = new Database(file, { fileMustExist: true });
  try {
    const result = db.pragma('quick_check', { simple: true });
    if (result !== 'ok') fail('damaged-backup', `${name} in the backup is damaged: ${String(result)}`);
  } finally {
    db.close();
  }
}

function nothingRestored(error: unknown): unknown {
  if (error instanceof MaintenanceError && error.kind === 'damaged-backup')
    return new MaintenanceError(error.kind, `${error.detail}. Nothing was restored.`);
  return error;
}

/**
 * Writes each file of the backup beside its place as it is read, each synced to disk and each database
 * checked by SQLite; returns the files written. On any fault they are removed again.
 */
function writeBeside(file: string, dataDir: string): string[] {
  const written: string[] = [];
  let current: { fd: number; restoring: string } | null = null;
  try {
    readBackup(file, {
      begin({ name }) {
        const restoring = path.join(dataDir, `${name}.restoring`);
        written.push(restoring);
        fs.rmSync(restoring, { force: true });
        current = { fd: fs.openSync(restoring, 'wx', 0o600), restoring };
      },
      data(chunk) {
        let done = 0;
        while (done < chunk.length) done += fs.writeSync(current!.fd, chunk, done);
      },
      end({ name, kind }) {
        const { fd, restoring } = current!;
        current = null;
        fs.fsyncSync(fd);
        fs.closeSync(fd);
        if (kind === 'sqlite') checkDatabase(restoring, name);
      },
    });
    return written;
  } catch (error) {
    const open = current as { fd: number } | null;
    if (open) fs.closeSync(open.fd);
    for (const restoring of written) removeDataFile(dataDir, path.basename(restoring));
    throw error;
  }
}

/**
 * Puts the files of a backup into the data folder as they were. The whole backup is checked against its
 * checksums before the folder is touched, and the files already there are removed only once every file of
 * the backup has been written and checked beside them. A folder a server is using is always refused:
 * replacing its databases under it would lose or mix commits.
 */
export function restoreBackup(file: string, dataDir: string, options: RestoreOptions = {}): RestoreSummary {
  if (isDataFolderInUse(dataDir)) fail('folder-in-use', dataDir);
  const present = fs.existsSync(dataDir) ? dataFiles(dataDir) : [];
  if (present.length > 0 && !options.force) {
    fail('folder-not-empty', `${dataDir} holds ${present.join(', ')}; add --force to replace them`);
  }
  let contents: BackupContents;
  try {
    contents = readBackup(file);
  } catch (error) {
    throw nothingRestored(error);
  }
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const lock = lockDataFolder(dataDir);
  try {
    let written: string[];
    try {
      written = writeBeside(file, dataDir);
    } catch (error) {
      throw nothingRestored(error);
    }
    for (const name of present) removeDataFile(dataDir, name);
    for (const restoring of written) fs.renameSync(restoring, restoring.slice(0, -'.restoring'.length));
  } finally {
    lock.release();
  }
  fs.chmodSync(dataDir, 0o700);
  return {
    dataDir,
    entries: contents.files.map(({ name, bytes }) => ({ name, bytes })),
    replaced: present,
    checked: contents.checked,
  };
}
