import type { Caller } from '../../caller.ts';
import { compareValues, typeOrder, INT64_MAX, INT64_MIN, type Fields, type Value } from '../values.ts';

/** What one rule check sees: the caller, the path's variables, the stored and the proposed document. */
export interface RuleContext {
  caller: Caller | null;
  vars: ReadonlyMap<string, string>;
  /** The stored document (null when missing); for a query, the values its equality filters pin down. */
  resource: Fields | null;
  /** The document as it would be after the write; null for reads. */
  request: Fields | null;
  /** True for a query: `resource` then holds only what the filters guarantee about every result. */
  isQuery: boolean;
  /** For a write: whether a document exists once the whole commit is applied. */
  existsAfter?: ((path: string) => boolean) | undefined;
  /** For a write: what a document holds once the whole commit is applied (null when missing). */
  getAfter?: ((path: string) => Fields | null) | undefined;
  /** Whether a document exists now, as the rules' exists() reads it; absent, such a check denies. */
  exists?: ((path: string) => boolean) | undefined;
}

/**
 * Like the production rules language, a check may fail to evaluate (a missing field, no caller);
 * "||" and "&&" tolerate that where the other side decides, and anything else undecided means "deny".
 */
export const UNDECIDED = Symbol('undecided');
type Result = Value | typeof UNDECIDED;

/** One piece of a rule: it evaluates here and prints itself in the production rules language. */
export interface Expr {
  evaluate(ctx: RuleContext): Result;
  render(): string;
}

const bool = (value: boolean): Value => ({ kind: 'boolean', value });

function expr(render: string, evaluate: (ctx: RuleContext) => Result): Expr {
  return { evaluate, render: () => render };
}

function truth(result: Result): boolean | typeof UNDECIDED {
  return result !== UNDECIDED && result.kind === 'boolean' ? result.value : UNDECIDED;
}

export function holds(condition: Expr, ctx: RuleContext): boolean {
  return truth(condition.evaluate(ctx)) === true;
}

function rulesEqual(a: Value, b: Value): boolean {
  return typeOrder(a) === typeOrder(b) && compareValues(a, b) === 0;
}

// ---- terms

export const callerUid = expr('request.auth.uid', ({ caller }) =>
  caller ? { kind: 'string', value: caller.uid } : UNDECIDED,
);

/** The address the caller's account signs in with, as the ID token says. */
export const callerEmail = expr('request.auth.token.email', ({ caller }) =>
  caller?.email ? { kind: 'string', value: caller.email } : UNDECIDED,
);

export function pathVar(name: string): Expr {
  return expr(name, ({ vars }) => {
    const value = vars.get(name);
    return value === undefined ? UNDECIDED : { kind: 'string', value };
  });
}

/** Whose data a field is read from: the stored document, the proposed one, or a rules function's parameter. */
export type Side = 'stored' | 'proposed' | 'param';

const DATA_OF: Record<Side, string> = {
  stored: 'resource.data',
  proposed: 'request.resource.data',
  param: 'data',
};

function dataFor(side: Side, ctx: RuleContext): Fields | null {
  return side === 'stored' ? ctx.resource : side === 'proposed' ? ctx.request : null;
}

export function field(side: Side, name: string): Expr {
  return expr(`${DATA_OF[side]}.${name}`, (ctx) => dataFor(side, ctx)?.get(name) ?? UNDECIDED);
}

export const stored = (name: string) => field('stored', name);
export const proposed = (name: string) => field('proposed', name);

/** A named check on one document's data, printed once as a rules function and called where used. */
export interface RulesFunction {
  name: string;
  definition(): string;
  call(side: Exclude<Side, 'param'>): Expr;
}

export function rulesFunction(name: string, body: (side: Side) => Expr): RulesFunction {
  return {
    name,
    definition: () => `function ${name}(data) {\n  return ${body('param').render()};\n}`,
    call: (side) => expr(`${name}(${DATA_OF[side]})`, (ctx) => body(side).evaluate(ctx)),
  };
}

export function literal(value: string | number | boolean | []): Expr {
  if (Array.isArray(value)) return expr('[]', () => ({ kind: 'array', values: [] }));
  if (typeof value === 'string') return expr(`'${value}'`, () => ({ kind: 'string', value }));
  if (typeof value === 'boolean') return expr(String(value), () => bool(value));
  return expr(String(value), () => ({ kind: 'integer', value: BigInt(value) }));
}

export function plus(term: Expr, n: number): Expr {
  return expr(`(${term.render()} + ${n})`, (ctx) => {
    const value = term.evaluate(ctx);
    if (value === UNDECIDED) return UNDECIDED;
    if (value.kind === 'integer') {
      const sum = value.value + BigInt(n);
      return sum < INT64_MIN || sum > INT64_MAX ? UNDECIDED : { kind: 'integer', value: sum };
    }
    if (value.kind === 'double') return { kind: 'double', value: value.value + n };
    return UNDECIDED;
  });
}

// ---- conditions

export const signedIn = expr('request.auth != null', ({ caller }) => bool(caller !== null));

/** The caller's e-mail address is verified, as the ID token says. */
export const emailVerified = expr('request.auth.token.email_verified == true', ({ caller }) =>
  caller ? bool(caller.emailVerified) : UNDECIDED,
);

export const storedMissing = expr('resource == null', (ctx) => bool(!ctx.isQuery && ctx.resource === null));

export function eq(a: Expr, b: Expr): Expr {
  return expr(`${a.render()} == ${b.render()}`, (ctx) => {
    const x = a.evaluate(ctx);
    const y = b.evaluate(ctx);
    return x === UNDECIDED || y === UNDECIDED ? UNDECIDED : bool(rulesEqual(x, y));
  });
}

const TYPE_TESTS = {
  timestamp: (v: Value) => v.kind === 'timestamp',
  int: (v: Value) => v.kind === 'integer',
  bool: (v: Value) => v.kind === 'boolean',
  string: (v: Value) => v.kind === 'string',
};

export function isType(term: Expr, type: keyof typeof TYPE_TESTS): Expr {
  return expr(`${term.render()} is ${type}`, (ctx) => {
    const value = term.evaluate(ctx);
    return value === UNDECIDED ? UNDECIDED : bool(TYPE_TESTS[type](value));
  });
}

/**
 * The document id names the caller as its owner ("{uid}_…"), as the server names the entries it files
 * for a user. Lets the owner learn that such an entry is not there yet without telling anyone else.
 */
export function idOfCaller(variable: string): Expr {
  return expr(`${variable}.matches(request.auth.uid + '_.*')`, ({ caller, vars }) => {
    const id = vars.get(variable);
    return caller && id !== undefined ? bool(id.startsWith(`${caller.uid}_`)) : UNDECIDED;
  });
}

/** Text of at most `max` characters (counted as Unicode code points, as the rules language counts them). */
export function textUpTo(term: Expr, max: number): Expr {
  return expr(`${term.render()} is string && ${term.render()}.size() <= ${max}`, (ctx) => {
    const value = term.evaluate(ctx);
    if (value === UNDECIDED) return UNDECIDED;
    return bool(value.kind === 'string' && [...value.value].length <= max);
  });
}

/** The document `collection/{variable}` exists once the write (and the rest of its batch) is applied. */
export function existsAfter(collection: string, variable: string): Expr {
  return expr(`existsAfter(/databases/$(database)/documents/${collection}/$(${variable}))`, (ctx) => {
    const id = ctx.vars.get(variable);
    if (id === undefined || !ctx.existsAfter) return UNDECIDED;
    return bool(ctx.existsAfter(`${collection}/${id}`));
  });
}

/**
 * Once the whole commit is applied, `collection/{variable}` has the field `name` equal to the path variable
 * `other`; a missing document or field denies, as getAfter() of one does in production.
 */
export function fieldAfterIsVar(collection: string, variable: string, name: string, other: string): Expr {
  return expr(
    `getAfter(/databases/$(database)/documents/${collection}/$(${variable})).data.${name} == ${other}`,
    (ctx) => {
      const id = ctx.vars.get(variable);
      const wanted = ctx.vars.get(other);
      if (id === undefined || wanted === undefined || !ctx.getAfter) return UNDECIDED;
      const value = ctx.getAfter(`${collection}/${id}`)?.get(name);
      if (!value) return UNDECIDED;
      return bool(value.kind === 'string' && value.value === wanted);
    },
  );
}

const list = (keys: readonly string[]) => `[${keys.map((k) => `'${k}'`).join(', ')}]`;

/** The document has exactly these top-level keys. */
export function hasExactlyKeys(side: Side, keys: readonly string[]): Expr {
  const data = DATA_OF[side];
  return expr(`${data}.keys().hasOnly(${list(keys)}) && ${data}.keys().hasAll(${list(keys)})`, (ctx) => {
    const fields = dataFor(side, ctx);
    if (!fields) return UNDECIDED;
    return bool(fields.size === keys.length && keys.every((k) => fields.has(k)));
  });
}

function affectedKeys(ctx: RuleContext): Set<string> | typeof UNDECIDED {
  const { resource, request } = ctx;
  if (!resource || !request || ctx.isQuery) return UNDECIDED;
  const keys = new Set<string>();
  for (const [key, value] of request) {
    const before = resource.get(key);
    if (!before || !rulesEqual(before, value)) keys.add(key);
  }
  for (const key of resource.keys()) if (!request.has(key)) keys.add(key);
  return keys;
}

const DIFF = 'request.resource.data.diff(resource.data).affectedKeys()';

/** An update adds, removes or changes no key outside `keys`. */
export function changesOnly(keys: readonly string[]): Expr {
  return expr(`${DIFF}.hasOnly(${list(keys)})`, (ctx) => {
    const changed = affectedKeys(ctx);
    return changed === UNDECIDED ? UNDECIDED : bool([...changed].every((k) => keys.includes(k)));
  });
}

/** An update leaves every key in `keys` as it was (present or absent). */
export function changesNone(keys: readonly string[]): Expr {
  return expr(`!${DIFF}.hasAny(${list(keys)})`, (ctx) => {
    const changed = affectedKeys(ctx);
    return changed === UNDECIDED ? UNDECIDED : bool(!keys.some((k) => changed.has(k)));
  });
}

export function and(...parts: Expr[]): Expr {
  return {
    render: () => parts.map(wrap).join(' && '),
    evaluate(ctx) {
      const results = parts.map((p) => truth(p.evaluate(ctx)));
      if (results.includes(false)) return bool(false);
      return results.includes(UNDECIDED) ? UNDECIDED : bool(true);
    },
  };
}

export function or(...parts: Expr[]): Expr {
  return {
    render: () => parts.map(wrap).join(' || '),
    evaluate(ctx) {
      const results = parts.map((p) => truth(p.evaluate(ctx)));
      if (results.includes(true)) return bool(true);
      return results.includes(UNDECIDED) ? UNDECIDED : bool(false);
    },
  };
}

function wrap(part: Expr): string {
  const text = part.render();
  return /&&|\|\|/.test(text) ? `(${text})` : text;
}

// ---- what the account's own records and claims say

/** The caller's account is not frozen: no `frozenAccounts/{uid}` document, read at each request. */
export const notFrozen = expr(
  '!exists(/databases/$(database)/documents/frozenAccounts/$(request.auth.uid))',
  ({ caller, exists }) => (caller && exists ? bool(!exists(`frozenAccounts/${caller.uid}`)) : UNDECIDED),
);

/** The caller's token carries the custom claim `name: true`. */
export function hasClaim(name: string): Expr {
  return expr(`request.auth.token.${name} == true`, ({ caller }) =>
    caller ? bool(caller.claims[name] === true) : UNDECIDED,
  );
}

/** A whole number of at most `max`. */
export function intAtMost(term: Expr, max: number): Expr {
  return expr(`${term.render()} is int && ${term.render()} <= ${max}`, (ctx) => {
    const value = term.evaluate(ctx);
    if (value === UNDECIDED) return UNDECIDED;
    return bool(value.kind === 'integer' && value.value <= BigInt(max));
  });
}

/** Text of at least one and at most `max` characters. */
export function textFromOneUpTo(term: Expr, max: number): Expr {
  return expr(
    `${term.render()} is string && ${term.render()}.size() > 0 && ${term.render()}.size() <= ${max}`,
    (ctx) => {
      const value = term.evaluate(ctx);
      if (value === UNDECIDED) return UNDECIDED;
      const length = value.kind === 'string' ? [...value.value].length : 0;
      return bool(value.kind === 'string' && length > 0 && length <= max);
    },
  );
}

/** `a` is the text `b` in lower case, as the rules' lower() makes it. */
export function isLowerCaseOf(a: Expr, b: Expr): Expr {
  return expr(`${a.render()} == ${b.render()}.lower()`, (ctx) => {
    const x = a.evaluate(ctx);
    const y = b.evaluate(ctx);
    if (x === UNDECIDED || y === UNDECIDED) return UNDECIDED;
    return bool(x.kind === 'string' && y.kind === 'string' && x.value === y.value.toLowerCase());
  });
}

/** The document has no such top-level key. */
export function lacksKey(side: Side, key: string): Expr {
  return expr(`!('${key}' in ${DATA_OF[side]})`, (ctx) => {
    const fields = dataFor(side, ctx);
    return fields ? bool(!fields.has(key)) : UNDECIDED;
  });
}
