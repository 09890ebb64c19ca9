import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import {
  CHUNK_BYTES,
  FORMAT,
  RecordWriter,
  type FileKind,
  type FileStart,
  type StoredFile,
} from './backup_format.ts';
import { fail } from './errors.ts';

// Files SQLite keeps beside a database while it is open; the online backup already holds their content.
const SQLITE_SIDE_FILE = /-(wal|shm|journal)$/;
// A running server's lock and half-written files of an earlier run are not part of the installation.
const NOT_DATA = /(\.lock|\.partial|\.restoring)$/;

export interface BackupSummary {
  file: string;
  entries: { name: string; kind: FileKind; bytes: number }[];
  milliseconds: number;
}

/** The files of the data folder that make up an installation: databases, signing key, other secrets. */
export function dataFiles(dataDir: string): string[] {
  return fs
    .readdirSync(dataDir, { withFileTypes: true })
    .filter((entry) => entry.isFile() && !SQLITE_SIDE_FILE.test(entry.name) && !NOT_DATA.test(entry.name))
    .map((entry) => entry.name)
    .sort();
}

/**
 * Each database is its own snapshot, so the order matters: the identity database is copied last, so every
 * document's account is in the backup. An account made in between may lack its user document, as after a
 * sign-up cut short, which the app already recovers from.
 */
function copyOrder(names: string[]): string[] {
  const last = 'identity.sqlite';
  return [...names.filter((name) => name !== last), ...names.filter((name) => name === last)];
}

function createOwnerOnly(file: string): number {
  try {
    return fs.openSync(file, 'wx', 0o600);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') fail('file-exists', file);
    throw error;
  }
}

function removeScratch(scratch: string): void {
  for (const suffix of ['', '-journal', '-wal', '-shm']) fs.rmSync(scratch + suffix, { force: true });
}

/**
 * One consistent copy of a database that may be open in a running server, into `scratch`. The whole copy
 * is one step of SQLite's online backup, so it reads a single snapshot; in WAL mode the server's commits go
 * on meanwhile. The scratch file is made owner-only first: SQLite keeps the rights of a file it opens.
 */
async function snapshotDatabase(source: string, scratch: string): Promise<void> {
  removeScratch(scratch);
  fs.closeSync(createOwnerOnly(scratch));
  const db = new Database(source, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    await db.backup(scratch, { progress: () => 0x7fffffff });
  } finally {
    db.close();
  }
}

/** Streams one file into the backup in chunks, with the checksum of its whole content at its end. */
function copyInto(out: RecordWriter, source: string, start: FileStart, chunk: Buffer): StoredFile {
  out.writeJson('F', start);
  const hash = crypto.createHash('sha256');
  let bytes = 0;
  const fd = fs.openSync(source, 'r');
  try {
    for (;;) {
      const n = fs.readSync(fd, chunk, 0, chunk.length, bytes);
      if (n === 0) break;
      const part = chunk.subarray(0, n);
      hash.update(part);
      out.write('C', part);
      bytes += n;
    }
  } finally {
    fs.closeSync(fd);
  }
  const stored: StoredFile = { ...start, bytes, sha256: hash.digest('hex') };
  out.writeJson('E', stored);
  return stored;
}

/** Writes every data file of the folder into one backup file readable by the owner only. */
export async function writeBackup(dataDir: string, file: string): Promise<BackupSummary> {
  const started = performance.now();
  if (!fs.existsSync(dataDir) || dataFiles(dataDir).length === 0) fail('no-data-folder', dataDir);
  if (fs.existsSync(file)) fail('file-exists', file);
  const partial = `${file}.partial`;
  fs.rmSync(partial, { force: true });
  const fd = createOwnerOnly(partial);
  let open = true;
  const scratches: string[] = [];
  try {
    const out = new RecordWriter(fd);
    out.writeJson('H', { format: FORMAT, createdAt: new Date().toISOString(), chunkBytes: CHUNK_BYTES });
    const chunk = Buffer.alloc(CHUNK_BYTES);
    const files: StoredFile[] = [];
    for (const name of copyOrder(dataFiles(dataDir))) {
      const kind: FileKind = name.endsWith('.sqlite') ? 'sqlite' : 'file';
      let source = path.join(dataDir, name);
      if (kind === 'sqlite') {
        const scratch = `${partial}.${name}`;
        scratches.push(scratch);
        await snapshotDatabase(source, scratch);
        source = scratch;
      }
      files.push(copyInto(out, source, { name, kind }, chunk));
      if (kind === 'sqlite') removeScratch(source);
    }
    out.writeJson('Z', { files });
    fs.fsyncSync(fd);
    open = false;
    fs.closeSync(fd);
    fs.renameSync(partial, file);
    return {
      file,
      entries: files.map(({ name, kind, bytes }) => ({ name, kind, bytes })),
      milliseconds: performance.now() - started,
    };
  } catch (error) {
    if (open) fs.closeSync(fd);
    fs.rmSync(partial, { force: true });
    for (const scratch of scratches) removeScratch(scratch);
    throw error;
  }
}
