import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import {
  CHUNK_BYTES,
  FORMAT,
  hasMagic,
  RecordReader,
  type FileKind,
  type FileStart,
  type Header,
  type StoredFile,
} from './backup_format.ts';
import { fail } from './errors.ts';

/** Where the files of a backup go as it is read; nothing is handed on before its part was checked. */
export interface BackupSink {
  begin(file: FileStart): void;
  data(chunk: Buffer): void;
  /** For a checked backup, called only once the whole content matched its checksum. */
  end(file: FileSummary): void;
}

export interface FileSummary {
  name: string;
  kind: FileKind;
  bytes: number;
}

export interface BackupContents {
  /** False for a backup of the earlier format, which carries no checksums. */
  checked: boolean;
  files: FileSummary[];
}

const LEGACY_FORMAT = 'fennix-backup-1';
const SQLITE_MAGIC = Buffer.from('SQLite format 3\0', 'latin1');

function checkName(name: string, damaged: (what: string) => never): void {
  if (name === '' || name === '.' || name === '..' || name !== path.basename(name))
    damaged(`the file name "${name}" names a path`);
}

function parseJson(payload: Buffer, what: string, damaged: (what: string) => never): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(payload.toString('utf8'));
    if (typeof value === 'object' && value !== null && !Array.isArray(value))
      return value as Record<string, unknown>;
  } catch {
    // Refused below, as any other unreadable description.
  }
  return damaged(`its ${what} is unreadable`);
}

function fileStart(value: Record<string, unknown>, damaged: (what: string) => never): FileStart {
  const { name, kind } = value;
  if (typeof name !== 'string' || (kind !== 'sqlite' && kind !== 'file'))
    damaged('a file description is unreadable');
  checkName(name, damaged);
  return { name, kind };
}

function sameFile(a: StoredFile, b: unknown): boolean {
  if (typeof b !== 'object' || b === null) return false;
  const other = b as Record<string, unknown>;
  return (
    a.name === other.name && a.kind === other.kind && a.bytes === other.bytes && a.sha256 === other.sha256
  );
}

/** Reads a backup of the current format, checking every record and every file before handing it on. */
function readChecked(fd: number, file: string, sink: BackupSink | undefined): BackupContents {
  const reader = new RecordReader(fd, file);
  const damaged = (what: string): never => reader.damaged(what);
  const first = reader.next(0);
  if (first.kind !== 'H') damaged('its header is missing');
  const header = parseJson(first.payload, 'header', damaged) as Partial<Header>;
  if (header.format !== FORMAT) fail('not-a-backup', `${file} has format "${String(header.format)}"`);
  const chunkBytes = Number(header.chunkBytes);
  if (!Number.isSafeInteger(chunkBytes) || chunkBytes <= 0 || chunkBytes > 16 * CHUNK_BYTES)
    damaged('its header is unreadable');

  const files: StoredFile[] = [];
  for (;;) {
    const record = reader.next(chunkBytes);
    if (record.kind === 'Z') {
      const listed = parseJson(record.payload, 'end mark', damaged).files;
      const whole =
        Array.isArray(listed) &&
        listed.length === files.length &&
        files.every((stored, i) => sameFile(stored, listed[i]));
      if (!whole) damaged('its list of files does not match the files it holds');
      if (!reader.atEnd) damaged(`${reader.remaining} bytes follow its end mark`);
      return { checked: true, files: files.map(({ name, kind, bytes }) => ({ name, kind, bytes })) };
    }
    if (record.kind !== 'F') damaged(`the part at byte ${record.offset} is out of place`);
    const start = fileStart(parseJson(record.payload, 'file description', damaged), damaged);
    if (files.some((stored) => stored.name === start.name)) damaged(`it holds ${start.name} twice`);
    reader.within = start.name;
    sink?.begin(start);
    const hash = crypto.createHash('sha256');
    let bytes = 0;
    let part = reader.next(chunkBytes);
    while (part.kind === 'C') {
      hash.update(part.payload);
      bytes += part.payload.length;
      sink?.data(part.payload);
      part = reader.next(chunkBytes);
    }
    if (part.kind !== 'E') damaged(`the part at byte ${part.offset} is out of place`);
    const stored: StoredFile = { ...start, bytes, sha256: hash.digest('hex') };
    if (!sameFile(stored, parseJson(part.payload, 'file description', damaged)))
      damaged(`${start.name} does not match its checksum`);
    files.push(stored);
    reader.within = null;
    sink?.end({ name: start.name, kind: start.kind, bytes });
  }
}

/**
 * A backup of the earlier format: one SQLite file with each data file whole in one row, and no
 * checksums. Only SQLite's own structure can be checked; each file is read alone.
 */
function readLegacy(file: string, sink: BackupSink | undefined): BackupContents {
  const damaged = (what: string): never => fail('damaged-backup', `${file}: ${what}`);
  let db: Database.Database | undefined;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
    let format: { value: string } | undefined;
    try {
      format = db.prepare("SELECT value FROM meta WHERE key = 'format'").get() as
        { value: string } | undefined;
    } catch {
      return fail('not-a-backup', `${file} has no backup contents`);
    }
    if (format?.value !== LEGACY_FORMAT)
      fail('not-a-backup', `${file} has format "${format?.value ?? 'none'}"`);
    const listed = db
      .prepare('SELECT name, kind, length(content) AS bytes FROM entries ORDER BY name')
      .all() as FileSummary[];
    const content = db.prepare<[string], { content: Buffer }>('SELECT content FROM entries WHERE name = ?');
    for (const entry of listed) {
      checkName(entry.name, damaged);
      if (entry.kind !== 'sqlite' && entry.kind !== 'file') damaged(`${entry.name} has an unknown kind`);
      if (!sink) continue;
      sink.begin({ name: entry.name, kind: entry.kind });
      sink.data(content.get(entry.name)!.content);
      sink.end(entry);
    }
    return { checked: false, files: listed };
  } catch (error) {
    // SQLite's own refusals of a damaged file ("file is not a database", "malformed") come as SqliteError.
    if (error instanceof Database.SqliteError) return damaged(error.message);
    throw error;
  } finally {
    db?.close();
  }
}

/**
 * Reads a backup front to back and hands its files to `sink`, if any; without one it only checks it.
 * A damaged backup is refused at its first fault.
 */
export function readBackup(file: string, sink?: BackupSink): BackupContents {
  if (!fs.existsSync(file)) fail('not-a-backup', `${file} does not exist`);
  const fd = fs.openSync(file, 'r');
  try {
    if (hasMagic(fd)) return readChecked(fd, file, sink);
    const start = Buffer.alloc(SQLITE_MAGIC.length);
    fs.readSync(fd, start, 0, start.length, 0);
    if (!start.equals(SQLITE_MAGIC)) fail('not-a-backup', file);
  } finally {
    fs.closeSync(fd);
  }
  return readLegacy(file, sink);
}

/** Checks a whole backup; one of the earlier format, without checksums, cannot be vouched for. */
export function verifyBackup(file: string): FileSummary[] {
  const contents = readBackup(file);
  if (!contents.checked)
    fail(
      'unchecked-backup',
      `${file} is of the earlier format, which carries no checksums; take a new backup`,
    );
  return contents.files;
}
