/*
 * Feeds JSON forms of Firestore messages through encodeJson to protobuf bytes and through
 * decodeJson back again, and compares the results. One table holds forms that must return
 * unchanged, the next holds accepted inputs that return in canonical form, and a third holds
 * inputs that encodeJson must refuse. Since a mistake made alike in both directions would cancel
 * out in a round trip, one test decodes the bytes with protobufjs alone. No server is involved;
 * the message types come from the root of firestoreService.
 */
import { describe, expect, test } from 'vitest';
import { firestoreService } from '../src/grpc/firestore_protos.ts';
import { decodeJson, encodeJson, ProtoJsonError, type Json } from '../src/grpc/proto_json.ts';

// The proto3 JSON mapping (protobuf.dev/programming-guides/json) of Firestore's messages, checked through
// their wire bytes: JSON → protobuf → JSON.

const root = firestoreService().root;
const type = (name: string) => root.lookupType(`google.firestore.v1.${name}`);
const roundTrip = (name: string, json: Json) => decodeJson(type(name), encodeJson(type(name), json));

const NAME = 'projects/p/databases/(default)/documents/users/u1';

describe('proto3 JSON of Firestore messages', () => {
  // These inputs are already canonical. 64-bit integers are texts, because a JavaScript number is
  // exact only up to 2^53. Values equal to a field's default are left out, as with the geo point's
  // latitude of 0, but a oneof member is kept even when false, 0 or empty, since its presence says
  // which type was chosen. limit is a plain 10 here although the message wraps it.
  test.each<[string, string, Json]>([
    ['null', 'Value', { nullValue: null }],
    ['false, kept as a oneof member', 'Value', { booleanValue: false }],
    ['zero integer', 'Value', { integerValue: '0' }],
    ['largest int64', 'Value', { integerValue: '9223372036854775807' }],
    ['smallest int64', 'Value', { integerValue: '-9223372036854775808' }],
    ['double', 'Value', { doubleValue: 1.5 }],
    ['NaN', 'Value', { doubleValue: 'NaN' }],
    ['infinity', 'Value', { doubleValue: '-Infinity' }],
    ['whole second', 'Value', { timestampValue: '2024-05-06T07:08:09Z' }],
    ['milliseconds', 'Value', { timestampValue: '2024-05-06T07:08:09.120Z' }],
    ['microseconds', 'Value', { timestampValue: '2024-05-06T07:08:09.123456Z' }],
    ['nanoseconds', 'Value', { timestampValue: '2024-05-06T07:08:09.000000001Z' }],
    ['first instant', 'Value', { timestampValue: '0001-01-01T00:00:00Z' }],
    ['last instant', 'Value', { timestampValue: '9999-12-31T23:59:59.999999999Z' }],
    ['empty text', 'Value', { stringValue: '' }],
    ['bytes', 'Value', { bytesValue: 'AAEC/w==' }],
    ['reference', 'Value', { referenceValue: NAME }],
    ['geo point on the equator', 'Value', { geoPointValue: { longitude: -2.5 } }],
    ['empty array', 'Value', { arrayValue: {} }],
    [
      'nested map with odd keys',
      'Value',
      {
        mapValue: {
          fields: { '': { nullValue: null }, 'a.b': { arrayValue: { values: [{ integerValue: '1' }] } } },
        },
      },
    ],
    [
      'document',
      'Document',
      {
        name: NAME,
        fields: { n: { integerValue: '3' } },
        createTime: '2024-05-06T07:08:09.100Z',
        updateTime: '2024-05-06T07:08:09.123456Z',
      },
    ],
    [
      'query with filters, order, cursor and limit',
      'RunQueryRequest',
      {
        parent: 'projects/p/databases/(default)/documents',
        structuredQuery: {
          from: [{ collectionId: 'users', allDescendants: true }],
          where: {
            compositeFilter: {
              op: 'AND',
              filters: [
                {
                  fieldFilter: {
                    field: { fieldPath: 'age' },
                    op: 'GREATER_THAN',
                    value: { integerValue: '0' },
                  },
                },
                { unaryFilter: { op: 'IS_NOT_NULL', field: { fieldPath: 'name' } } },
              ],
            },
          },
          orderBy: [{ field: { fieldPath: 'age' }, direction: 'DESCENDING' }],
          startAt: { values: [{ integerValue: '5' }], before: true },
          limit: 10,
        },
        newTransaction: { readOnly: {} },
      },
    ],
    [
      'count up to',
      'RunAggregationQueryRequest',
      {
        parent: 'projects/p/databases/(default)/documents',
        structuredAggregationQuery: {
          structuredQuery: { from: [{ collectionId: 'users' }] },
          aggregations: [
            { alias: 'n', count: { upTo: '10' } },
            { alias: 's', sum: { field: { fieldPath: 'x' } } },
          ],
        },
      },
    ],
    [
      'commit in a transaction',
      'CommitRequest',
      {
        database: 'projects/p/databases/(default)',
        writes: [
          {
            update: { name: NAME, fields: { a: { stringValue: 'x' } } },
            updateMask: { fieldPaths: ['a'] },
            updateTransforms: [{ fieldPath: 't', setToServerValue: 'REQUEST_TIME' }],
            currentDocument: { exists: false },
          },
          { delete: NAME, currentDocument: { updateTime: '2024-05-06T07:08:09.123456Z' } },
          { verify: NAME, currentDocument: { exists: true } },
        ],
        transaction: 'q83vEjRWeJA=',
      },
    ],
    [
      'commit answer',
      'CommitResponse',
      {
        writeResults: [
          { updateTime: '2024-05-06T07:08:09.123456Z', transformResults: [{ nullValue: null }] },
          {},
        ],
        commitTime: '2024-05-06T07:08:09.123456Z',
      },
    ],
    [
      'read-write transaction begun',
      'BatchGetDocumentsRequest',
      { documents: [NAME], newTransaction: { readWrite: {} } },
    ],
  ])('%s keeps its form', (_what, name, json) => {
    // The input is its own expected result; the empty object among the write results must keep its
    // place too.
    expect(roundTrip(name, json)).toEqual(json);
  });

  // The last column is what comes back. 09:08:09 at +02:00 is 07:08:09 UTC; four fraction digits
  // grow to the next allowed length, so .1234 becomes .123400; the unpadded AAEC_w becomes
  // AAEC/w==. A null counts as not set, so createTime disappears, while nullValue in the table
  // above keeps its null.
  test.each<[string, string, Json, Json]>([
    [
      'an offset time becomes UTC',
      'Value',
      { timestampValue: '2024-05-06T09:08:09+02:00' },
      { timestampValue: '2024-05-06T07:08:09Z' },
    ],
    [
      'fraction digits are padded to 3, 6 or 9',
      'Value',
      { timestampValue: '2024-05-06T07:08:09.1234Z' },
      { timestampValue: '2024-05-06T07:08:09.123400Z' },
    ],
    ['an integer given as a number', 'Value', { integerValue: 5 }, { integerValue: '5' }],
    ['a double given as a text', 'Value', { doubleValue: '2.5' }, { doubleValue: 2.5 }],
    ['URL-safe base64', 'Value', { bytesValue: 'AAEC_w' }, { bytesValue: 'AAEC/w==' }],
    [
      'an enum given by number',
      'StructuredQuery',
      { where: { fieldFilter: { field: { fieldPath: 'a' }, op: 5 } } },
      { where: { fieldFilter: { field: { fieldPath: 'a' }, op: 'EQUAL' } } },
    ],
    ['null is the default', 'Document', { name: NAME, createTime: null }, { name: NAME }],
    ['defaults are left out', 'Document', { name: '', fields: {} }, {}],
  ])('%s', (_what, name, json, canonical) => {
    expect(roundTrip(name, json)).toEqual(canonical);
  });

  test('on the wire, values are the protobuf fields they stand for', () => {
    const Value = type('Value');
    // Decodes with the type's own decoder and not decodeJson, so the bytes are judged
    // independently. longs as String keeps 64-bit integers exact.
    const wire = (json: Json) =>
      Value.toObject(Value.decode(encodeJson(Value, json)), { longs: String, bytes: String, enums: String });
    // 1.5 seconds after the epoch splits into 1 second and 500,000,000 nanoseconds.
    expect(wire({ timestampValue: '1970-01-01T00:00:01.5Z' })).toEqual({
      timestampValue: { seconds: '1', nanos: 500_000_000 },
    });
    expect(wire({ integerValue: '-9223372036854775808' })).toEqual({ integerValue: '-9223372036854775808' });
    // The JSON null travels as an enum value, which the enums option prints by name.
    expect(wire({ nullValue: null })).toEqual({ nullValue: 'NULL_VALUE' });
    expect(wire({ bytesValue: 'AAEC/w==' })).toEqual({ bytesValue: 'AAEC/w==' });
    const query = type('StructuredQuery');
    // limit is a message with a value field on the wire, so an unset limit differs from 0; the
    // JSON form shows the bare number.
    expect(query.toObject(query.decode(encodeJson(query, { limit: 3 })))).toEqual({ limit: { value: 3 } });
  });

  // Several rows sit one step past a limit: 9223372036854775808 is 2^63, one above the largest
  // int64, and 2 ** 31 is one above the largest int32. Year 1 at midnight with +00:01 is 23:59 UTC
  // on the day before, hence outside the range. February 2024 has 29 days, so the 30th must not
  // roll over into March.
  test.each<[string, string, Json, RegExp]>([
    ['an unknown field', 'Value', { colour: 'red' }, /has no field "colour"/],
    [
      'two members of one oneof',
      'Value',
      { stringValue: 'a', integerValue: '1' },
      /second field of the oneof "valueType"/,
    ],
    ['an integer past 64 bits', 'Value', { integerValue: '9223372036854775808' }, /outside 64 bits/],
    ['a fractional integer', 'Value', { integerValue: 1.5 }, /is not an integer/],
    ['a day that does not exist', 'Value', { timestampValue: '2024-02-30T00:00:00Z' }, /not a valid date/],
    ['a time with no zone', 'Value', { timestampValue: '2024-05-06T07:08:09' }, /not an RFC 3339 time/],
    [
      'a time before year 1',
      'Value',
      { timestampValue: '0001-01-01T00:00:00+00:01' },
      /outside years 1 to 9999/,
    ],
    ['bytes that are not base64', 'Value', { bytesValue: 'not base64!' }, /base64/],
    [
      'an enum name that does not exist',
      'StructuredQuery',
      { where: { unaryFilter: { op: 'IS_PURPLE' } } },
      /not a value of Operator/,
    ],
    ['a list where one value goes', 'Value', { stringValue: ['a'] }, /is not a text/],
    ['a limit past 32 bits', 'StructuredQuery', { limit: 2 ** 31 }, /outside 32 bits/],
  ])('%s is refused', (_what, name, json, message) => {
    // The input is encoded twice because one expectation checks the error's class and the other
    // its message. Both pass a function, so toThrow can catch the error.
    expect(() => encodeJson(type(name), json)).toThrow(ProtoJsonError);
    expect(() => encodeJson(type(name), json)).toThrow(message);
  });

  test('a map key "__proto__" stays an ordinary key both ways', () => {
    // JSON.parse makes __proto__ an own property; written in an object literal it would set the
    // prototype instead, and the key would be lost before encoding began.
    const json = JSON.parse('{"fields":{"__proto__":{"stringValue":"x"},"b":{"nullValue":null}}}') as Json;
    const back = roundTrip('Document', json) as { fields: object };
    // Object.keys lists own properties only, so a decoder that assigned the key plainly would lose
    // it here: the assignment would go to the prototype.
    expect(Object.keys(back.fields)).toEqual(['__proto__', 'b']);
    // Comparing the text checks the values under both keys and their order as well.
    expect(JSON.stringify(back)).toBe(JSON.stringify(json));
  });
});
