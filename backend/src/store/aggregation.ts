import { check, fail } from './errors.ts';
import { isObject } from './json.ts';
import { getField, parseFieldPath, type DocumentPath } from './paths.ts';
import { parseQuery, type Query } from './query.ts';
import type { StoredDocument } from './storage.ts';
import { encodeValue, INT64_MAX, INT64_MIN, type Value, type WireValue } from './values.ts';

export type Aggregation =
  | { alias: string; kind: 'count'; upTo: number | null }
  | { alias: string; kind: 'sum' | 'avg'; field: string[] };

export interface AggregationQuery {
  query: Query;
  aggregations: Aggregation[];
}

// Firestore takes at most five aggregations in one request.
const MAX_AGGREGATIONS = 5;
const ALIAS = /^[A-Za-z_][A-Za-z0-9_]*$/;

function fieldOf(raw: unknown, kind: string): string[] {
  check(isObject(raw) && isObject(raw.field), `${kind} needs {"field": {"fieldPath": …}}`);
  return parseFieldPath(raw.field.fieldPath);
}

function parseUpTo(raw: unknown): number | null {
  if (!isObject(raw) || raw.upTo === undefined) return null;
  const value = isObject(raw.upTo) ? raw.upTo.value : raw.upTo;
  const upTo = typeof value === 'string' ? Number(value) : value;
  check(typeof upTo === 'number' && Number.isSafeInteger(upTo) && upTo > 0, 'count.upTo must be at least 1');
  return upTo;
}

/** Reads a runAggregationQuery body for the collection under `parent` ("" for the database root). */
export function parseAggregationQuery(body: unknown, parent: DocumentPath | ''): AggregationQuery {
  check(
    isObject(body) && isObject(body.structuredAggregationQuery),
    'the runAggregationQuery body needs "structuredAggregationQuery"',
  );
  const { structuredQuery, aggregations: raw } = body.structuredAggregationQuery;
  const query = parseQuery({ structuredQuery }, parent);
  check(Array.isArray(raw) && raw.length > 0, 'an aggregation query needs "aggregations"');
  check(
    raw.length <= MAX_AGGREGATIONS,
    `an aggregation query takes at most ${MAX_AGGREGATIONS} aggregations`,
  );
  const aliases = new Set<string>();
  const aggregations = raw.map((entry, i): Aggregation => {
    check(isObject(entry), 'each aggregation must be an object');
    const alias = entry.alias === undefined ? `field_${i + 1}` : entry.alias;
    check(typeof alias === 'string' && ALIAS.test(alias), 'an aggregation alias must be a plain name');
    check(!aliases.has(alias), `the aggregation alias "${alias}" is used twice`);
    aliases.add(alias);
    if ('count' in entry) return { alias, kind: 'count', upTo: parseUpTo(entry.count) };
    if ('sum' in entry) return { alias, kind: 'sum', field: fieldOf(entry.sum, 'sum') };
    if ('avg' in entry) return { alias, kind: 'avg', field: fieldOf(entry.avg, 'avg') };
    return fail('INVALID_ARGUMENT', 'an aggregation must be count, sum or avg');
  });
  return { query, aggregations };
}

function numbersAt(documents: readonly StoredDocument[], field: string[]): Value[] {
  const numbers: Value[] = [];
  for (const d of documents) {
    const value = getField(d.fields, field);
    if (value?.kind === 'integer' || value?.kind === 'double') numbers.push(value);
  }
  return numbers;
}

/**
 * A sum as Firestore gives it: an integer while every term is one and the total fits in 64 bits, a double
 * otherwise. Values that are not numbers, and documents without the field, are left out.
 */
function sumOf(values: readonly Value[]): Value {
  let integer = 0n;
  let double = 0;
  let allIntegers = true;
  for (const value of values) {
    if (value.kind === 'integer') {
      integer += value.value;
      double += Number(value.value);
    } else if (value.kind === 'double') {
      allIntegers = false;
      double += value.value;
    }
  }
  if (allIntegers && integer >= INT64_MIN && integer <= INT64_MAX) return { kind: 'integer', value: integer };
  return { kind: 'double', value: double };
}

function averageOf(values: readonly Value[]): Value {
  if (values.length === 0) return { kind: 'null' };
  let total = 0;
  for (const value of values)
    if (value.kind === 'integer' || value.kind === 'double') total += Number(value.value);
  return { kind: 'double', value: total / values.length };
}

/** The aggregate fields of the answer over the documents the query matched (its limit already applied). */
export function aggregate(
  aggregations: readonly Aggregation[],
  documents: readonly StoredDocument[],
): Record<string, WireValue> {
  const fields: Record<string, WireValue> = {};
  for (const a of aggregations) {
    let value: Value;
    if (a.kind === 'count') {
      const count = a.upTo === null ? documents.length : Math.min(a.upTo, documents.length);
      value = { kind: 'integer', value: BigInt(count) };
    } else {
      const numbers = numbersAt(documents, a.field);
      value = a.kind === 'sum' ? sumOf(numbers) : averageOf(numbers);
    }
    fields[a.alias] = encodeValue(value);
  }
  return fields;
}
