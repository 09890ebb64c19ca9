/*
 * Checks that decoding wire fields and encoding them again keeps names that plain objects inherit,
 * along with their order and values.
 */
import { describe, expect, test } from 'vitest';
import { decodeFields, encodeFields } from '../src/store/values.ts';

describe('field names that mean something to JavaScript objects stay plain field names', () => {
  test.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf'])('%s', (name) => {
    // Built as text because `__proto__:` in an object literal would set the prototype, while
    // JSON.parse makes it an ordinary key.
    const wire = `{"a":{"integerValue":"1"},${JSON.stringify(name)}:{"mapValue":{"fields":{"b":{"stringValue":"x"}}}}}`;
    const fields = decodeFields(JSON.parse(wire));
    expect([...fields.keys()]).toEqual(['a', name]);
    const encoded = encodeFields(fields);
    expect(Object.getPrototypeOf(encoded)).toBe(Object.prototype);
    expect(Object.keys(encoded)).toEqual(['a', name]);
    expect(JSON.stringify(encoded)).toBe(wire);
  });
});
