/*
 * Converts between plain JavaScript data and the store's tagged values, recursing through lists
 * and maps in both directions. The way back drops some tags, so a round trip can change a value's
 * kind.
 */
import type { WalletData, WalletValue } from '@fennix/wallet';
import { timestampFromDate, timestampToDate } from './timestamps.ts';
import type { Fields, Value } from './values.ts';

/** Plain data as trusted server code reads and writes it (seeds, functions). */
export type PlainValue = WalletValue;
export type PlainData = WalletData;

/** Safe integers are stored as integers, other numbers as doubles, dates as timestamps. */
export function fromPlain(value: PlainValue): Value {
  if (value === null) return { kind: 'null' };
  if (typeof value === 'boolean') return { kind: 'boolean', value };
  if (typeof value === 'number') {
    // BigInt(-0) is 0n and would lose the sign, so -0 stays a double, as do 1.5 and 2^53, which is
    // just past the integer range.
    return Number.isSafeInteger(value) && !Object.is(value, -0)
      ? { kind: 'integer', value: BigInt(value) }
      : { kind: 'double', value };
  }
  if (typeof value === 'string') return { kind: 'string', value };
  // Dates and lists are objects too, so both must be recognised before the fall-through to a map.
  if (value instanceof Date) return { kind: 'timestamp', value: timestampFromDate(value) };
  if (Array.isArray(value)) return { kind: 'array', values: value.map(fromPlain) };
  return { kind: 'map', fields: fieldsFromPlain(value) };
}

export function fieldsFromPlain(data: PlainData): Fields {
  return new Map(Object.entries(data).map(([key, value]) => [key, fromPlain(value)]));
}

export function toPlain(value: Value): PlainValue {
  switch (value.kind) {
    case 'null':
      return null;
    case 'boolean':
    case 'string':
    case 'double':
    // Bytes and references come out as plain texts, so fromPlain would store them again as
    // strings.
    case 'bytes':
    case 'reference':
      return value.value;
    case 'integer':
      return Number(value.value);
    case 'timestamp':
      return timestampToDate(value.value);
    case 'geoPoint':
      return { latitude: value.latitude, longitude: value.longitude };
    case 'array':
      return value.values.map(toPlain);
    case 'map':
      return fieldsToPlain(value.fields);
  }
}

export function fieldsToPlain(fields: Fields): PlainData {
  const data: PlainData = {};
  for (const [key, value] of fields) {
    // Plain assignment to a key named "__proto__" would set the object's prototype; defining the
    // property keeps it as ordinary data.
    Object.defineProperty(data, key, {
      value: toPlain(value),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return data;
}
