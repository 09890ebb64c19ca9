/*
 * Converts field values between the wire JSON, where a single type key names the kind, and a typed
 * union, and gives those values a total order. Decoding validates as it descends and carries a
 * depth through arrays and maps so that nesting stops at the limit; encoding walks the same union
 * back. Comparison ranks by type, then recurses into array elements and map entries, and equality
 * is built on it with an exception for NaN. No function keeps state between calls.
 */
import { check } from './errors.ts';
import { isObject } from './json.ts';
import { compareTimestamps, formatTimestamp, parseTimestamp, type Timestamp } from './timestamps.ts';

/** A stored field value, keeping the type it was written with (integer and double stay apart). */
export type Value =
  | { kind: 'null' }
  | { kind: 'boolean'; value: boolean }
  | { kind: 'integer'; value: bigint }
  | { kind: 'double'; value: number }
  | { kind: 'timestamp'; value: Timestamp }
  | { kind: 'string'; value: string }
  | { kind: 'bytes'; value: string }
  | { kind: 'reference'; value: string }
  | { kind: 'geoPoint'; latitude: number; longitude: number }
  | { kind: 'array'; values: Value[] }
  | { kind: 'map'; fields: Fields };

/** A Map rather than an object, so that keys such as "__proto__" stay ordinary keys. */
export type Fields = Map<string, Value>;

/** The JSON form the SDK sends and reads. */
export type WireValue = { [key: string]: unknown };
export type WireFields = { [key: string]: WireValue };

export const INT64_MIN = -(2n ** 63n);
export const INT64_MAX = 2n ** 63n - 1n;
// The document service refuses maps and arrays nested deeper than this.
export const MAX_DEPTH = 20;

/**
 * One shared object, returned for each decoded nullValue, so it must not be mutated.
 */
export const NULL: Value = { kind: 'null' };

/**
 * A JSON number is taken only while it is a safe integer, since above 2^53 - 1 parsing may already
 * have rounded it. 9007199254740993 sent as a number arrives as 9007199254740992 and is refused;
 * sent as text it becomes the exact bigint.
 */
function decodeInteger(raw: unknown): bigint {
  if (typeof raw === 'number') {
    check(Number.isSafeInteger(raw), `integerValue ${raw} is not a whole number`);
    return BigInt(raw);
  }
  // Nineteen digits do not settle the range: "9999999999999999999" passes here and fails the check
  // against INT64_MAX below.
  check(typeof raw === 'string' && /^-?\d{1,19}$/.test(raw), 'integerValue must be a whole number text');
  const n = BigInt(raw);
  check(n >= INT64_MIN && n <= INT64_MAX, `integerValue ${raw} is outside the 64-bit range`);
  return n;
}

/**
 * NaN and the infinities have no JSON literal, and negative zero loses its sign in JSON.stringify,
 * so those four travel as text.
 */
function decodeDouble(raw: unknown): number {
  if (typeof raw === 'number') return raw;
  const special: { [text: string]: number } = {
    NaN: NaN,
    Infinity: Infinity,
    '-Infinity': -Infinity,
    '-0': -0,
  };
  check(typeof raw === 'string' && raw in special, 'doubleValue must be a number');
  return special[raw]!;
}

/**
 * The depth is the number of arrays and maps around this value. Containers may stand at depths 0
 * to 19, so twenty can nest, and a plain value inside the innermost is still decoded at depth 20.
 */
function decodeAt(raw: unknown, depth: number): Value {
  check(isObject(raw), 'a field value must be an object such as {"stringValue":"…"}');
  const keys = Object.keys(raw);
  check(
    keys.length === 1,
    `a field value needs exactly one type key, got ${keys.length ? keys.join(', ') : 'none'}`,
  );
  const key = keys[0]!;
  const inner = raw[key];
  switch (key) {
    case 'nullValue':
      return NULL;
    case 'booleanValue':
      check(typeof inner === 'boolean', 'booleanValue must be true or false');
      return { kind: 'boolean', value: inner };
    case 'integerValue':
      return { kind: 'integer', value: decodeInteger(inner) };
    case 'doubleValue':
      return { kind: 'double', value: decodeDouble(inner) };
    case 'timestampValue':
      return { kind: 'timestamp', value: parseTimestamp(inner, 'timestampValue') };
    case 'stringValue':
      check(typeof inner === 'string', 'stringValue must be a text');
      return { kind: 'string', value: inner };
    case 'bytesValue':
      // Both the standard and the URL-safe alphabet pass, padded or not, and the text is kept as
      // sent. The same bytes can thus be stored as "+/8=" or "-_8", which is why compareBytes
      // decodes before it compares.
      check(typeof inner === 'string' && /^[A-Za-z0-9+/_-]*={0,2}$/.test(inner), 'bytesValue must be base64');
      return { kind: 'bytes', value: inner };
    case 'referenceValue':
      check(
        typeof inner === 'string' && /^projects\/[^/]+\/databases\/[^/]+\/documents\/./.test(inner),
        'referenceValue must be a document name',
      );
      return { kind: 'reference', value: inner };
    case 'geoPointValue': {
      check(isObject(inner), 'geoPointValue must be an object');
      // A missing or null coordinate reads as 0, as Protobuf's JSON form may omit a field at its
      // default: {"latitude": 5} becomes latitude 5, longitude 0.
      const latitude = inner.latitude ?? 0;
      const longitude = inner.longitude ?? 0;
      check(
        typeof latitude === 'number' && Math.abs(latitude) <= 90,
        'geoPointValue latitude must be within ±90',
      );
      check(
        typeof longitude === 'number' && Math.abs(longitude) <= 180,
        'geoPointValue longitude must be within ±180',
      );
      return { kind: 'geoPoint', latitude, longitude };
    }
    case 'arrayValue': {
      // Checked before the children are visited, which bounds the recursion; an empty array at
      // depth 20 is refused too.
      check(depth < MAX_DEPTH, `values may be nested at most ${MAX_DEPTH} deep`);
      check(isObject(inner), 'arrayValue must be an object with "values"');
      const values = inner.values ?? [];
      check(Array.isArray(values), 'arrayValue.values must be a list');
      return { kind: 'array', values: values.map((v) => decodeAt(v, depth + 1)) };
    }
    case 'mapValue': {
      check(depth < MAX_DEPTH, `values may be nested at most ${MAX_DEPTH} deep`);
      check(isObject(inner), 'mapValue must be an object with "fields"');
      return { kind: 'map', fields: decodeFieldsAt(inner.fields ?? {}, depth + 1) };
    }
    default:
      return check(false, `unknown value type "${key}"`) as never;
  }
}

/**
 * The depth is that of the values held, not of the map around them: decodeFields passes 0,
 * mapValue one more than its own.
 */
function decodeFieldsAt(raw: unknown, depth: number): Fields {
  check(isObject(raw), '"fields" must be an object');
  const fields: Fields = new Map();
  for (const [key, value] of Object.entries(raw)) fields.set(key, decodeAt(value, depth));
  return fields;
}

/**
 * Must count levels as decodeAt does, or a document could pass here and fail when it is decoded
 * again.
 */
function checkNestingAt(value: Value, depth: number): void {
  if (value.kind !== 'map' && value.kind !== 'array') return;
  check(depth < MAX_DEPTH, `values may be nested at most ${MAX_DEPTH} deep`);
  const children = value.kind === 'map' ? value.fields.values() : value.values;
  for (const child of children) checkNestingAt(child, depth + 1);
}

/**
 * Field paths and transforms can place values deeper than any one decoded value goes; a document past the
 * limit could never be read back.
 */
export function checkNesting(fields: Fields): void {
  for (const value of fields.values()) checkNestingAt(value, 0);
}

export function decodeValue(raw: unknown): Value {
  return decodeAt(raw, 0);
}

export function decodeFields(raw: unknown): Fields {
  return decodeFieldsAt(raw, 0);
}

function encodeDouble(n: number): number | string {
  if (Number.isNaN(n)) return 'NaN';
  if (n === Infinity) return 'Infinity';
  if (n === -Infinity) return '-Infinity';
  if (Object.is(n, -0)) return '-0';
  return n;
}

export function encodeValue(value: Value): WireValue {
  switch (value.kind) {
    case 'null':
      return { nullValue: 'NULL_VALUE' };
    case 'boolean':
      return { booleanValue: value.value };
    case 'integer':
      return { integerValue: value.value.toString() };
    case 'double':
      return { doubleValue: encodeDouble(value.value) };
    case 'timestamp':
      return { timestampValue: formatTimestamp(value.value) };
    case 'string':
      return { stringValue: value.value };
    case 'bytes':
      return { bytesValue: value.value };
    case 'reference':
      return { referenceValue: value.value };
    case 'geoPoint':
      return { geoPointValue: { latitude: value.latitude, longitude: value.longitude } };
    case 'array':
      // map also passes an index and the array, which does no harm while encodeValue takes a
      // single parameter.
      return { arrayValue: { values: value.values.map(encodeValue) } };
    case 'map':
      return { mapValue: { fields: encodeFields(value.fields) } };
  }
}

export function encodeFields(fields: Fields): WireFields {
  const out: WireFields = {};
  // defineProperty keeps a key such as "__proto__" an own key of the JSON object.
  for (const [key, value] of fields) {
    // These flags default to false, and without enumerable JSON.stringify would leave the field
    // out.
    Object.defineProperty(out, key, {
      value: encodeValue(value),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return out;
}

// Ordering across value types follows Firestore's documented order.
const TYPE_ORDER: { [kind in Value['kind']]: number } = {
  null: 0,
  boolean: 1,
  integer: 2,
  double: 2,
  timestamp: 3,
  string: 4,
  bytes: 5,
  reference: 6,
  geoPoint: 7,
  array: 8,
  map: 9,
};

export function typeOrder(value: Value): number {
  return TYPE_ORDER[value.kind];
}

const isSurrogate = (unit: number) => unit >= 0xd800 && unit <= 0xdfff;

/** Texts compare by their UTF-8 bytes, i.e. by code point, not by UTF-16 unit. */
export function compareStrings(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x === y) continue;
    if (!isSurrogate(x) && !isSurrogate(y)) return x - y;
    // A surrogate belongs to a code point from U+10000 up, so it sorts after any other unit even
    // when its own number is smaller: U+1F600 starts with 0xD83D, yet it comes after U+FF5E.
    if (!isSurrogate(y)) return 1;
    if (!isSurrogate(x)) return -1;
    // Where the first halves differ, codePointAt reads the whole pairs. Where they were equal, i
    // stands on the second halves, which codePointAt returns alone and which order the pairs just
    // as well.
    return a.codePointAt(i)! - b.codePointAt(i)!;
  }
  return a.length - b.length;
}

/**
 * Stays in bigint because Number(i) rounds above 2^53: 9007199254740993n against 9007199254740992
 * gives 1 here, while as numbers the two would look equal.
 */
function compareIntegerToDouble(i: bigint, d: number): number {
  // BigInt throws on NaN and the infinities, so these are answered before the conversion.
  if (Number.isNaN(d)) return 1;
  if (d === Infinity) return -1;
  if (d === -Infinity) return 1;
  const floor = Math.floor(d);
  const whole = BigInt(floor);
  if (i !== whole) return i < whole ? -1 : 1;
  // The whole parts are equal, so a fraction decides: 2 against 2.5 gives -1, 2 against 2.0 gives
  // 0. Floor keeps this right below zero: -2.5 floors to -3, and -3 against it gives -1.
  return d > floor ? -1 : 0;
}

function compareDoubles(a: number, b: number): number {
  // NaN sorts before every other number and equals itself.
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
  if (Number.isNaN(b)) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

function compareNumbers(a: Value, b: Value): number {
  if (a.kind === 'integer' && b.kind === 'integer') return a.value < b.value ? -1 : a.value > b.value ? 1 : 0;
  if (a.kind === 'integer' && b.kind === 'double') return compareIntegerToDouble(a.value, b.value);
  // Arguments swapped, sign flipped. A tie comes out as -0, which still passes a === 0 test.
  if (a.kind === 'double' && b.kind === 'integer') return -compareIntegerToDouble(b.value, a.value);
  return compareDoubles((a as { value: number }).value, (b as { value: number }).value);
}

const sign = (n: number) => (n < 0 ? -1 : n > 0 ? 1 : 0);

function compareBytes(a: string, b: string): number {
  return Buffer.compare(Buffer.from(a, 'base64'), Buffer.from(b, 'base64'));
}

/**
 * Goes segment by segment because "/" is not the lowest character: as whole texts "a-x/b" would
 * precede "a/b", while by segments "a" comes before "a-x".
 */
function compareReferences(a: string, b: string): number {
  const x = a.split('/');
  const y = b.split('/');
  for (let i = 0; i < Math.min(x.length, y.length); i++) {
    const c = compareStrings(x[i]!, y[i]!);
    if (c !== 0) return c;
  }
  return x.length - y.length;
}

/**
 * Sorting the keys makes insertion order irrelevant. At each position the key decides before the
 * value: {a: 1, b: 9} against {a: 1, c: 0} ties on a, then b before c gives a negative result.
 */
function compareMaps(a: Fields, b: Fields): number {
  const ka = [...a.keys()].sort(compareStrings);
  const kb = [...b.keys()].sort(compareStrings);
  for (let i = 0; i < Math.min(ka.length, kb.length); i++) {
    const c = compareStrings(ka[i]!, kb[i]!) || compareValues(a.get(ka[i]!)!, b.get(kb[i]!)!);
    if (c !== 0) return c;
  }
  return ka.length - kb.length;
}

/** Firestore's total order of values: type first, then the value (integers and doubles as numbers). */
export function compareValues(a: Value, b: Value): number {
  const byType = TYPE_ORDER[a.kind] - TYPE_ORDER[b.kind];
  if (byType !== 0) return sign(byType);
  // From here both values have the same kind, unless one is an integer and the other a double, so
  // the casts of b in the other cases hold.
  switch (a.kind) {
    case 'null':
      return 0;
    case 'boolean':
      return Number(a.value) - Number((b as typeof a).value);
    case 'integer':
    case 'double':
      return compareNumbers(a, b);
    case 'timestamp':
      return sign(compareTimestamps(a.value, (b as typeof a).value));
    case 'string':
      return sign(compareStrings(a.value, (b as typeof a).value));
    case 'bytes':
      return sign(compareBytes(a.value, (b as typeof a).value));
    case 'reference':
      return sign(compareReferences(a.value, (b as typeof a).value));
    case 'geoPoint': {
      const other = b as typeof a;
      return compareDoubles(a.latitude, other.latitude) || compareDoubles(a.longitude, other.longitude);
    }
    case 'array': {
      const other = (b as typeof a).values;
      for (let i = 0; i < Math.min(a.values.length, other.length); i++) {
        const c = compareValues(a.values[i]!, other[i]!);
        if (c !== 0) return c;
      }
      return sign(a.values.length - other.length);
    }
    case 'map':
      return sign(compareMaps(a.fields, (b as typeof a).fields));
  }
}

/** Equality as queries and array transforms see it: 1 equals 1.0, NaN equals nothing. */
export function valuesEqual(a: Value, b: Value): boolean {
  // compareValues ranks NaN equal to itself to keep the order total, so NaN has to be caught
  // before it is asked.
  if ((a.kind === 'double' && Number.isNaN(a.value)) || (b.kind === 'double' && Number.isNaN(b.value)))
    return false;
  return compareValues(a, b) === 0;
}
