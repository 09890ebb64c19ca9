/*
 * Parses the server-side field changes of a write and applies them to its fields. parseTransform
 * settles the kind and decodes the operands up front, so applyTransforms meets only known
 * operations. The transforms share one `fields` object and each reads what earlier ones left
 * there, so two increments of one path add up. Number and time operations answer with the new
 * value, array operations with NULL.
 */
import { check } from './errors.ts';
import { getField, parseFieldPath, setField } from './paths.ts';
import { timestampFromMicros } from './timestamps.ts';
import { decodeValue, INT64_MAX, INT64_MIN, NULL, valuesEqual, type Fields, type Value } from './values.ts';
import { isObject } from './json.ts';
import { serverValue } from './wire_enums.ts';

/** A server-side change to one field, applied after the write's own fields. */
export type Transform =
  | { path: string[]; op: 'requestTime' }
  | { path: string[]; op: 'increment' | 'maximum' | 'minimum'; operand: Value }
  | { path: string[]; op: 'appendMissingElements' | 'removeAllFromArray'; elements: Value[] };

function numericOperand(raw: unknown, name: string): Value {
  const value = decodeValue(raw);
  check(value.kind === 'integer' || value.kind === 'double', `${name} needs a number`);
  return value;
}

function elements(raw: unknown, name: string): Value[] {
  check(isObject(raw), `${name} needs {"values":[…]}`);
  // A missing list counts as empty. Such a transform still has an effect: a field that is no array
  // becomes an empty one.
  const values = raw.values ?? [];
  check(Array.isArray(values), `${name}.values must be a list`);
  return values.map(decodeValue);
}

export function parseTransform(raw: unknown): Transform {
  check(isObject(raw), 'each field transform must be an object');
  const path = parseFieldPath(raw.fieldPath);
  const kinds = Object.keys(raw).filter((k) => k !== 'fieldPath');
  // Exactly one key besides fieldPath may remain, so a misspelt kind is not ignored but reaches
  // the default case and is refused by name.
  check(kinds.length === 1, `field transform on "${String(raw.fieldPath)}" needs exactly one kind`);
  const kind = kinds[0]!;
  const argument = raw[kind];
  switch (kind) {
    case 'setToServerValue':
      check(serverValue(argument) === 'REQUEST_TIME', 'setToServerValue only supports REQUEST_TIME');
      return { path, op: 'requestTime' };
    case 'increment':
    case 'maximum':
    case 'minimum':
      return { path, op: kind, operand: numericOperand(argument, kind) };
    case 'appendMissingElements':
    case 'removeAllFromArray':
      return { path, op: kind, elements: elements(argument, kind) };
    default:
      return check(false, `unknown field transform "${kind}"`) as never;
  }
}

const isNumber = (v: Value | undefined): v is Extract<Value, { kind: 'integer' | 'double' }> =>
  v?.kind === 'integer' || v?.kind === 'double';

function asDouble(v: Extract<Value, { kind: 'integer' | 'double' }>): number {
  return v.kind === 'integer' ? Number(v.value) : v.value;
}

function add(current: Value | undefined, operand: Value): Value {
  // A missing or non-numeric field counts as having no value, so the operand replaces it:
  // incrementing a text field by 5 leaves 5.
  if (!isNumber(current) || !isNumber(operand)) return operand;
  if (current.kind === 'integer' && operand.kind === 'integer') {
    // Integer sums saturate at the 64-bit limits rather than wrapping.
    const sum = current.value + operand.value;
    return { kind: 'integer', value: sum > INT64_MAX ? INT64_MAX : sum < INT64_MIN ? INT64_MIN : sum };
  }
  // One double is enough to make the sum a double: integer 2 plus double 0.5 gives 2.5.
  return { kind: 'double', value: asDouble(current) + asDouble(operand) };
}

function extreme(current: Value | undefined, operand: Value, pick: 'maximum' | 'minimum'): Value {
  if (!isNumber(current) || !isNumber(operand)) return operand;
  const a = asDouble(current);
  const b = asDouble(operand);
  // Comparisons with NaN are false, so without this line a NaN operand would be dropped silently;
  // here NaN on either side wins.
  if (Number.isNaN(a) || Number.isNaN(b)) return { kind: 'double', value: NaN };
  // Strict comparison keeps the current value on a tie, and with it its kind: integer 3 against a
  // maximum of double 3 stays an integer.
  const takeOperand = pick === 'maximum' ? b > a : b < a;
  return takeOperand ? operand : current;
}

/** Applies the transforms in order to `fields` (mutated) and returns one result per transform. */
export function applyTransforms(fields: Fields, transforms: Transform[], commitTime: number): Value[] {
  return transforms.map((t) => {
    const current = getField(fields, t.path);
    let next: Value;
    let result: Value;
    switch (t.op) {
      case 'requestTime':
        // The time comes from the commit, so several requestTime fields in one call get the same
        // value.
        next = result = { kind: 'timestamp', value: timestampFromMicros(commitTime) };
        break;
      case 'increment':
        next = result = add(current, t.operand);
        break;
      case 'maximum':
      case 'minimum':
        next = result = extreme(current, t.operand, t.op);
        break;
      case 'appendMissingElements': {
        // Copied because elements are pushed onto it below, which would otherwise change the array
        // still held in `fields`.
        const values = current?.kind === 'array' ? [...current.values] : [];
        for (const element of t.elements)
          if (!values.some((v) => valuesEqual(v, element))) values.push(element);
        next = { kind: 'array', values };
        result = NULL;
        break;
      }
      case 'removeAllFromArray': {
        const values = current?.kind === 'array' ? current.values : [];
        // Drops every occurrence: removing [1] from [1, 2, 1] leaves [2].
        next = { kind: 'array', values: values.filter((v) => !t.elements.some((e) => valuesEqual(v, e))) };
        result = NULL;
        break;
      }
    }
    // Written back before the next transform runs, as that one may read the same path.
    setField(fields, t.path, next);
    return result;
  });
}
