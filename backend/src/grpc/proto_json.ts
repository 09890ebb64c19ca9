import protobuf from 'protobufjs';

// Protobuf messages in their proto3 JSON form (https://protobuf.dev/programming-guides/json/), which is
// what the document store's REST operations read and answer: enums by name, 64-bit integers as texts,
// bytes in base64, Timestamps as RFC 3339 texts, wrappers as their bare value, defaults left out.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/** A message that cannot be put in the other form; the text says which field and why. */
export class ProtoJsonError extends Error {
  override name = 'ProtoJsonError';
}

const fail = (where: string, why: string): never => {
  throw new ProtoJsonError(`${where}: ${why}`);
};

const TIMESTAMP = '.google.protobuf.Timestamp';
const NULL_VALUE = '.google.protobuf.NullValue';
const WRAPPERS = new Set(
  ['Double', 'Float', 'Int64', 'UInt64', 'Int32', 'UInt32', 'Bool', 'String', 'Bytes'].map(
    (name) => `.google.protobuf.${name}Value`,
  ),
);
// Their JSON forms are their own (a duration text, a free object, a path list, a typed object); no call
// served here carries them, so meeting one is refused rather than turned into a wrong shape.
const UNSUPPORTED = new Set(
  ['Duration', 'Struct', 'Value', 'ListValue', 'FieldMask', 'Any'].map((name) => `.google.protobuf.${name}`),
);

const INT64_TYPES = new Set(['int64', 'uint64', 'sint64', 'fixed64', 'sfixed64']);
const INT32_TYPES = new Set(['int32', 'uint32', 'sint32', 'fixed32', 'sfixed32']);

// Timestamps span years 1 to 9999, as the JSON mapping says.
const MIN_SECONDS = -62_135_596_800;
const MAX_SECONDS = 253_402_300_799;
const RFC3339 = /^(\d{4})-(\d{2})-(\d{2})[Tt](\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,9}))?([Zz]|[+-]\d{2}:\d{2})$/;

type Long = { toString(): string; toNumber(): number };
type Message = Record<string, unknown>;

const has = (object: object, key: string) => Object.prototype.hasOwnProperty.call(object, key);
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function secondsOf(raw: unknown): number {
  return typeof raw === 'number' ? raw : Number((raw as Long).toString());
}

export function formatTimestamp(seconds: number, nanos: number, where = 'timestamp'): string {
  if (!Number.isInteger(seconds) || seconds < MIN_SECONDS || seconds > MAX_SECONDS)
    fail(where, `seconds ${seconds} is outside years 1 to 9999`);
  if (!Number.isInteger(nanos) || nanos < 0 || nanos >= 1e9) fail(where, `nanos ${nanos} is out of range`);
  const base = new Date(seconds * 1000).toISOString().slice(0, 19);
  if (nanos === 0) return `${base}Z`;
  const digits = String(nanos).padStart(9, '0');
  // 3, 6 or 9 fraction digits, the fewest that keep every one that is not zero.
  const kept = nanos % 1e6 === 0 ? 3 : nanos % 1e3 === 0 ? 6 : 9;
  return `${base}.${digits.slice(0, kept)}Z`;
}

export function parseTimestamp(text: unknown, where = 'timestamp'): { seconds: number; nanos: number } {
  const match = typeof text === 'string' ? RFC3339.exec(text) : null;
  if (!match) return fail(where, `${JSON.stringify(text)} is not an RFC 3339 time`);
  const [, year, month, day, hour, minute, second, fraction = '', zone] = match;
  const date = new Date(0);
  // setUTCFullYear, since Date.UTC reads years below 100 as 19xx.
  date.setUTCFullYear(Number(year), Number(month) - 1, Number(day));
  date.setUTCHours(Number(hour), Number(minute), Number(second), 0);
  if (
    date.getUTCMonth() !== Number(month) - 1 ||
    date.getUTCDate() !== Number(day) ||
    Number(hour) > 23 ||
    Number(minute) > 59 ||
    Number(second) > 59
  )
    fail(where, `${text as string} is not a valid date and time`);
  let seconds = date.getTime() / 1000;
  if (zone!.toUpperCase() !== 'Z') {
    const sign = zone!.startsWith('-') ? -1 : 1;
    seconds -= sign * (Number(zone!.slice(1, 3)) * 3600 + Number(zone!.slice(4, 6)) * 60);
  }
  if (seconds < MIN_SECONDS || seconds > MAX_SECONDS)
    fail(where, `${text as string} is outside years 1 to 9999`);
  return { seconds, nanos: Number(fraction.padEnd(9, '0')) };
}

// ---- protobuf → JSON ----

function scalarToJson(field: protobuf.FieldBase, value: unknown, where: string): Json {
  if (field.type === 'double' || field.type === 'float') {
    const n = value as number;
    if (Number.isFinite(n)) return n;
    return Number.isNaN(n) ? 'NaN' : n > 0 ? 'Infinity' : '-Infinity';
  }
  if (INT64_TYPES.has(field.type)) return String(value as Long | number);
  if (field.type === 'bytes') return Buffer.from(value as Uint8Array).toString('base64');
  if (INT32_TYPES.has(field.type) || field.type === 'bool' || field.type === 'string') return value as Json;
  return fail(where, `unknown field type ${field.type}`);
}

function enumToJson(type: protobuf.Enum, value: unknown): Json {
  if (type.fullName === NULL_VALUE) return null;
  // An unknown number stays a number, as the mapping allows.
  return type.valuesById[value as number] ?? (value as number);
}

function isDefault(field: protobuf.FieldBase, value: unknown): boolean {
  if (field.resolvedType instanceof protobuf.Type) return false;
  if (field.resolvedType instanceof protobuf.Enum) return value === 0;
  if (INT64_TYPES.has(field.type)) return String(value as Long | number) === '0';
  if (field.type === 'bytes') return (value as Uint8Array).length === 0;
  return value === 0 || value === '' || value === false;
}

function valueToJson(field: protobuf.FieldBase, value: unknown, where: string): Json {
  const type = field.resolvedType;
  if (type instanceof protobuf.Type) return messageToJson(type, value as Message, where);
  if (type instanceof protobuf.Enum) return enumToJson(type, value);
  return scalarToJson(field, value, where);
}

/** A decoded message (or a plain object of the same shape) in its JSON form. */
export function messageToJson(type: protobuf.Type, message: Message, where = type.name): Json {
  if (UNSUPPORTED.has(type.fullName)) return fail(where, `${type.fullName} is not supported here`);
  if (type.fullName === TIMESTAMP)
    return formatTimestamp(
      secondsOf(message.seconds ?? 0),
      (message.nanos as number | undefined) ?? 0,
      where,
    );
  if (WRAPPERS.has(type.fullName)) {
    const inner = type.fields.value!;
    return scalarToJson(inner, message.value ?? inner.defaultValue, where);
  }
  const json: JsonObject = {};
  for (const field of type.fieldsArray) {
    if (!has(message, field.name)) continue;
    const value = message[field.name];
    if (value === null || value === undefined) continue;
    const at = `${where}.${field.name}`;
    if (field.map) {
      const entries = value as Record<string, unknown>;
      const keys = Object.keys(entries);
      if (keys.length === 0) continue;
      // No prototype, so that a "__proto__" key stays an ordinary key (protobufjs decodes it as one).
      const map: JsonObject = Object.create(null);
      for (const key of keys) map[key] = valueToJson(field, entries[key], `${at}.${key}`);
      json[field.name] = map;
    } else if (field.repeated) {
      const items = value as unknown[];
      if (items.length === 0) continue;
      json[field.name] = items.map((item, i) => valueToJson(field, item, `${at}[${i}]`));
    } else {
      // Fields of a oneof (and proto3 `optional` ones) say they are set even at their default value.
      if (!field.partOf && isDefault(field, value)) continue;
      json[field.name] = valueToJson(field, value, at);
    }
  }
  return json;
}

// ---- JSON → protobuf ----

function integerText(raw: Json, where: string, bits: 32 | 64, unsigned: boolean): string {
  const text = typeof raw === 'number' ? (Number.isSafeInteger(raw) ? String(raw) : '') : raw;
  if (typeof text !== 'string' || !/^-?\d{1,20}$/.test(text))
    return fail(where, `${JSON.stringify(raw)} is not an integer`);
  const n = BigInt(text);
  const [min, max] = unsigned
    ? [0n, 2n ** BigInt(bits) - 1n]
    : [-(2n ** BigInt(bits - 1)), 2n ** BigInt(bits - 1) - 1n];
  if (n < min || n > max) fail(where, `${text} is outside ${unsigned ? 'unsigned ' : ''}${bits} bits`);
  return text;
}

function scalarFromJson(field: protobuf.FieldBase, raw: Json, where: string): unknown {
  switch (field.type) {
    case 'double':
    case 'float': {
      if (typeof raw === 'number') return raw;
      const special: Record<string, number> = { NaN: NaN, Infinity: Infinity, '-Infinity': -Infinity };
      if (typeof raw === 'string' && raw in special) return special[raw];
      if (typeof raw === 'string' && raw.trim() !== '' && Number.isFinite(Number(raw))) return Number(raw);
      return fail(where, `${JSON.stringify(raw)} is not a number`);
    }
    case 'bool':
      if (typeof raw !== 'boolean') fail(where, `${JSON.stringify(raw)} is not true or false`);
      return raw;
    case 'string':
      if (typeof raw !== 'string') fail(where, `${JSON.stringify(raw)} is not a text`);
      return raw;
    case 'bytes':
      if (typeof raw !== 'string' || !/^[A-Za-z0-9+/_-]*={0,2}$/.test(raw))
        fail(where, 'bytes must be base64');
      return Buffer.from(raw as string, 'base64');
  }
  const unsigned = field.type.startsWith('u') || field.type.startsWith('fixed');
  // protobufjs writes 64-bit integers from their decimal texts without losing digits.
  if (INT64_TYPES.has(field.type)) return integerText(raw, where, 64, unsigned);
  if (INT32_TYPES.has(field.type)) return Number(integerText(raw, where, 32, unsigned));
  return fail(where, `unknown field type ${field.type}`);
}

function enumFromJson(type: protobuf.Enum, raw: Json, where: string): number {
  if (type.fullName === NULL_VALUE) return 0;
  if (typeof raw === 'number' && Number.isInteger(raw)) return raw;
  if (typeof raw === 'string' && has(type.values, raw)) return type.values[raw]!;
  return fail(where, `${JSON.stringify(raw)} is not a value of ${type.name}`);
}

function valueFromJson(field: protobuf.FieldBase, raw: Json, where: string): unknown {
  const type = field.resolvedType;
  if (type instanceof protobuf.Type) return messageFromJson(type, raw, where);
  if (type instanceof protobuf.Enum) return enumFromJson(type, raw, where);
  return scalarFromJson(field, raw, where);
}

/** The JSON form of a message as a plain object that `type.encode` writes. */
export function messageFromJson(type: protobuf.Type, raw: Json, where = type.name): Message {
  if (UNSUPPORTED.has(type.fullName)) return fail(where, `${type.fullName} is not supported here`);
  if (type.fullName === TIMESTAMP) return parseTimestamp(raw, where);
  if (WRAPPERS.has(type.fullName)) return { value: scalarFromJson(type.fields.value!, raw, where) };
  if (!isObject(raw)) return fail(where, `${JSON.stringify(raw)} is not an object`);
  const message: Message = {};
  const oneofs = new Set<string>();
  for (const [key, value] of Object.entries(raw)) {
    const field = type.fields[key] ?? fail(where, `${type.name} has no field "${key}"`);
    const at = `${where}.${key}`;
    // null is the default, except where it is a value of its own.
    if (value === null && field.resolvedType?.fullName !== NULL_VALUE) continue;
    if (field.partOf) {
      if (oneofs.has(field.partOf.name)) fail(at, `a second field of the oneof "${field.partOf.name}"`);
      oneofs.add(field.partOf.name);
    }
    if (field.map) {
      if (!isObject(value)) fail(at, 'a map must be an object');
      // No prototype, so that a "__proto__" key stays an ordinary key.
      const map: Record<string, unknown> = Object.create(null);
      for (const [k, v] of Object.entries(value as JsonObject))
        map[k] = valueFromJson(field, v, `${at}.${k}`);
      message[field.name] = map;
    } else if (field.repeated) {
      if (!Array.isArray(value)) fail(at, 'a repeated field must be a list');
      message[field.name] = (value as Json[]).map((item, i) => valueFromJson(field, item, `${at}[${i}]`));
    } else {
      message[field.name] = valueFromJson(field, value, at);
    }
  }
  return message;
}

/** Encodes the JSON form of a message. */
export function encodeJson(type: protobuf.Type, json: Json): Buffer {
  const writer = type.encode(messageFromJson(type, json));
  return Buffer.from(writer.finish());
}

/** Decodes a message into its JSON form. */
export function decodeJson(type: protobuf.Type, bytes: Uint8Array): Json {
  return messageToJson(type, type.decode(bytes) as unknown as Message);
}
