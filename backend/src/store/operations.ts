import type { Caller } from '../caller.ts';
import { applyCommit, parseCommit, type CommitResult, type WriteAccess } from './commit.ts';
import { documentToWire, formatMicros } from './documents.ts';
import { check, denied } from './errors.ts';
import { documentName, parseDocumentName, type DocumentPath } from './paths.ts';
import { aggregate, aggregateInSql, parseAggregationQuery } from './aggregation.ts';
import { parseQuery, pinnedFields, runQuery } from './query.ts';
import { keepFields, parseMask } from './query_projection.ts';
import { allowsQuery, allowsRead, allowsWrite, existsIn } from './rules/authorize.ts';
import type { MatchRule } from './rules/table.ts';
import type { DocumentStorage, StorageReader, StoredDocument } from './storage.ts';
import type { ReadSeen, VerifyReads } from './transaction_operations.ts';
import { nowMicros } from './timestamps.ts';
import { isObject } from './json.ts';

export interface StoreState {
  storage: DocumentStorage;
  projectId: string;
  /** The access rules; the production table unless a test adds its own. */
  rules?: readonly MatchRule[];
}

const now = () => formatMicros(nowMicros());

/** What the rules let the caller read and write, with their existence lookups on the store. */
export function accessFor(state: StoreState, caller: Caller | null): WriteAccess {
  const exists = existsIn(state.storage);
  return {
    mayRead: (path, stored) => allowsRead(path, caller, stored, state.rules, exists),
    mayWrite: (path, before, after, dataAfter) =>
      allowsWrite(path, caller, before, after, state.rules, dataAfter, exists),
  };
}

/** One name's answer in a batchGet: the document found, or the name as missing; `seen` is told which. */
export function readAnswer(
  projectId: string,
  path: DocumentPath,
  document: StoredDocument | null,
  readTime: string,
  seen?: ReadSeen,
): unknown {
  if (!document) {
    seen?.(path, null);
    return { missing: documentName(projectId, path), readTime };
  }
  const found = documentToWire(projectId, document);
  seen?.(path, found.updateTime);
  return { found, readTime };
}

/** getDoc and transaction reads: one answer per requested name, found or missing. */
export function batchGet(
  state: StoreState,
  body: unknown,
  caller: Caller | null,
  seen?: ReadSeen,
): unknown[] {
  check(isObject(body), 'the batchGet body must be an object with "documents"');
  for (const key of ['transaction', 'newTransaction', 'readTime']) {
    check(!(key in body), `batchGet option "${key}" is not supported here`);
  }
  check(Array.isArray(body.documents), '"documents" must be a list of document names');
  const paths = body.documents.map((name) => parseDocumentName(name, state.projectId));
  const mask = parseMask(body.mask);
  const readAll = (reader: Pick<StorageReader, 'get'>) => {
    const readTime = now();
    return paths.map((path) => {
      const document = reader.get(path);
      // The rules judge the whole document; the mask only trims the answer.
      if (!allowsRead(path, caller, document?.fields ?? null, state.rules, existsIn(reader))) denied();
      return readAnswer(state.projectId, path, keepFields(document, mask), readTime, seen);
    });
  };
  return paths.length === 1 ? readAll(state.storage) : state.storage.read(readAll);
}

/** setDoc, updateDoc, batches and transaction commits: all writes or none. */
export function commit(
  state: StoreState,
  body: unknown,
  caller: Caller | null,
  verifyReads?: VerifyReads,
): Promise<CommitResult> {
  // Parsed outside the grouped write, and since commit is not async, a parse error is thrown at
  // once instead of rejecting the promise.
  const writes = parseCommit(body, state.projectId);
  return state.storage.writeGrouped((writer, commitTime) => {
    // Must come before applyCommit: on the same writer it would otherwise see this commit's own
    // writes.
    verifyReads?.(writer, state.projectId);
    return applyCommit(writer, writes, commitTime, accessFor(state, caller), state.projectId);
  });
}

/** getDocs on a collection directly under the database root or under the document `parent`. */
export function query(
  state: StoreState,
  body: unknown,
  caller: Caller | null,
  parent: DocumentPath | '',
): unknown[] {
  const q = parseQuery(body, parent);
  if (!allowsQuery(q, caller, pinnedFields(q), state.rules, existsIn(state.storage))) denied();
  return state.storage.read((reader) => {
    const readTime = now();
    const results = runQuery(q, reader, state.projectId);
    if (results.length === 0) return [{ readTime }];
    return results.map((d) => ({
      document: documentToWire(state.projectId, keepFields(d, q.select)),
      readTime,
    }));
  });
}

/** getCount and getAggregate: count, sum and average over what the query matches, its limit applied. */
export function aggregationQuery(
  state: StoreState,
  body: unknown,
  caller: Caller | null | 'admin',
  parent: DocumentPath | '',
): unknown[] {
  const { query: q, aggregations } = parseAggregationQuery(body, parent);
  // Allowed exactly when the query itself would be: the answer tells of the same documents.
  if (caller !== 'admin' && !allowsQuery(q, caller, pinnedFields(q), state.rules, existsIn(state.storage)))
    denied();
  return state.storage.read((reader) => {
    const readTime = now();
    const aggregateFields =
      aggregateInSql(q, aggregations, reader) ??
      aggregate(aggregations, runQuery(q, reader, state.projectId));
    return [{ result: { aggregateFields }, readTime }];
  });
}
