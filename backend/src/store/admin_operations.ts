/*
 * Answers batch reads, commits and queries from raw request bodies. Each call parses its body
 * first, so a malformed one is refused before storage is touched, then does its work inside a
 * single storage callback. The reads build wire answers there; the commit returns what applyCommit
 * reports.
 */
import { applyCommit, parseCommit, type CommitResult } from './commit.ts';
import { documentToWire, formatMicros } from './documents.ts';
import { check } from './errors.ts';
import { isObject } from './json.ts';
import { readAnswer, type StoreState } from './operations.ts';
import { parseDocumentName, type DocumentPath } from './paths.ts';
import { parseQuery, runQuery } from './query.ts';
import { keepFields, parseMask } from './query_projection.ts';
import { nowMicros } from './timestamps.ts';
import type { ReadSeen, VerifyReads } from './transaction_operations.ts';

// The same three calls as the SDK's, for an admin request: no access rules, every document visible.

export function adminBatchGet(state: StoreState, body: unknown, seen?: ReadSeen): unknown[] {
  check(isObject(body) && Array.isArray(body.documents), '"documents" must be a list of document names');
  const paths = body.documents.map((name) => parseDocumentName(name, state.projectId));
  // Only an absent readTime passes; an explicit null is refused too.
  check(body.readTime === undefined, 'reads at a past "readTime" are not supported here');
  const mask = parseMask(body.mask);
  return state.storage.read((reader) => {
    const readTime = formatMicros(nowMicros());
    // Answers keep the request's order, and a name listed twice is answered twice.
    return paths.map((path) =>
      readAnswer(state.projectId, path, keepFields(reader.get(path), mask), readTime, seen),
    );
  });
}

export function adminCommit(
  state: StoreState,
  body: unknown,
  verifyReads?: VerifyReads,
): Promise<CommitResult> {
  const writes = parseCommit(body, state.projectId);
  return state.storage.writeGrouped((writer, commitTime) => {
    // Runs before applyCommit, so a throw here leaves these writes unapplied.
    verifyReads?.(writer, state.projectId);
    // Null access skips mayRead and mayWrite, but preconditions, nesting and the 1 MiB limit still
    // hold.
    return applyCommit(writer, writes, commitTime, null, state.projectId);
  });
}

export function adminQuery(state: StoreState, body: unknown, parent: DocumentPath | ''): unknown[] {
  const q = parseQuery(body, parent);
  return state.storage.read((reader) => {
    const readTime = formatMicros(nowMicros());
    const results = runQuery(q, reader, state.projectId);
    // With no matches, one entry without a document still carries the read time.
    if (results.length === 0) return [{ readTime }];
    return results.map((d) => ({
      document: documentToWire(state.projectId, keepFields(d, q.select)),
      readTime,
    }));
  });
}
