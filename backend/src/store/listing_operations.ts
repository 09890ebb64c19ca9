import type { Caller } from '../caller.ts';
import { documentToWire } from './documents.ts';
import { check, denied, fail } from './errors.ts';
import { isObject } from './json.ts';
import { documentName, getField, parseFieldPath, setField, type DocumentPath } from './paths.ts';
import { parseQuery, pinnedFields } from './query.ts';
import { allowsQuery, existsIn } from './rules/authorize.ts';
import type { StoreState } from './operations.ts';
import type { StoredDocument } from './storage.ts';
import { compareStrings, type Fields } from './values.ts';

// ListDocuments, ListCollectionIds and PartitionQuery, as Firestore answers them.

type CallerOf = Caller | null | 'admin';

// Firestore may return fewer than the page size asked for; it never returns more than this here.
const MAX_PAGE = 300;
const TOKEN_PREFIX = 'after:';

function pageSizeOf(raw: unknown): number {
  if (raw === undefined || raw === null || raw === '' || raw === 0) return MAX_PAGE;
  const size = typeof raw === 'string' ? Number(raw) : raw;
  check(typeof size === 'number' && Number.isInteger(size) && size > 0, '"pageSize" must be a whole number');
  return Math.min(size, MAX_PAGE);
}

/** The id a page token says the previous page ended with, or null for the first page. */
function afterToken(raw: unknown): string | null {
  if (raw === undefined || raw === null || raw === '') return null;
  check(typeof raw === 'string', '"pageToken" must be a text');
  const text = Buffer.from(raw, 'base64url').toString('utf8');
  check(text.startsWith(TOKEN_PREFIX), '"pageToken" is not one this service gave');
  return text.slice(TOKEN_PREFIX.length);
}

const tokenAfter = (id: string) => Buffer.from(`${TOKEN_PREFIX}${id}`).toString('base64url');

/** One page of ids in Firestore's order, with the token of the next page when there is one. */
function page(ids: Iterable<string>, size: number, after: string | null): { ids: string[]; next?: string } {
  const sorted = [...ids].sort(compareStrings);
  const from = after === null ? 0 : sorted.findIndex((id) => compareStrings(id, after) > 0);
  const chosen = from < 0 ? [] : sorted.slice(from, from + size);
  const more = from >= 0 && from + size < sorted.length;
  return more ? { ids: chosen, next: tokenAfter(chosen.at(-1)!) } : { ids: chosen };
}

/** The first segment of what follows `prefix` in each path: the ids directly under it. */
function idsUnder(paths: readonly DocumentPath[], prefix: string, directOnly: boolean): Set<string> {
  const ids = new Set<string>();
  for (const path of paths) {
    const rest = path.slice(prefix.length);
    const slash = rest.indexOf('/');
    if (slash < 0) ids.add(rest);
    else if (!directOnly) ids.add(rest.slice(0, slash));
  }
  return ids;
}

function maskOf(raw: unknown): string[][] | null {
  if (raw === undefined || raw === null) return null;
  check(isObject(raw), '"mask" must be an object with "fieldPaths"');
  const paths = raw.fieldPaths ?? [];
  check(Array.isArray(paths), '"mask.fieldPaths" must be a list');
  return paths.map((path) => parseFieldPath(path));
}

function masked(fields: Fields, mask: readonly string[][]): Fields {
  const kept: Fields = new Map();
  for (const path of mask) {
    const value = getField(fields, path);
    if (value !== undefined) setField(kept, path, value);
  }
  return kept;
}

const asFlag = (raw: unknown, name: string): boolean => {
  if (raw === undefined || raw === null) return false;
  check(
    raw === true || raw === false || raw === 'true' || raw === 'false',
    `"${name}" must be true or false`,
  );
  return raw === true || raw === 'true';
};

/**
 * ListDocuments: the documents of one collection in name order, page by page. With `showMissing`, also the
 * documents that do not exist but have documents under them, as names alone. A caller other than the admin
 * is judged as a query on the collection with no filters would be: the rules are not filters.
 */
export function listDocuments(
  state: StoreState,
  body: unknown,
  caller: CallerOf,
  parent: DocumentPath | '',
): { documents: unknown[]; nextPageToken?: string } {
  check(isObject(body), 'the listDocuments request must be an object');
  const { collectionId } = body;
  check(typeof collectionId === 'string' && collectionId !== '', 'listDocuments needs a "collectionId"');
  check(!collectionId.includes('/'), '"collectionId" may not contain "/"');
  for (const key of ['transaction', 'readTime'])
    check(body[key] === undefined, `listDocuments option "${key}" is not supported here`);
  const orderBy = typeof body.orderBy === 'string' ? body.orderBy.trim() : body.orderBy;
  if (orderBy !== undefined && orderBy !== '' && orderBy !== '__name__' && orderBy !== '__name__ asc')
    fail('INVALID_ARGUMENT', 'listDocuments is only served in name order');
  const showMissing = asFlag(body.showMissing, 'showMissing');
  const mask = maskOf(body.mask);
  const size = pageSizeOf(body.pageSize);
  const after = afterToken(body.pageToken);
  const scope = parseQuery({ structuredQuery: { from: [{ collectionId }] } }, parent);
  if (
    caller !== 'admin' &&
    !allowsQuery(scope, caller, pinnedFields(scope), state.rules, existsIn(state.storage))
  )
    denied();
  const collection = scope.collection;
  return state.storage.read((reader) => {
    const prefix = `${collection}/`;
    const ids = idsUnder(reader.pathsUnder(collection), prefix, !showMissing);
    const { ids: chosen, next } = page(ids, size, after);
    const documents = chosen.map((id) => {
      const path = `${prefix}${id}`;
      const document: StoredDocument | null = reader.get(path);
      if (!document) return { name: documentName(state.projectId, path) };
      return documentToWire(
        state.projectId,
        mask ? { ...document, fields: masked(document.fields, mask) } : document,
      );
    });
    return next ? { documents, nextPageToken: next } : { documents };
  });
}

/** ListCollectionIds: the ids of the collections directly under a document (or the root), for the admin only. */
export function listCollectionIds(
  state: StoreState,
  body: unknown,
  caller: CallerOf,
  parent: DocumentPath | '',
): { collectionIds: string[]; nextPageToken?: string } {
  // Firestore serves it to service accounts alone; the client SDKs have no call for it.
  if (caller !== 'admin') denied();
  check(isObject(body), 'the listCollectionIds request must be an object');
  check(body.readTime === undefined, 'listCollectionIds option "readTime" is not supported here');
  const size = pageSizeOf(body.pageSize);
  const after = afterToken(body.pageToken);
  return state.storage.read((reader) => {
    const prefix = parent ? `${parent}/` : '';
    const { ids, next } = page(idsUnder(reader.pathsUnder(parent), prefix, false), size, after);
    return next ? { collectionIds: ids, nextPageToken: next } : { collectionIds: ids };
  });
}

/**
 * PartitionQuery: cursors that split a collection-group query for parallel reads. One partition, the whole
 * query, is a valid answer and is what the Firestore emulator gives too: no cursors.
 */
export function partitionQuery(
  state: StoreState,
  body: unknown,
  caller: CallerOf,
  parent: DocumentPath | '',
): { partitions: unknown[] } {
  check(isObject(body), 'the partitionQuery request must be an object');
  const count = typeof body.partitionCount === 'string' ? Number(body.partitionCount) : body.partitionCount;
  check(
    typeof count === 'number' && Number.isSafeInteger(count) && count > 0,
    '"partitionCount" must be a whole number of 1 or more',
  );
  check(body.readTime === undefined, 'partitionQuery option "readTime" is not supported here');
  const q = parseQuery({ structuredQuery: body.structuredQuery }, parent);
  check(q.group !== null, 'a partition query reads a collection group (allDescendants)');
  check(
    q.filters.length === 0 && q.limit === null && !q.startAt && !q.endAt,
    'a partition query takes no filters, limit or cursors',
  );
  check(
    q.orders.length === 1 && q.orders[0]!.path.join('.') === '__name__' && !q.orders[0]!.descending,
    'a partition query is ordered by name, ascending, only',
  );
  if (caller !== 'admin' && !allowsQuery(q, caller, pinnedFields(q), state.rules, existsIn(state.storage)))
    denied();
  return { partitions: [] };
}
