import crypto from 'node:crypto';
import fs from 'node:fs';
import { fail } from './errors.ts';

/**
 * A backup is a plain sequence of records after a magic line, written and read front to back, so neither
 * side ever holds more than one chunk of a file. Each record is
 *   kind (1 byte) · payload length (4 bytes, big-endian) · payload · SHA-256 of the three before (32 bytes)
 * so any byte changed anywhere, lengths included, fails the check of the record it is in. The records:
 *   H  the header: format, time of the backup, chunk size (JSON)
 *   F  a file begins: its name and kind (JSON)
 *   C  a chunk of that file's content (raw bytes)
 *   E  the file ends: its name, size and the SHA-256 of its whole content (JSON)
 *   Z  the end: every file with its size and SHA-256 (JSON), so a file left out or repeated is noticed
 * and nothing may follow Z, so a backup cut short is one without its Z.
 */
export const MAGIC = Buffer.from('FENNIX BACKUP 2\n', 'latin1');
export const FORMAT = 'fennix-backup-2';
export const CHUNK_BYTES = 4 * 1024 * 1024;

const FRAME = 5;
const DIGEST = 32;
// Descriptions are small; a larger length can only be damage, and is not read into memory.
const MAX_DESCRIPTION = 1024 * 1024;

export type RecordKind = 'H' | 'F' | 'C' | 'E' | 'Z';
export type FileKind = 'sqlite' | 'file';

export interface Header {
  format: string;
  createdAt: string;
  chunkBytes: number;
}

export interface FileStart {
  name: string;
  kind: FileKind;
}

export interface StoredFile extends FileStart {
  bytes: number;
  sha256: string;
}

function frame(kind: RecordKind, length: number): Buffer {
  const head = Buffer.alloc(FRAME);
  head.write(kind, 0, 'latin1');
  head.writeUInt32BE(length, 1);
  return head;
}

/** Appends records to an open file. */
export class RecordWriter {
  constructor(private readonly fd: number) {
    fs.writeSync(fd, MAGIC);
  }

  write(kind: RecordKind, payload: Buffer): void {
    const head = frame(kind, payload.length);
    const digest = crypto.createHash('sha256').update(head).update(payload).digest();
    fs.writeSync(this.fd, head);
    fs.writeSync(this.fd, payload);
    fs.writeSync(this.fd, digest);
  }

  writeJson(kind: RecordKind, value: Header | FileStart | StoredFile | { files: StoredFile[] }): void {
    this.write(kind, Buffer.from(JSON.stringify(value)));
  }
}

export interface BackupRecord {
  kind: RecordKind;
  /** Valid until the next record is read. */
  payload: Buffer;
  /** Where the record starts in the backup, for the operator's message. */
  offset: number;
}

/** Reads records front to back, refusing the first one whose checksum or shape is wrong. */
export class RecordReader {
  private position = MAGIC.length;
  private readonly size: number;
  private readonly head = Buffer.alloc(FRAME);
  private readonly digest = Buffer.alloc(DIGEST);
  private buffer = Buffer.alloc(0);
  /** The file whose parts are being read, named in a refusal. */
  within: string | null = null;

  constructor(
    private readonly fd: number,
    private readonly file: string,
  ) {
    this.size = fs.fstatSync(fd).size;
  }

  damaged(what: string): never {
    return fail('damaged-backup', `${this.file}: ${what}`);
  }

  get atEnd(): boolean {
    return this.position === this.size;
  }

  /** Bytes left after the current position. */
  get remaining(): number {
    return this.size - this.position;
  }

  private readExactly(into: Buffer, length: number): void {
    if (this.position + length > this.size)
      this.damaged(`it ends at byte ${this.size}, in the middle of a part: it was cut short`);
    let done = 0;
    while (done < length) {
      const n = fs.readSync(this.fd, into, done, length - done, this.position + done);
      if (n === 0) this.damaged(`it ends at byte ${this.position + done}: it was cut short`);
      done += n;
    }
    this.position += length;
  }

  next(maxChunk: number): BackupRecord {
    const offset = this.position;
    if (this.atEnd) this.damaged(`it ends at byte ${offset} before its end mark: it was cut short`);
    this.readExactly(this.head, FRAME);
    const kind = this.head.toString('latin1', 0, 1);
    const length = this.head.readUInt32BE(1);
    if (!['H', 'F', 'C', 'E', 'Z'].includes(kind) || length > Math.max(maxChunk, MAX_DESCRIPTION))
      this.damaged(`the part at byte ${offset} is unreadable`);
    if (this.buffer.length < length) this.buffer = Buffer.alloc(length);
    const payload = this.buffer.subarray(0, length);
    this.readExactly(payload, length);
    this.readExactly(this.digest, DIGEST);
    const expected = crypto.createHash('sha256').update(this.head).update(payload).digest();
    if (!expected.equals(this.digest)) {
      const where = this.within ? ` (in ${this.within})` : '';
      this.damaged(`the part at byte ${offset}${where} does not match its checksum`);
    }
    return { kind: kind as RecordKind, payload, offset };
  }
}

/** Whether the first bytes of a file are a backup's magic line. */
export function hasMagic(fd: number): boolean {
  const start = Buffer.alloc(MAGIC.length);
  const n = fs.readSync(fd, start, 0, start.length, 0);
  return n === MAGIC.length && start.equals(MAGIC);
}
