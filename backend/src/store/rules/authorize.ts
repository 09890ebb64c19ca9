import type { Caller } from '../../caller.ts';
import type { DocumentPath } from '../paths.ts';
import type { Fields } from '../values.ts';
import { holds, type RuleContext } from './expressions.ts';
import { RULES, type MatchRule, type Operation } from './table.ts';

/** Binds the pattern's "{name}" segments to the path, or null when the path is not this pattern's. */
function bind(pattern: string, segments: string[], openLast: boolean): Map<string, string> | null {
  const parts = pattern.slice(1).split('/');
  if (parts.length !== segments.length + (openLast ? 1 : 0)) return null;
  const vars = new Map<string, string>();
  for (let i = 0; i < parts.length; i++) {
    const part = parts[i]!;
    const variable = /^\{(\w+)\}$/.exec(part);
    if (i === segments.length) return variable ? vars : null;
    if (variable) vars.set(variable[1]!, segments[i]!);
    else if (part !== segments[i]) return null;
  }
  return vars;
}

function allowedBy(
  rules: readonly MatchRule[],
  operation: Operation,
  segments: string[],
  context: Omit<RuleContext, 'vars'>,
): boolean {
  return rules.some((rule) => {
    const condition = rule.allow[operation];
    const vars = condition && bind(rule.match, segments, operation === 'list');
    return !!vars && holds(condition, { ...context, vars });
  });
}

/** May the caller read this document (null when it does not exist)? */
export function allowsRead(
  path: DocumentPath,
  caller: Caller | null,
  stored: Fields | null,
  rules: readonly MatchRule[] = RULES,
): boolean {
  return allowedBy(rules, 'get', path.split('/'), {
    caller,
    resource: stored,
    request: null,
    isQuery: false,
  });
}

/**
 * May the caller turn `before` into `after` (null meaning missing: create, update or delete)?
 * `existsAfter` says which documents exist once the whole commit is applied.
 */
export function allowsWrite(
  path: DocumentPath,
  caller: Caller | null,
  before: Fields | null,
  after: Fields | null,
  rules: readonly MatchRule[] = RULES,
  existsAfter?: (path: DocumentPath) => boolean,
): boolean {
  const operation: Operation = after === null ? 'delete' : before === null ? 'create' : 'update';
  return allowedBy(rules, operation, path.split('/'), {
    caller,
    resource: before,
    request: after,
    isQuery: false,
    existsAfter,
  });
}

/**
 * May the caller run a query on this collection? As in production, a query is judged by what its
 * equality filters guarantee about every result, so "owner == caller" must be one of them.
 */
export function allowsQuery(
  collectionPath: string,
  caller: Caller | null,
  pinned: Fields,
  rules: readonly MatchRule[] = RULES,
): boolean {
  return allowedBy(rules, 'list', collectionPath.split('/'), {
    caller,
    resource: pinned,
    request: null,
    isQuery: true,
  });
}
