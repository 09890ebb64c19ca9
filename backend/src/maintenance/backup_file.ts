import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { fail } from './errors.ts';

const FORMAT = 'fennix-backup-1';

// Files SQLite keeps beside a database while it is open; the online backup already holds their content.
const SQLITE_SIDE_FILE = /-(wal|shm|journal)$/;
// A running server's lock and half-written files of an earlier run are not part of the installation.
const NOT_DATA = /(\.lock|\.partial|\.restoring)$/;

export interface BackupEntry {
  name: string;
  kind: 'sqlite' | 'file';
  content: Buffer;
}

export interface BackupSummary {
  file: string;
  entries: { name: string; kind: BackupEntry['kind']; bytes: number }[];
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

/**
 * One consistent copy of a database that may be open in a running server. The whole copy is one step of
 * SQLite's online backup, so it reads a single snapshot; in WAL mode the server's commits go on meanwhile.
 */
async function snapshotDatabase(source: string, scratch: string): Promise<Buffer> {
  const db = new Database(source, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    await db.backup(scratch, { progress: () => 0x7fffffff });
  } finally {
    db.close();
  }
  try {
    return fs.readFileSync(scratch);
  } finally {
    fs.rmSync(scratch, { force: true });
  }
}

function createOwnerOnly(file: string): void {
  try {
    fs.closeSync(fs.openSync(file, 'wx', 0o600));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') fail('file-exists', file);
    throw error;
  }
}

/** Writes every data file of the folder into one SQLite file readable by the owner only. */
export async function writeBackup(dataDir: string, file: string): Promise<BackupSummary> {
  const started = performance.now();
  if (!fs.existsSync(dataDir) || dataFiles(dataDir).length === 0) fail('no-data-folder', dataDir);
  if (fs.existsSync(file)) fail('file-exists', file);
  const partial = `${file}.partial`;
  fs.rmSync(partial, { force: true });
  createOwnerOnly(partial);
  const out = new Database(partial);
  const entries: BackupSummary['entries'] = [];
  try {
    out.exec(`
      CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
      CREATE TABLE entries (name TEXT PRIMARY KEY, kind TEXT NOT NULL, content BLOB NOT NULL);
    `);
    const insert = out.prepare('INSERT INTO entries (name, kind, content) VALUES (?, ?, ?)');
    for (const name of copyOrder(dataFiles(dataDir))) {
      const source = path.join(dataDir, name);
      const kind = name.endsWith('.sqlite') ? 'sqlite' : 'file';
      const content =
        kind === 'sqlite' ? await snapshotDatabase(source, `${partial}.${name}`) : fs.readFileSync(source);
      insert.run(name, kind, content);
      entries.push({ name, kind, bytes: content.length });
    }
    const meta = out.prepare('INSERT INTO meta (key, value) VALUES (?, ?)');
    meta.run('format', FORMAT);
    meta.run('createdAt', new Date().toISOString());
    out.close();
    fs.chmodSync(partial, 0o600);
    fs.renameSync(partial, file);
  } catch (error) {
    if (out.open) out.close();
    fs.rmSync(partial, { force: true });
    throw error;
  }
  return { file, entries, milliseconds: performance.now() - started };
}

/** The entries of a backup file, after checking that it is one. */
export function readBackup(file: string): BackupEntry[] {
  if (!fs.existsSync(file)) fail('not-a-backup', `${file} does not exist`);
  let db: Database.Database;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
  } catch {
    return fail('not-a-backup', file);
  }
  try {
    let format: { value: string } | undefined;
    try {
      format = db.prepare("SELECT value FROM meta WHERE key = 'format'").get() as
        { value: string } | undefined;
    } catch {
      fail('not-a-backup', `${file} has no backup contents`);
    }
    if (format?.value !== FORMAT) fail('not-a-backup', `${file} has format "${format?.value ?? 'none'}"`);
    return db.prepare('SELECT name, kind, content FROM entries ORDER BY name').all() as BackupEntry[];
  } finally {
    db.close();
  }
}
