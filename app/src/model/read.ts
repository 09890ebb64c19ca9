import { RecordReadError } from './record_read_error.ts';

/** A decoded JSON object or a document's data. */
export type JsonMap = Record<string, unknown>;

/** A value type a record can ask for, with the words used when a value does not match. */
export interface Kind<T> {
  readonly expected: string;
  is(value: unknown): value is T;
}

export function kind<T>(expected: string, is: (value: unknown) => value is T): Kind<T> {
  return { expected, is };
}

export const text = kind('text', (v): v is string => typeof v === 'string');
export const bool = kind('a boolean', (v): v is boolean => typeof v === 'boolean');
/** Any number; integer and fractional values alike become a double. */
export const number = kind('a number', (v): v is number => typeof v === 'number');
/**
 * A whole number. JavaScript keeps no separate integer type, so a stored 5.0 reads as 5 and
 * passes; only values with a fraction fail.
 */
export const integer = kind('an integer', (v): v is number => Number.isInteger(v));
export const object = kind('an object', (v): v is JsonMap => isPlainObject(v));
export const array = kind('a list', (v): v is unknown[] => Array.isArray(v));

/** A list whose every element has the given kind. */
export function listOf<T>(element: Kind<T>): Kind<T[]> {
  return kind(
    `a list with each element ${element.expected}`,
    (v): v is T[] => Array.isArray(v) && v.every((item) => element.is(item)),
  );
}

function isPlainObject(value: unknown): value is JsonMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

// Told by shape, so that reading plain JSON does not load the document store.
function isTimestampLike(value: unknown): boolean {
  if (typeof value !== 'object' || value === null) return false;
  const fields = value as Record<string, unknown>;
  return typeof fields.toMillis === 'function' && 'seconds' in fields && 'nanoseconds' in fields;
}

function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (typeof value === 'string')
    return `the text ${JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value)}`;
  if (typeof value === 'number' || typeof value === 'boolean') return `${typeof value} ${String(value)}`;
  if (Array.isArray(value)) return 'a list';
  if (isTimestampLike(value)) return 'a timestamp';
  if (value instanceof Date) return 'a date-time';
  return typeof value === 'object' ? 'an object' : typeof value;
}

/**
 * Reads the values of one record from a map, checking each against its kind. Every failure
 * names the record, the key and the expected type, so a bad document is easy to find.
 */
export class RecordReader {
  constructor(
    private readonly record: string,
    private readonly map: JsonMap,
  ) {}

  /** Builds a reader after checking that the value is an object at all. */
  static of(record: string, value: unknown): RecordReader {
    if (!isPlainObject(value))
      throw new RecordReadError(`${record} must be read from an object, found ${describe(value)}`);
    return new RecordReader(record, value);
  }

  /** The value must be present, not null, and of the kind. */
  required<T>(key: string, type: Kind<T>): T {
    const value = this.map[key];
    if (value === undefined || value === null) throw this.failure(key, type, value, 'is required as');
    if (!type.is(value)) throw this.failure(key, type, value, 'must be');
    return value;
  }

  /** Missing or null gives the fallback; any other value must be of the kind. */
  withDefault<T>(key: string, type: Kind<T>, fallback: T): T {
    return this.optional(key, type) ?? fallback;
  }

  /** Missing or null gives null; any other value must be of the kind. */
  optional<T>(key: string, type: Kind<T>): T | null {
    const value = this.map[key];
    if (value === undefined || value === null) return null;
    if (!type.is(value)) throw this.failure(key, type, value, 'must be');
    return value;
  }

  /** The raw value, for keys whose reading rule is not a type check. */
  raw(key: string): unknown {
    return this.map[key];
  }

  /** Text that must parse as an ISO-8601 date-time. */
  requiredDateTime(key: string): Date {
    const value = this.required(key, text);
    const date = parseIsoDateTime(value);
    if (!date)
      throw new RecordReadError(
        `${this.record}: "${key}" must be an ISO-8601 date-time, found ${describe(value)}`,
      );
    return date;
  }

  /** Reads a nested record from a required object, naming the outer key when it fails. */
  nested<T>(key: string, read: (map: JsonMap) => T): T {
    return this.within(key, () => read(this.required(key, object)));
  }

  /** Reads a nested record from an object; missing or null reads an empty object. */
  nestedOrEmpty<T>(key: string, read: (map: JsonMap) => T): T {
    return this.within(key, () => read(this.withDefault(key, object, {})));
  }

  /** Reads a nested record from an optional object; missing or null gives null. */
  nestedOptional<T>(key: string, read: (map: JsonMap) => T): T | null {
    const map = this.optional(key, object);
    return map === null ? null : this.within(key, () => read(map));
  }

  /** Reads every element of a list as a record; `fallback` stands for a missing or null list. */
  list<T>(key: string, read: (map: JsonMap) => T, fallback?: T[]): T[] {
    const items =
      fallback === undefined ? this.required(key, listOf(object)) : this.optional(key, listOf(object));
    if (items === null) return fallback ?? [];
    return items.map((item, index) => this.within(`${key}[${index}]`, () => read(item)));
  }

  private within<T>(key: string, read: () => T): T {
    try {
      return read();
    } catch (error) {
      if (error instanceof RecordReadError)
        throw new RecordReadError(`${this.record}."${key}" → ${error.message}`);
      throw error;
    }
  }

  private failure(key: string, type: Kind<unknown>, value: unknown, verb: string): RecordReadError {
    return new RecordReadError(`${this.record}: "${key}" ${verb} ${type.expected}, found ${describe(value)}`);
  }
}

const ISO_DATE_TIME =
  /^[+-]?\d{4,6}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/**
 * Parses an ISO-8601 date or date-time. A text without a zone is local time (also for a bare
 * date, which `Date` alone would take as UTC); one ending in "Z" or an offset is that instant.
 */
function parseIsoDateTime(value: string): Date | null {
  const trimmed = value.trim();
  if (!ISO_DATE_TIME.test(trimmed)) return null;
  let normal = trimmed.toUpperCase().replace(' ', 'T').replace(',', '.');
  if (!normal.includes('T')) normal += 'T00:00:00';
  // Date keeps milliseconds; longer fractions are cut so that the parser accepts the text.
  normal = normal.replace(/(\.\d{3})\d+/, '$1');
  normal = normal.replace(/([+-]\d{2})(\d{2})$/, '$1:$2').replace(/(T[\d:.]+[+-]\d{2})$/, '$1:00');
  const date = new Date(normal);
  return Number.isNaN(date.getTime()) ? null : date;
}
