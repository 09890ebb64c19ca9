import { check } from './errors.ts';
import { collectionOf, documentName, getField, parseFieldPath, type DocumentPath } from './paths.ts';
import type { IndexDefinition } from './index_definitions.ts';
import type { StorageReader, StoredDocument } from './storage.ts';
import { compareValues, decodeValue, type Fields, type Value } from './values.ts';
import { isObject } from './json.ts';
import { direction } from './wire_enums.ts';
import {
  checkFilterLimits,
  inequalityFields,
  matchesFilter,
  parseFilter,
  pinnedFieldSets,
  type Filter,
} from './query_filters.ts';

interface Order {
  path: string[];
  descending: boolean;
}

/** A position in the query's order: the values of its first sort fields. */
interface Cursor {
  values: Value[];
  /** True when the position is just before documents with these values, false when just after. */
  before: boolean;
}

/** A collection group: every collection with this id under the parent, at any depth. */
export interface CollectionGroup {
  /** A document path, or "" for the whole database. */
  parent: DocumentPath | '';
  collectionId: string;
}

export interface Query {
  /** The collection path, e.g. "cryptoAssets" or "users/abc/notes" (for a group, the one directly under its parent). */
  collection: string;
  /** Set for a collection-group query (`allDescendants`), which reads every collection of the group. */
  group: CollectionGroup | null;
  /** The filters every result passes (an AND of them); OR groups are among them. */
  filters: Filter[];
  orders: Order[];
  limit: number | null;
  /** Results skipped, after the cursors and before the limit. */
  offset: number;
  /** The field paths a result keeps (`select`); null for whole documents. */
  select: string[][] | null;
  startAt?: Cursor;
  endAt?: Cursor;
}

const NAME = '__name__';

const samePath = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((segment, i) => segment === b[i]);

function fieldReference(raw: unknown, where: string): string[] {
  check(isObject(raw), `${where} needs {"fieldPath": …}`);
  return parseFieldPath(raw.fieldPath);
}

function parseLimit(raw: unknown): number | null {
  if (raw === undefined) return null;
  const n = isObject(raw) ? raw.value : raw;
  check(
    typeof n === 'number' && Number.isInteger(n) && n >= 0,
    '"limit" must be a whole number of 0 or more',
  );
  return n;
}

const UNSUPPORTED = ['findNearest'];

function parseOffset(raw: unknown): number {
  if (raw === undefined) return 0;
  check(
    typeof raw === 'number' && Number.isInteger(raw) && raw >= 0 && raw <= 2 ** 31 - 1,
    '"offset" must be a whole number of 0 or more',
  );
  return raw;
}

/** The projection's field paths; `__name__` alone (or no field) keeps only the documents' names. */
function parseSelect(raw: unknown): string[][] | null {
  if (raw === undefined) return null;
  check(isObject(raw), '"select" must be an object with "fields"');
  const fields = raw.fields ?? [];
  check(Array.isArray(fields), '"select.fields" must be a list');
  return fields
    .map((field) => fieldReference(field, 'select.fields'))
    .filter((path) => !(path.length === 1 && path[0] === NAME));
}

function parseCursor(raw: unknown, name: string, orders: readonly Order[]): Cursor | undefined {
  if (raw === undefined) return undefined;
  check(isObject(raw) && Array.isArray(raw.values), `"${name}" needs a list of values`);
  check(raw.values.length > 0, `"${name}" needs at least one value`);
  check(raw.values.length <= orders.length, `"${name}" has more values than the query has sort fields`);
  check(
    raw.before === undefined || typeof raw.before === 'boolean',
    `"${name}.before" must be true or false`,
  );
  return { values: raw.values.map((v) => decodeValue(v)), before: raw.before === true };
}

/** Reads a runQuery body for the collection under `parent` ("" for the database root). */
export function parseQuery(body: unknown, parent: DocumentPath | ''): Query {
  check(isObject(body) && isObject(body.structuredQuery), 'the runQuery body needs "structuredQuery"');
  // An explained query answers with its plan and figures, which this store does not make.
  check(body.explainOptions === undefined, 'query explain is not supported here');
  // Only each document's current version is kept, so an answer as of another time cannot be given.
  check(body.readTime === undefined, 'reads at a past "readTime" are not supported here');
  const sq = body.structuredQuery;
  for (const key of UNSUPPORTED) check(!(key in sq), `query option "${key}" is not supported here`);
  check(Array.isArray(sq.from) && sq.from.length === 1, 'a query needs exactly one collection in "from"');
  const from = sq.from[0];
  check(
    isObject(from) && typeof from.collectionId === 'string' && from.collectionId !== '',
    'from needs a collectionId',
  );
  check(
    from.allDescendants === undefined || typeof from.allDescendants === 'boolean',
    '"allDescendants" must be true or false',
  );
  check(!from.collectionId.includes('/'), 'collectionId may not contain "/"');
  const group = from.allDescendants === true ? { parent, collectionId: from.collectionId } : null;
  const orderBy = sq.orderBy ?? [];
  check(Array.isArray(orderBy), '"orderBy" must be a list');
  const orders = orderBy.map((raw): Order => {
    check(isObject(raw), 'each orderBy entry must be an object');
    const sort = direction(raw.direction);
    check(
      sort === undefined || sort === 'ASCENDING' || sort === 'DESCENDING',
      'orderBy direction must be ASCENDING or DESCENDING',
    );
    return { path: fieldReference(raw.field, 'orderBy.field'), descending: sort === 'DESCENDING' };
  });
  const filters = sq.where === undefined ? [] : parseFilter(sq.where);
  checkFilterLimits(filters);
  // After the explicit sorts come the inequality filters' fields not sorted on yet, in field-path order,
  // and then the document name, all in the direction of the last explicit sort, as Firestore orders them.
  const last = orders.at(-1)?.descending ?? false;
  const sorted = (path: readonly string[]) => orders.some((o) => samePath(o.path, path));
  for (const path of inequalityFields(filters)) {
    if (!sorted(path) && !(path.length === 1 && path[0] === NAME)) orders.push({ path, descending: last });
  }
  if (!sorted([NAME])) orders.push({ path: [NAME], descending: last });
  const startAt = parseCursor(sq.startAt, 'startAt', orders);
  const endAt = parseCursor(sq.endAt, 'endAt', orders);
  return {
    collection: parent ? `${parent}/${from.collectionId}` : from.collectionId,
    group,
    filters,
    orders,
    limit: parseLimit(sq.limit),
    offset: parseOffset(sq.offset),
    select: parseSelect(sq.select),
    ...(startAt ? { startAt } : {}),
    ...(endAt ? { endAt } : {}),
  };
}

/**
 * What the query's filters guarantee about every result, one set of top-level values per disjunction of
 * its normal form, for judging the query by the rules.
 */
export function pinnedFields(query: Query): Fields[] {
  return pinnedFieldSets(query.filters);
}

function valueAt(document: StoredDocument, path: string[], projectId: string): Value | undefined {
  if (path.length === 1 && path[0] === NAME)
    return { kind: 'reference', value: documentName(projectId, document.path) };
  return getField(document.fields, path);
}

interface Plan {
  index: IndexDefinition;
  leading: Value[];
  /** The index yields the documents in the query's order, so reading stops at the limit. */
  ordered: boolean;
  descending: boolean;
}

/**
 * An index whose fields are equality-filtered fields and then exactly the query's sort fields (all in one
 * direction) gives the answer in order; one made only of equality-filtered fields at least narrows the
 * read to the matching documents.
 */
function planQuery(query: Query, indexes: readonly IndexDefinition[]): Plan | null {
  const equal = new Map<string, Value>();
  for (const f of query.filters) {
    if (f.kind === 'field' && f.op === 'EQUAL' && !equal.has(f.path.join('\u0000')))
      equal.set(f.path.join('\u0000'), f.value);
  }
  const sorts = query.orders.slice(0, -1);
  const descending = query.orders.at(-1)!.descending;
  const oneDirection = query.orders.every((o) => o.descending === descending);
  let narrowing: Plan | null = null;
  for (const index of indexes) {
    const leading: Value[] = [];
    while (leading.length < index.fields.length) {
      const value = equal.get(index.fields[leading.length]!.join('\u0000'));
      if (value === undefined) break;
      leading.push(value);
    }
    if (leading.length === 0) continue;
    const rest = index.fields.slice(leading.length);
    if (oneDirection && rest.length === sorts.length && rest.every((p, i) => samePath(p, sorts[i]!.path)))
      return { index, leading, ordered: true, descending };
    if (rest.length === 0 && (!narrowing || leading.length > narrowing.leading.length))
      narrowing = { index, leading, ordered: false, descending: false };
  }
  return narrowing;
}

const accepts = (query: Query, document: StoredDocument, projectId: string) =>
  query.filters.every((f) => matchesFilter(f, (path) => valueAt(document, path, projectId)));

/** Where a document's sort values fall against a cursor, in the query's order: below, at or above 0. */
function againstCursor(query: Query, keys: readonly (Value | undefined)[], cursor: Cursor): number {
  for (let i = 0; i < cursor.values.length; i++) {
    const c = compareValues(keys[i]!, cursor.values[i]!);
    if (c !== 0) return query.orders[i]!.descending ? -c : c;
  }
  return 0;
}

/** Whether a document's sort values come at or after the start cursor (true without one). */
function fromStart(query: Query, keys: readonly (Value | undefined)[]): boolean {
  const { startAt } = query;
  if (!startAt) return true;
  const c = againstCursor(query, keys, startAt);
  return startAt.before ? c >= 0 : c > 0;
}

/** Whether a document's sort values come before or at the end cursor (true without one). */
function toEnd(query: Query, keys: readonly (Value | undefined)[]): boolean {
  const { endAt } = query;
  if (!endAt) return true;
  const c = againstCursor(query, keys, endAt);
  return endAt.before ? c < 0 : c <= 0;
}

const sortKeys = (query: Query, document: StoredDocument, projectId: string) =>
  query.orders.map((o) => valueAt(document, o.path, projectId));

/** Whether a document at this path is one the query reads: in its collection, or in its group. */
export function inScope(query: Query, path: DocumentPath): boolean {
  const collection = collectionOf(path);
  const { group } = query;
  if (!group) return collection === query.collection;
  return (
    collection.slice(collection.lastIndexOf('/') + 1) === group.collectionId &&
    (group.parent === '' || path.startsWith(`${group.parent}/`))
  );
}

/** Every document the query reads before its filters, in path order. */
const documentsOf = (query: Query, reader: StorageReader) =>
  query.group
    ? reader.listGroup(query.group.parent, query.group.collectionId)
    : reader.list(query.collection);

/** Whether one document belongs in the query's answer, its limit aside: what a listener on it is told of. */
export function matchesQuery(query: Query, document: StoredDocument, projectId: string): boolean {
  if (!accepts(query, document, projectId)) return false;
  const keys = sortKeys(query, document, projectId);
  return keys.every((k) => k !== undefined) && fromStart(query, keys) && toEnd(query, keys);
}

/** Filters, sorts and limits the documents; documents lacking a sort field are left out. */
function filterAndSort(
  query: Query,
  documents: Iterable<StoredDocument>,
  projectId: string,
): StoredDocument[] {
  const rows: { d: StoredDocument; keys: (Value | undefined)[] }[] = [];
  for (const d of documents) {
    if (!accepts(query, d, projectId)) continue;
    const keys = sortKeys(query, d, projectId);
    if (keys.every((k) => k !== undefined) && fromStart(query, keys) && toEnd(query, keys))
      rows.push({ d, keys });
  }
  rows.sort((a, b) => {
    for (let i = 0; i < query.orders.length; i++) {
      const c = compareValues(a.keys[i]!, b.keys[i]!);
      if (c !== 0) return query.orders[i]!.descending ? -c : c;
    }
    return 0;
  });
  const end = query.limit === null ? undefined : query.offset + query.limit;
  return rows.slice(query.offset, end).map((row) => row.d);
}

/**
 * The query's answer from the collection, read through an index where one fits: every filter is still
 * checked on each document read, so an index only decides which documents are read and in what order.
 */
export function runQuery(query: Query, reader: StorageReader, projectId: string): StoredDocument[] {
  if (query.limit === 0) return [];
  // The indexes are kept per collection; a group's documents are read whole, in path order.
  const plan = query.group ? null : planQuery(query, reader.indexesOf(query.collection));
  if (!plan) return filterAndSort(query, documentsOf(query, reader), projectId);
  const documents = reader.scan(query.collection, plan.index, plan.leading, plan.descending);
  if (!plan.ordered) return filterAndSort(query, documents, projectId);
  const cursors = query.startAt !== undefined || query.endAt !== undefined;
  const results: StoredDocument[] = [];
  let skip = query.offset;
  for (const d of documents) {
    if (!accepts(query, d, projectId)) continue;
    if (cursors) {
      const keys = sortKeys(query, d, projectId);
      // Read in the query's order: past the end cursor nothing further can be in the answer.
      if (!toEnd(query, keys)) break;
      if (!fromStart(query, keys)) continue;
    }
    if (skip > 0) {
      skip--;
      continue;
    }
    results.push(d);
    if (results.length === query.limit) break;
  }
  return results;
}

/** The same answer by reading every document of the collection: what an index must never change. */
export function runQueryByScan(query: Query, reader: StorageReader, projectId: string): StoredDocument[] {
  return filterAndSort(query, documentsOf(query, reader), projectId);
}
