import type { Timestamp } from './timestamps.ts';
import { compareStrings, type Value } from './values.ts';

/**
 * Byte keys whose plain byte order (as SQLite compares BLOBs) is Firestore's order of values, so an index
 * scan returns documents already sorted. Equal values (1 and 1.0, -0 and 0) get equal keys.
 */

// One tag per type rank; 0x01 ends a list, 0x02 starts an entry of one, both below every tag.
const TAG = {
  null: 0x10,
  boolean: 0x11,
  number: 0x12,
  timestamp: 0x13,
  string: 0x14,
  bytes: 0x15,
  reference: 0x16,
  geoPoint: 0x17,
  array: 0x18,
  map: 0x19,
} as const;
const END = 0x01;
const ENTRY = 0x02;

class KeyWriter {
  private readonly parts: Buffer[] = [];

  byte(b: number): void {
    this.parts.push(Buffer.from([b]));
  }

  raw(bytes: Buffer): void {
    this.parts.push(bytes);
  }

  /** A 0x00 inside becomes 00 FF and the end is 00 01, so a shorter text sorts before its extensions. */
  escaped(bytes: Buffer): void {
    let start = 0;
    for (let i = 0; i < bytes.length; i++) {
      if (bytes[i] !== 0) continue;
      this.parts.push(bytes.subarray(start, i), Buffer.from([0x00, 0xff]));
      start = i + 1;
    }
    this.parts.push(bytes.subarray(start), Buffer.from([0x00, 0x01]));
  }

  done(): Buffer {
    return Buffer.concat(this.parts);
  }
}

/** IEEE-754 bits with the sign flipped (positives) or all bits flipped (negatives) order as numbers do. */
function orderedDouble(n: number): Buffer {
  const buffer = Buffer.alloc(8);
  buffer.writeDoubleBE(n === 0 ? 0 : n);
  if (buffer[0]! & 0x80) for (let i = 0; i < 8; i++) buffer[i] = ~buffer[i]! & 0xff;
  else buffer[0] = buffer[0]! | 0x80;
  return buffer;
}

/**
 * Integers beyond 2^53 and doubles meet at the nearest double; the integer's small distance from it
 * (at most 2^10 within 64 bits) breaks the tie, so every integer and double keeps its exact place.
 */
function writeNumber(w: KeyWriter, value: Extract<Value, { kind: 'integer' | 'double' }>): void {
  w.byte(TAG.number);
  if (value.kind === 'double' && Number.isNaN(value.value)) {
    w.byte(0x00);
    return;
  }
  w.byte(0x01);
  const nearest = value.kind === 'double' ? value.value : Number(value.value);
  w.raw(orderedDouble(nearest));
  let delta = 0;
  if (value.kind === 'integer' && Number.isFinite(nearest)) delta = Number(value.value - BigInt(nearest));
  const tail = Buffer.alloc(2);
  tail.writeUInt16BE(delta + 0x8000);
  w.raw(tail);
}

function writeTimestamp(w: KeyWriter, t: Timestamp): void {
  const buffer = Buffer.alloc(12);
  buffer.writeBigUInt64BE(BigInt(t.seconds) + 2n ** 63n);
  buffer.writeUInt32BE(t.nanos, 8);
  w.raw(buffer);
}

function writeValue(w: KeyWriter, value: Value): void {
  switch (value.kind) {
    case 'null':
      w.byte(TAG.null);
      return;
    case 'boolean':
      w.byte(TAG.boolean);
      w.byte(value.value ? 1 : 0);
      return;
    case 'integer':
    case 'double':
      writeNumber(w, value);
      return;
    case 'timestamp':
      w.byte(TAG.timestamp);
      writeTimestamp(w, value.value);
      return;
    case 'string':
      w.byte(TAG.string);
      w.escaped(Buffer.from(value.value, 'utf8'));
      return;
    case 'bytes':
      w.byte(TAG.bytes);
      w.escaped(Buffer.from(value.value, 'base64'));
      return;
    case 'reference':
      w.byte(TAG.reference);
      for (const segment of value.value.split('/')) {
        w.byte(ENTRY);
        w.escaped(Buffer.from(segment, 'utf8'));
      }
      w.byte(END);
      return;
    case 'geoPoint': {
      w.byte(TAG.geoPoint);
      // NaN is refused on write for points, so plain number order is enough here.
      w.raw(orderedDouble(value.latitude));
      w.raw(orderedDouble(value.longitude));
      return;
    }
    case 'array':
      w.byte(TAG.array);
      for (const element of value.values) {
        w.byte(ENTRY);
        writeValue(w, element);
      }
      w.byte(END);
      return;
    case 'map':
      w.byte(TAG.map);
      for (const key of [...value.fields.keys()].sort(compareStrings)) {
        w.byte(ENTRY);
        w.escaped(Buffer.from(key, 'utf8'));
        writeValue(w, value.fields.get(key)!);
      }
      w.byte(END);
  }
}

/** The key of the given values in order, e.g. an owner and a sort field. */
export function valuesKey(values: readonly Value[]): Buffer {
  const w = new KeyWriter();
  for (const value of values) writeValue(w, value);
  return w.done();
}

/** An index entry's key: its values, then the document id, which breaks ties in name order. */
export function entryKey(values: readonly Value[], documentId: string): Buffer {
  return Buffer.concat([valuesKey(values), valuesKey([{ kind: 'string', value: documentId }])]);
}

/** Above every key that starts with `prefix`: each encoded value or id goes on with a byte below 0xFF. */
export function prefixEnd(prefix: Buffer): Buffer {
  return Buffer.concat([prefix, Buffer.from([0xff])]);
}
