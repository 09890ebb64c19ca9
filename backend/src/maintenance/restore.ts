import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { isDataFolderInUse, lockDataFolder } from '../data_folder.ts';
import { dataFiles, readBackup } from './backup_file.ts';
import { fail } from './errors.ts';

export interface RestoreOptions {
  /** Replace the data files of a folder that is not empty (never one a server is using). */
  force?: boolean;
}

export interface RestoreSummary {
  dataDir: string;
  entries: { name: string; bytes: number }[];
  replaced: string[];
}

function writeDurably(file: string, content: Buffer): void {
  const fd = fs.openSync(file, 'w', 0o600);
  try {
    fs.writeSync(fd, content);
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
  fs.chmodSync(file, 0o600);
}

function removeDataFile(dataDir: string, name: string): void {
  for (const suffix of ['', '-wal', '-shm', '-journal'])
    fs.rmSync(path.join(dataDir, name + suffix), { force: true });
}

function checkDatabase(file: string): void {
  const db = new Database(file, { fileMustExist: true });
  try {
    const result = db.pragma('quick_check', { simple: true });
    if (result !== 'ok')
      fail('not-a-backup', `${path.basename(file)} in the backup is damaged: ${String(result)}`);
  } finally {
    db.close();
  }
}

/**
 * Puts the files of a backup into the data folder as they were. A folder a server is using is always
 * refused: replacing its databases under it would lose or mix commits.
 */
export function restoreBackup(file: string, dataDir: string, options: RestoreOptions = {}): RestoreSummary {
  const entries = readBackup(file);
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  if (isDataFolderInUse(dataDir)) fail('folder-in-use', dataDir);
  const present = dataFiles(dataDir);
  if (present.length > 0 && !options.force) {
    fail('folder-not-empty', `${dataDir} holds ${present.join(', ')}; add --force to replace them`);
  }
  const lock = lockDataFolder(dataDir);
  try {
    for (const name of present) removeDataFile(dataDir, name);
    for (const entry of entries) {
      if (entry.name !== path.basename(entry.name))
        fail('not-a-backup', `entry "${entry.name}" names a path`);
      const target = path.join(dataDir, entry.name);
      const restoring = `${target}.restoring`;
      writeDurably(restoring, entry.content);
      if (entry.kind === 'sqlite') checkDatabase(restoring);
      fs.renameSync(restoring, target);
    }
  } finally {
    lock.release();
  }
  fs.chmodSync(dataDir, 0o700);
  return {
    dataDir,
    entries: entries.map((entry) => ({ name: entry.name, bytes: entry.content.length })),
    replaced: present,
  };
}
