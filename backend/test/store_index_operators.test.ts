/*
 * Stores eleven balances for each of two owners in a real storage directory, then answers each
 * query in the table twice: through runQuery, which may read an index, and through runQueryByScan.
 * Both runs get the same parsed query and the same reader, so a difference comes from how the
 * engine finds and orders documents and not from the data. Paths alone are compared, as arrays, so
 * a wrong order fails just as a missing document does.
 */
import fs from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import { storeIndexes } from '../src/store/index_definitions.ts';
import { parseQuery, runQuery, runQueryByScan } from '../src/store/query.ts';
import { openStorage } from '../src/store/storage.ts';
import { decodeFields, type WireValue } from '../src/store/values.ts';
import { tempDataDir } from './harness.ts';

// Queries with `!=`, `not-in`, `array-contains-any`, OR groups and offsets on a collection with kept
// indexes (the owner, and owner then balance): whatever index the engine reads through, the answer must
// be the one a full scan gives, in the same order.

const PROJECT = 'demo-fennix';
const dir = tempDataDir();
// The suite's own afterAll closes the storage before this one runs, so the directory goes only
// once the storage has let go of it.
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

const int = (n: number): WireValue => ({ integerValue: String(n) });
const str = (s: string): WireValue => ({ stringValue: s });
const NULL: WireValue = { nullValue: 'NULL_VALUE' };
/**
 * The integer 5 and the double 5 compare as equal, so only the document name orders them; the
 * other values cover where each type sorts. The undefined entry makes a document without
 * usdBalance, which in Firestore is not the same as one holding null.
 */
const BALANCES: (WireValue | undefined)[] = [
  int(5),
  { doubleValue: 5 },
  { doubleValue: 4.5 },
  { doubleValue: 'NaN' },
  int(0),
  NULL,
  str('10'),
  { arrayValue: { values: [int(1)] } },
  undefined,
  int(7),
  int(2),
];
const list = (...values: WireValue[]): WireValue => ({ arrayValue: { values } });

const field = (fieldPath: string) => ({ fieldPath });
const where = (fieldPath: string, op: string, value: WireValue) => ({
  fieldFilter: { field: field(fieldPath), op, value },
});
const group = (op: 'AND' | 'OR', ...filters: unknown[]) => ({ compositeFilter: { op, filters } });
const order = (fieldPath: string, direction?: 'DESCENDING') => ({ field: field(fieldPath), direction });
const alice = where('userId', 'EQUAL', str('alice'));

const QUERIES: [string, Record<string, unknown>][] = [
  ['owner, != a balance', { where: group('AND', alice, where('usdBalance', 'NOT_EQUAL', int(5))) }],
  [
    'owner, != descending with offset and limit',
    {
      where: group('AND', alice, where('usdBalance', 'NOT_EQUAL', int(0))),
      orderBy: [order('usdBalance', 'DESCENDING')],
      offset: 2,
      limit: 3,
    },
  ],
  [
    'owner, not-in',
    { where: group('AND', alice, where('usdBalance', 'NOT_IN', list(int(0), str('10')))), limit: 4 },
  ],
  [
    'owner and an OR of a range and a null',
    {
      where: group(
        'AND',
        alice,
        group('OR', where('usdBalance', 'GREATER_THAN', int(3)), {
          unaryFilter: { field: field('usdBalance'), op: 'IS_NULL' },
        }),
      ),
    },
  ],
  [
    'OR of owners by balance',
    {
      where: group('OR', alice, where('userId', 'EQUAL', str('bob'))),
      orderBy: [order('usdBalance', 'DESCENDING')],
      limit: 5,
    },
  ],
  [
    'owner, array-contains-any',
    { where: group('AND', alice, where('usdBalance', 'ARRAY_CONTAINS_ANY', list(int(1), int(5)))) },
  ],
  [
    'owner by balance descending, after a cursor, with an offset',
    {
      where: alice,
      orderBy: [order('usdBalance', 'DESCENDING')],
      startAt: { values: [int(5)], before: false },
      offset: 1,
      limit: 3,
    },
  ],
  ['owner with an offset past the end', { where: alice, offset: 40 }],
];

describe('new operators through indexes', () => {
  // This body runs while tests are collected, so the documents are in place before the first
  // query.
  const storage = openStorage(dir, 'NORMAL', storeIndexes());
  afterAll(() => storage.close());
  storage.write((writer, time) => {
    ['alice', 'bob'].forEach((owner, o) =>
      BALANCES.forEach((balance, b) => {
        // The step 7 shares no factor with 11, so each owner gets the ids 0 to 10 once: for alice,
        // b = 1 gives 7 and b = 2 gives 14 % 11 = 3. A twelfth balance would land on id 0 again
        // and overwrite the first.
        const fields = decodeFields({ userId: str(owner), ...(balance ? { usdBalance: balance } : {}) });
        // Ids that do not follow the balances, so that a wrong order shows.
        writer.put({
          path: `cryptoAssets/${(b * 7 + o) % 11}-${owner}`,
          fields,
          createTime: time,
          updateTime: time,
        });
      }),
    );
  });

  it.each(QUERIES)('%s: the same documents in the same order as a full scan', (_, body) => {
    const q = parseQuery({ structuredQuery: { from: [{ collectionId: 'cryptoAssets' }], ...body } }, '');
    const { indexed, scanned } = storage.read((reader) => ({
      indexed: runQuery(q, reader, PROJECT).map((d) => d.path),
      scanned: runQueryByScan(q, reader, PROJECT).map((d) => d.path),
    }));
    expect(indexed).toEqual(scanned);
  });
});
