import type { Caller } from '../../caller.ts';
import type { DocumentPath } from '../paths.ts';
import type { Fields } from '../values.ts';
import type { StorageReader } from '../storage.ts';
import { holds, type RuleContext } from './expressions.ts';
import { RULES, type MatchRule, type Operation } from './table.ts';

// A part of a match pattern: "{name}" binds one segment, "{name=**}" (rules version 2) zero or more.
const SEGMENT_VARIABLE = /^\{(\w+)\}$/;
const RECURSIVE_VARIABLE = /^\{(\w+)=\*\*\}$/;

/**
 * Binds the pattern's variables to the path's segments, or null when the path is not this pattern's. With
 * `openLast` the segments are a collection's and the pattern's last part is the document id any of its
 * documents has, left unbound.
 */
function bind(pattern: string, segments: string[], openLast: boolean): Map<string, string> | null {
  const parts = pattern.slice(1).split('/');
  const vars = new Map<string, string>();
  const match = (part: number, segment: number): boolean => {
    if (part === parts.length) return segment === segments.length + (openLast ? 1 : 0);
    const text = parts[part]!;
    const recursive = RECURSIVE_VARIABLE.exec(text);
    if (recursive) {
      // The longest binding first; the open document id is never taken by it.
      for (let end = segments.length; end >= segment; end--) {
        vars.set(recursive[1]!, segments.slice(segment, end).join('/'));
        if (match(part + 1, end)) return true;
      }
      vars.delete(recursive[1]!);
      return false;
    }
    const variable = SEGMENT_VARIABLE.exec(text);
    if (segment === segments.length) return openLast && !!variable && match(part + 1, segment + 1);
    if (segment > segments.length) return false;
    if (variable) vars.set(variable[1]!, segments[segment]!);
    else if (text !== segments[segment]) return false;
    return match(part + 1, segment + 1);
  };
  return match(0, 0) ? vars : null;
}

/**
 * Binds a pattern that covers every collection with this id under `parent`, as a collection-group query
 * needs: a prefix that the parent's path starts with, a recursive wildcard, the collection id and the
 * document id. Null for any other pattern. The wildcard's value differs from one document to the next, so
 * it stays unbound: a condition on it cannot hold for the query as a whole.
 */
function bindGroup(pattern: string, parent: string[], collectionId: string): Map<string, string> | null {
  const parts = pattern.slice(1).split('/');
  const n = parts.length;
  if (n < 3 || !RECURSIVE_VARIABLE.test(parts[n - 3]!) || parts[n - 2] !== collectionId) return null;
  if (!SEGMENT_VARIABLE.test(parts[n - 1]!)) return null;
  const prefix = parts.slice(0, n - 3);
  if (prefix.length > parent.length) return null;
  const vars = new Map<string, string>();
  for (let i = 0; i < prefix.length; i++) {
    const variable = SEGMENT_VARIABLE.exec(prefix[i]!);
    if (variable) vars.set(variable[1]!, parent[i]!);
    else if (prefix[i] !== parent[i]) return null;
  }
  return vars;
}

function allowedBy(
  rules: readonly MatchRule[],
  operation: Operation,
  binding: (pattern: string) => Map<string, string> | null,
  context: Omit<RuleContext, 'vars'>,
): boolean {
  return rules.some((rule) => {
    const condition = rule.allow[operation];
    const vars = condition && binding(rule.match);
    return !!vars && holds(condition, { ...context, vars });
  });
}

const onPath = (path: string, openLast: boolean) => (pattern: string) =>
  bind(pattern, path.split('/'), openLast);

/** The rules' exists(): a document as stored now (a frozen account's record, for one). */
export const existsIn =
  (reader: Pick<StorageReader, 'get'>) =>
  (path: string): boolean =>
    reader.get(path as DocumentPath) !== null;

/** May the caller read this document (null when it does not exist)? */
export function allowsRead(
  path: DocumentPath,
  caller: Caller | null,
  stored: Fields | null,
  rules: readonly MatchRule[] = RULES,
  exists?: (path: string) => boolean,
): boolean {
  return allowedBy(rules, 'get', onPath(path, false), {
    caller,
    resource: stored,
    request: null,
    isQuery: false,
    exists,
  });
}

/**
 * May the caller turn `before` into `after` (null meaning missing: create, update or delete)?
 * `dataAfter` says what each document holds once the whole commit is applied (null when missing).
 */
export function allowsWrite(
  path: DocumentPath,
  caller: Caller | null,
  before: Fields | null,
  after: Fields | null,
  rules: readonly MatchRule[] = RULES,
  dataAfter?: (path: DocumentPath) => Fields | null,
  exists?: (path: string) => boolean,
): boolean {
  const operation: Operation = after === null ? 'delete' : before === null ? 'create' : 'update';
  return allowedBy(rules, operation, onPath(path, false), {
    caller,
    resource: before,
    request: after,
    isQuery: false,
    existsAfter: dataAfter && ((after: string) => dataAfter(after as DocumentPath) !== null),
    getAfter: dataAfter && ((after: string) => dataAfter(after as DocumentPath)),
    exists,
  });
}

/** What a query reads: one collection, or a collection group under a parent. */
export interface QueryScope {
  collection: string;
  group: { parent: DocumentPath | ''; collectionId: string } | null;
}

/**
 * May the caller run a query on this collection or group? As in production, rules are not filters: a query
 * is judged by what its filters guarantee about every result, so "owner == caller" must be one of its
 * equality filters. `pinned` holds those guarantees for each disjunction of the filters' normal form (an
 * OR, an `in`); the query is allowed only when the rules allow every one, as each result matches one of
 * them. A group is judged only by rules whose recursive wildcard covers each of its collections.
 */
export function allowsQuery(
  scope: QueryScope,
  caller: Caller | null,
  pinned: readonly Fields[],
  rules: readonly MatchRule[] = RULES,
  exists?: (path: string) => boolean,
): boolean {
  const { group } = scope;
  const binding = group
    ? (pattern: string) =>
        bindGroup(pattern, group.parent === '' ? [] : group.parent.split('/'), group.collectionId)
    : onPath(scope.collection, true);
  return (
    pinned.length > 0 &&
    pinned.every((resource) =>
      allowedBy(rules, 'list', binding, { caller, resource, request: null, isQuery: true, exists }),
    )
  );
}
