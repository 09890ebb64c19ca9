// Protobuf's JSON form lets an enum be sent by number; firebase-admin's REST client does so. These are
// the numbers of Firestore's v1 enums that the store reads, turned back into their names.

const COMPOSITE_OPERATORS: Record<number, string> = { 1: 'AND', 2: 'OR' };
const FIELD_OPERATORS: Record<number, string> = {
  1: 'LESS_THAN',
  2: 'LESS_THAN_OR_EQUAL',
  3: 'GREATER_THAN',
  4: 'GREATER_THAN_OR_EQUAL',
  5: 'EQUAL',
  6: 'NOT_EQUAL',
  7: 'ARRAY_CONTAINS',
  8: 'IN',
  9: 'ARRAY_CONTAINS_ANY',
  10: 'NOT_IN',
};
const UNARY_OPERATORS: Record<number, string> = {
  2: 'IS_NAN',
  3: 'IS_NULL',
  4: 'IS_NOT_NAN',
  5: 'IS_NOT_NULL',
};
const DIRECTIONS: Record<number, string> = { 1: 'ASCENDING', 2: 'DESCENDING' };
const SERVER_VALUES: Record<number, string> = { 1: 'REQUEST_TIME' };

const named =
  (table: Record<number, string>) =>
  (raw: unknown): unknown =>
    typeof raw === 'number' ? (table[raw] ?? raw) : raw;

export const compositeOperator = named(COMPOSITE_OPERATORS);
export const fieldOperator = named(FIELD_OPERATORS);
export const unaryOperator = named(UNARY_OPERATORS);
export const direction = named(DIRECTIONS);
export const serverValue = named(SERVER_VALUES);
