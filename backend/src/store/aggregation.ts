import { check, fail } from './errors.ts';
import { isObject } from './json.ts';
import { getField, parseFieldPath, type DocumentPath } from './paths.ts';
import { parseQuery, type Query } from './query.ts';
import type { AggregateSource, NumberTotals } from './aggregate_reads.ts';
import type { StorageReader, StoredDocument } from './storage.ts';
import { encodeValue, INT64_MAX, INT64_MIN, type Value, type WireValue } from './values.ts';

const NAME = '__name__';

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
  const query = parseQuery(
    { structuredQuery, explainOptions: body.explainOptions, readTime: body.readTime },
    parent,
  );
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

const samePath = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((segment, i) => segment === b[i]);

/**
 * Where SQLite can read exactly the documents the query matches, limit and order included, without a
 * filter checked in JavaScript: a whole collection when the query has no filters and no sort but by name;
 * an index whose leading fields are all of the query's equality filters and whose other fields are its
 * sort fields, in one direction, since the index holds an entry only for documents with all its fields, as
 * the query only matches documents with its sort fields. Null for anything else (groups, cursors, ranges).
 */
export function aggregateSource(query: Query, reader: StorageReader): AggregateSource | null {
  if (query.group || query.startAt || query.endAt || query.offset > 0) return null;
  const sorts = query.orders.slice(0, -1);
  const descending = query.orders.at(-1)!.descending;
  if (!query.orders.every((order) => order.descending === descending)) return null;
  if (query.filters.length === 0)
    return sorts.length === 0 ? { collection: query.collection, descending } : null;
  const equal = new Map<string, Value>();
  for (const filter of query.filters) {
    if (filter.kind !== 'field' || filter.op !== 'EQUAL') return null;
    const key = filter.path.join('\u0000');
    if (equal.has(key) || filter.path[0] === NAME) return null;
    // NaN equals nothing, not even its own key.
    if (filter.value.kind === 'double' && Number.isNaN(filter.value.value)) return null;
    equal.set(key, filter.value);
  }
  for (const index of reader.indexesOf(query.collection)) {
    if (index.fields.length !== equal.size + sorts.length) continue;
    const leading = index.fields.slice(0, equal.size).map((field) => equal.get(field.join('\u0000')));
    if (leading.some((value) => value === undefined)) continue;
    const rest = index.fields.slice(equal.size);
    if (!rest.every((field, i) => samePath(field, sorts[i]!.path))) continue;
    return { collection: query.collection, descending, index, leading: leading as Value[] };
  }
  return null;
}

/** The sum as `sumOf` gives it, from SQLite's totals. */
function sumOfTotals(totals: NumberTotals): Value {
  if (totals.doubleCount === 0) return { kind: 'integer', value: totals.integers };
  return { kind: 'double', value: Number(totals.integers) + totals.doubles };
}

function averageOfTotals(totals: NumberTotals): Value {
  const count = totals.integerCount + totals.doubleCount;
  if (count === 0) return { kind: 'null' };
  return { kind: 'double', value: (Number(totals.integers) + totals.doubles) / count };
}

/**
 * The answer from SQLite's own COUNT, SUM and TOTAL where the query maps onto a collection or an index;
 * null where the documents must be read and decoded (see `aggregate`).
 */
export function aggregateInSql(
  query: Query,
  aggregations: readonly Aggregation[],
  reader: StorageReader,
): Record<string, WireValue> | null {
  if (query.limit === 0) return null;
  const source = aggregateSource(query, reader);
  if (!source) return null;
  const summed = aggregations.flatMap((a) => (a.kind === 'count' ? [] : [a.field]));
  const result = reader.aggregate(source, summed, query.limit);
  if (!result) return null;
  const fields: Record<string, WireValue> = {};
  let next = 0;
  for (const a of aggregations) {
    let value: Value;
    if (a.kind === 'count') {
      const count = a.upTo === null ? result.count : Math.min(a.upTo, result.count);
      value = { kind: 'integer', value: BigInt(count) };
    } else {
      const totals = result.totals[next++]!;
      value = a.kind === 'sum' ? sumOfTotals(totals) : averageOfTotals(totals);
    }
    fields[a.alias] = encodeValue(value);
  }
  return fields;
}
