/*
 * Compares two ways of answering the same query: through the store's indexes and by a full scan,
 * which serves as the reference. A fixture crosses awkward owners with awkward balances, and one
 * table of queries runs over it on an indexed store, again after that store's documents change,
 * and on a store filled without indexes and then reopened with them. The tests of the first block
 * share one storage, so the one that changes documents has to run after those that count or page
 * through them. The last block checks that finds made in wallet transactions pick the right
 * documents.
 */
import fs from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import { storeIndexes } from '../src/store/index_definitions.ts';
import { parseQuery, runQuery, runQueryByScan } from '../src/store/query.ts';
import { openStorage, type DocumentStorage } from '../src/store/storage.ts';
import { decodeFields, type WireFields } from '../src/store/values.ts';
import { openStore } from '../src/store/index.ts';
import { settingsFromEnv } from '../src/settings.ts';
import { tempDataDir } from './harness.ts';

const PROJECT = 'demo-fennix';
const folders: string[] = [];
// Runs after the hooks inside the describe blocks, so the shared storage is already closed when
// its folder is removed.
afterAll(() => {
  for (const dir of folders) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Integers travel as text because a JavaScript number cannot hold 64 bits: 9223372036854775807
 * would be rounded to 2 ** 63 and the test would lose the very difference it needs. Doubles may be
 * given as text too, for NaN, -0 and the infinities, which JSON numbers do not carry.
 */
const int = (n: string | number) => ({ integerValue: String(n) });
const dbl = (n: number | string) => ({ doubleValue: n });
const str = (s: string) => ({ stringValue: s });

// Values that sort in surprising ways: integers beside doubles, huge integers, NaN, -0, other types.
const BALANCES = [
  int(5),
  dbl(5),
  dbl(4.5),
  // Each double is listed before the integer next to it, so that names alone would order them wrongly.
  dbl(2 ** 63),
  int('9223372036854775807'),
  dbl(9007199254740992),
  int('9007199254740993'),
  int('-9223372036854775808'),
  dbl('NaN'),
  dbl('-0'),
  int(0),
  dbl('-Infinity'),
  dbl('Infinity'),
  { nullValue: 'NULL_VALUE' },
  { booleanValue: true },
  str('10'),
  str('\u{1F600}'),
  str('\uFFFF'),
  str(''),
  { timestampValue: '1970-01-01T00:00:00.000001Z' },
  { timestampValue: '1969-12-31T23:59:59Z' },
  { bytesValue: 'AAE=' },
  { bytesValue: 'AA==' },
  { referenceValue: 'projects/demo-fennix/databases/(default)/documents/a/b' },
  { geoPointValue: { latitude: -1, longitude: 2 } },
  { arrayValue: { values: [int(1), str('x')] } },
  { arrayValue: {} },
  { mapValue: { fields: { a: int(1) } } },
  { mapValue: { fields: { a: int(1), b: int(0) } } },
];
/**
 * The owner with a trailing zero byte differs from 'alice' by that byte alone, so an index key
 * that let the end of one text run into the next value could mix the two. Owners 1 and 1.0 are
 * equal as numbers, so a filter on either has to find the documents of both.
 */
const OWNERS = [str('alice'), str('bob'), str('alice\u0000'), int(1), dbl(1)];

/** Every balance for every owner, ids chosen so that ties resolve by name both ways. */
function fixture(): { path: string; fields: WireFields }[] {
  // 29 balances for each of 5 owners, one document without a balance for each owner, and the two
  // added at the end make 152 documents.
  const documents: { path: string; fields: WireFields }[] = [];
  OWNERS.forEach((owner, o) => {
    BALANCES.forEach((balance, b) => {
      // The first letter steps back through the alphabet by 7 per balance. For owner 0, balance 0
      // gives "z0-0" and balance 1 gives "s1-0": these are 5 and 5.0, equal in value, and their
      // names sort against the order in which they were listed.
      const id = `${String.fromCharCode(0x7a - ((b * 7 + o) % 26))}${b}-${o}`;
      documents.push({
        path: `cryptoAssets/${id}`,
        fields: { userId: owner, usdBalance: balance, n: int(b) },
      });
    });
    // Ordering by usdBalance must leave this one out, while a query on the owner alone must return
    // it. An index that simply skipped documents lacking a balance would give a wrong answer to
    // the second.
    documents.push({ path: `cryptoAssets/nobalance-${o}`, fields: { userId: owner } });
  });
  // Has a balance but no owner, so no owner filter finds it until a later test gives it one.
  documents.push({ path: `cryptoAssets/noowner`, fields: { usdBalance: int(1) } });
  // Has the same collection id and owner as the others but lies under users/u1. Only a query whose
  // parent is users/u1 may return it.
  documents.push({
    path: `users/u1/cryptoAssets/nested`,
    fields: { userId: str('alice'), usdBalance: int(2) },
  });
  return documents;
}

/**
 * Gives the balance in wire form, as a cursor needs it. It looks in the fixture and not in the
 * store, so it knows nothing of later changes and throws for a path the fixture lacks.
 */
const balanceOf = (path: string) => fixture().find((d) => d.path === path)!.fields.usdBalance;

function fill(storage: DocumentStorage): void {
  storage.write((writer, time) => {
    for (const { path, fields } of fixture())
      writer.put({ path, fields: decodeFields(fields), createTime: time, updateTime: time });
  });
}

const field = (fieldPath: string) => ({ fieldPath });
const eq = (fieldPath: string, value: unknown) => ({
  fieldFilter: { field: field(fieldPath), op: 'EQUAL', value },
});
const cmp = (fieldPath: string, op: string, value: unknown) => ({
  fieldFilter: { field: field(fieldPath), op, value },
});
const and = (...filters: unknown[]) => ({ compositeFilter: { op: 'AND', filters } });
const order = (fieldPath: string, direction?: 'DESCENDING' | 'ASCENDING') => ({
  field: field(fieldPath),
  direction,
});

// [what, structuredQuery without "from", parent]
const QUERIES: [string, Record<string, unknown>, string?][] = [
  ['owner only', { where: eq('userId', str('alice')) }],
  ['owner, limit', { where: eq('userId', str('bob')), limit: 3 }],
  [
    'owner by balance descending',
    { where: eq('userId', str('alice')), orderBy: [order('usdBalance', 'DESCENDING')] },
  ],
  ['owner by balance ascending', { where: eq('userId', str('alice')), orderBy: [order('usdBalance')] }],
  [
    'owner by balance, limit 4',
    { where: eq('userId', str('alice')), orderBy: [order('usdBalance', 'DESCENDING')], limit: 4 },
  ],
  ['owner 1 matches 1 and 1.0', { where: eq('userId', int(1)), orderBy: [order('usdBalance')] }],
  [
    'owner 1.0, limit 7',
    { where: eq('userId', dbl(1)), orderBy: [order('usdBalance', 'DESCENDING')], limit: 7 },
  ],
  ['owner NaN matches nothing', { where: eq('userId', dbl('NaN')) }],
  ['owner with a zero byte', { where: eq('userId', str('alice\u0000')), orderBy: [order('usdBalance')] }],
  ['unknown owner', { where: eq('userId', str('carol')), orderBy: [order('usdBalance')] }],
  [
    'owner and a numeric range',
    {
      where: and(eq('userId', str('alice')), cmp('usdBalance', 'GREATER_THAN', int(0))),
      orderBy: [order('usdBalance', 'DESCENDING')],
    },
  ],
  [
    'owner and a text range',
    {
      where: and(eq('userId', str('bob')), cmp('usdBalance', 'LESS_THAN_OR_EQUAL', str('10'))),
      orderBy: [order('usdBalance')],
      limit: 2,
    },
  ],
  ['owner and balance equal', { where: and(eq('userId', str('alice')), eq('usdBalance', int(5))) }],
  [
    'owner and another field',
    { where: and(eq('n', int(3)), eq('userId', str('bob'))), orderBy: [order('usdBalance', 'DESCENDING')] },
  ],
  [
    'mixed directions',
    {
      where: eq('userId', str('alice')),
      orderBy: [order('usdBalance', 'DESCENDING'), order('__name__', 'ASCENDING')],
    },
  ],
  [
    'explicit name order',
    { where: eq('userId', str('alice')), orderBy: [order('usdBalance'), order('__name__')] },
  ],
  [
    'owner by name descending',
    { where: eq('userId', str('alice')), orderBy: [order('__name__', 'DESCENDING')], limit: 5 },
  ],
  [
    'owner by an unindexed field',
    { where: eq('userId', str('alice')), orderBy: [order('n', 'DESCENDING')], limit: 5 },
  ],
  ['no owner', { orderBy: [order('usdBalance')], limit: 10 }],
  ['owner in', { where: cmp('userId', 'IN', { arrayValue: { values: [str('alice'), int(1)] } }) }],
  ['limit 0', { where: eq('userId', str('alice')), limit: 0 }],
  ['sub-collection', { where: eq('userId', str('alice')), orderBy: [order('usdBalance')] }, 'users/u1'],
  [
    'owner by balance, after a value',
    {
      where: eq('userId', str('alice')),
      orderBy: [order('usdBalance', 'DESCENDING')],
      startAt: { values: [int(5)], before: false },
      limit: 6,
    },
  ],
  [
    'owner by balance, from a value up to another',
    {
      where: eq('userId', str('alice')),
      orderBy: [order('usdBalance')],
      startAt: { values: [int(0)], before: true },
      endAt: { values: [str('10')], before: false },
    },
  ],
  [
    'owner by balance, before a value, unindexed order',
    {
      where: eq('userId', str('bob')),
      orderBy: [order('n', 'DESCENDING')],
      endAt: { values: [int(3)], before: true },
    },
  ],
];

/**
 * Both ways run inside one read on the same parsed query, so a difference between the lists comes
 * from how they were computed and not from the data changing in between. An empty parent means the
 * top-level collection.
 */
function answers(storage: DocumentStorage, body: Record<string, unknown>, parent = '') {
  const q = parseQuery({ structuredQuery: { from: [{ collectionId: 'cryptoAssets' }], ...body } }, parent);
  return storage.read((reader) => ({
    indexed: runQuery(q, reader, PROJECT).map((d) => d.path),
    scanned: runQueryByScan(q, reader, PROJECT).map((d) => d.path),
  }));
}

describe('queries through indexes', () => {
  const dir = tempDataDir();
  folders.push(dir);
  const storage = openStorage(dir, 'NORMAL', storeIndexes());
  fill(storage);
  afterAll(() => storage.close());

  it.each(QUERIES)('%s: the same documents in the same order as a full scan', (_, body, parent) => {
    const { indexed, scanned } = answers(storage, body, parent);
    // Comparing arrays checks order as well as membership, so a wrongly resolved tie fails here
    // too.
    expect(indexed).toEqual(scanned);
  });

  it('pages taken after the last document of the one before give the whole answer, once', () => {
    // Alice has 29 documents with a balance, so pages of 4 come to seven full ones and a last page
    // of one.
    const whole = { where: eq('userId', str('alice')), orderBy: [order('usdBalance', 'DESCENDING')] };
    const all = answers(storage, whole).indexed;
    const paged: string[] = [];
    let after: { values: unknown[]; before: boolean } | undefined;
    // Bounded, so a cursor that is not applied ends the test rather than looping.
    for (let pages = 0; pages < 20; pages++) {
      const page = answers(storage, { ...whole, limit: 4, ...(after ? { startAt: after } : {}) });
      expect(page.indexed).toEqual(page.scanned);
      paged.push(...page.indexed);
      // A short page is the last one. Were the total a multiple of 4, one more, empty page would
      // end the loop here.
      if (page.indexed.length < 4) break;
      const last = storage.read((reader) => reader.get(page.indexed.at(-1)!))!;
      const name = `projects/${PROJECT}/databases/(default)/documents/${last.path}`;
      // The name goes in beside the balance because balances can tie: if a page ended between 5
      // and 5.0, a cursor holding the value alone would skip the second of them.
      after = { values: [balanceOf(last.path), { referenceValue: name }], before: false };
    }
    expect(paged).toEqual(all);

    // At a value takes it in; before or after it leaves it out; the end cursor mirrors that.
    const at = (cursor: string, before: boolean) =>
      answers(storage, { ...whole, [cursor]: { values: [int(5)], before } }).indexed;
    // Matching the wire text picks exactly the integer 5 and the double 5, which a cursor at 5
    // treats as the same position.
    const fives = all.filter((p) =>
      ['{"integerValue":"5"}', '{"doubleValue":5}'].includes(JSON.stringify(balanceOf(p))),
    );
    expect(fives).toHaveLength(2);
    expect(at('startAt', true)).toEqual(expect.arrayContaining(fives));
    expect(at('startAt', false)).not.toEqual(expect.arrayContaining([fives[0]]));
    expect(at('endAt', false)).toEqual(expect.arrayContaining(fives));
    expect(at('endAt', true).some((p) => fives.includes(p))).toBe(false);
  });

  it('the fixture gives the queries something to order', () => {
    // Positions in QUERIES matter here: entry 2 is alice by balance and entry 5 is owner 1. The
    // second expects 58 documents, 29 stored under the integer 1 and 29 under the double. Two
    // empty lists would also be equal, so these counts show that the comparisons have something to
    // compare.
    expect(answers(storage, QUERIES[2]![1]).scanned.length).toBe(BALANCES.length);
    expect(answers(storage, QUERIES[5]![1]).scanned.length).toBe(2 * BALANCES.length);
  });

  it('follows changes: an owner that changes, a balance that goes, a document deleted', () => {
    storage.write((writer, time) => {
      const moved = writer.get('cryptoAssets/noowner')!;
      moved.fields.set('userId', { kind: 'string', value: 'alice' });
      writer.put({ ...moved, updateTime: time });
      // The documents to change are picked from the scan, so the choice does not depend on the
      // index under test.
      const first = answers(storage, QUERIES[0]![1]).scanned[0]!;
      const lost = writer.get(first)!;
      lost.fields.delete('usdBalance');
      writer.put({ ...lost, updateTime: time });
      writer.remove(answers(storage, QUERIES[2]![1]).scanned[1]!);
    });
    // Runs the whole table again, since an index entry left behind or not added could show under
    // any filter, order or limit.
    for (const [, body, parent] of QUERIES) {
      const { indexed, scanned } = answers(storage, body, parent);
      expect(indexed).toEqual(scanned);
    }
  });
});

describe('a store file written before the indexes existed', () => {
  it('builds them when opened, and the answers stay those of a full scan', () => {
    const dir = tempDataDir();
    folders.push(dir);
    // Opened with no index definitions, so the documents are written without index entries. It is
    // closed before the same folder is opened again with the full set.
    const before = openStorage(dir, 'NORMAL', []);
    fill(before);
    before.close();
    const after = openStorage(dir, 'NORMAL', storeIndexes());
    try {
      for (const [, body, parent] of QUERIES) {
        const { indexed, scanned } = answers(after, body, parent);
        expect(indexed).toEqual(scanned);
      }
    } finally {
      after.close();
    }
  });
});

describe('wallet store finds through the owner index', () => {
  it('finds the documents a full scan finds, 1 and 1.0 alike', async () => {
    const dir = tempDataDir();
    folders.push(dir);
    // An empty environment leaves the settings at their defaults, apart from the folder.
    const store = openStore({ ...settingsFromEnv({}), dataDir: dir });
    try {
      await store.wallet.transaction((tx) => {
        tx.set('cryptoAssets/a', { userId: 'u1', id: 1 });
        tx.set('cryptoAssets/b', { userId: 'u1', id: 1.0 });
        // This one shares the id but not the owner, and the next has no owner at all. Both must
        // stay out of the result, which shows that every given field has to match.
        tx.set('cryptoAssets/c', { userId: 'u2', id: 1 });
        tx.set('cryptoAssets/d', { id: 1 });
        return Promise.resolve();
      });
      const found = await store.wallet.transaction(async (tx) => {
        const mine = await tx.find('cryptoAssets', { userId: 'u1', id: 1 });
        const none = await tx.find('cryptoAssets', { userId: 'u3' });
        return { mine: mine.map((d) => d.path), none: none.length };
      });
      expect(found).toEqual({ mine: ['cryptoAssets/a', 'cryptoAssets/b'], none: 0 });
    } finally {
      store.close();
    }
  });
});
