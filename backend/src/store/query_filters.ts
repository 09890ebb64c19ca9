import { check, fail } from './errors.ts';
import { isObject } from './json.ts';
import { parseFieldPath } from './paths.ts';
import { compareValues, decodeValue, typeOrder, valuesEqual, type Fields, type Value } from './values.ts';
import { compositeOperator, fieldOperator, unaryOperator } from './wire_enums.ts';

export type FieldOp =
  | 'EQUAL'
  | 'NOT_EQUAL'
  | 'LESS_THAN'
  | 'LESS_THAN_OR_EQUAL'
  | 'GREATER_THAN'
  | 'GREATER_THAN_OR_EQUAL'
  | 'ARRAY_CONTAINS'
  | 'ARRAY_CONTAINS_ANY'
  | 'IN'
  | 'NOT_IN';
type UnaryOp = 'IS_NULL' | 'IS_NAN' | 'IS_NOT_NULL' | 'IS_NOT_NAN';

export type LeafFilter =
  | { kind: 'field'; path: string[]; op: FieldOp; value: Value }
  | { kind: 'unary'; path: string[]; op: UnaryOp };

/** A query's filters: leaves, and AND / OR groups of filters nested to any depth. */
export type Filter = LeafFilter | { kind: 'composite'; op: 'AND' | 'OR'; filters: Filter[] };

const FIELD_OPS: readonly string[] = [
  'EQUAL',
  'NOT_EQUAL',
  'LESS_THAN',
  'LESS_THAN_OR_EQUAL',
  'GREATER_THAN',
  'GREATER_THAN_OR_EQUAL',
  'ARRAY_CONTAINS',
  'ARRAY_CONTAINS_ANY',
  'IN',
  'NOT_IN',
];
const UNARY_OPS: readonly string[] = ['IS_NULL', 'IS_NAN', 'IS_NOT_NULL', 'IS_NOT_NAN'];

// Firestore's documented limits: values in one `in` / `array-contains-any` and in one `not-in`, and the
// disjunctions a query may have once its filters are in disjunctive normal form.
const MAX_IN_VALUES = 30;
const MAX_NOT_IN_VALUES = 10;
export const MAX_DISJUNCTIONS = 30;

// The nesting Firestore's clients produce is shallow; the bound keeps a crafted query from exhausting the stack.
const MAX_FILTER_DEPTH = 20;

const LIST_OPS: Partial<Record<FieldOp, number>> = {
  IN: MAX_IN_VALUES,
  ARRAY_CONTAINS_ANY: MAX_IN_VALUES,
  NOT_IN: MAX_NOT_IN_VALUES,
};

function fieldReference(raw: unknown, where: string): string[] {
  check(isObject(raw), `${where} needs {"fieldPath": …}`);
  return parseFieldPath(raw.fieldPath);
}

const allOf = (filters: Filter[]): Filter =>
  filters.length === 1 ? filters[0]! : { kind: 'composite', op: 'AND', filters };

/** Reads a `where` clause as the conjunction of its filters: nested ANDs are flattened, ORs kept as groups. */
export function parseFilter(raw: unknown, depth = 0): Filter[] {
  check(isObject(raw), 'a filter must be an object');
  if (isObject(raw.compositeFilter)) {
    const { filters } = raw.compositeFilter;
    const op = compositeOperator(raw.compositeFilter.op);
    check(op === 'AND' || op === 'OR', `unsupported composite filter operator ${String(op)}`);
    check(Array.isArray(filters), 'compositeFilter.filters must be a list');
    check(depth < MAX_FILTER_DEPTH, `composite filters may be nested at most ${MAX_FILTER_DEPTH} deep`);
    const parts = filters.map((filter) => parseFilter(filter, depth + 1));
    if (op === 'AND') return parts.flat();
    check(parts.length > 0, 'an OR filter needs at least one filter');
    // An OR of one filter is that filter.
    if (parts.length === 1) return parts[0]!;
    return [{ kind: 'composite', op: 'OR', filters: parts.map(allOf) }];
  }
  if (isObject(raw.fieldFilter)) {
    const { field, value } = raw.fieldFilter;
    const op = fieldOperator(raw.fieldFilter.op);
    check(typeof op === 'string' && FIELD_OPS.includes(op), `unsupported filter operator ${String(op)}`);
    const decoded = decodeValue(value);
    const most = LIST_OPS[op as FieldOp];
    if (most !== undefined) {
      check(decoded.kind === 'array', `a ${op} filter needs a list value`);
      check(decoded.values.length > 0, `a ${op} filter needs at least one value`);
      check(decoded.values.length <= most, `a ${op} filter takes at most ${most} values`);
    }
    return [
      { kind: 'field', path: fieldReference(field, 'fieldFilter.field'), op: op as FieldOp, value: decoded },
    ];
  }
  if (isObject(raw.unaryFilter)) {
    const { field } = raw.unaryFilter;
    const op = unaryOperator(raw.unaryFilter.op);
    check(typeof op === 'string' && UNARY_OPS.includes(op), `unsupported filter operator ${String(op)}`);
    return [{ kind: 'unary', path: fieldReference(field, 'unaryFilter.field'), op: op as UnaryOp }];
  }
  return fail('INVALID_ARGUMENT', 'a filter needs fieldFilter, unaryFilter or compositeFilter');
}

/** Every leaf of the filters, at any depth. */
export function leavesOf(filters: readonly Filter[]): LeafFilter[] {
  return filters.flatMap((f) => (f.kind === 'composite' ? leavesOf(f.filters) : [f]));
}

/**
 * The disjunctions of the filters in disjunctive normal form, counting an `in` or `array-contains-any` as
 * one disjunction per value, as Firestore counts them; capped just past `cap` so nothing large is built.
 */
function disjunctionCount(filters: readonly Filter[], cap: number): number {
  let product = 1;
  for (const f of filters) {
    let n = 1;
    if (f.kind === 'composite') {
      n =
        f.op === 'AND'
          ? disjunctionCount(f.filters, cap)
          : Math.min(
              cap + 1,
              f.filters.reduce((sum, g) => sum + disjunctionCount([g], cap), 0),
            );
    } else if (f.kind === 'field' && (f.op === 'IN' || f.op === 'ARRAY_CONTAINS_ANY')) {
      n = f.value.kind === 'array' ? f.value.values.length : 1;
    }
    product = Math.min(cap + 1, product * n);
  }
  return product;
}

/** The filters as an OR of ANDs of leaves (an `in` kept whole); only called once the count is bounded. */
function normalForm(filters: readonly Filter[]): LeafFilter[][] {
  let terms: LeafFilter[][] = [[]];
  for (const f of filters) {
    const alternatives: LeafFilter[][] =
      f.kind !== 'composite'
        ? [[f]]
        : f.op === 'AND'
          ? normalForm(f.filters)
          : f.filters.flatMap((g) => normalForm([g]));
    terms = terms.flatMap((term) => alternatives.map((alt) => [...term, ...alt]));
  }
  return terms;
}

/**
 * Firestore's documented limits on combining operators: at most 30 disjunctions; `not-in` at most once,
 * never with `!=`, `in`, `array-contains-any` or OR; at most one `array-contains` per disjunction and
 * never beside `array-contains-any`.
 */
export function checkFilterLimits(filters: readonly Filter[]): void {
  check(
    disjunctionCount(filters, MAX_DISJUNCTIONS) <= MAX_DISJUNCTIONS,
    `a query may have at most ${MAX_DISJUNCTIONS} disjunctions in disjunctive normal form`,
  );
  const leaves = leavesOf(filters);
  const ops = leaves.map((f) => f.op);
  const notIn = ops.filter((op) => op === 'NOT_IN').length;
  if (notIn > 0) {
    check(notIn === 1, 'a query may have at most one not-in filter');
    check(!ops.includes('NOT_EQUAL'), 'a query may not combine not-in with !=');
    check(
      !ops.includes('IN') && !ops.includes('ARRAY_CONTAINS_ANY'),
      'a query may not combine not-in with in or array-contains-any',
    );
    check(!filters.some((f) => f.kind === 'composite'), 'a query may not combine not-in with OR filters');
  }
  for (const term of normalForm(filters)) {
    const contains = term.filter((f) => f.op === 'ARRAY_CONTAINS').length;
    const containsAny = term.filter((f) => f.op === 'ARRAY_CONTAINS_ANY').length;
    check(contains <= 1, 'a disjunction may have at most one array-contains filter');
    check(containsAny <= 1, 'a disjunction may have at most one array-contains-any filter');
    check(
      contains === 0 || containsAny === 0,
      'a disjunction may not combine array-contains with array-contains-any',
    );
  }
}

const INEQUALITY_OPS: readonly string[] = [
  'LESS_THAN',
  'LESS_THAN_OR_EQUAL',
  'GREATER_THAN',
  'GREATER_THAN_OR_EQUAL',
  'NOT_EQUAL',
  'NOT_IN',
  'IS_NOT_NULL',
  'IS_NOT_NAN',
];

function comparePaths(a: readonly string[], b: readonly string[]): number {
  for (let i = 0; i < Math.min(a.length, b.length); i++) {
    if (a[i] !== b[i]) return a[i]! < b[i]! ? -1 : 1;
  }
  return a.length - b.length;
}

/**
 * The fields of the inequality filters (ranges, `!=`, `not-in`) at any depth, once each, in field-path
 * order: the order Firestore sorts by, after the explicit sorts, when a query has them.
 */
export function inequalityFields(filters: readonly Filter[]): string[][] {
  const seen = new Map<string, string[]>();
  for (const f of leavesOf(filters)) {
    if (INEQUALITY_OPS.includes(f.op)) seen.set(f.path.join('\u0000'), f.path);
  }
  return [...seen.values()].sort(comparePaths);
}

const isNaNValue = (v: Value) => v.kind === 'double' && Number.isNaN(v.value);

/** Firestore's `!=` and `not-in` equality: by value order, across integer and double, NaN equal to NaN. */
const sameInOrder = (a: Value, b: Value) => compareValues(a, b) === 0;

function matchesLeaf(filter: LeafFilter, value: Value | undefined): boolean {
  if (value === undefined) return false;
  if (filter.kind === 'unary') {
    switch (filter.op) {
      case 'IS_NULL':
        return value.kind === 'null';
      case 'IS_NAN':
        return isNaNValue(value);
      case 'IS_NOT_NULL':
        return value.kind !== 'null';
      case 'IS_NOT_NAN':
        // It is `!= NaN`, and like every `!=` it leaves out nulls.
        return value.kind !== 'null' && !isNaNValue(value);
    }
  }
  const operand = filter.value;
  switch (filter.op) {
    case 'EQUAL':
      return valuesEqual(value, operand);
    case 'NOT_EQUAL':
      // Types need not match; a null or a missing field never matches.
      return value.kind !== 'null' && !sameInOrder(value, operand);
    case 'ARRAY_CONTAINS':
      return value.kind === 'array' && value.values.some((v) => valuesEqual(v, operand));
    case 'ARRAY_CONTAINS_ANY':
      return (
        value.kind === 'array' &&
        operand.kind === 'array' &&
        value.values.some((v) => operand.values.some((o) => valuesEqual(v, o)))
      );
    case 'IN':
      return operand.kind === 'array' && operand.values.some((v) => valuesEqual(value, v));
    case 'NOT_IN':
      // A null among the values matches nothing, as in Firestore's own clients.
      if (operand.kind !== 'array' || operand.values.some((v) => v.kind === 'null')) return false;
      return value.kind !== 'null' && !operand.values.some((v) => sameInOrder(value, v));
    default: {
      // Range filters only match values of the operand's own type, as in Firestore.
      if (typeOrder(value) !== typeOrder(operand) || isNaNValue(value) || isNaNValue(operand)) return false;
      const c = compareValues(value, operand);
      if (filter.op === 'LESS_THAN') return c < 0;
      if (filter.op === 'LESS_THAN_OR_EQUAL') return c <= 0;
      if (filter.op === 'GREATER_THAN') return c > 0;
      return c >= 0;
    }
  }
}

/** Whether a document passes the filter, `valueAt` giving its value at a field path. */
export function matchesFilter(filter: Filter, valueAt: (path: string[]) => Value | undefined): boolean {
  if (filter.kind === 'composite') {
    return filter.op === 'AND'
      ? filter.filters.every((f) => matchesFilter(f, valueAt))
      : filter.filters.some((f) => matchesFilter(f, valueAt));
  }
  return matchesLeaf(filter, valueAt(filter.path));
}

/**
 * For judging the query by the rules: for each disjunction of its normal form (an `in` split into one
 * equality per value), the top-level values its equality filters guarantee about every document it
 * matches. Every result matches at least one disjunction, so a query the rules allow for each is allowed.
 */
export function pinnedFieldSets(filters: readonly Filter[]): Fields[] {
  const split = (fs: readonly Filter[]): Filter[] =>
    fs.map((f): Filter => {
      if (f.kind === 'composite') return { ...f, filters: split(f.filters) };
      if (f.kind !== 'field' || f.op !== 'IN' || f.value.kind !== 'array') return f;
      return {
        kind: 'composite',
        op: 'OR',
        filters: f.value.values.map((value) => ({ kind: 'field', path: f.path, op: 'EQUAL', value })),
      };
    });
  return normalForm(split(filters)).map((term) => {
    const pinned: Fields = new Map();
    for (const f of term) {
      if (f.kind === 'field' && f.op === 'EQUAL' && f.path.length === 1 && !pinned.has(f.path[0]!))
        pinned.set(f.path[0]!, f.value);
    }
    return pinned;
  });
}
