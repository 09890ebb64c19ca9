/*
 * Computes the same aggregations over one store in two ways, with aggregateInSql and by running
 * `aggregate` over the documents runQuery returns, and compares them. Setup writes one set of
 * amounts to an indexed collection and to an unindexed one, plus three small owners with awkward
 * values. `both` parses a request once and runs the two ways inside a single read. Where SQL
 * cannot be used, its answer must be null, not a different number.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  aggregate,
  aggregateInSql,
  parseAggregationQuery,
  type Aggregation,
} from '../src/store/aggregation.ts';
import { runQuery } from '../src/store/query.ts';
import { openStorage, type DocumentStorage } from '../src/store/storage.ts';
import { decodeFields, type WireValue } from '../src/store/values.ts';
import { tempDataDir } from './harness.ts';

// Aggregations are worked out by SQLite where the query maps onto a collection or an index, and by
// decoding the matched documents otherwise. On one real store file, both ways must give the same answer,
// which must be Firestore's: a sum of integers stays an integer until it leaves 64 bits, an average is a
// double, values that are not numbers are left out, and NaN and infinities carry through.

const PROJECT = 'demo-paths';
let dir: string;
let storage: DocumentStorage;

/**
 * Both indexes belong to 'things'. 'loose' has none, which makes it the case of a plain
 * collection.
 */
const indexes = [
  { id: 'things(owner)', collectionId: 'things', fields: [['owner']] },
  { id: 'things(owner,rank)', collectionId: 'things', fields: [['owner'], ['rank']] },
];

/**
 * Integers travel as decimal strings. Taking a bigint matters for 2n ** 62n: the same power as a
 * number would print as 4611686018427388000, with its last digits rounded.
 */
const int = (n: bigint | number) => ({ integerValue: String(n) });
/**
 * Accepts a string because JSON has no number for NaN or infinity; they are spelled out instead.
 */
const dbl = (n: number | string) => ({ doubleValue: n });
/**
 * Seven documents, of which five have a numeric amount: 3 + 4.5 + 10 - 7 + 0.25 = 10.75, so the
 * average divides by 5. The nested values add up to 2 + 1.5 = 3.5. The table's expectations rest
 * on these values and on their order.
 */
const AMOUNTS: Record<string, unknown>[] = [
  { amount: int(3) },
  { amount: dbl(4.5) },
  { amount: int(10) },
  { amount: { stringValue: 'ten' } },
  {},
  { amount: int(-7), nested: { mapValue: { fields: { n: int(2) } } } },
  { amount: dbl(0.25), nested: { mapValue: { fields: { n: dbl(1.5) } } } },
];

/** Writes `docs` into `collection`, each with an owner and a rank. */
function put(collection: string, owner: string, docs: Record<string, unknown>[]): void {
  // One write covers the whole set, and a document's rank is its position in `docs`, starting at
  // 0.
  storage.write((writer, commitTime) => {
    docs.forEach((fields, i) =>
      writer.put({
        path: `${collection}/${owner}-${i}`,
        fields: decodeFields({ ...fields, owner: { stringValue: owner }, rank: int(i) }),
        createTime: commitTime,
        updateTime: commitTime,
      }),
    );
  });
}

beforeAll(() => {
  dir = tempDataDir();
  storage = openStorage(dir, 'NORMAL', indexes);
  put('things', 'ann', AMOUNTS);
  // Together these make 2^63, one more than the largest signed 64-bit integer.
  put('things', 'big', [{ amount: int(2n ** 62n) }, { amount: int(2n ** 62n) }]);
  put('things', 'odd', [{ amount: dbl('NaN') }, { amount: int(1) }]);
  put('things', 'far', [{ amount: dbl('Infinity') }, { amount: dbl(1) }]);
  put('loose', 'ann', AMOUNTS);
});
afterAll(() => {
  // The store is closed before its folder is deleted.
  storage.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const owner = (name: string) => ({
  fieldFilter: { field: { fieldPath: 'owner' }, op: 'EQUAL', value: { stringValue: name } },
});
const byRank = (direction: string) => [{ field: { fieldPath: 'rank' }, direction }];
/**
 * None of these has an alias, so the results come back as field_1 to field_5 in this order. No
 * document has the field 'missing', so its average is null.
 */
const ALL = [
  { count: {} },
  { sum: { field: { fieldPath: 'amount' } } },
  { avg: { field: { fieldPath: 'amount' } } },
  { sum: { field: { fieldPath: 'nested.n' } } },
  { avg: { field: { fieldPath: 'missing' } } },
];

function both(collection: string, structuredQuery: object, aggregations: object[] = ALL) {
  const body = {
    structuredAggregationQuery: {
      structuredQuery: { from: [{ collectionId: collection }], ...structuredQuery },
      aggregations,
    },
  };
  const parsed = parseAggregationQuery(body, '');
  // One reader serves both ways, so they see the same state of the store.
  return storage.read((reader) => ({
    sql: aggregateInSql(parsed.query, parsed.aggregations, reader),
    decoded: aggregate(parsed.aggregations as Aggregation[], runQuery(parsed.query, reader, PROJECT)),
  }));
}

describe('aggregations from SQLite and from decoded documents', () => {
  // The limited cases follow from the ranks. The first three are 3, 4.5 and 10, giving 17.5, and
  // with no nested value among them that sum is the integer 0. The last two are 0.25 and -7,
  // giving -6.75, and their nested values 1.5 and 2 give 3.5.
  test.each<[string, string, object, Record<string, WireValue> | 'decoded only']>([
    [
      'a whole collection',
      'loose',
      {},
      {
        field_1: int(7),
        field_2: dbl(10.75),
        field_3: dbl(10.75 / 5),
        field_4: dbl(3.5),
        field_5: { nullValue: 'NULL_VALUE' },
      },
    ],
    [
      "an owner's documents, through the owner's index",
      'things',
      { where: owner('ann') },
      {
        field_1: int(7),
        field_2: dbl(10.75),
        field_3: dbl(10.75 / 5),
        field_4: dbl(3.5),
        field_5: { nullValue: 'NULL_VALUE' },
      },
    ],
    [
      'the first three by rank, through the owner and rank index',
      'things',
      { where: owner('ann'), orderBy: byRank('ASCENDING'), limit: 3 },
      {
        field_1: int(3),
        field_2: dbl(17.5),
        field_3: dbl(17.5 / 3),
        field_4: int(0),
        field_5: { nullValue: 'NULL_VALUE' },
      },
    ],
    [
      'the last two by rank, descending',
      'things',
      { where: owner('ann'), orderBy: byRank('DESCENDING'), limit: 2 },
      {
        field_1: int(2),
        field_2: dbl(-6.75),
        field_3: dbl(-6.75 / 2),
        field_4: dbl(3.5),
        field_5: { nullValue: 'NULL_VALUE' },
      },
    ],
    ['integers whose sum leaves 64 bits', 'things', { where: owner('big') }, 'decoded only'],
    ['a NaN among the values', 'things', { where: owner('odd') }, 'decoded only'],
    ['an infinity among the values', 'things', { where: owner('far') }, 'decoded only'],
    [
      'a range filter',
      'things',
      { where: { fieldFilter: { field: { fieldPath: 'rank' }, op: 'GREATER_THAN', value: int(4) } } },
      'decoded only',
    ],
  ])('%s', (_what, collection, structuredQuery, expected) => {
    const { sql, decoded } = both(collection, structuredQuery);
    // Null is how the SQL way declines a query, leaving the answer to the decoded documents.
    if (expected === 'decoded only') expect(sql).toBeNull();
    else {
      // The decoded answer is held to the written expectation first; only then does it serve as
      // the measure for SQL.
      expect(decoded).toEqual(expected);
      expect(sql).toEqual(decoded);
    }
  });

  test('a sum past 64 bits is a double, NaN and infinities carry through', () => {
    expect(
      both('things', { where: owner('big') }, [{ sum: { field: { fieldPath: 'amount' } } }]).decoded,
    ).toEqual({
      field_1: dbl(2 ** 63),
    });
    // field_2 is the sum, here NaN + 1; field_3 in the next check is the average, of infinity and
    // 1.
    expect(both('things', { where: owner('odd') }).decoded.field_2).toEqual(dbl('NaN'));
    expect(both('things', { where: owner('far') }).decoded.field_3).toEqual(dbl('Infinity'));
  });

  test('count with upTo and count alone need no document read, and agree', () => {
    // Seven documents match, so upTo caps the first count at 4 while the second reports all 7.
    const { sql, decoded } = both('things', { where: owner('ann') }, [{ count: { upTo: 4 } }, { count: {} }]);
    expect(sql).toEqual({ field_1: int(4), field_2: int(7) });
    expect(sql).toEqual(decoded);
  });
});
