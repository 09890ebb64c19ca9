/** A JSON object (not null, not a list): the shape every request part is checked against first. */
export function isObject(x: unknown): x is { [key: string]: unknown } {
  return typeof x === 'object' && x !== null && !Array.isArray(x);
}
